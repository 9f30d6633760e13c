import { expect, test, type Page } from '@playwright/test';
import { openAs } from './chat_helpers';
import { API, control, resetServer, screenshot, storeSettings } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The language button's distance from the page's right edge. */
async function toggleRightGap(page: Page): Promise<number> {
  const box = (await page.getByTestId('auth-language-toggle').boundingBox())!;
  return page.viewportSize()!.width - (box.x + box.width);
}

test('the sign-in language button stays in the top right corner, in Arabic too', async ({
  page,
}) => {
  for (const language of ['en', 'ar']) {
    await storeSettings(page, { language });
    await page.goto('/');
    await expect(page.getByTestId('login-identifier')).toBeFocused();
    const box = (await page.getByTestId('auth-language-toggle').boundingBox())!;
    expect(box.y).toBeLessThan(8);
    expect(await toggleRightGap(page)).toBeLessThan(8);
  }
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // Its menu still opens on screen, under the button.
  await page.getByTestId('auth-language-toggle').click();
  const menu = page.getByTestId('auth-language-menu');
  await expect(menu.getByTestId('auth-language-en')).toBeVisible();
  const menuBox = (await menu.boundingBox())!;
  expect(menuBox.x).toBeGreaterThanOrEqual(0);
  expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await screenshot(page, 'sign-in-language-menu-ar');
});

test("the discover tab's own icon is drawn 24 by 24", async ({ browser, request }) => {
  await control(request, 'links', {
    discover: [
      {
        id: 1,
        title: 'Explore',
        icon_url: `${API}/uploads/seed-moments/1.svg`,
        link_url: '/web/welcome.html',
      },
    ],
  });
  const page = await openAs(browser, request, 'alice');
  const image = page.getByTestId('tab-discover').locator('img');
  await expect(image).toHaveJSProperty('complete', true);
  const box = (await image.boundingBox())!;
  expect([box.width, box.height]).toEqual([24, 24]);

  // The tab's label lines up with its neighbours' labels.
  const label = (tab: string) =>
    page.getByTestId(`tab-${tab}`).locator('.zelvo-tab-label').boundingBox();
  expect((await label('discover'))!.y).toBe((await label('contacts'))!.y);
  await page.context().close();
});
