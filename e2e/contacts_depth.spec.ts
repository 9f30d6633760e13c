import { expect, test, type Page } from '@playwright/test';
import { apiLogin, postAs, resetServer, screenshot, storeSession, storeSettings } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Where a text begins on its reading side: its left edge, or its right one in Arabic. */
const textStart = (page: Page, testId: string, rtl: boolean) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((element, rtl) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return Math.round(rtl ? window.innerWidth - box.right : box.left);
    }, rtl);

for (const language of ['en', 'ar'] as const) {
  test(`an empty category's note and the segment bar keep their insets on the reading side in ${language}`, async ({
    page,
    request,
  }) => {
    const rtl = language === 'ar';
    await postAs(request, 'alice', '/contact-categories', { name: 'Family' });
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await storeSettings(page, { language, theme: 'dark' });
    await page.goto('/');
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await page.getByTestId('tab-contacts').click();
    await expect(page.getByTestId('category-empty')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');

    // The note under an empty block starts where the friends' names start.
    const nameStart = await textStart(page, 'contact-tile-title', rtl);
    expect(nameStart).toBe(76);
    expect(await textStart(page, 'category-empty', rtl)).toBe(nameStart);

    // The segments start as far in as the category headers do.
    const segments = await page.getByTestId('contacts-segment').boundingBox();
    const inset = rtl ? 390 - (segments!.x + segments!.width) : segments!.x;
    expect(Math.round(inset)).toBe(16);
    await screenshot(page, `contacts-depth-empty-category-${language}`);
  });
}
