/*
 * Checks computed styles and box positions on the settings tab and the profile page, once in light
 * English and once in dark Arabic. Each run resets the server and stores settings and session
 * before the first load. It then writes a chat background into local storage and reloads before it
 * looks at the profile buttons.
 */
import { expect, test, type Locator } from '@playwright/test';
import { apiLogin, resetServer, storeSession, storeSettings } from './helpers';
import { openSettingsTab, snap, visiblePage } from './account_helpers';

/**
 * A computed colour comes back in resolved form such as `rgb(239, 68, 68)`, not as the variable or
 * name used in a style sheet.
 */
const color = (target: Locator) => target.evaluate((element) => getComputedStyle(element).color);

for (const [theme, language] of [
  ['light', 'en'],
  ['dark', 'ar'],
] as const) {
  test(`settings rows look as drawn (${theme}, ${language})`, async ({ page, request }) => {
    await resetServer(request);
    await storeSettings(page, { theme, language });
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await page.goto('/');
    await openSettingsTab(page);

    // The sign-out row's icon is red; its text keeps the rows' colour, readable in both themes.
    const logout = page.getByTestId('settings-logout');
    await expect.poll(() => color(logout.locator('ion-icon'))).toBe('rgb(239, 68, 68)');

    // A heading stands right above its rows: its own 8 px below, nothing more.
    for (const key of ['personal', 'account', 'preference', 'other']) {
      const section = page.getByTestId(`settings-section-${key}`);
      const heading = await section.locator('.zelvo-settings-section-title').boundingBox();
      const firstRow = await section.locator('ion-item').first().boundingBox();
      // With zero digits the gap must be under half a pixel: for a heading ending at 128, a row at
      // 128.4 passes and one at 129 fails. Margins lie outside a bounding box, so a margin here
      // would count as a gap.
      expect(firstRow!.y - (heading!.y + heading!.height), key).toBeCloseTo(0, 0);
    }
    await snap(page, `settings_looks_${theme}_${language}`);

    // The profile page's buttons read as their texts are written, not in capitals.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.zelvo_settings_appearance',
        JSON.stringify({ mode: 'system', chat_background_url: '/uploads/seed-moments/3.svg' }),
      ),
    );
    // A fresh boot lets the app read the appearance that was just written to storage behind its
    // back.
    await page.reload();
    await openSettingsTab(page);
    await page.getByTestId('action-edit-profile').click();
    const profile = visiblePage(page, 'profile-edit-screen');
    await expect(profile.getByTestId('profile-name')).toBeVisible();
    for (const id of ['profile-save', 'profile-background-clear']) {
      const button = profile.getByTestId(id);
      await expect(button).toBeVisible();
      expect(await button.evaluate((element) => getComputedStyle(element).textTransform), id).toBe(
        'none',
      );
    }
    await snap(page, `settings_looks_profile_${theme}_${language}`);
  });
}
