/*
 * Checks how often a post's detail model asks the feed it was opened from to load again, and that
 * the feed drops a post that is gone. The detail cases run a real MomentDetailModel over faked
 * routes, with a counter in place of the feed's reload, so they test the number of calls and not
 * what a reload brings. The last group runs a real MomentsFeedModel and looks at its list after a
 * refused like.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { Moment } from '../../models/moment';
import { jsonResponse } from '../../platform/testing/fake_http';
import { MomentDetailModel } from './moment_detail_model';
import { MomentsFeedModel } from './moments_feed_model';
import { failWith, momentJson, momentsSession, ok, type MomentsRoute } from './moments_testing';

const comment = (id: number) => ({ id, user_id: 3, display_name: 'Carol', content: `c${id}` });
const comments = (count: number) => ({
  items: Array.from({ length: count }, (_, i) => comment(i + 1)),
});

/** A detail page opened from a feed that showed `shown` comments on post 7. */
function detail(shown: number, routes: Record<string, MomentsRoute>) {
  const fake = momentsSession(routes);
  let stale = 0;
  const model = new MomentDetailModel(
    Moment.fromJson(momentJson(7, { comment_count: shown })),
    fake.session.momentsApi,
    () => (stale += 1),
    () => 'en',
  );
  return { ...fake, model, stale: () => stale };
}

describe('MomentDetailModel and the feed it was opened from', () => {
  // With 2 shown and 4 loaded, the first load sees a difference, calls back once and remembers 4;
  // the second compares 4 with 4 and stays quiet.
  it.each([
    { case: 'the same count as the feed', shown: 2, loaded: 2, reloads: 0 },
    { case: 'comments added by others', shown: 2, loaded: 4, reloads: 1 },
    { case: 'comments gone since', shown: 3, loaded: 1, reloads: 1 },
  ])('loading $case reloads the feed $reloads time(s)', async ({ shown, loaded, reloads }) => {
    const { model, stale } = detail(shown, { 'GET /moments/7/comments': ok(comments(loaded)) });
    await model.load();
    // Opening the page again with nothing new asks for nothing more.
    await model.load();
    expect(model.comments).toHaveLength(loaded);
    expect(stale()).toBe(reloads);
  });

  it('a post taken down reloads the feed once, whether on loading or on sending', async () => {
    const { model, stale } = detail(2, {
      'GET /moments/7/comments': failWith(404, 'not found'),
      'POST /moments/7/comments': failWith(404, 'not found'),
    });
    await model.load();
    expect(model.errorText).not.toBeNull();
    expect(stale()).toBe(1);
    // The model remembers that it has told of the loss, so neither the 404 of this send nor that
    // of the next load raises the count past 1.
    await model.send('Still there?');
    await model.load();
    expect(stale()).toBe(1);
  });

  it('a send taken down reloads the feed; other failures leave it', async () => {
    const gone = detail(2, {
      'GET /moments/7/comments': ok(comments(2)),
      'POST /moments/7/comments': failWith(404, 'not found'),
    });
    await gone.model.load();
    await expect(gone.model.send('Hello')).resolves.toMatchObject({ kind: 'failed' });
    expect(gone.stale()).toBe(1);

    const down = detail(2, {
      'GET /moments/7/comments': ok(comments(2)),
      'POST /moments/7/comments': failWith(500, 'server error'),
    });
    await down.model.load();
    await expect(down.model.send('Hello')).resolves.toMatchObject({ kind: 'failed' });
    // The loaded count equals the 2 shown and a 500 does not mean the post is gone, so neither
    // path calls back.
    expect(down.stale()).toBe(0);
  });

  it('a comment sent here reloads the feed once, not again for the list it brings', async () => {
    let count = 2;
    const listed = deferred<void>();
    const { model, stale } = detail(2, {
      'GET /moments/7/comments': () => {
        if (count === 3) listed.resolve();
        return jsonResponse(200, comments(count));
      },
      'POST /moments/7/comments': () => {
        count = 3;
        return jsonResponse(200, { id: 3 });
      },
    });
    await model.load();
    await expect(model.send('Mine')).resolves.toEqual({ kind: 'sent' });
    await listed.promise;
    // The promise above settles inside the route, before the model has stored the answer, so the
    // list itself has to be polled.
    await eventually(() => model.comments.length === 3);
    await model.load();
    // The send calls back once and forgets the known count; the reload then takes 3 as the new
    // count without a call, and the last load finds 3 again.
    expect(stale()).toBe(1);
  });
});

describe('MomentsFeedModel.toggleLike on a post that is gone', () => {
  it('says so and loads the feed without it', async () => {
    // The route reads this variable at request time, so the array assigned further down is what
    // the next load gets.
    let posts = [momentJson(5), momentJson(6)];
    const fake = momentsSession({
      'GET /moments': () => jsonResponse(200, { items: posts }),
      'POST /moments/5/like': failWith(404, 'not found'),
    });
    const feed = new MomentsFeedModel(fake.session, () => 'en');
    await feed.load();
    posts = [momentJson(6)];
    await expect(feed.toggleLike(feed.moments[0]!)).resolves.toBe(
      'Content not found or has been removed',
    );
    await eventually(() => feed.moments.length === 1);
    expect(feed.moments.map((m) => m.id)).toEqual([6]);
    expect(fake.sent('POST', '/moments/5/like')).toHaveLength(1);
  });
});

async function eventually(check: () => boolean): Promise<void> {
  // Each turn waits on a zero-delay timer, which lets settled promises run on. The check after the
  // loop also accepts a condition that came true on the 50th turn.
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((r) => setTimeout(r, 0));
  if (!check()) throw new Error('condition never held');
}
