import { expect, test } from '@playwright/test';
import { ALICE_BOB, HIKERS, openAs, openChat } from './chat_helpers';
import { patchConfig, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a group title and its three dots open the group information page', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, HIKERS, 'Weekend Hikers');
  await alice.getByTestId('chat-title-area').click();
  await expect(alice.getByTestId('group-info-name').last()).toHaveText('Weekend Hikers');
  await screenshot(alice, 'entry_group_info_from_title');
  await alice.goBack();
  await expect(alice.getByTestId('chat-title')).toHaveText('Weekend Hikers');

  await alice.getByTestId('chat-menu').click();
  await expect(alice.getByTestId('group-info-name').last()).toHaveText('Weekend Hikers');
  await screenshot(alice, 'entry_group_info_from_menu');
});

test('a direct chat: the three dots open its menu, the title does nothing', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await expect(alice.getByTestId('chat-title-area')).not.toHaveAttribute('role', 'button');
  await alice.getByTestId('chat-title-area').click();
  await expect(alice.getByTestId('direct-chat-menu')).toHaveCount(0);
  await expect(alice.getByTestId('chat-menu')).toHaveAttribute('aria-label', 'More');
  await alice.getByTestId('chat-menu').click();
  await expect(alice.getByTestId('direct-chat-menu')).toBeVisible();
  await screenshot(alice, 'entry_direct_menu');
});

test('the withdraw row hands over to the wallet, and is gone with the wallet off', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await alice.getByTestId('chat-menu').click();
  await alice.getByTestId('dcm-withdraw').click();
  await expect(alice.getByTestId('direct-chat-menu')).toHaveCount(0);
  await expect(alice.getByTestId('wallet-withdraw-sheet')).toBeVisible();
  await screenshot(alice, 'entry_withdraw_sheet');

  await patchConfig(request, { wallet: { wallet_enabled: false } });
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await bob.getByTestId('chat-menu').click();
  await expect(bob.getByTestId('dcm-clearHistory')).toBeVisible();
  await expect(bob.getByTestId('dcm-withdraw')).toHaveCount(0);
});
