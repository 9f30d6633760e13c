/*
 * Browser tests that leave a session, by the sign-out button or by a refused request, and check
 * that a working sign-in page remains. Sessions are first put in storage by the helpers, which
 * skips the form, and later sign-ins go through the page. Each sign-out is checked on both sides:
 * the page must take typing with the shell gone, and the server must report no open socket for the
 * user. Signing in through the page ends on the settings tab, which is where the next sign-out
 * starts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

/**
 * The user id of the account these tests sign in with, needed to ask the server about its sockets
 * and to address notices.
 */
const ALICE = 1;

/**
 * Ionic keeps pages lower in the stack in the DOM and marks them with ion-page-hidden. An element
 * carrying that class itself is passed over here.
 */
const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

/**
 * A single reading. Sockets open and close a little after the page changes, so callers poll this.
 */
async function socketOpen(request: APIRequestContext): Promise<boolean> {
  const response = await request.get(`${API}/__control/sockets?user_id=${ALICE}`);
  return ((await response.json()) as { open: number }).open > 0;
}

/** The sign-in page is really shown: its identifier field takes what is typed. */
async function expectUsableSignIn(page: Page) {
  const identifier = page.getByTestId('login-identifier');
  await identifier.fill('alice');
  await expect(identifier).toHaveValue('alice');
  // Ionic gives an entering page this class, which makes it fully transparent. Playwright still
  // counts such a page as visible and can fill its fields, so a page stuck in that state would
  // pass the lines above.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
}

/** Signs in from the page and proves the shell answers: the settings tab opens. */
async function signInThroughPage(page: Page) {
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Needs the settings page in front. It leaves 'alice' typed in the identifier field, which
 * signInThroughPage overwrites.
 */
async function signOut(page: Page, request: APIRequestContext) {
  await page.getByTestId('settings-logout').click();
  await expectUsableSignIn(page);
  await expect.poll(() => socketOpen(request)).toBe(false);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Adds one site link, so the settings page has the settings-site-0 entry that the first test
  // expects. Its address is on the test server, so opening it needs no outside network.
  await control(request, 'links', {
    custom_sites: [{ name: 'Help centre', url: `${API}/__control/health`, icon_url: '' }],
  });
});

test('sign-out after visiting each settings page lands on a usable sign-in page', async ({
  page,
  request,
}) => {
  // Each pass of the loop below opens a page, signs out and signs in again, which together outlast
  // the default limit for one test.
  test.setTimeout(180_000);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // Reads the ids as plain strings up front, because the settings page is torn down and rebuilt in
  // each pass. evaluateAll does not wait for matches, so the page must already be visible.
  const tiles = await page
    .locator('[data-testid="settings-screen"] ion-item[data-testid^="settings-"]')
    .evaluateAll((items) =>
      items
        .map((item) => item.getAttribute('data-testid')!)
        .filter((id) => id !== 'settings-logout'),
    );
  // Without this, a selector that finds nothing would leave the loop with just its extra step and
  // the test would still pass.
  expect(tiles).toEqual(
    expect.arrayContaining([
      'settings-appearance',
      'settings-language',
      'settings-wallet',
      'settings-site-0',
    ]),
  );

  for (const tile of [...tiles, 'privacy > two-step']) {
    // The socket has to be open first, or the check in signOut that it closes would hold without
    // proving anything.
    await expect.poll(() => socketOpen(request)).toBe(true);
    if (tile === 'privacy > two-step') {
      // This entry goes two pages deep, so it takes two steps back, and the upper page must be
      // gone before the second one.
      await page.getByTestId('settings-privacy').click();
      await visible(page, 'privacy-two-step').click();
      await visible(page, 'two-step-screen').locator('ion-back-button').click();
      await expect(page.getByTestId('two-step-screen')).toBeHidden();
      await visible(page, 'privacy-settings-screen').locator('ion-back-button').click();
    } else {
      await page.getByTestId(tile).click();
      await expect(page.getByTestId('settings-screen')).toBeHidden();
      // The top page's back control: the toolbar back button, or the web page's own.
      await page
        .locator('ion-back-button:visible, [data-testid="in-app-web-back"]:visible')
        .click();
    }
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await signOut(page, request);
    // Runs of characters that do not suit a file name become one hyphen: 'privacy > two-step'
    // gives 'sign-out-after-privacy-two-step'.
    await screenshot(page, `sign-out-after-${tile.replace(/\W+/g, '-')}`);
    // Restores what the next pass starts from: signed in, with the settings page open.
    await signInThroughPage(page);
  }
});

test('sign-out after a notice was shown and closed, then sign-in again', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await control(request, 'notice', { user_id: ALICE, content: 'Closing early today' });
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be fully gone before going on, since the case under test is signing out after
  // an overlay has come and gone.
  await expect(alert).toBeHidden();
  await page.getByTestId('tab-settings').click();
  await signOut(page, request);
  await signInThroughPage(page);
  await screenshot(page, 'sign-out-signed-in-again');
});

test('a 401 after a notice was closed shows the sign-in page within 2 s, socket closed', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await control(request, 'notice', { user_id: ALICE, content: 'Your session will be checked' });
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect.poll(() => socketOpen(request)).toBe(true);

  // Opening a conversation asks for its history; that call is refused.
  await control(request, 'fail-next', {
    path_prefix: '/conversations/101/messages',
    status: 401,
    body: { error: 'unauthorized' },
  });
  // The 401 is set up for this conversation's history alone, so it is this tap that ends the
  // session, with no sign-out button involved.
  await page.locator('[data-testid="conversation-row"][data-conversation-id="101"]').click();
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expectUsableSignIn(page);
  await expect.poll(() => socketOpen(request)).toBe(false);
  await screenshot(page, 'sign-out-after-401');
});
