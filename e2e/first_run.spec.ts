/*
 * Takes a brand-new account from the registration form to a friend search that finds nobody, once
 * in a left-to-right language and once in a right-to-left one. The pasted query is 300 letters
 * with no space to break at, so the message quoting it would run off the screen unless the layout
 * breaks inside the word.
 */
import { expect, test, type Page } from '@playwright/test';
import { patchConfig, resetServer, screenshot, storeSettings } from './helpers';

/** Registers a fresh account through the app's own form and waits for the shell. */
async function registerInApp(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-register-account').click();
  await page.getByTestId('register-username').fill(username);
  await page.getByTestId('register-nickname').fill(`${username} N`);
  await page.getByTestId('register-phone').fill('5550001234');
  await page.getByTestId('register-password').fill('secret1');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test.describe('a new user searching for a first friend', () => {
  for (const { language, pasted } of [
    { language: 'en', pasted: 'q'.repeat(300) },
    { language: 'ar', pasted: 'ع'.repeat(300) },
  ]) {
    // The language is part of the title because the loop registers this test twice and titles must
    // differ within a file.
    test(`a long pasted search that finds nobody stays readable on screen (${language})`, async ({
      page,
      request,
    }) => {
      await resetServer(request);
      await patchConfig(request, { enabled_languages: ['en', 'ar'] });
      // Stored before registerInApp makes the first navigation, so the app starts in the language
      // under test.
      await storeSettings(page, { language });
      await registerInApp(page, 'newcomer');

      await page.getByTestId('tab-contacts').click();
      await page.getByTestId('action-add-friend').click();
      await page.getByTestId('add-friend-query').fill(pasted);
      await page.getByTestId('add-friend-search').click();
      const empty = page.getByTestId('add-friend-empty');
      await expect(empty).toContainText(pasted);

      // The quoted text wraps inside the screen, so its start and its end can both be read.
      const width = page.viewportSize()!.width;
      // The box spans all the lines the quoted text wraps to, measured from the viewport's left
      // edge.
      const box = (await empty.locator('span').first().boundingBox())!;
      // Both edges are checked since an unbroken word overflows to the right in English and to the
      // left in Arabic. On a screen 400 wide, a box at 20 with width 360 ends at 380 and passes.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await screenshot(page, `first-run-long-search-${language}`);
    });
  }
});
