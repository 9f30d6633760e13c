/*
 * Checks that awkward names keep the layout whole: a very long one without spaces in a group chat,
 * and a Latin one ending in punctuation inside an Arabic page. Each test starts from a reset
 * server, renames bob through the API and posts a message or transfer from him, and only then
 * opens alice's page, so that page loads with the new name in place. The decisive assertions
 * measure where the browser draws things, since the text alone would be right either way.
 */
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { snap, visiblePage } from './account_helpers';
import { ALICE_BOB, HIKERS, openAs, openChat, sendAs } from './chat_helpers';
import { API, apiLogin, control, postAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/** Bob renames himself at the stand-in, as he would from his own phone. */
async function renameBob(request: APIRequestContext, name: string): Promise<void> {
  const { token } = await apiLogin(request, 'bob', 'bob123');
  const response = await request.put(`${API}/api/me`, {
    data: { display_name: name },
    headers: { authorization: `Bearer ${token}` },
  });
  // A refused rename stops the test here instead of surfacing later as a puzzling mismatch on
  // alice's page.
  expect(response.ok()).toBe(true);
}

/** The element's box lies on the screen, and its text fits in it or ends in an ellipsis. */
async function staysOnScreen(locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Both widths are rounded to whole pixels, so one pixel of excess still counts as fitting: 201
    // against 200 passes, 202 does not.
    const fits = element.scrollWidth <= element.clientWidth + 1;
    // Both properties are needed, because text-overflow draws no ellipsis while the overflow is
    // visible.
    const cut = style.overflowX === 'hidden' && style.textOverflow === 'ellipsis';
    return {
      onScreen: box.left >= 0 && box.right <= window.innerWidth,
      fitsOrEllipsis: fits || cut,
    };
  });
}

/**
 * 35 characters and then 3 times 24, so 107 in all, with no space or hyphen where a line could
 * break.
 */
const LONG_NAME = `Supercalifragilisticexpialidocious_${'Wolfeschlegelsteinhausen'.repeat(3)}`;

for (const language of ['en', 'ar']) {
  test(`a sender name of ${String(LONG_NAME.length)} characters without spaces stays on the screen in a group (${language})`, async ({
    browser,
    request,
  }) => {
    await renameBob(request, LONG_NAME);
    await sendAs(request, 'bob', HIKERS, 'Trail map attached.');
    const page = await openAs(browser, request, 'alice', { language });
    await openChat(page, HIKERS);
    const sender = visiblePage(page, 'chat-screen')
      .getByTestId('chat-bubble')
      .filter({ hasText: 'Trail map attached.' })
      .getByTestId('bubble-sender');
    // This sees the full name even when it is drawn cut off, so the geometry needs its own check
    // below.
    await expect(sender).toHaveText(LONG_NAME);
    expect(await staysOnScreen(sender)).toEqual({ onScreen: true, fitsOrEllipsis: true });
    await snap(page, `odd-long-sender-${language}`);
  });
}

test('in Arabic, a wallet row keeps a Latin name ending in "!" in its own order', async ({
  browser,
  request,
}) => {
  await renameBob(request, 'Bob Li!');
  await postAs(request, 'bob', '/transfers', {
    receiver_id: 1,
    amount: 5,
    description: 'Tea',
    scene: 'direct',
    conversation_id: ALICE_BOB,
  });
  const page = await openAs(browser, request, 'alice', { language: 'ar' });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet').click();
  const wallet = visiblePage(page, 'wallet-screen');
  await wallet.getByTestId('wallet-tab-transfers').click();
  const title = wallet.getByTestId('wallet-row').first().locator('.zelvo-wallet-row-title');
  await expect(title).toContainText('Bob Li!');
  // Where the browser draws the name's last letter and the "!" after it.
  const [letter, mark] = await title.evaluate((element) => {
    // A Range offset counts characters inside one text node, so the title is searched node by
    // node.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const places: number[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf('Li!');
      if (at < 0) continue;
      // Index at is the "L", so at + 1 is the "i" and at + 2 the "!". In "Bob Li!" at is 4 and the
      // ranges cover characters 5 and 6.
      for (const offset of [at + 1, at + 2]) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        places.push(range.getBoundingClientRect().left);
      }
    }
    return places;
  });
  // In a right-to-left line a trailing "!" takes the direction of the line and lands left of the
  // name unless the name is isolated. If no text node holds "Li!", both values are undefined and
  // this fails too.
  expect(mark, 'the "!" stands after "Li", to its right').toBeGreaterThan(letter!);
  await snap(page, 'odd-rtl-wallet-row');
});
