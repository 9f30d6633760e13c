/*
 * Checks that the discover tab's back button counts pages followed inside its frame and nothing
 * else. The test follows one link, opens and closes a chat, then steps back once and expects to be
 * at the first page.
 */
import { expect, test, type Page } from '@playwright/test';
import { ALICE_BOB, openChat } from './chat_helpers';
import { apiLogin, resetServer, storeSession } from './helpers';

/**
 * The session is stored before the page loads, so the app starts signed in and skips the login
 * form.
 */
async function signIn(page: Page, request: Parameters<typeof apiLogin>[0]): Promise<void> {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Resolved on each use, so it still works after the frame has moved to another page.
 */
const discoverFrame = (page: Page) => page.frameLocator('[data-testid="tab-page-discover"] iframe');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a chat opened between discover pages does not count as a page to go back to', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByTestId('tab-discover').click();
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('Zelvo Discover');
  await discoverFrame(page).locator('#news-link').click();
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('This week at Zelvo');

  await page.getByTestId('tab-chat').click();
  await openChat(page, ALICE_BOB, 'Bob Li');
  // Stands in for the device's back key; it has to close the chat and leave the frame's page
  // alone.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await page.getByTestId('tab-discover').click();

  // One followed link is still behind. Had the chat been counted too, the button would remain
  // after the single step back below.
  await expect(page.getByTestId('discover-back')).toBeVisible();
  await page.getByTestId('discover-back').click();
  await expect(discoverFrame(page).locator('#page-title')).toHaveText('Zelvo Discover');
  // At the first page there is nothing behind: a back button here would step out of the app.
  await expect(page.getByTestId('discover-back')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});
