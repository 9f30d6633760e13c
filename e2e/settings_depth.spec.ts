/*
 * Layout tests of the profile and favourites pages in left-to-right and right-to-left languages.
 * Each stores the session and the language before the page loads, goes to its page and reads
 * positions or computed styles from the browser. Since the layout may still be moving at that
 * point, the tests poll or wait for settled before they rely on a measurement.
 */
import { expect, test } from '@playwright/test';
import { apiLogin, resetServer, storeSession, storeSettings } from './helpers';
import { openFavorites, openSettingsTab, settled, snap, visiblePage } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('in Arabic, a Latin name typed on the profile page reads in its own order beside its label', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await storeSettings(page, { language: 'ar' });
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-edit-profile').click();
  const field = visiblePage(page, 'profile-edit-screen').getByTestId('profile-name');

  // Reads the computed style anew on each call, so poll can repeat it until the field has reacted
  // to the text.
  const looks = () =>
    field.evaluate((input) => {
      const style = getComputedStyle(input);
      return { direction: style.direction, align: style.textAlign };
    });
  await field.fill('');
  // Empty, the hint follows the page.
  await expect.poll(looks).toEqual({ direction: 'rtl', align: 'start' });
  // "Alice (Work)!" must not show as "!Alice (Work)", and stays on the label's side.
  await field.fill('Alice (Work)!');
  // The direction follows the typed text, while the side follows the page. In a left-to-right
  // field "start" would mean left, away from the Arabic label, so the alignment has to be "right".
  await expect.poll(looks).toEqual({ direction: 'ltr', align: 'right' });
  await field.fill('أليس (عمل)!');
  await expect.poll(looks).toEqual({ direction: 'rtl', align: 'right' });
  await snap(page, 'settings_depth_profile_name_ar');
});

for (const language of ['de', 'nl', 'ar'] as const) {
  test(`the profile labels keep clear of their fields (${language})`, async ({ page, request }) => {
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await storeSettings(page, { language });
    await page.goto('/');
    await openSettingsTab(page);
    await page.getByTestId('settings-edit-profile').click();
    const screen = visiblePage(page, 'profile-edit-screen');
    await expect(screen.getByTestId('profile-name')).toBeVisible();
    await settled(page);

    // The gap between each label's drawn text and the start of its field, on the side they meet.
    const gaps = await screen.locator('.zelvo-profile-row').evaluateAll((rows) =>
      rows.map((row) => {
        const label = row.querySelector('.zelvo-profile-label')!;
        // A range around the label's contents gives the boxes of the drawn words; the label's own
        // box can be larger or smaller than its text.
        const range = document.createRange();
        range.selectNodeContents(label);
        // Text that wraps gives more than one rectangle. The minimum or maximum below picks the
        // line that comes closest to the field.
        const text = [...range.getClientRects()];
        const field = row.querySelector('input')!.getBoundingClientRect();
        // From left to right, text ending at 112 and a field starting at 120 give 8. From right to
        // left, text starting at 240 and a field ending at 232 also give 8. An overlap comes out
        // negative.
        return getComputedStyle(row).direction === 'rtl'
          ? Math.min(...text.map((r) => r.left)) - field.right
          : field.left - Math.max(...text.map((r) => r.right));
      }),
    );
    // Without this count, a selector that matched no rows would leave the loop below with nothing
    // to check, and the test would pass.
    expect(gaps).toHaveLength(3);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(4);
    await snap(page, `settings_depth_profile_labels_${language}`);
  });
}

for (const language of ['en', 'ar'] as const) {
  test(`a new favourites tag shows its chosen chip inside the chip row (${language})`, async ({
    page,
    request,
  }) => {
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await storeSettings(page, { language });
    await page.goto('/');
    const screen = await openFavorites(page);
    await expect(screen.getByTestId('favorites-grid')).toBeVisible();

    // Two long names push the newest chip past the row's edge.
    for (const name of ['Holiday pictures 24', 'Another long tag']) {
      await screen.getByTestId('favorites-new-tag').click();
      await page.getByTestId('new-tag-name').fill(name);
      await page.getByTestId('new-tag-confirm').click();
      // The locator must match a single chip, so in the second round this also shows that the
      // first tag is no longer the chosen one.
      await expect(screen.locator('ion-chip[aria-pressed="true"]')).toHaveText(name);
      await expect(screen.getByTestId('favorites-no-stickers')).toBeVisible();
    }
    await settled(page);
    const outside = async () => {
      const row = (await screen.getByTestId('favorites-chips').boundingBox())!;
      const chip = (await screen.locator('ion-chip[aria-pressed="true"]').boundingBox())!;
      // The overhang in pixels on the worse side, or 0 when the chip is inside. For a row from 16
      // to 344 and a chip from 300 to 360 this is max(0, -284, 16) = 16. Both sides count because
      // the row runs the other way in Arabic.
      return Math.max(0, row.x - chip.x, chip.x + chip.width - (row.x + row.width));
    };
    // Polled because the row may still be scrolling to the new chip; one pixel is left for
    // fractional positions.
    await expect.poll(outside).toBeLessThanOrEqual(1);
    await snap(page, `settings_depth_new_tag_${language}`);
  });
}
