import { expect, test, type Browser, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, resetServer, storeSession } from './helpers';
import { openChatFromList, openSettingsTab, snap, visiblePage } from './account_helpers';

async function openAs(
  browser: Browser,
  request: Parameters<typeof apiLogin>[0],
  username: string,
  password: string,
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, username, password));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

async function openRecentCalls(page: Page) {
  await openSettingsTab(page);
  await page.getByTestId('settings-recent-calls').click();
  const screen = visiblePage(page, 'recent-calls-screen');
  await expect(screen.getByTestId('recent-calls-loading')).toHaveCount(0);
  // The history of the recent chats has come in behind the stored records.
  await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
  return screen;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('before any call the page says there are none', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  const screen = await openRecentCalls(alice);
  await expect(screen.getByTestId('recent-calls-empty')).toHaveText(en.call_history_empty);
  await snap(alice, 'recent_calls_empty');
});

test('after a call between alice and bob, each side lists it once', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob', 'bob123');
  const alice = await openAs(browser, request, 'alice', 'alice123');
  await openChatFromList(alice, 101, 'Bob Li');
  const chat = visiblePage(alice, 'chat-screen');
  await chat.getByTestId('composer-plus').click();
  await chat.getByTestId('plus-voiceCall').click();

  await expect(bob.getByTestId('call-accept')).toBeVisible();
  await bob.getByTestId('call-accept').click();
  await expect(alice.getByTestId('call-status')).toHaveText(en.call_status_connected);
  await alice.waitForTimeout(1_500);
  await alice.getByTestId('call-end').click();
  await expect(alice.getByTestId('call-screen')).toHaveCount(0);
  await expect(bob.getByTestId('call-screen')).toHaveCount(0);
  await visiblePage(alice, 'chat-screen').locator('ion-back-button').click();

  for (const [page, peer, name] of [
    [alice, 'Bob Li', 'alice'],
    [bob, 'Alice Chen', 'bob'],
  ] as const) {
    const screen = await openRecentCalls(page);
    const rows = screen.getByTestId('recent-call-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(peer);
    await expect(rows.first()).toContainText(en.voice_call);
    await snap(page, `recent_calls_${name}`);
    // A pull later still lists it once.
    await page.reload();
    const again = await openRecentCalls(page);
    await expect(again.getByTestId('recent-call-row')).toHaveCount(1);
  }
});
