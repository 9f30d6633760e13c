/*
 * Checks that the show_online_status switch, set through PUT /api/me, reaches a friend's socket as
 * presence.changed frames. putMe makes the change over HTTP, presenceOf reduces a peer's received
 * frames to the online values for one user, and until polls because frames arrive independently of
 * the HTTP reply. User 1 watches in both tests while user 2 flips the switch.
 */
import { describe, expect, it } from 'vitest';
import { socketServerPerTest, type Peer } from './socket_testing';

const stand = socketServerPerTest();
const join = (token: string) => stand.joinWith(token);

async function putMe(token: string, payload: Record<string, unknown>): Promise<number> {
  const response = await stand.server.app.inject({
    method: 'PUT',
    url: '/api/me',
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  return response.statusCode;
}

const presenceOf = (peer: Peer, userId: number) =>
  peer.frames
    .filter((f) => f.type === 'presence.changed' && f.data.user_id === userId)
    .map((f) => f.data.online);

/**
 * Gives up after 3 seconds, so a frame that never comes fails the test with an error instead of
 * leaving it hanging.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('hiding and showing being online', () => {
  it('tells a friend at once, and only when the choice changes', async () => {
    const state = stand.server.ctx.state;
    const aliceToken = state.issueToken(1);
    const bobToken = state.issueToken(2);
    const alice = await join(aliceToken);
    await join(bobToken);
    // Bob's own connection produces the first value, true. Waiting for it sets the baseline that
    // the later counts build on.
    await until(() => presenceOf(alice, 2).length === 1);

    expect(await putMe(bobToken, { show_online_status: false, read_receipt_enabled: true })).toBe(
      200,
    );
    await until(() => presenceOf(alice, 2).length === 2);
    // The same choice pushed again (every session start does) says nothing new.
    expect(await putMe(bobToken, { show_online_status: false, read_receipt_enabled: false })).toBe(
      200,
    );
    expect(await putMe(bobToken, { show_online_status: true })).toBe(200);
    await until(() => presenceOf(alice, 2).length === 3);
    // A repeated choice that was announced would show up here as a second false, so the exact list
    // also proves the silence.
    expect(presenceOf(alice, 2)).toEqual([true, false, true]);
  });

  it('says nothing for a user who is not connected', async () => {
    const state = stand.server.ctx.state;
    const alice = await join(state.issueToken(1));
    const bobToken = state.issueToken(2);
    expect(await putMe(bobToken, { show_online_status: false })).toBe(200);
    expect(await putMe(bobToken, { show_online_status: true })).toBe(200);
    // A frame after both pushes shows the socket has carried everything sent before it.
    stand.server.ctx.hub.sendTo(1, 'marker', {});
    await until(() => alice.frames.some((f) => f.type === 'marker'));
    expect(presenceOf(alice, 2)).toEqual([]);
  });
});
