/*
 * Sends call frames through socket peers of a test server and checks which frames each peer gets
 * back. Sending does not wait for an answer, so the tests follow it with a ping round trip and
 * only then read the collected frames; otherwise a check that nothing arrived would prove little.
 * Tests that need a call start it from user 1 to user 2 in conversation 101, with user 3 as the
 * outsider.
 */
import { describe, expect, it } from 'vitest';
import { socketServerPerTest, type Peer } from './socket_testing';

const stand = socketServerPerTest();
const join = (userId: number) => stand.join(userId);

function send(peer: Peer, type: string, data: unknown): void {
  peer.socket.send(JSON.stringify({ type, data }));
}

/** Every frame sent before this ping has been handled once its pong is back. */
async function settle(...peers: Peer[]): Promise<void> {
  // Peers are settled one after another. With the sender first, its frames have been handled
  // before the next peer is pinged, so whatever they sent to that peer comes ahead of its pong.
  for (const peer of peers) {
    // The random value ties the pong to this ping. Older pongs stay in `frames`, so matching on
    // the type alone would succeed too early.
    const ts = Math.random();
    send(peer, 'ping', { ts });
    const deadline = Date.now() + 3000;
    while (!peer.frames.some((f) => f.type === 'pong' && f.data.ts === ts)) {
      // Each peer gets its own three seconds; then the test fails with a clear error instead of
      // hanging.
      if (Date.now() > deadline) throw new Error('no pong');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/**
 * Gives only the payloads, in the order of the frames, so index 0 is the earliest of that type.
 */
const of = (peer: Peer, type: string) =>
  peer.frames.filter((f) => f.type === type).map((f) => f.data);

/**
 * The callee and conversation are fixed, so `alice` must be user 1 and `bob` user 2. It reads the
 * first `call.ringing`, so a second call by the same peer would return the id of the first.
 */
async function ringing(alice: Peer, bob: Peer, callType = 'audio'): Promise<string> {
  send(alice, 'call.invite', { to_user_id: 2, conversation_id: 101, call_type: callType });
  await settle(alice, bob);
  const id = of(alice, 'call.ringing')[0]?.id;
  if (typeof id !== 'string') throw new Error('no call id');
  return id;
}

describe('calls', () => {
  it('answers the ICE servers only to a signed-in user', async () => {
    // The token comes straight from the state, so the test needs no login request.
    const token = stand.server.ctx.state.issueToken(1);
    const ok = await stand.server.app.inject({
      url: '/api/rtc/config',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(ok.json()).toEqual({ ice_servers: [] });
    const denied = await stand.server.app.inject({ url: '/api/rtc/config' });
    expect(denied.statusCode).toBe(401);
  });

  it('rings the callee and names each side its peer', async () => {
    const alice = await join(1);
    const bob = await join(2);
    const id = await ringing(alice, bob, 'video');
    // The outer array pins the count to exactly one frame, while `objectContaining` leaves the
    // remaining fields open.
    expect(of(alice, 'call.ringing')).toEqual([
      expect.objectContaining({ id, caller_id: 1, callee_id: 2, peer_name: 'Bob Li' }),
    ]);
    expect(of(bob, 'call.incoming')).toEqual([
      expect.objectContaining({
        id,
        call_type: 'video',
        caller_name: 'Alice Chen',
        peer_name: 'Alice Chen',
      }),
    ]);
  });

  // Each row breaks a single rule: user 3 is not in 101, 103 is not a direct chat, and user 1 is
  // the caller.
  it.each([
    ['a conversation the callee is not in', { to_user_id: 3, conversation_id: 101 }],
    ['a group', { to_user_id: 2, conversation_id: 103 }],
    ['oneself', { to_user_id: 1, conversation_id: 101 }],
  ])('refuses a call to %s', async (_name, data) => {
    const alice = await join(1);
    const carol = await join(3);
    send(alice, 'call.invite', { ...data, call_type: 'audio' });
    await settle(alice, carol);
    expect(of(alice, 'call.error')).toHaveLength(1);
    expect(of(carol, 'call.incoming')).toEqual([]);
  });

  it('relays negotiation between the parties only, and records the finished call', async () => {
    const alice = await join(1);
    const bob = await join(2);
    const carol = await join(3);
    const id = await ringing(alice, bob);
    send(bob, 'call.accept', { call_id: id });
    await settle(bob, alice);
    expect(of(alice, 'call.accepted')).toEqual([expect.objectContaining({ id })]);

    send(alice, 'call.offer', { call_id: id, sdp: 'o' });
    // Carol sends the real call id, so the refusal must rest on who she is. Bob's list below holds
    // only Alice's offer.
    send(carol, 'call.offer', { call_id: id, sdp: 'intruder' });
    send(bob, 'call.answer', { call_id: id, sdp: 'a' });
    const candidate = { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 };
    send(bob, 'call.ice', { call_id: id, candidate });
    await settle(alice, bob, carol);
    // Full equality shows that the relay adds the call id and nothing else.
    expect(of(bob, 'call.offer')).toEqual([{ call_id: id, sdp: 'o' }]);
    expect(of(carol, 'call.error')).toEqual([{ id, error: 'call.offer refused' }]);
    expect(of(alice, 'call.answer')).toEqual([{ call_id: id, sdp: 'a' }]);
    expect(of(alice, 'call.ice')).toEqual([{ call_id: id, candidate }]);

    send(alice, 'call.hangup', { call_id: id });
    await settle(alice, bob);
    expect(of(bob, 'call.ended')).toEqual([expect.objectContaining({ id })]);
    const [record] = of(alice, 'message.new');
    expect(record).toMatchObject({ conversation_id: 101, msg_type: 'call' });
    // The content is a JSON string. Accepting and hanging up take well under a second here, so the
    // rounded-down duration is 0.
    expect(JSON.parse(String(record?.content))).toEqual({
      call_id: id,
      call_type: 'audio',
      status: 'completed',
      duration: 0,
    });
    expect(of(bob, 'message.new')).toHaveLength(1);
  });

  it.each([
    ['the callee rejects', 'bob', 'call.reject', 'call.rejected'],
    ['the caller hangs up before an id reached it', 'alice', 'call.hangup', 'call.cancelled'],
  ])('%s: the other side is told and a missed call is recorded', async (_n, who, type, told) => {
    const alice = await join(1);
    const bob = await join(2);
    const id = await ringing(alice, bob);
    const actor = who === 'bob' ? bob : alice;
    const other = who === 'bob' ? alice : bob;
    // An empty id stands for the newest call the sender placed, so it works for the caller. Bob
    // placed none and must name the call.
    send(actor, type, { call_id: who === 'bob' ? id : '' });
    await settle(alice, bob);
    expect(of(other, told)).toEqual([expect.objectContaining({ id })]);
    const content = JSON.parse(String(of(alice, 'message.new')[0]?.content)) as unknown;
    expect(content).toMatchObject({ status: 'missed' });
  });

  // The columns are whether Bob accepts first, who sends, the frame type and the id it names.
  // 'own' is swapped for the real id below; 'x9' and '' are sent as they are.
  it.each([
    ['an offer before the callee accepted', false, 'alice', 'call.offer', 'own'],
    ['an offer from the callee', true, 'bob', 'call.offer', 'own'],
    ['an answer from the caller', true, 'alice', 'call.answer', 'own'],
    ['a candidate before the callee accepted', false, 'bob', 'call.ice', 'own'],
    ['a candidate from someone outside the call', true, 'carol', 'call.ice', 'own'],
    ['an offer naming a call that does not exist', true, 'alice', 'call.offer', 'x9'],
    ['an offer naming no call', true, 'alice', 'call.offer', ''],
  ])('refuses %s with call.error and relays nothing', async (_n, accepted, who, type, named) => {
    const alice = await join(1);
    const bob = await join(2);
    const carol = await join(3);
    const id = await ringing(alice, bob, 'video');
    if (accepted) {
      send(bob, 'call.accept', { call_id: id });
      await settle(bob, alice);
    }
    const sender = { alice, bob, carol }[who as 'alice' | 'bob' | 'carol'];
    const callId = named === 'own' ? id : named;
    const candidate = { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 };
    // The frame carries both an sdp and a candidate, so it is well formed for any of the three
    // types and only the row's condition can cause the refusal.
    send(sender, type, { call_id: callId, sdp: 'v=0', candidate });
    await settle(alice, bob, carol);
    // The error repeats the id the frame named, even if it is unknown or empty.
    expect(of(sender, 'call.error')).toEqual([{ id: callId, error: `${type} refused` }]);
    for (const peer of [alice, bob, carol]) expect(of(peer, type)).toEqual([]);
  });

  it('a test control hands a frame to the stand-in as if a user had sent it', async () => {
    const alice = await join(1);
    const bob = await join(2);
    const carol = await join(3);
    const id = await ringing(alice, bob);
    const calls = await stand.server.app.inject({ url: '/__control/calls' });
    expect(calls.json()).toEqual({
      items: [{ id, caller_id: 1, callee_id: 2, accepted: false }],
    });
    // The injected frame meets the same checks as one from Carol's socket, so she gets the refusal
    // although the request itself answers ok.
    const injected = await stand.server.app.inject({
      method: 'POST',
      url: '/__control/inject',
      payload: { user_id: 3, type: 'call.offer', data: { call_id: id, sdp: 'v=0' } },
    });
    expect(injected.json()).toEqual({ ok: true });
    await settle(alice, bob, carol);
    expect(of(carol, 'call.error')).toEqual([{ id, error: 'call.offer refused' }]);
    expect(of(alice, 'call.offer')).toEqual([]);
    // User 4 has not joined in this test, and the control answers 409.
    const nobody = await stand.server.app.inject({
      method: 'POST',
      url: '/__control/inject',
      payload: { user_id: 4, type: 'ping', data: {} },
    });
    expect(nobody.statusCode).toBe(409);
  });
});
