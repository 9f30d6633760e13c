/*
 * Checks the detail model alone, without a screen: loading the comments, sending one, and what it
 * answers when nothing is sent or the send fails. Routes are functions over local variables, so a
 * test can change the server's answer between two requests or hold one open with a deferred
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '../../models/moment';
import { jsonResponse } from '../../platform/testing/fake_http';
import { MomentDetailModel } from './moment_detail_model';
import { deferred } from '../../core/utils/deferred';
import {
  bodyOf,
  failWith,
  momentJson,
  momentsSession,
  ok,
  type MomentsRoute,
} from './moments_testing';

const comment = (id: number, content: string) => ({
  id,
  user_id: 3,
  display_name: 'Carol',
  content,
});

function detail(routes: Record<string, MomentsRoute>) {
  const fake = momentsSession(routes);
  let commented = 0;
  const model = new MomentDetailModel(
    // The feed showed the one comment the first load finds.
    Moment.fromJson(momentJson(7, { comment_count: 1 })),
    fake.session.momentsApi,
    () => (commented += 1),
    () => 'en',
  );
  return { ...fake, model, commented: () => commented };
}

describe('MomentDetailModel', () => {
  it('loads the comments, and shows a bare-array answer as an error', async () => {
    let answer: unknown = { items: [comment(1, 'Nice')] };
    const { model } = detail({ 'GET /moments/7/comments': () => jsonResponse(200, answer) });
    await model.load();
    expect(model.comments.map((c) => c.content)).toEqual(['Nice']);
    expect(model.errorText).toBeNull();
    answer = [comment(1, 'Nice')];
    // The second answer is a bare array without the items wrapper. The load does not throw to its
    // caller: the failure ends up in errorText.
    await model.load();
    expect(model.errorText).not.toBeNull();
  });

  it('sends a comment once, then reloads the list with it', async () => {
    const gate = deferred<void>();
    const comments = [comment(1, 'Nice')];
    const { model, sent, commented } = detail({
      'GET /moments/7/comments': () => jsonResponse(200, { items: comments }),
      'POST /moments/7/comments': async (request) => {
        await gate.promise;
        const body = bodyOf(request) as { content: string };
        comments.push(comment(2, body.content));
        return jsonResponse(200, { id: 2 });
      },
    });
    await model.load();
    const first = model.send('  Great view  ');
    // The first send set the sending flag before it first waited, so this call is turned away at
    // once, although the gate still holds the first request open.
    await expect(model.send('Great view')).resolves.toEqual({ kind: 'skipped' });
    gate.resolve();
    await expect(first).resolves.toEqual({ kind: 'sent' });
    // A send resolves without waiting for the reload it starts, so the second comment may arrive a
    // little later.
    await eventually(() => model.comments.length === 2);
    expect(model.comments.map((c) => c.content)).toEqual(['Nice', 'Great view']);
    expect(sent('POST', '/moments/7/comments')).toHaveLength(1);
    // The first load finds 1 comment, as the feed showed, and calls nothing. The send calls once,
    // and the reload's 2 comments are taken as the new count without another call.
    expect(commented()).toBe(1);
  });

  it('sends nothing for blanks and answers the failure text of a failed send', async () => {
    const { model, sent } = detail({
      'GET /moments/7/comments': ok({ items: [] }),
      'POST /moments/7/comments': failWith(404, 'not found'),
    });
    await expect(model.send('   ')).resolves.toEqual({ kind: 'skipped' });
    expect(sent('POST', '/moments/7/comments')).toHaveLength(0);
    const result = await model.send('Hello');
    expect(result.kind).toBe('failed');
    // The flag is cleared on failure as well; left set, it would turn every later send into a
    // skipped one.
    expect(model.sending).toBe(false);
  });
});

async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((r) => setTimeout(r, 0));
  if (!check()) throw new Error('condition never held');
}
