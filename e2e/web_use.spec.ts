/*
 * Opens a custom site from the settings tab and checks how an overlong name is clipped in the bar
 * above the embedded page. The cases pair each interface language with a name in the opposite
 * script, so text and interface run in different directions. The server is given the site before
 * the app loads, and the name is measured only after the framed page shows its heading.
 */
import { expect, test, type Locator } from '@playwright/test';
import { apiLogin, control, resetServer, screenshot, storeSession, storeSettings } from './helpers';

const LONG_ENGLISH = 'Zelvo News and a very long site name that does not fit';
const LONG_ARABIC = 'أخبار زيلفو مع اسم طويل جدا جدا للموقع لا يتسع في الشريط';

/** Where the first letter of the element's text is drawn, against the element's own box. */
async function firstLetterShown(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const text = node.firstChild;
    if (text === null) return false;
    // A range over the first character gives that letter's drawn rectangle, which the element's
    // own box cannot tell.
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const letter = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    // Checking both edges serves either direction: a lost beginning sticks out left for English,
    // right for Arabic. Half a pixel allows for rounding.
    return letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5;
  });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a site name too long for the title bar is cut at its end', () => {
  for (const [language, name] of [
    ['ar', LONG_ENGLISH],
    ['en', LONG_ARABIC],
  ] as const) {
    test(`in ${language}, with a name in the other script`, async ({ page, request }) => {
      await control(request, 'links', {
        custom_sites: [{ id: 1, name, url: '/web/welcome.html', icon_url: '' }],
      });
      await storeSettings(page, { language, theme: 'dark' });
      await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
      await page.goto('/');
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-site-0').click();
      const site = page.locator('[data-testid="in-app-web-screen"]:not(.ion-page-hidden)');
      const title = site.locator('.zelvo-web-title');
      // Clipping leaves the DOM text whole, so this passes for a cut name too; the measurements
      // below check what is visible.
      await expect(title).toHaveText(name);
      await expect(
        page.frameLocator('[data-testid="in-app-web-screen"] iframe').locator('#page-title'),
      ).toHaveText('Zelvo Discover');
      // The name is cut, and what shows is its beginning.
      expect(await title.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
      expect(await firstLetterShown(title)).toBe(true);
      await screenshot(page, `web_use_long_site_name_${language}`);
    });
  }
});
