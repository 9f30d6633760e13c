import { expect, test, type Browser, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { resetServer, screenshot } from './helpers';
import { openSettingsTab, visiblePage } from './account_helpers';
import { ALICE_BOB, bubbleWith, chooseFromMenu, openChat, row, sendText } from './chat_helpers';

/** A phone of its own: the user signs in on the sign-in page, so each phone holds its own token. */
async function phone(browser: Browser, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.getByTestId('login-identifier').fill(username);
  await page.getByTestId('login-password').fill(`${username}123`);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

const subtitle = (page: Page) => visiblePage(page, 'chat-screen').getByTestId('chat-subtitle');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('what alice does on one phone shows on her other phone as her own', async ({ browser }) => {
  const first = await phone(browser, 'alice');
  const second = await phone(browser, 'alice');
  const bob = await phone(browser, 'bob');
  await openChat(second, ALICE_BOB, 'Bob Li');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await openChat(first, ALICE_BOB, 'Bob Li');

  // The second phone notes every typing indicator it is told of.
  await second.evaluate(() => {
    const seen = window as Window & { __typingSeen?: boolean };
    seen.__typingSeen = false;
    new MutationObserver(() => {
      const shown = document.querySelector(
        '[data-testid="chat-screen"]:not(.ion-page-hidden) [data-testid="chat-subtitle"]',
      );
      if (shown?.textContent === 'Typing...') seen.__typingSeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  // Bob sees alice typing; her own other phone is not told she is.
  await first.getByTestId('composer-input').fill('Sent from the first phone');
  await expect(subtitle(bob)).toHaveText(en.typing);
  await first.getByTestId('composer-send').click();
  await expect(first.getByTestId('composer-input')).toHaveValue('');

  // The echo reaches the second phone after any typing frame would have: frames keep order.
  const echoed = bubbleWith(second, 'Sent from the first phone');
  await expect(echoed).toHaveClass(/zelvo-mine/);
  await expect(bubbleWith(bob, 'Sent from the first phone')).toHaveClass(/zelvo-theirs/);
  expect(
    await second.evaluate(() => (window as Window & { __typingSeen?: boolean }).__typingSeen),
  ).toBe(false);
  await expect(subtitle(second)).not.toHaveText(en.typing);
  await screenshot(second, 'two_devices_own_message');

  // A recall from the first phone turns the bubble on the second one while it is open.
  await chooseFromMenu(first, 'Sent from the first phone', 'recall');
  const recalled = bubbleWith(second, en.msg_preview_recalled);
  await expect(recalled.getByTestId('bubble-recalled')).toHaveCount(1);
  await expect(recalled).toHaveClass(/zelvo-mine/);
  await expect(echoed).toHaveCount(0);
  await expect(bubbleWith(bob, en.msg_preview_recalled)).toHaveCount(1);

  // The second phone's list leads with the same conversation state.
  await visiblePage(second, 'chat-screen').locator('ion-back-button').click();
  await expect(row(second, ALICE_BOB).getByTestId('tile-preview')).toHaveText(
    en.msg_preview_recalled,
  );

  // And a message sent from the second phone is the first phone's own too.
  await openChat(second, ALICE_BOB, 'Bob Li');
  await sendText(second, 'Now from the second phone');
  await expect(bubbleWith(first, 'Now from the second phone')).toHaveClass(/zelvo-mine/);
});

test('each phone marks itself, and only itself, as the current device', async ({ browser }) => {
  const phones = [await phone(browser, 'alice'), await phone(browser, 'alice')];
  for (const page of phones) {
    await openSettingsTab(page);
    await page.getByTestId('settings-devices').click();
    const rows = visiblePage(page, 'devices-screen').getByTestId('device-row');
    await expect(rows).toHaveCount(2);
    // Most recently active first: the phone asking has just used its token.
    await expect(rows.first().getByTestId('device-current')).toHaveText(en.current_device);
    await expect(rows.nth(1).getByTestId('device-current')).toHaveCount(0);
  }
});
