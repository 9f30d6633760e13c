/*
 * Checks that hiding and showing one's online status reaches friends whose pages are already open.
 * Alice, bob and carol each get a page of their own; bob watches a chat's subtitle and carol a dot
 * in her contacts while alice flips the switch off and on again. The contexts behind the pages are
 * gathered in one array, which is emptied and closed after each test.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { openSettingsTab, snap, visiblePage } from './account_helpers';
import { ALICE_BOB, openAs, openChat } from './chat_helpers';
import { resetServer } from './helpers';

// Every signed-in page keeps polling the stand-in, so none may outlive its test.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the array while handing its contents over, so the next test starts with none
  // even if a close fails.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function user(
  browser: Browser,
  request: APIRequestContext,
  name: string,
  settings: { theme?: string; language?: string } = {},
): Promise<Page> {
  const page = await openAs(browser, request, name, settings);
  contexts.push(page.context());
  return page;
}

const friendRow = (page: Page, name: string) =>
  page.getByTestId('friend-row').filter({ hasText: name });

/** Flips the show-online switch and waits until its push has ended. */
async function flipOnlineStatus(page: Page, to: boolean): Promise<void> {
  const toggle = visiblePage(page, 'privacy-settings-screen')
    .getByTestId('switch-online-status')
    .locator('ion-toggle');
  await toggle.click();
  // The checked state shows that the press took effect; the enabled state shows that the toggle
  // will accept the next one.
  await expect(toggle).toHaveJSProperty('checked', to);
  await expect(toggle).toHaveJSProperty('disabled', false);
}

test('a friend who hides being online is shown offline at once, and online again once shown', async ({
  browser,
  request,
}) => {
  const alice = await user(browser, request, 'alice');
  const bob = await user(browser, request, 'bob', { theme: 'dark' });
  const carol = await user(browser, request, 'carol', { language: 'ar' });

  await openChat(bob, ALICE_BOB, 'Alice Chen');
  // Both friends must first see alice online, or "Offline" and the missing dot further down would
  // prove nothing.
  await expect(bob.getByTestId('chat-subtitle')).toHaveText('Online');
  await carol.getByTestId('tab-contacts').click();
  const aliceDot = friendRow(carol, 'Alice Chen').getByTestId('online-dot');
  await expect(aliceDot).toHaveCount(1);

  await openSettingsTab(alice);
  await alice.getByTestId('settings-privacy').click();
  await flipOnlineStatus(alice, false);
  // Neither friend reloads or navigates from here on; the assertions retry until the change has
  // reached their pages.
  await expect(bob.getByTestId('chat-subtitle')).toHaveText('Offline');
  await expect(aliceDot).toHaveCount(0);
  await snap(bob, 'privacy_hidden_peer_dark');
  await snap(carol, 'privacy_hidden_friend_ar');

  await flipOnlineStatus(alice, true);
  await expect(bob.getByTestId('chat-subtitle')).toHaveText('Online');
  await expect(aliceDot).toHaveCount(1);
});
