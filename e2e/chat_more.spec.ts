/*
 * Browser tests of three separate parts of a chat page: what a group admin may do to messages and
 * members, the width limits of text bubbles, and the caret position in the composer. The admin
 * test compares menu entries between roles and then reads the server's request log to show that a
 * refusal stayed in the page. The width test resizes one open page and polls the box until the
 * layout settles. The caret test moves the selection by script and checks where an emoji or a
 * picked name lands.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  ALICE_BOB,
  bubbleWith,
  HIKERS,
  openAs,
  openChat,
  sendAs,
  sendText,
  USER_IDS,
} from './chat_helpers';
import { API, postAs, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The entries of a bubble's menu, in order; the menu is closed again after. */
async function menuOf(page: Page, text: string): Promise<string[]> {
  await bubbleWith(page, text).getByTestId('bubble-menu-button').click();
  const items = page.locator('ion-popover ion-item');
  // evaluateAll reads whatever is there without waiting, so the first entry has to be visible
  // before the list is taken.
  await expect(items.first()).toBeVisible();
  // The entry's name is its test id without the prefix: bubble-menu-reply gives reply. Document
  // order is kept, so callers can compare the order of the menu too.
  const values = await items.evaluateAll((elements) =>
    elements.map((element) =>
      (element.getAttribute('data-testid') ?? '').replace('bubble-menu-', ''),
    ),
  );
  // The items are looked up in the whole page, so a popover left open would mix its entries into
  // the next call's result.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toBeHidden();
  return values;
}

test('a group admin deletes any message and disables all but themselves; never the owner', async ({
  browser,
  request,
}) => {
  // Bob is made an admin before his page opens, so the page loads with that role in place.
  await postAs(request, 'alice', `/groups/${HIKERS}/admins/${USER_IDS.bob}`, {});
  await sendAs(request, 'alice', HIKERS, 'The owner speaks');
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, HIKERS, 'Weekend Hikers');
  await sendText(bob, 'The admin speaks');
  await expect(bubbleWith(bob, 'The admin speaks')).toBeVisible();

  // Recall is offered on bob's own message and mute on those of others. The owner's message has
  // the same menu as a plain member's, because the refusal comes only when mute is tapped.
  expect(await menuOf(bob, 'The admin speaks')).toEqual(['reply', 'recall', 'copy', 'delete']);
  expect(await menuOf(bob, 'The owner speaks')).toEqual(['reply', 'copy', 'mute', 'delete']);
  expect(await menuOf(bob, 'check the weather')).toEqual(['reply', 'copy', 'mute', 'delete']);

  // The owner is refused on the client, without a question or a request.
  await bubbleWith(bob, 'The owner speaks').getByTestId('bubble-menu-button').click();
  await bob.getByTestId('bubble-menu-mute').click();
  await expect(bob.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Cannot disable the group owner',
  );
  await expect(bob.locator('ion-alert')).toHaveCount(0);
  await screenshot(bob, 'chat-admin-owner-refused');
  const log = (await (await request.get(`${API}/__control/requests`)).json()) as {
    items: Array<{ method: string; url: string }>;
  };
  const urls = log.items.map((entry) => `${entry.method} ${entry.url}`);
  expect(urls).toContain(`GET /api/conversations/${HIKERS}/members`);
  // The members request above shows that the page looked up the roles; the empty list here shows
  // that no mute call followed.
  expect(urls.filter((url) => url.includes('/mute/'))).toEqual([]);

  // A plain member sees neither.
  const carol = await openAs(browser, request, 'carol');
  await openChat(carol, HIKERS, 'Weekend Hikers');
  expect(await menuOf(carol, 'The admin speaks')).toEqual(['reply', 'copy']);
});

test('text bubbles stay between 96 and 420 pixels wide, however narrow or wide the list', async ({
  browser,
  request,
}) => {
  // This makes 749 characters, enough to want more than 420 px at any of the widths below.
  await sendAs(request, 'bob', ALICE_BOB, 'long '.repeat(150).trim());
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  const box = bubbleWith(alice, 'long long').locator('.zelvo-box');
  // A box that is not laid out counts as 0, so polling goes on until it has a size.
  const width = async () => (await box.boundingBox())?.width ?? 0;

  await alice.setViewportSize({ width: 1280, height: 844 });
  await expect.poll(width).toBeCloseTo(420, 0);
  // With the row padding, avatar and gap summed in chat_looks.spec.ts, 120 px would leave 58 for
  // the bubble, so the lower limit of 96 has to win.
  await alice.setViewportSize({ width: 120, height: 844 });
  await expect.poll(width).toBeCloseTo(96, 0);
  await screenshot(alice, 'chat-narrow-bubble');
  await alice.setViewportSize({ width: 390, height: 844 });
  // On a phone the bubble fills the row beside the avatar and stays on the screen.
  await expect.poll(width).toBeGreaterThan(300);
  const edge = await box.boundingBox();
  expect((edge?.x ?? 0) + (edge?.width ?? 0)).toBeLessThanOrEqual(390);
});

test('a caret moved without a key or a tap takes the emoji and opens the @ list there', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, HIKERS, 'Weekend Hikers');
  const input = alice.getByTestId('composer-input');
  // As a phone's caret handle does: the selection moves, no key or click is involved.
  const moveCaret = (at: number) =>
    input.evaluate((field: HTMLTextAreaElement, caret) => {
      field.setSelectionRange(caret, caret);
    }, at);

  await input.fill('@Bo and more');
  await expect(alice.getByTestId('composer-mentions')).toHaveCount(0);
  await moveCaret(3);
  await expect(alice.getByTestId('mention-member')).toHaveText([/Bob Li/]);
  await alice.getByTestId('mention-member').click();
  await expect(input).toHaveValue('@Bob Li  and more');

  await input.fill('abcdef');
  // Position 2 lies between b and c. Opening the panel and clicking in it must not lose that
  // place, or the emoji would land at the end.
  await moveCaret(2);
  await alice.getByTestId('composer-emoji').click();
  await alice.getByTestId('panel-emoji-grid').getByRole('button', { name: '😀' }).click();
  await expect(input).toHaveValue('ab😀cdef');
  await screenshot(alice, 'chat-emoji-at-caret');
});
