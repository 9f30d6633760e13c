/*
 * Checks which posts MyMomentsModel lists and what it keeps when a load fails or a refresh is
 * running. Each test builds a session over the fake server, drives load() and then reads moments,
 * errorText and loading. Tests that need a different answer later change a local variable that the
 * route reads on each request, because the model keeps the same session throughout.
 */
import { describe, expect, it } from 'vitest';
import { failWith, momentJson, momentsSession, ok } from './moments_testing';
import { MyMomentsModel } from './my_moments_model';

describe('MyMomentsModel', () => {
  it("lists the user's own posts of the feed's answer", async () => {
    const { session, http } = momentsSession({
      'GET /moments': ok({
        items: [
          momentJson(1, { user_id: 1 }),
          momentJson(3, { user_id: 2 }),
          momentJson(2, { user_id: 1 }),
        ],
      }),
    });
    const model = new MyMomentsModel(session, () => 'en');
    await model.load();
    expect(model.moments.map((m) => m.id)).toEqual([1, 2]);
    expect(http.requests[0]?.url).toMatch(/\/moments\?page=1&limit=50$/);
  });

  it('shows a failed load as an error, keeping what the list showed', async () => {
    // Read inside the route at request time, so flipping it between loads changes the next answer
    // without building a new session.
    let failing = false;
    const { session } = momentsSession({
      'GET /moments': (request) =>
        failing
          ? failWith(500, 'server error')(request)
          : ok({ items: [momentJson(1, { user_id: 1 })] })(request),
    });
    const model = new MyMomentsModel(session, () => 'en');
    failing = true;
    await model.load();
    expect(model.errorText).not.toBeNull();
    // The first load failed with nothing listed before it, so there is nothing to keep; the kept
    // list is proved by the third load below.
    expect(model.moments).toEqual([]);
    failing = false;
    await model.load();
    failing = true;
    await model.load(true);
    expect(model.errorText).not.toBeNull();
    expect(model.moments.map((m) => m.id)).toEqual([1]);
  });

  it('keeps the list on screen during a pull to refresh', async () => {
    const { session } = momentsSession({
      'GET /moments': ok({ items: [momentJson(1, { user_id: 1 })] }),
    });
    const model = new MyMomentsModel(session, () => 'en');
    await model.load();
    const refresh = model.load(true);
    // Checked before the refresh is awaited, while the request is still pending. With one post
    // listed, load(true) passes false to _load, so no spinner replaces the list.
    expect(model.loading).toBe(false);
    await refresh;
    const reopen = model.load();
    // A plain load passes true even though a post is listed, so this is the contrast to the quiet
    // refresh above.
    expect(model.loading).toBe(true);
    await reopen;
  });

  it.each<[string, unknown]>([
    ['an element that is not an object', [momentJson(1, { user_id: 1 }), 7]],
    ['a post with a key of the wrong type', [momentJson(1, { user_id: 1 }), { id: 'two' }]],
  ])('%s fails the whole load, keeping what the list showed', async (_name, items) => {
    let answer: unknown = { items: [momentJson(5, { user_id: 1 })] };
    const { session } = momentsSession({ 'GET /moments': (request) => ok(answer)(request) });
    const model = new MyMomentsModel(session, () => 'en');
    await model.load();
    // The first element of each new answer is a valid own post with id 1. Seeing [5] afterwards
    // proves that the good element is not picked out of a bad answer.
    answer = { items };
    await model.load(true);
    expect(model.moments.map((m) => m.id)).toEqual([5]);
  });

  it('without a signed-in user asks the server all the same and lists every post', async () => {
    const { session, http } = momentsSession(
      { 'GET /moments': ok({ items: [momentJson(1, { user_id: 1 }), momentJson(2)] }) },
      { userId: null },
    );
    const model = new MyMomentsModel(session, () => 'en');
    await model.load();
    expect(http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/moments\?page=1&limit=50$/),
    ]);
    // momentJson(2) belongs to user 2 by default, so its presence shows that a null user id
    // switches the owner filter off.
    expect(model.moments.map((m) => m.id)).toEqual([1, 2]);
  });
});
