/*
 * Measures two looks in the real browser: a centred group title in a left-to-right and a
 * right-to-left language, and the bold name of a found user. Both tests open their own page
 * through openAs, so they also close its context at the end.
 */
import { expect, test } from '@playwright/test';
import { HIKERS, openAs, openChat } from './chat_helpers';
import { resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const language of ['en', 'ar']) {
  test(`the group page's title sits in the middle of the bar (${language})`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });
    await openChat(page, HIKERS);
    await page.getByTestId('chat-menu').last().click();
    const screen = page.getByTestId('group-info-screen');
    await expect(page.getByTestId('group-info-name')).toHaveText('Weekend Hikers');

    // Measures the span around the text, not ion-title, whose box can be centred while the words
    // in it are not.
    const title = await screen.locator('ion-title span').first().boundingBox();
    const bar = await screen.locator('ion-toolbar').first().boundingBox();
    expect(title).not.toBeNull();
    expect(bar).not.toBeNull();
    // Compares centres, with 2 px allowed for rounding. A title at x 150 and 100 wide has its
    // middle at 200, which matches a bar from 0 to 400.
    const middle = title!.x + title!.width / 2;
    expect(Math.abs(middle - (bar!.x + bar!.width / 2))).toBeLessThanOrEqual(2);
    await screenshot(page, `group_info_title_${language}`);

    // The title spans the bar, yet the back button under its edge still takes the tap.
    await screen.locator('ion-back-button').click();
    await expect(page.getByTestId('chat-composer')).toBeVisible();
    await expect(screen).toHaveCount(0);
    await page.context().close();
  });
}

test('a found user is named in bold', async ({ browser, request }) => {
  const page = await openAs(browser, request, 'alice');
  await page.getByTestId('tab-contacts').click();
  await page.getByTestId('action-add-friend').click();
  await page.getByTestId('add-friend-query').fill('erin');
  await page.getByTestId('add-friend-search').click();
  const name = page.getByTestId('add-friend-row').first().locator('.zelvo-group-row-title');
  await expect(name).toHaveText('Erin Liu');
  // The computed weight is a number in a string, and the keyword bold comes out as '700', so the
  // comparison works however the style was written.
  const weight = await name.evaluate((element) => getComputedStyle(element).fontWeight);
  expect(Number(weight)).toBeGreaterThanOrEqual(700);
  await page.context().close();
});
