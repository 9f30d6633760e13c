import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { API, resetServer } from './helpers';
import { ALICE_BOB, storedMessages } from './chat_helpers';
import { openCaller, openChat, placeCall, press } from './call_helpers';

// Each user's own context, closed after the test so no socket outlives it.
let contexts: BrowserContext[] = [];

async function calls(request: APIRequestContext): Promise<Array<{ caller_id: number }>> {
  const response = await request.get(`${API}/__control/calls`);
  return ((await response.json()) as { items: Array<{ caller_id: number }> }).items;
}

/** Alice and Bob, each in a context of their own, both in their direct chat. */
async function aliceAndBob(browser: Browser, request: APIRequestContext) {
  const alice = await openCaller(browser, request, 'alice', 'alice123');
  const bob = await openCaller(browser, request, 'bob', 'bob123');
  contexts.push(alice.context(), bob.context());
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  return { alice, bob };
}

/** Taps a control at once, as a second hand would while the first is busy. */
const tapNow = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click(),
    testId,
  );

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});

for (const answered of [false, true]) {
  test(`a voice message held when a call rings is dropped, ${answered ? 'the call answered with the other hand' : 'let go of while it rings'}`, async ({
    browser,
    request,
  }) => {
    const { alice, bob } = await aliceAndBob(browser, request);
    await alice.bringToFront();
    await alice.getByTestId('composer-voice-toggle').click();
    const talk = alice.getByTestId('composer-hold-to-talk');
    await talk.hover();
    await alice.mouse.down();
    await expect(talk).toHaveText('Release to send');

    await placeCall(bob, 'voice');
    await expect(alice.getByTestId('call-accept')).toBeVisible();
    // The ring is not recorded: the recording stops as the call comes up.
    await expect(talk).toHaveText('Hold to talk');
    if (answered) {
      await tapNow(alice, 'call-accept');
      await expect(bob.getByTestId('call-status')).toHaveText('Connected');
    }
    await alice.bringToFront();
    await alice.mouse.up();

    await press(alice, 'call-end');
    await expect(alice.getByTestId('call-screen')).toHaveCount(0);
    await expect(bob.getByTestId('call-screen')).toHaveCount(0);
    // The call's record is in, and nothing was sent before it.
    await expect(alice.getByTestId('call-bubble')).toHaveCount(1);
    const kinds = (await storedMessages(request, 'alice', ALICE_BOB)).map((m) => m.msg_type);
    expect(kinds).not.toContain('voice');

    // After the call, holding records and sends as before.
    await talk.hover();
    await alice.mouse.down();
    await expect(talk).toHaveText('Release to send');
    // A voice message must be held a while to be worth sending.
    await alice.waitForTimeout(1_000);
    await alice.mouse.up();
    await expect(bob.getByTestId('voice-bubble')).toHaveCount(1);
  });
}

test('both calling each other at once leaves one call, which rings on one side and connects', async ({
  browser,
  request,
}) => {
  const { alice, bob } = await aliceAndBob(browser, request);
  for (const page of [alice, bob]) {
    await page.bringToFront();
    await page.getByTestId('composer-plus').click();
    await expect(page.getByTestId('plus-voiceCall')).toBeVisible();
  }
  await Promise.all([tapNow(alice, 'plus-voiceCall'), tapNow(bob, 'plus-voiceCall')]);

  await expect.poll(async () => (await calls(request)).length).toBe(1);
  const callerId = (await calls(request))[0]?.caller_id;
  const [caller, callee] = callerId === 1 ? [alice, bob] : [bob, alice];
  await expect(callee.getByTestId('call-status')).toHaveText('Incoming call');
  await expect(caller.getByTestId('call-status')).toHaveText('Calling...');
  await expect(caller.getByTestId('call-accept')).toHaveCount(0);
  expect(await calls(request)).toHaveLength(1);

  await press(callee, 'call-accept');
  await expect(caller.getByTestId('call-status')).toHaveText('Connected');
  await press(caller, 'call-end');
  for (const page of [alice, bob]) {
    await expect(page.getByTestId('call-screen')).toHaveCount(0);
    // The call turned down in the crossing and the call talked through: one record each.
    await expect(page.getByTestId('call-bubble')).toHaveCount(2);
  }
  expect(await calls(request)).toHaveLength(0);
});

test('declining while the caller hangs up, three times running, leaves nothing ringing', async ({
  browser,
  request,
}) => {
  const { alice, bob } = await aliceAndBob(browser, request);
  for (let round = 1; round <= 3; round += 1) {
    await placeCall(alice, 'voice');
    await expect(bob.getByTestId('call-accept')).toBeVisible();
    await Promise.all([tapNow(alice, 'call-end'), tapNow(bob, 'call-end')]);
    for (const page of [alice, bob]) {
      await expect(page.getByTestId('call-screen')).toHaveCount(0);
      await expect(page.getByTestId('call-bubble')).toHaveCount(round);
    }
    expect(await calls(request)).toHaveLength(0);
  }
  await expect(bob.getByTestId('call-bubble').last()).toContainText('Missed Voice call');
  // The chat takes a message after.
  await alice.bringToFront();
  await alice.getByTestId('composer-input').fill('Call me later');
  await alice.getByTestId('composer-send').click();
  await expect(bob.getByTestId('chat-bubble').filter({ hasText: 'Call me later' })).toHaveCount(1);
});
