import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { apiLogin, control, screenshot, storeSession } from './helpers';

const seed = JSON.parse(
  readFileSync(new URL('../dev-server/seed.json', import.meta.url), 'utf8'),
) as { friends: Array<[number, number]> };

/** The demo data with alice and carol strangers. */
async function resetWithoutAliceCarol(request: APIRequestContext): Promise<void> {
  const friends = seed.friends.filter(([a, b]) => !(a === 1 && b === 3));
  await control(request, 'reset', { seed: { ...seed, friends } });
}

async function openAs(browser: Browser, request: APIRequestContext, user: string, pass: string) {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, user, pass));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

const friendTitles = (page: Page) =>
  page.getByTestId('friend-row').getByTestId('contact-tile-title');

// Every signed-in page keeps polling the stand-in, so none may outlive its test.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test.beforeEach(async ({ request }) => {
  await resetWithoutAliceCarol(request);
});

test('alice finds carol by search and adds her; carol then lists alice', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  await alice.getByTestId('tab-contacts').click();
  await expect(friendTitles(alice)).toHaveText(['Bob Li', 'Dave Zhao', 'Erin Liu']);

  await alice.getByTestId('action-add-friend').click();
  const screen = alice.getByTestId('add-friend-screen');
  await expect(screen.getByTestId('add-friend-hint')).toHaveText('Enter account then search');
  const query = screen.getByTestId('add-friend-query');
  await expect(query).toBeFocused();
  await screenshot(alice, 'add-friend-empty');

  // Blanks send nothing: the button stays off.
  await query.fill('   ');
  await expect(screen.getByTestId('add-friend-search')).toHaveAttribute('disabled', '');

  await query.fill('nobody here');
  await query.press('Enter');
  await expect(screen.getByTestId('add-friend-empty')).toHaveText(
    'No users found for "nobody here"',
  );

  // A friend already shows as such; a stranger offers the add.
  await query.fill('b');
  await screen.getByTestId('add-friend-search').click();
  const bobRow = screen.getByTestId('add-friend-row').filter({ hasText: '@bob' });
  await expect(bobRow.getByTestId('add-friend-already')).toHaveText('Already friends');

  await query.fill('car');
  await screen.getByTestId('add-friend-search').click();
  const carolRow = screen.getByTestId('add-friend-row').filter({ hasText: '@carol' });
  await expect(carolRow).toContainText('Carol Wang');
  await screenshot(alice, 'add-friend-results');
  await carolRow.getByTestId('add-friend-add').click();

  // The page closes and the tab loads afresh with carol in it.
  await expect(alice.locator('ion-toast')).toContainText('Carol Wang added');
  await expect(alice.getByTestId('add-friend-query')).toHaveCount(0);
  await expect(friendTitles(alice)).toHaveText(['Carol Wang', 'Bob Li', 'Dave Zhao', 'Erin Liu']);
  await screenshot(alice, 'add-friend-done');

  const carol = await openAs(browser, request, 'carol', 'carol123');
  await carol.getByTestId('tab-contacts').click();
  await expect(friendTitles(carol)).toContainText(['Alice Chen']);
});

test('a failed search shows the error with Retry; typing clears it', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  await alice.getByTestId('tab-contacts').click();
  await alice.getByTestId('action-add-friend').click();
  const screen = alice.getByTestId('add-friend-screen');
  await control(request, 'fail-next', {
    count: 1,
    status: 404,
    body: { error: 'user not found' },
    path_prefix: '/users',
  });
  await screen.getByTestId('add-friend-query').fill('carol');
  await screen.getByTestId('add-friend-search').click();
  await expect(screen.getByTestId('add-friend-error-text')).toHaveText('User not found');
  await screenshot(alice, 'add-friend-error');

  await screen.getByTestId('add-friend-retry').click();
  await expect(screen.getByTestId('add-friend-row')).toContainText(['Carol Wang']);

  await screen.getByTestId('add-friend-query').fill('caro');
  await expect(screen.getByTestId('add-friend-row')).toHaveCount(0);
  await expect(screen.getByTestId('add-friend-error')).toHaveCount(0);

  // Back without adding: the tab is not reloaded, the page is gone.
  await alice.locator('ion-back-button').last().click();
  await expect(alice.getByTestId('add-friend-query')).toHaveCount(0);
  await expect(friendTitles(alice)).toHaveText(['Bob Li', 'Dave Zhao', 'Erin Liu']);
});
