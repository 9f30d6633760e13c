/*
 * Browser tests for layouts that break with long names or right-to-left text. Each one creates its
 * data through the API, stores the session, opens the page and then measures where the browser
 * really draws the characters. Text checks alone would not do, because text that is cut off or
 * covered is still in the DOM. The Arabic tests enable the language on the server and choose it in
 * storage before the page loads.
 */
import { expect, test, type Locator } from '@playwright/test';
import { API, apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** How far each value's text ends from the edge of its column that the page starts on. */
async function gapsFromStartEdge(values: Locator): Promise<Record<string, number>> {
  // Runs in the page and returns plain numbers, since elements cannot cross back to the test. The
  // result is keyed by text, so two values with the same text share one entry.
  return values.evaluateAll((elements) => {
    const gaps: Record<string, number> = {};
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      // The element's box can be as wide as its column, while a range over its contents gives the
      // box of the text itself.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      // Takes the direction from the parent, because a value may set its own direction while its
      // column still follows the page.
      const rtl = getComputedStyle(element.parentElement!).direction === 'rtl';
      // In a right-to-left column that ends at 300, text ending at 260 gives a gap of 40, and text
      // that touches the edge gives 0.
      gaps[element.textContent ?? ''] = Math.round(
        rtl ? box.right - text.right : text.left - box.left,
      );
    }
    return gaps;
  });
}

test('a category with a long name keeps its count in sight', async ({ page, request }) => {
  const session = await apiLogin(request, 'alice', 'alice123');
  // 104 characters: 8 for 'Weekend ' with its space and 12 times 8 for the repeated word, which
  // has no place to break.
  const name = `Weekend ${'climbing'.repeat(12)}`;
  const created = await request.post(`${API}/api/contact-categories`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { name },
  });
  expect(created.ok()).toBe(true);
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-contacts').click();
  const header = page.getByTestId('category-header').filter({ hasText: name });
  // Passes even when the count is cut off on screen, so the measurement below is still needed.
  await expect(header).toHaveText(`${name} (0)`);

  // Where the count's characters are drawn, and whether that spot shows the header.
  const count = await header.evaluate((element) => {
    // The name and the count may sit in separate text nodes, and a range needs the node that holds
    // '(0)'.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !node.textContent?.includes('(0)')) node = walker.nextNode();
    const range = document.createRange();
    const at = node!.textContent!.indexOf('(0)');
    range.setStart(node!, at);
    // The end of a range is exclusive, so 3 covers exactly the characters of '(0)'.
    range.setEnd(node!, at + 3);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Asks which element is on top at the centre of the count. It is null outside the viewport and
    // another element when something covers the spot, and both make shown false.
    const hit = document.elementFromPoint(text.left + text.width / 2, text.top + text.height / 2);
    return {
      inside: text.left >= box.left && text.right <= box.right,
      shown: hit !== null && element.contains(hit),
    };
  });
  expect(count).toEqual({ inside: true, shown: true });
  await screenshot(page, 'contacts_long_category');
});

test('in Arabic, a long Latin nickname in the member list is cut at its end', async ({
  page,
  request,
}) => {
  await control(request, 'config', { config: { enabled_languages: ['zh', 'en', 'ar'] } });
  const session = await apiLogin(request, 'alice', 'alice123');
  const nickname = 'Alice_the_trail_leader_of_hikers';
  const set = await request.put(`${API}/api/groups/103/nickname`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { nickname },
  });
  expect(set.ok()).toBe(true);
  await storeSession(page, session);
  // Runs before the page's own scripts on each load, so the language is already in storage when
  // the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.zelvo_settings_language', 'ar');
  });
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.locator('[data-testid="conversation-row"][data-conversation-id="103"]').click();
  // fill waits until the field can be edited, so the conversation is open before its menu is
  // tapped.
  await page.getByTestId('composer-input').fill('');
  await page.getByTestId('chat-menu').last().click();
  await expect(page.getByTestId('group-info-name')).toBeVisible();
  await page.getByTestId('group-members-header').click();
  const title = page
    .getByTestId('group-member-row')
    .filter({ hasText: '@alice' })
    .locator('.zelvo-group-row-title');
  await expect(title).toHaveText(nickname);

  // Its first letter is drawn inside the row, so the ellipsis took the end of the name.
  const firstLetterShown = await title.evaluate((element) => {
    // Covers only the first character. If the name were cut at its start, this letter would lie
    // outside the row's box, although the text check above still passes.
    const range = document.createRange();
    range.setStart(element.firstChild!, 0);
    range.setEnd(element.firstChild!, 1);
    const letter = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return letter.left >= box.left && letter.right <= box.right;
  });
  expect(firstLetterShown).toBe(true);
  await screenshot(page, 'group_members_long_nickname_ar');
});

test('in Arabic, the amounts and times of a wallet record line up with its words', async ({
  page,
  request,
}) => {
  await control(request, 'config', { config: { enabled_languages: ['zh', 'en', 'ar'] } });
  const session = await apiLogin(request, 'alice', 'alice123');
  // Creates the record that is opened below. Its Arabic remark puts right-to-left text among the
  // Latin digits of the amounts and times.
  const order = await request.post(`${API}/api/recharge-orders`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { amount: 25, remark: 'مرحبا' },
  });
  expect(order.ok()).toBe(true);
  await storeSession(page, session);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.zelvo_settings_language', 'ar');
  });
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet').click();
  const wallet = page.locator('[data-testid="wallet-screen"]:not(.ion-page-hidden)');
  await wallet.getByTestId('wallet-tab-records').click();
  await wallet.getByTestId('wallet-row').first().click();
  const values = page.getByTestId('wallet-detail-dialog').locator('.zelvo-wallet-detail-value');
  // Waits for the amount before measuring, because evaluateAll takes whatever is there at that
  // moment.
  await expect(values.filter({ hasText: '25.00' })).toBeVisible();

  const gaps = await gapsFromStartEdge(values);
  // An empty result would satisfy the next check, so a minimum number of distinct values is asked
  // for first.
  expect(Object.keys(gaps).length).toBeGreaterThanOrEqual(5);
  // Gaps are rounded to whole pixels and 1 is tolerated. Comparing the filtered entries with an
  // empty list makes a failure print the texts that are out of line.
  expect(Object.entries(gaps).filter(([, gap]) => gap > 1)).toEqual([]);
  await screenshot(page, 'wallet_record_detail_ar');
});
