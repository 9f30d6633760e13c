/*
 * Holds Alice's socket at the handshake, sends a text from her composer and checks that it stays
 * there, locked, until the hold is lifted. After that it must reach both chats once and leave the
 * composer empty and editable. Alice and Bob are two pages on one server, so what Bob sees shows
 * whether the text really went out.
 */
import { expect, test } from '@playwright/test';
import { ALICE_BOB, bubbleWith, openAs, openChat, storedMessages, USER_IDS } from './chat_helpers';
import { control, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  // A check that fails while the hold is on skips the release in the test body, so the release is
  // repeated here.
  await control(request, 'sockets', { user_id: USER_IDS.alice, hold: false, drop: false });
});

test('a text waits in sight while the socket reconnects, then goes once and is cleared', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  const bob = await openAs(browser, request, 'bob');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await openChat(bob, ALICE_BOB, 'Alice Chen');

  // Her socket goes down and every new one waits at the handshake.
  await control(request, 'sockets', { user_id: USER_IDS.alice, hold: true });
  // The timestamp sets this text apart from other messages, so a count of one means this very
  // send.
  const text = `Held back ${Date.now()}`;
  const input = alice.getByTestId('composer-input');
  await input.fill(text);
  await alice.getByTestId('composer-send').click();

  await expect(alice.getByTestId('composer-send-progress')).toBeVisible();
  await expect(input).toHaveValue(text);
  await expect(input).toHaveAttribute('readonly', '');
  // Typing changes nothing, a second press sends nothing.
  await input.press('End');
  await alice.keyboard.type(' more');
  await expect(input).toHaveValue(text);
  await alice.getByTestId('composer-send').click();
  await screenshot(alice, 'unsent_text_waiting');
  // count() reads once without retrying, so it has to run before the hold is lifted.
  expect(await bubbleWith(bob, text).count()).toBe(0);

  await control(request, 'sockets', { user_id: USER_IDS.alice, hold: false, drop: false });
  await expect(bubbleWith(alice, text)).toHaveCount(1);
  await expect(bubbleWith(bob, text)).toHaveCount(1);
  await expect(input).toHaveValue('');
  await expect(input).not.toHaveAttribute('readonly');
  await expect(alice.getByTestId('composer-send-progress')).toHaveCount(0);
  await screenshot(alice, 'unsent_text_sent_alice');
  await screenshot(bob, 'unsent_text_sent_bob');

  // Nothing more arrives later, and the server stored it once.
  await alice.waitForTimeout(1000);
  // The same counts passed before the wait; a second copy arriving within that second would make
  // them 2.
  await expect(bubbleWith(alice, text)).toHaveCount(1);
  await expect(bubbleWith(bob, text)).toHaveCount(1);
  const stored = await storedMessages(request, 'alice', ALICE_BOB);
  expect(stored.filter((m) => m.content === text)).toHaveLength(1);
});
