/*
 * Checks what survives a change of session in one browser page: one account following another, a
 * language change during sign-in, and a session ended by the server. A test drives the real login
 * form and then reads either the page or the server's own count of open sockets for a user. The
 * server is reset before each test, so balances, drafts and socket counts start from known data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { de } from '../src/l10n/tables/de';
import { API, resetServer, screenshot } from './helpers';

const ALICE = 1;
const BOB = 2;

/**
 * Asks the server rather than the page, so a connection the page has dropped from its state but
 * not closed still counts. The request fixture is separate from the page, so page.route handlers
 * do not intercept it.
 */
async function openSockets(request: APIRequestContext, userId: number): Promise<number> {
  const response = await request.get(`${API}/__control/sockets?user_id=${userId}`);
  return ((await response.json()) as { open: number }).open;
}

/**
 * Returns right after the press without waiting for the shell; the language test needs this, as
 * its login request is still held at that point.
 */
async function signIn(page: Page, user: string) {
  await page.getByTestId('login-identifier').fill(user);
  await page.getByTestId('login-password').fill(`${user}123`);
  await page.getByTestId('login-submit').click();
}

/**
 * Matches by id because the title depends on the viewer: conversation 101 reads "Bob Li" for alice
 * and "Alice Chen" for bob.
 */
const row = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('on one phone, what alice left behind is not shown to bob, and her socket is closed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, 'alice');
  await expect(row(page, 101)).toBeVisible();
  await row(page, 101).click();
  // Typed but not sent, in the conversation bob opens later, so a draft kept by conversation id
  // alone would reappear for him.
  await page.getByTestId('composer-input').fill('Alice was typing this');
  await page.locator('ion-back-button:visible').click();
  await page.getByTestId('home-search').locator('input').fill('Hik');
  // Proves the filter took hold; without it, the empty search field and the visible row after
  // bob's sign-in would show little.
  await expect(row(page, 101)).toHaveCount(0);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('1000.00');
  await page.locator('ion-back-button:visible').click();
  await page.getByTestId('settings-logout').click();
  // Polled because the close reaches the server some time after the press, and awaited before bob
  // signs in.
  await expect.poll(() => openSockets(request, ALICE)).toBe(0);

  await signIn(page, 'bob');
  await expect(page.getByTestId('home-search').locator('input')).toHaveValue('');
  await expect(row(page, 101)).toBeVisible();
  await row(page, 101).click();
  await expect(page.getByTestId('chat-title')).toHaveText('Alice Chen');
  // An empty composer counts only once loading is over.
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
  await expect(page.getByTestId('composer-input')).toHaveValue('');
  await page.locator('ion-back-button:visible').click();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-header')).toContainText('Bob Li');
  await page.getByTestId('settings-wallet').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText('500.00');
  await screenshot(page, 'account-switch-bob-wallet');
  expect(await openSockets(request, ALICE)).toBe(0);
  expect(await openSockets(request, BOB)).toBe(1);
});

test('a language change while the sign-in is on its way signs in once, with one socket', async ({
  page,
  request,
}) => {
  let logins = 0;
  const held: Array<() => void> = [];
  await page.route('**/api/login', async (route) => {
    // Counted before the wait, so the poll below sees 1 while the request is still pending.
    logins += 1;
    // Held until the page has been drawn anew in the other language.
    await new Promise<void>((release) => held.push(release));
    await route.continue();
  });
  await page.goto('/');
  await signIn(page, 'alice');
  await expect.poll(() => logins).toBe(1);
  await page.getByTestId('auth-language-toggle').click();
  await page.getByTestId('auth-language-de').click();
  const submit = page.getByTestId('login-submit');
  await expect(page.getByTestId('login-register-account')).toHaveText(de.register_account);
  // The page drawn anew shows the sign-in running and takes no second press.
  await expect(submit.locator('ion-spinner')).toBeVisible();
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, 'account-switch-sign-in-across-language-change');
  // Emptying the list while looping lets each held request go exactly once.
  for (const release of held.splice(0)) release();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => openSockets(request, ALICE)).toBe(1);
  // Read after the shell and socket are up, so a second login sent along the way would have been
  // counted.
  expect(logins).toBe(1);
});

test('a dialog left open when the server ends the session goes with it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'alice');
  await row(page, 101).click();
  await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
  await page.getByTestId('chat-menu').click();
  await expect(page.getByTestId('dcm-complaint')).toBeInViewport();
  await page.getByTestId('dcm-remark').click();
  // Evaluated anew at each use, so the later count of zero holds whether the alert is removed or
  // merely hidden.
  const prompt = page.locator('ion-alert:not(.overlay-hidden)');
  await prompt.locator('input').fill('Left over');

  // From now on the server no longer knows the token: the next request signs the user out.
  await page.route(`${API}/api/**`, (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"error":"unauthorized"}',
    }),
  );
  // Nothing here triggers a request, so the wait must be long enough for the app to send one by
  // itself and receive the 401.
  await expect(page.getByTestId('login-identifier')).toBeVisible({ timeout: 60_000 });
  await expect(prompt).toHaveCount(0);
  // The page under it takes what is typed.
  await page.getByTestId('login-identifier').fill('bob');
  await expect(page.getByTestId('login-identifier')).toHaveValue('bob');
});
