import { expect, test, type Page } from '@playwright/test';
import { apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

async function signIn(page: Page, request: Parameters<typeof apiLogin>[0]): Promise<void> {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

const discoverFrame = (page: Page) => page.frameLocator('[data-testid="tab-page-discover"] iframe');
const sitePage = (page: Page) =>
  page.locator('[data-testid="in-app-web-screen"]:not(.ion-page-hidden)');

/** The Android shell's system back, as it reaches the page while a site page holds it. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function openSite(page: Page, index: number): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId(`settings-site-${index}`).click();
  await expect(sitePage(page)).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the discover tab shows the page; a followed link brings the back button until back', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByTestId('tab-discover').click();
  await expect(page.getByTestId('shell-title')).toHaveText('');
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('Zelvo Discover');
  await expect(page.getByTestId('web-progress')).toHaveCount(0);
  await expect(page.getByTestId('discover-back')).toHaveCount(0);
  // The tab bar stays under the page.
  await expect(page.getByTestId('tab-chat')).toBeVisible();
  await screenshot(page, 'discover_page');

  await discoverFrame(page).locator('#news-link').click();
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('This week at Zelvo');
  await expect(page.getByTestId('discover-back')).toBeVisible();
  await screenshot(page, 'discover_followed_link');

  await page.getByTestId('discover-back').click();
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('Zelvo Discover');
  await expect(page.getByTestId('discover-back')).toHaveCount(0);
  // Other tabs still work, and the page is as it was when coming back.
  await page.getByTestId('tab-chat').click();
  await page.getByTestId('tab-discover').click();
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('Zelvo Discover');
  await screenshot(page, 'discover_back_again');
});

test('a custom site opens from settings; the system back closes it after links', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openSite(page, 0);
  const site = sitePage(page);
  await expect(site.locator('ion-title')).toHaveText('Zelvo News');
  const frame = page.frameLocator('[data-testid="in-app-web-screen"] iframe');
  await expect(frame.locator('#page-title')).toHaveText('Zelvo Discover');
  await frame.locator('#news-link').click();
  await expect(frame.locator('#page-title')).toHaveText('This week at Zelvo');
  await screenshot(page, 'custom_site_page');

  await systemBack(page);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('in-app-web-screen')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);
  // The window's history holds no leftovers of the site: opening it again starts afresh.
  await openSite(page, 0);
  await expect(
    page.frameLocator('[data-testid="in-app-web-screen"] iframe').locator('#page-title'),
  ).toHaveText('Zelvo Discover');
  await sitePage(page).getByTestId('in-app-web-back').click();
  await expect(page.getByTestId('in-app-web-screen')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('a page that refuses frames shows the failure view with "Open in browser"', async ({
  page,
  request,
}) => {
  await control(request, 'links', {
    custom_sites: [{ id: 7, name: 'Refusing page', url: '/web/refuse.html', icon_url: '' }],
  });
  await signIn(page, request);
  await openSite(page, 0);
  const failed = sitePage(page).getByTestId('web-failed');
  await expect(failed).toContainText('Failed to load page. Try opening in browser.');
  await expect(sitePage(page).locator('iframe')).toHaveCount(0);
  await screenshot(page, 'custom_site_refused');

  const popup = page.context().waitForEvent('page');
  await failed.getByTestId('web-open-browser').click();
  await expect.poll(async () => (await popup).url()).toContain('/web/refuse.html');
});

test('javascript: and data: links show "Invalid link"', async ({ page, request }) => {
  await control(request, 'links', {
    discover: [{ id: 1, title: 'Explore', icon_url: '', link_url: 'javascript:alert(1)' }],
    custom_sites: [{ id: 2, name: 'Data page', url: 'data:text/html,<h1>x</h1>', icon_url: '' }],
  });
  await signIn(page, request);
  await page.getByTestId('tab-discover').click();
  await expect(page.getByTestId('tab-page-discover').getByTestId('web-invalid')).toHaveText(
    'Invalid link',
  );
  await expect(page.locator('[data-testid="tab-page-discover"] iframe')).toHaveCount(0);
  await screenshot(page, 'discover_invalid_link');
  await openSite(page, 0);
  await expect(sitePage(page).getByTestId('web-invalid')).toHaveText('Invalid link');
});
