import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

const ALICE_ID = 1;
const REFUSALS = 1000;

const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function sockets(request: APIRequestContext): Promise<{ open: number; opened: number }> {
  const response = await request.get(`${API}/__control/sockets?user_id=${ALICE_ID}`);
  return (await response.json()) as { open: number; opened: number };
}

/** Language pushes the stand-in has refused so far. */
async function refusedPushes(request: APIRequestContext): Promise<number> {
  const response = await request.get(`${API}/__control/failures`);
  const { items } = (await response.json()) as { items: Array<{ remaining: number }> };
  return REFUSALS - (items[0]?.remaining ?? REFUSALS);
}

async function privacyPushes(request: APIRequestContext): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Array<{ method: string; url: string }> };
  return items.filter((r) => r.method === 'PUT' && r.url === '/api/me').length;
}

async function flip(page: Page, screen: string, testId: string): Promise<void> {
  const toggle = visiblePage(page, screen).getByTestId(testId).locator('ion-toggle');
  const before = await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked);
  await toggle.click();
  await expect
    .poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked))
    .toBe(!before);
}

test('with the language push refused, flipping settings switches keeps the one socket', async ({
  page,
  request,
}) => {
  await resetServer(request);
  await control(request, 'fail-next', {
    count: REFUSALS,
    status: 500,
    path_prefix: '/me/language',
    method: 'PUT',
  });
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The start's own push has been turned down and the socket is up.
  await expect.poll(() => refusedPushes(request)).toBe(1);
  await expect.poll(() => sockets(request)).toEqual({ open: 1, opened: 1 });
  const privacyBefore = await privacyPushes(request);

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-notifications').click();
  await expect(visiblePage(page, 'notifications-settings-screen')).toBeVisible();
  await flip(page, 'notifications-settings-screen', 'switch-message-sound');
  await flip(page, 'notifications-settings-screen', 'switch-message-preview');
  await screenshot(page, 'language-push-refused-switches');
  await visiblePage(page, 'notifications-settings-screen').locator('ion-back-button').click();

  // The privacy switch also tells the server: its request marks that the flips are handled.
  await page.getByTestId('settings-privacy').click();
  await expect(visiblePage(page, 'privacy-settings-screen')).toBeVisible();
  await flip(page, 'privacy-settings-screen', 'switch-read-receipt');
  await expect.poll(() => privacyPushes(request)).toBe(privacyBefore + 1);

  expect(await sockets(request)).toEqual({ open: 1, opened: 1 });
  expect(await refusedPushes(request)).toBe(1);
});
