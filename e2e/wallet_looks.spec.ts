import { expect, test } from '@playwright/test';
import { snap, visiblePage } from './account_helpers';
import { openAs } from './chat_helpers';
import { control } from './helpers';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('the wallet page buttons read as written, not in capitals', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice');
  // The transfer list fails once, so its Retry shows too.
  await alice.route('**/api/transfers?*', (route) => route.fulfill({ status: 500, json: {} }), {
    times: 1,
  });
  await alice.getByTestId('tab-settings').click();
  await alice.getByTestId('settings-wallet').click();
  const wallet = visiblePage(alice, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(/\d\.\d\d$/);

  // innerText is the text as drawn, after any change of letter case by the style.
  await expect(wallet.getByTestId('wallet-recharge')).toHaveText('Recharge', {
    useInnerText: true,
  });
  await expect(wallet.getByTestId('wallet-withdraw')).toHaveText('Withdraw', {
    useInnerText: true,
  });
  await expect(wallet.getByTestId('wallet-list-retry')).toHaveText('Retry', {
    useInnerText: true,
  });
  await snap(alice, 'wallet-looks-buttons');
});
