import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  ALICE_BOB,
  bubbleWith,
  framesAtServer,
  openAs,
  setPageVisible,
  openChat,
  sendAs,
  sendText,
  storedMessages,
  USER_IDS,
} from './chat_helpers';
import { control, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The seq of the newest stored message of Alice and Bob's chat. */
async function newestSeq(request: APIRequestContext): Promise<number> {
  return Number((await storedMessages(request, 'alice', ALICE_BOB)).at(-1)?.seq ?? 0);
}

const readMarksOf = (frames: Awaited<ReturnType<typeof framesAtServer>>, user: string) =>
  frames
    .map((frame, index) => ({ ...frame, index }))
    .filter((f) => f.userId === USER_IDS[user] && f.type === 'message.read');

test('a message sent while the reader was offline shows after the reconnect, read only then', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await control(request, 'sockets', { user_id: USER_IDS.bob, refuse: true, refuse_user: true });
  await sendAs(request, 'alice', ALICE_BOB, 'Sent while you were offline');
  const missed = await newestSeq(request);
  await expect(bubbleWith(bob, 'Sent while you were offline')).toHaveCount(0);
  await screenshot(bob, 'faults_offline_missing');

  const before = (await framesAtServer(request)).length;
  await control(request, 'sockets', {
    user_id: USER_IDS.bob,
    refuse: false,
    refuse_user: true,
    drop: false,
  });
  await expect(bubbleWith(bob, 'Sent while you were offline')).toBeVisible();
  await screenshot(bob, 'faults_offline_synced');

  await expect
    .poll(async () => readMarksOf(await framesAtServer(request), 'bob').at(-1)?.data.seq)
    .toBe(missed);
  const after = (await framesAtServer(request)).slice(before);
  const sync = after.findIndex((f) => f.userId === USER_IDS.bob && f.type === 'sync.request');
  const firstRead = after.findIndex((f) => f.userId === USER_IDS.bob && f.type === 'message.read');
  expect(sync).toBeGreaterThanOrEqual(0);
  expect(firstRead).toBeGreaterThan(sync);
});

test('typing and leaving at once clears "Typing..." on the other side', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await bob.getByTestId('composer-input').fill('I was about to say');
  await expect(alice.getByTestId('chat-subtitle')).toHaveText('Typing...');
  await screenshot(alice, 'faults_typing_shown');
  await bob.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(alice.getByTestId('chat-subtitle')).not.toHaveText('Typing...');
  await screenshot(alice, 'faults_typing_cleared');
});

test('a page in the background marks nothing read; the mark follows when it shows again', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await setPageVisible(bob, false);
  await sendAs(request, 'alice', ALICE_BOB, 'Did you see this?');
  const seq = await newestSeq(request);
  await expect(bubbleWith(bob, 'Did you see this?')).toBeVisible();
  // Give a read mark every chance to go out before checking that none did.
  await bob.waitForTimeout(500);
  expect(readMarksOf(await framesAtServer(request), 'bob').map((f) => f.data.seq)).not.toContain(
    seq,
  );

  await setPageVisible(bob, true);
  await expect
    .poll(async () => readMarksOf(await framesAtServer(request), 'bob').map((f) => f.data.seq))
    .toContain(seq);
  await screenshot(bob, 'faults_background_read');
});

test('reading old messages: a new one shows a count and leaves the list where it is', async ({
  browser,
  request,
}) => {
  await sendAs(
    request,
    'alice',
    ALICE_BOB,
    Array.from({ length: 30 }, (_, i) => `Older line ${i + 1}`),
  );
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await expect(bubbleWith(bob, 'Older line 30')).toBeVisible();
  const scroller = bob.locator('.zelvo-chat-list');
  await scroller.hover();
  await bob.mouse.wheel(0, -1500);
  await expect(bubbleWith(bob, 'Older line 30')).not.toBeInViewport();
  const top = await scroller.evaluate((element) => element.scrollTop);

  await sendAs(request, 'alice', ALICE_BOB, 'A new one down below');
  const chip = bob.getByTestId('chat-new-messages');
  await expect(chip).toHaveText('1');
  await expect(chip).toHaveAttribute('aria-label', 'New message (1)');
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(top);
  await screenshot(bob, 'faults_chip_shown');

  await chip.click();
  await expect(bubbleWith(bob, 'A new one down below')).toBeInViewport();
  await expect(chip).toHaveCount(0);
  await screenshot(bob, 'faults_chip_jumped');

  // At the bottom, a new message brings the list along as before.
  await sendAs(request, 'alice', ALICE_BOB, 'And another');
  await expect(bubbleWith(bob, 'And another')).toBeInViewport();
  await expect(chip).toHaveCount(0);
  // An own send always shows the newest message.
  await scroller.hover();
  await bob.mouse.wheel(0, -1500);
  await sendText(bob, 'My own answer');
  await expect(bubbleWith(bob, 'My own answer')).toBeInViewport();
});
