/*
 * Runs three signed-in users in separate browser contexts and checks which call wins when a second
 * one arrives. Pages place and answer calls through the interface, while the server's control
 * endpoints supply frames no page would send and show which calls are live. Capture counts and
 * connection states, recorded by the watchers that openCaller installs, show whether media was
 * opened for the right call. Many checks read a value once, so a polled or awaited check has to
 * settle the page first.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  captures,
  connectionStates,
  openCaller as openAs,
  openChat,
  placeCall,
  press,
  settledCallPage,
} from './call_helpers';
import { API, control, resetServer, screenshot } from './helpers';

/** Direct conversations of the seed: Alice with Bob, Alice with Carol. */
const ALICE_BOB = 101;
const ALICE_CAROL = 102;
const ALICE_ID = 1;
const CAROL_ID = 3;

interface LiveCall {
  id: string;
  caller_id: number;
  callee_id: number;
  accepted: boolean;
}

/**
 * A snapshot of the moment; callers poll it where the call may not have reached the server yet.
 */
async function liveCalls(request: APIRequestContext): Promise<LiveCall[]> {
  const response = await request.get(`${API}/__control/calls`);
  return ((await response.json()) as { items: LiveCall[] }).items;
}

interface ReceivedFrame {
  userId: number;
  type: string;
  data: Record<string, unknown>;
}

/**
 * Returns the matching frames themselves, so a test can count them or require that there are none.
 */
async function framesFrom(request: APIRequestContext, userId: number, type: string) {
  const response = await request.get(`${API}/__control/frames`);
  const items = ((await response.json()) as { items: ReceivedFrame[] }).items;
  return items.filter((frame) => frame.userId === userId && frame.type === type);
}

/** The engine's call records on the device, newest first. */
const storedRecords = (page: Page) =>
  page.evaluate(() => {
    // With nothing stored yet this yields an empty list, so callers can poll before the first
    // record is written.
    const text = localStorage.getItem('CapacitorStorage.zelvo_settings_call_history') ?? '[]';
    return JSON.parse(text) as Array<Record<string, string>>;
  });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("a stray offer while a video call rings opens no camera; the callee's answer does", async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  const bob = await openAs(browser, request, 'bob', 'bob123');
  const carol = await openAs(browser, request, 'carol', 'carol123');

  await openChat(alice, ALICE_BOB, 'Bob Li');
  await placeCall(alice, 'video');
  await expect(bob.getByTestId('call-status')).toHaveText('Incoming call');
  await expect.poll(() => liveCalls(request)).toHaveLength(1);
  const [ringing] = await liveCalls(request);
  // Makes a genuine offer with an audio and a video section. Transceivers need no tracks, so
  // Carol's camera and microphone stay closed, and the connection is thrown away once the text is
  // made.
  const offerSdp = await carol.evaluate(async () => {
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.addTransceiver('audio');
    pc.addTransceiver('video');
    const offer = await pc.createOffer();
    pc.close();
    return offer.sdp ?? '';
  });

  // Carol offers for a call of her own, and for the call that rings: the stand-in refuses both.
  for (const callId of ['x9', ringing?.id ?? '']) {
    await control(request, 'inject', {
      user_id: CAROL_ID,
      type: 'call.offer',
      data: { call_id: callId, sdp: offerSdp },
    });
  }
  // A server that relayed it anyway: the offer reaches Alice.
  await control(request, 'push', {
    user_id: ALICE_ID,
    type: 'call.offer',
    data: { call_id: 'x9', sdp: offerSdp },
  });
  // A message sent after it on the same socket: once Alice shows it, the offer was handled.
  await control(request, 'reply', {
    conversation_id: ALICE_BOB,
    sender_id: 2,
    content: 'sent after the offer',
  });
  // Attached is enough here, because the call page lies over the chat and its messages.
  await expect(alice.getByText('sent after the offer').first()).toBeAttached();
  // Both injected frames were logged as Carol's; the one pushed to Alice does not add to them.
  expect(await framesFrom(request, CAROL_ID, 'call.offer')).toHaveLength(2);
  await settledCallPage(alice);
  await expect(alice.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(alice.getByTestId('call-status')).toHaveText('Calling...');
  await expect(alice.getByTestId('call-kind')).toHaveText('Video call');
  // Read once and not polled: the chat message above shows that the offer has been handled, so a
  // capture it caused would be counted by now.
  expect(await captures(alice)).toBe(0);
  expect(await framesFrom(request, ALICE_ID, 'call.answer')).toEqual([]);
  await screenshot(alice, 'call-stray-offer');

  // Bob answers: now, and only now, Alice's camera opens, and the call comes up.
  await press(bob, 'call-accept');
  await expect(alice.getByTestId('call-remote-video')).toBeVisible();
  // The exact list also requires that there is just one call connection, so one left over from the
  // stray offer would fail.
  await expect.poll(() => connectionStates(alice)).toEqual(['connected']);
  expect(await captures(alice)).toBe(1);
  await press(alice, 'call-end');
  await expect(bob.getByTestId('call-screen')).toHaveCount(0);
});

test('answering a waiting caller ends the call in progress on both sides, with its length', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  const bob = await openAs(browser, request, 'bob', 'bob123');
  const carol = await openAs(browser, request, 'carol', 'carol123');

  await openChat(alice, ALICE_BOB, 'Bob Li');
  await placeCall(alice, 'voice');
  await expect(bob.getByTestId('call-status')).toHaveText('Incoming call');
  // The id is taken while the call is live, since its stored record is looked up by it after the
  // call has ended.
  const [first] = await liveCalls(request);
  await press(bob, 'call-accept');
  await expect(alice.getByTestId('call-status')).toHaveText('Connected');
  // Waits for Bob's connection as well, so the pause that follows is spent in a call that is up on
  // both sides.
  await expect.poll(() => connectionStates(bob)).toEqual(['connected']);
  // Long enough to be recorded with a length.
  await alice.waitForTimeout(1_500);

  await openChat(carol, ALICE_CAROL, 'Alice Chen');
  await placeCall(carol, 'voice');
  await expect(alice.getByTestId('call-waiting-name')).toHaveText('Carol Wang');
  // The button that answers a first call also answers the waiting one, and here it ends the call
  // with Bob too.
  await press(alice, 'call-accept');
  await expect(bob.getByTestId('call-screen')).toHaveCount(0);
  await expect(carol.getByTestId('call-status')).toHaveText('Connected');
  await expect.poll(() => connectionStates(carol)).toEqual(['connected']);
  await expect(alice.getByTestId('call-name')).toHaveText('Carol Wang');
  await settledCallPage(alice);
  await screenshot(alice, 'call-waiting-answered');

  // A record not yet written gives an empty string, which fails the pattern and lets the poll try
  // again. 'Voice call · 1s' passes, while a status without a length does not.
  const lengthOf = async (page: Page) =>
    (await storedRecords(page)).find((record) => record.call_id === first?.id)?.status ?? '';
  await expect.poll(() => lengthOf(alice)).toMatch(/^Voice call · \d+s$/);
  await expect.poll(() => lengthOf(bob)).toMatch(/^Voice call · \d+s$/);
  // Bob's chat shows the finished call too.
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  // Not anchored, since the bubble may hold other text; exactly one match means the call was not
  // recorded twice in the chat.
  await expect(bob.getByTestId('call-bubble').filter({ hasText: /Voice call · \d+s/ })).toHaveCount(
    1,
  );
  await press(alice, 'call-end');
  await expect(carol.getByTestId('call-screen')).toHaveCount(0);
});

test('answering a caller while placing a call stops the callee ringing', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  const bob = await openAs(browser, request, 'bob', 'bob123');
  const carol = await openAs(browser, request, 'carol', 'carol123');

  await openChat(alice, ALICE_BOB, 'Bob Li');
  await placeCall(alice, 'voice');
  await expect(bob.getByTestId('call-status')).toHaveText('Incoming call');

  await openChat(carol, ALICE_CAROL, 'Alice Chen');
  await placeCall(carol, 'voice');
  // Alice's own call is still ringing at Bob's, yet her page now shows the incoming one.
  await expect(alice.getByTestId('call-status')).toHaveText('Incoming call');
  await press(alice, 'call-accept');

  // Bob touched nothing: his screen closes because Alice answered someone else.
  await expect(bob.getByTestId('call-screen')).toHaveCount(0);
  await expect(carol.getByTestId('call-status')).toHaveText('Connected');
  await expect.poll(() => connectionStates(alice)).toEqual(['connected']);
  // One capture in all for the two calls; opening the microphone separately for each would make it
  // 2.
  expect(await captures(alice)).toBe(1);
  // Carol's call is the only one left on the server, so the call to Bob was really withdrawn and
  // not just hidden.
  expect((await liveCalls(request)).map((call) => call.caller_id)).toEqual([CAROL_ID]);
  await bob.bringToFront();
  await screenshot(bob, 'call-cancelled-for-waiting');
  await press(alice, 'call-end');
  await expect(carol.getByTestId('call-screen')).toHaveCount(0);
});
