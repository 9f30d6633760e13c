/*
 * Measures where text is really drawn on right-to-left pages, since the DOM text reads the same
 * whichever way the browser lays it out. Both tests prepare data first, open the page in Arabic,
 * and then use ranges over single characters to get their positions. The first looks at money
 * titles in a chat, the second at negative figures in the wallet.
 */
import { expect, test } from '@playwright/test';
import { snap, visiblePage } from './account_helpers';
import { ALICE_BOB, openAs, openChat } from './chat_helpers';
import { control, postAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('money titles in an Arabic chat start from their own side, whatever their script', async ({
  browser,
  request,
}) => {
  const titles = [
    { kind: 'transfer', text: 'Rent for December, the flat on 5th Avenue near the park' },
    { kind: 'transfer', text: 'إيجار شهر ديسمبر للشقة في الشارع الخامس قرب الحديقة' },
    { kind: 'red_packet', text: 'Happy new year 2027 to you and all of your family!' },
  ];
  for (const { kind, text } of titles) {
    // Awaited one by one, so the bubbles stand in the chat in the order of the titles array, which
    // the text check relies on.
    await postAs(
      request,
      'alice',
      kind === 'transfer' ? '/transfers' : '/red-packets',
      kind === 'transfer'
        ? {
            receiver_id: 2,
            amount: 3,
            description: text,
            scene: 'direct',
            conversation_id: ALICE_BOB,
          }
        : {
            scene: 'direct',
            packet_type: 'fixed',
            total_amount: 1,
            total_count: 1,
            greeting: text,
            conversation_id: ALICE_BOB,
          },
    );
  }
  const bob = await openAs(browser, request, 'bob', { language: 'ar' });
  await openChat(bob, ALICE_BOB);
  const cards = bob.locator('.zelvo-money-title');
  await expect(cards).toHaveText(titles.map((title) => title.text));
  // The list is laid out hidden until it has settled at its newest message.
  await expect(bob.locator('.zelvo-chat-list-settling')).toHaveCount(0);

  // How far each title's first letter sits from the edge its own writing starts at: a
  // left-to-right greeting aligned to the page's right side starts far from its left.
  const gaps = await cards.evaluateAll((elements) =>
    elements.map((element) => {
      // The range covers the first character of the text node, so its box is that letter's and not
      // the whole title's.
      const range = document.createRange();
      range.setStart(element.firstChild!, 0);
      range.setEnd(element.firstChild!, 1);
      const letter = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      const rtl = getComputedStyle(element).direction === 'rtl';
      // Take a box from 100 to 300. A left-to-right title starting at 100 gives 0; pushed to the
      // right side and starting at 180, it gives 80. Rounding absorbs fractions of a pixel.
      return Math.round(rtl ? box.right - letter.right : letter.left - box.left);
    }),
  );
  expect(gaps).toEqual([0, 0, 0]);
  await snap(bob, 'wallet-use-money-titles-ar');
});

test('a negative balance and amount on an Arabic wallet page keep their minus sign in front', async ({
  browser,
  request,
}) => {
  await control(request, 'wallet/balance', { user_id: 1, balance: -5 });
  const alice = await openAs(browser, request, 'alice', { language: 'ar' });
  // Answers the list in place of the server, and is set before the wallet opens so that the first
  // load already gets the negative amount.
  await alice.route('**/api/transfers?*', (route) =>
    route.fulfill({
      json: { items: [{ id: 1, sender_id: 2, receiver_id: 1, amount: -12.5, status: 'returned' }] },
    }),
  );
  await alice.getByTestId('tab-settings').click();
  await alice.getByTestId('settings-wallet').click();
  const wallet = visiblePage(alice, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('-5.00');
  const amount = wallet.locator('.zelvo-wallet-row-amount');
  await expect(amount).toHaveText('-12.50');

  for (const figure of [wallet.getByTestId('wallet-balance'), amount]) {
    const { signLeft, digitLeft } = await figure.evaluate((element) => {
      // Gives the left edge of the character at an offset; in -5.00 the sign is at 0 and the first
      // digit at 1.
      const left = (offset: number) => {
        const range = document.createRange();
        range.setStart(element.firstChild!, offset);
        range.setEnd(element.firstChild!, offset + 1);
        return range.getBoundingClientRect().left;
      };
      return { signLeft: left(0), digitLeft: left(1) };
    });
    // In right-to-left text a leading minus is drawn to the right of its digits unless the figure
    // has its own direction. The text checks above would pass either way.
    expect(signLeft).toBeLessThan(digitLeft);
  }
  // The amount stays under the title, on the page's right-hand side.
  const [amountRight, titleRight] = await Promise.all(
    [amount, wallet.locator('.zelvo-wallet-row-title')].map((element) =>
      element.evaluate((e) => {
        // Measures the drawn text, as the element's own box may be wider than its content.
        const range = document.createRange();
        range.selectNodeContents(e);
        return Math.round(range.getBoundingClientRect().right);
      }),
    ),
  );
  expect(amountRight).toBe(titleRight);
  await snap(alice, 'wallet-use-negative-ar');
});
