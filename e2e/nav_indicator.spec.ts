import { expect, test, type Page } from '@playwright/test';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

/** The background behind the selected tab's icon, and behind another tab's. */
async function indicators(page: Page): Promise<{ selected: string; other: string }> {
  return page.evaluate(() => {
    const icon = (testId: string) =>
      document.querySelector(`[data-testid="${testId}"] > .zelvo-tab-icon`) as HTMLElement;
    return {
      selected: getComputedStyle(icon('tab-chat')).backgroundColor,
      other: getComputedStyle(icon('tab-settings')).backgroundColor,
    };
  });
}

test('the navigation bar draws its indicator behind the selected tab, in the accent', async ({
  page,
  request,
}) => {
  await resetServer(request);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  // A stored appearance with a red accent: the indicator is the accent at 15 %.
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.zelvo_settings_appearance',
      JSON.stringify({ mode: 'solid', color1: 0xffff0000, color2: 0xff6366f1 }),
    );
  });
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect
    .poll(() => indicators(page))
    .toEqual({
      selected: 'rgba(255, 0, 0, 0.15)',
      other: 'rgba(0, 0, 0, 0)',
    });
  await screenshot(page, 'nav-indicator-accent');

  await page.getByTestId('tab-settings').click();
  await expect.poll(async () => (await indicators(page)).other).toBe('rgba(255, 0, 0, 0.15)');
});
