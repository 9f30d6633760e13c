/*
 * Checks the feed model against a fake session whose routes are plain handlers, without drawing a
 * page. Handlers read variables of the test, so one route can change its answer between calls, and
 * deferred gates hold an answer back while the state in between is checked. The cases cover
 * loading, overlapping loads, likes and the sharing of one feed per session.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/testing/fake_http';
import { MomentsFeedModel, momentsFeedFor } from './moments_feed_model';
import { deferred } from '../../core/utils/deferred';
import { failWith, momentJson, momentsSession, ok } from './moments_testing';

/**
 * Keeps the fake's helpers, such as `sent`, beside a new feed. The model is built directly and its
 * language fixed to English, so no feed is shared between tests and error texts can be compared
 * word for word.
 */
function feedOver(routes: Parameters<typeof momentsSession>[0]) {
  const fake = momentsSession(routes);
  return { ...fake, feed: new MomentsFeedModel(fake.session, () => 'en') };
}

describe('MomentsFeedModel.load', () => {
  it('shows the spinner on the first load only, then the posts in server order', async () => {
    const answers = [deferred<void>()];
    const { feed } = feedOver({
      'GET /moments': async () => {
        await answers[0]!.promise;
        return jsonResponse(200, { items: [momentJson(2), momentJson(1)] });
      },
    });
    // Not awaited: `load` sets `loading` before it first waits, so the flag can be read while the
    // gate still holds the answer.
    const first = feed.load();
    expect(feed.loading).toBe(true);
    answers[0]!.resolve();
    await first;
    expect(feed.loading).toBe(false);
    expect(feed.moments.map((m) => m.id)).toEqual([2, 1]);
    // A reload of a filled feed keeps the list on screen.
    const again = feed.load();
    // The feed now holds two posts, so `load` asks for no spinner and the flag stays false even
    // with the request on its way.
    expect(feed.loading).toBe(false);
    await again;
  });

  it('replaces the list by the error text when a reload fails, and recovers on Retry', async () => {
    let failing = false;
    // `failing` is read at each request, so flipping it turns the next load without a new session.
    const { feed } = feedOver({
      'GET /moments': (request) =>
        failing ? failWith(500, 'server error')(request) : ok([momentJson(1)])(request),
    });
    await feed.load();
    failing = true;
    await feed.load();
    expect(feed.errorText).not.toBeNull();
    expect(feed.errorText).not.toBe('');
    failing = false;
    await feed.load();
    expect(feed.errorText).toBeNull();
    expect(feed.moments.map((m) => m.id)).toEqual([1]);
  });

  it('lets only the newest of two overlapping loads write', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    let call = 0;
    const { feed } = feedOver({
      'GET /moments': async () => {
        // Each request takes its number on arrival: the first waits on gate 0 and would bring post
        // 10, the second waits on gate 1 and brings post 20.
        const mine = call++;
        await gates[mine]!.promise;
        return jsonResponse(200, [momentJson(mine === 0 ? 10 : 20)]);
      },
    });
    const older = feed.load();
    const newer = feed.load();
    // The gates open in reverse order, so the older answer comes last. Without the generation
    // check in `_load` it would overwrite post 20 with post 10.
    gates[1]!.resolve();
    await newer;
    gates[0]!.resolve();
    await older;
    expect(feed.moments.map((m) => m.id)).toEqual([20]);
  });
});

describe('MomentsFeedModel.toggleLike', () => {
  it('sends one request per tap, ignoring taps until the new state is in', async () => {
    const gate = deferred<void>();
    let liked = false;
    const { feed, sent } = feedOver({
      'GET /moments': () =>
        jsonResponse(200, [momentJson(5, { liked, like_count: liked ? 1 : 0 })]),
      'POST /moments/5/like': async () => {
        await gate.promise;
        liked = !liked;
        return jsonResponse(200, { liked });
      },
    });
    await feed.load();
    const moment = feed.moments[0]!;
    // The id is marked before the request is awaited, so `isLiking` is true as soon as the call
    // returns its promise.
    const first = feed.toggleLike(moment);
    expect(feed.isLiking(5)).toBe(true);
    // Nothing changes on screen before the server's answer.
    expect(feed.moments[0]?.liked).toBe(false);
    // This second tap returns at once because post 5 is still marked; it can be awaited with the
    // gate shut.
    await feed.toggleLike(moment);
    gate.resolve();
    // The first call settles only after the reload that follows the like, so the new state and
    // count can be read straight after it.
    await expect(first).resolves.toBeNull();
    expect(sent('POST', '/moments/5/like')).toHaveLength(1);
    expect(feed.isLiking(5)).toBe(false);
    expect(feed.moments[0]?.liked).toBe(true);
    expect(feed.moments[0]?.likeCount).toBe(1);
  });

  it('answers the failure text and leaves the feed as it was', async () => {
    const { feed, sent } = feedOver({
      'GET /moments': ok([momentJson(5)]),
      'POST /moments/5/like': failWith(403, 'moments disabled'),
    });
    await feed.load();
    const failure = await feed.toggleLike(feed.moments[0]!);
    expect(failure).toBe('Moments is disabled');
    // One GET is the first load. A refusal other than "not found" starts no reload, so the list
    // stays as it was.
    expect(sent('GET', '/moments')).toHaveLength(1);
    expect(feed.isLiking(5)).toBe(false);
  });

  it('does not like a post that waits for review', async () => {
    const { feed, sent } = feedOver({ 'GET /moments': ok([momentJson(5, { status: 'pending' })]) });
    await feed.load();
    await feed.toggleLike(feed.moments[0]!);
    // `toggleLike` returns before it sends anything for a pending post.
    expect(sent('POST', '/moments/5/like')).toHaveLength(0);
  });
});

describe('momentsFeedFor', () => {
  it('gives each session one feed, shared by its pages', () => {
    const a = momentsSession({}).session;
    const b = momentsSession({}).session;
    expect(momentsFeedFor(a)).toBe(momentsFeedFor(a));
    expect(momentsFeedFor(a)).not.toBe(momentsFeedFor(b));
  });
});
