import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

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

/** Alice and Bob's direct conversation in the seed data. */
const ALICE_BOB = 101;

async function openChatWith(page: Page, name: string): Promise<void> {
  await page
    .locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`)
    .click();
  await expect(page.getByTestId('chat-title')).toHaveText(name);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('alice writes to bob: the text shows on both sides and bob reading it shows Read', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob', 'bob123');
  await openChatWith(bob, 'Alice Chen');
  const alice = await openAs(browser, request, 'alice', 'alice123');
  await openChatWith(alice, 'Bob Li');

  // Bob typing shows on Alice's side.
  await bob.getByTestId('composer-input').fill('typing…');
  await expect(alice.getByTestId('chat-subtitle')).toHaveText('Typing...');
  await bob.getByTestId('composer-input').fill('');

  const text = `Lunch at one? ${Date.now()}`;
  await alice.getByTestId('composer-input').fill(text);
  await alice.getByTestId('composer-send').click();
  await expect(alice.getByTestId('composer-input')).toHaveValue('');

  const mine = alice.getByTestId('chat-bubble').filter({ hasText: text });
  await expect(mine).toBeVisible();
  await expect(bob.getByTestId('chat-bubble').filter({ hasText: text })).toBeVisible();
  // Bob's open page marks the message read; Alice's receipt follows.
  await expect(mine.getByTestId('bubble-receipt')).toHaveText('Read');
  await screenshot(alice, 'chat-alice');
  await screenshot(bob, 'chat-bob');
});
