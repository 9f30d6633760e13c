/*
 * Scans the app's main views with axe in one walk, from the sign-in form through the list, a chat
 * and the settings to the language page, and expects no broken rule in any of them. Axe reads
 * whatever is on the page at that moment, so visibility checks come before each scan. Addresses
 * answered with 404 are gathered along the way and checked at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';
import { ALICE_BOB, openChat } from './chat_helpers';

/** WCAG 2.1 A and AA. Colour contrast is left out: the colours are the product's own. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const ALLOWED = new Set(['color-contrast']);

const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

/** Every rule the page breaks but colour contrast, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations
    .filter((v) => !ALLOWED.has(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('sign-in, the list, a chat, settings and the language page break no WCAG 2.1 AA rule', async ({
  page,
  request,
}) => {
  const missing: string[] = [];
  // Registered before the first load, so that the requests of that load are seen too.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });

  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y_sign_in');

  // The session comes from the API instead of the form; the load after it starts the app with that
  // session.
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y_list');

  await openChat(page, ALICE_BOB, 'Bob Li');
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y_chat');
  await page.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);

  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y_settings');

  await page.getByTestId('settings-language').click();
  await expect(visiblePage(page, 'language-settings-screen')).toBeVisible();
  // Ionic keeps the page below in the document and hides it once the transition ends. Without this
  // wait axe could scan both pages halfway through.
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
  expect(await violations(page)).toEqual([]);
  await screenshot(page, 'a11y_language');

  // Every load asks for the page's icon; none is missing.
  expect(missing).toEqual([]);
});
