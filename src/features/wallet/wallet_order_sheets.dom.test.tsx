/*
 * Drives the recharge and withdrawal sheets through the DOM, with HTTP answers faked per route. A
 * test calls `session` first, which renders the host and fills the shared `host`, `overlays` and
 * `shownToasts`; then it opens a sheet, types, submits, and checks the toasts, the posted body and
 * the record handed to the callback. Opening a sheet is left unawaited where the test still has to
 * work in it.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import { platform } from '../../platform/platform';
import type { FakeClipboard } from '../../platform/testing/fake_clipboard';
import { jsonResponse } from '../../platform/testing/fake_http';
import type { WalletSession } from '../../services/wallet_api';
import { showWalletRechargeSheet, showWalletWithdrawSheet } from './wallet_order_sheets';
import { closeWalletDom, resetWalletDom } from './wallet_dom_testing';
import type { WalletOverlays } from './wallet_overlay_host';
import {
  bodyOf,
  renderWalletSheetHost,
  typeInto,
  type WalletRoute,
  type WalletSheetHost,
} from './wallet_sheet_testing';

// Runs once, before anything is rendered; fixing the mode keeps the Ionic components' look
// independent of the detected device.
setupIonicReact({ mode: 'md' });

type Route = WalletRoute;

/**
 * One channel per case: A has no flags and serves both sheets, B is closed to recharges, C is
 * disabled altogether, and D is closed to withdrawals.
 */
const CHANNELS = {
  items: [
    { name: 'A', channel_type: 'bank_card', account_no: '6225', account_name: 'Z' },
    { name: 'B', channel_type: 'crypto', recharge_enabled: false, account_no: 'T1' },
    { name: 'C', channel_type: 'bank_card', enabled: false },
    { name: 'D', channel_type: 'crypto', withdraw_enabled: false },
  ],
};

let host: WalletSheetHost;
let overlays: WalletOverlays;
let shownToasts: string[] = [];

/**
 * Must run before a sheet is shown, since `overlays` comes from the host rendered here.
 * `shownToasts` becomes the host's own array, so toasts added later are seen through it.
 */
function session(routes: Record<string, Route>): WalletSession {
  host = renderWalletSheetHost(routes);
  overlays = host.overlays();
  shownToasts = host.toasts;
  return host.wallet;
}

/**
 * Polls, because the toast appears after the faked request has been answered.
 */
const toastShown = (text: string) => waitFor(() => expect(shownToasts).toContain(text));
const optionTexts = () =>
  [...screen.getByTestId<HTMLSelectElement>('wallet-channel').options].map((o) => o.text);

beforeEach(() => {
  resetWalletDom();
  shownToasts = [];
});

// Passed as it is, so the runner waits for its promise and open modals are gone before the next
// test.
afterEach(closeWalletDom);

describe('the recharge sheet', () => {
  it('lists only channels open to recharges', async () => {
    const wallet = session({ 'GET /payment-channels': () => jsonResponse(200, CHANNELS) });
    void showWalletRechargeSheet(overlays, wallet, () => {});
    await screen.findByTestId('wallet-amount');
    // B and C drop out. D stays, because its flag concerns withdrawals alone.
    expect(optionTexts()).toEqual(['A', 'D']);
  });

  // The second case answers with null, so the record must be built from what was typed: id 0,
  // pending, and the remark with the channel in front and the blanks trimmed.
  it.each<[string, unknown, string, Partial<WalletOrderRecord>]>([
    ['an order object', { id: 31, amount: 5, status: 'pending' }, '', { id: 31 }],
    ['null', null, '  paid ', { id: 0, status: 'pending', remark: '[Payment method: A] paid' }],
  ])(
    'sends the channel in the remark and passes the order when answered %s',
    async (_name, answer, remark, expected) => {
      const wallet = session({
        'GET /payment-channels': () => jsonResponse(200, CHANNELS),
        'POST /recharge-orders': () => jsonResponse(200, answer),
      });
      const onSubmitted = vi.fn<(record: WalletOrderRecord) => void>();
      // Lower bound for the creation time of a record that the server did not return.
      const before = Date.now();
      void showWalletRechargeSheet(overlays, wallet, onSubmitted);
      await screen.findByTestId('wallet-amount');
      typeInto('wallet-amount', '5');
      typeInto('wallet-remark', remark);
      fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
      await toastShown('Recharge request submitted, waiting for review');
      // An empty remark leaves the channel tag alone, with no trailing space; "  paid " becomes
      // "[Payment method: A] paid".
      const sent = remark.trim() === '' ? '[Payment method: A]' : '[Payment method: A] paid';
      expect(bodyOf(host.posts()[0])).toEqual({ amount: 5, remark: sent });
      expect(onSubmitted).toHaveBeenCalledTimes(1);
      const record = onSubmitted.mock.calls[0]![0];
      expect(record).toMatchObject({ type: 'recharge', amount: 5, ...expected });
      if (expected.id === 0) expect(record.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    },
  );

  it('opens no sheet when no channel takes recharges', async () => {
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(200, [{ name: 'X', recharge_enabled: false }]),
    });
    // Can be awaited, as no sheet opens that would need input. The list here is a bare array,
    // while `CHANNELS` wraps it in `items`; both forms are accepted.
    await showWalletRechargeSheet(overlays, wallet, () => {});
    expect(shownToasts).toEqual(['No payment methods available']);
    expect(screen.queryByTestId('wallet-recharge-sheet')).toBeNull();
  });

  it('shows a bank card without a bank name as its account rows, each copied on a press', async () => {
    const wallet = session({
      'GET /payment-channels': () =>
        jsonResponse(200, [
          {
            name: 'A',
            channel_type: 'bank_card',
            bank_name: '',
            currency: 'CNY',
            account_no: '6225',
            account_name: 'Z',
            branch_name: 'North',
          },
        ]),
    });
    void showWalletRechargeSheet(overlays, wallet, () => {});
    const card = await screen.findByTestId('wallet-channel-card');
    // The prefix selector finds the copy buttons in document order, so the check below covers
    // their order as well as their presence.
    const copies = [...card.querySelectorAll('[data-testid^="wallet-copy-"]')].map((b) =>
      b.getAttribute('data-testid'),
    );
    // The empty bank name has no copy button, and neither does the currency.
    expect(copies).toEqual([
      'wallet-copy-account_name',
      'wallet-copy-receive_account',
      'wallet-copy-branch_name',
    ]);
    fireEvent.click(screen.getByTestId('wallet-copy-branch_name'));
    await toastShown('Copied');
    expect((platform().clipboard as FakeClipboard).text).toBe('North');
  });
});

describe('the withdrawal sheet', () => {
  it('lists enabled withdrawal channels with their kind, and withdraws crypto as usdt', async () => {
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(200, CHANNELS),
      'POST /withdraw-orders': () => jsonResponse(200, null),
    });
    const onSubmitted = vi.fn<(record: WalletOrderRecord) => void>();
    void showWalletWithdrawSheet(overlays, wallet, 'Alice', { onSubmitted });
    await screen.findByTestId('wallet-amount');
    // C is disabled and D takes no withdrawals. Unlike in the recharge sheet, each name carries
    // its kind.
    expect(optionTexts()).toEqual(['A (Bank card)', 'B (Crypto)']);
    expect(screen.getByLabelText('Account number')).toBeTruthy();
    typeInto('wallet-account-no', 'T9');
    // Option values are positions in the list, so "1" picks B, the crypto channel.
    fireEvent.change(screen.getByTestId('wallet-channel'), { target: { value: '1' } });
    // Changing the channel renames the field but must keep what was typed in it.
    expect(screen.getByLabelText<HTMLInputElement>('Wallet address').value).toBe('T9');
    typeInto('wallet-amount', '50');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown('Withdraw request submitted');
    // The method sent is "usdt", not the channel's name or type. "Alice" was not typed: it is the
    // name passed when the sheet was opened.
    expect(bodyOf(host.posts()[0])).toEqual({
      amount: 50,
      payment_method: 'usdt',
      account_no: 'T9',
      account_name: 'Alice',
    });
    // The server answered null, so the record carries id 0 and the values that were sent.
    expect(onSubmitted.mock.calls[0]![0]).toMatchObject({
      type: 'withdraw',
      id: 0,
      status: 'pending',
      paymentMethod: 'usdt',
      accountNo: 'T9',
      accountName: 'Alice',
    });
  });

  // The second case has both faults and expects the amount message alone, so the amount is checked
  // before the account fields. In the first, typing an empty text clears the prefilled "Alice".
  it.each([
    ['amount 50 and an empty account name', '50', '6222', '', 'Account number and name required'],
    ['amount 0 and empty account fields', '0', '', '', 'Please enter a valid amount'],
  ])('refuses %s, keeping the sheet', async (_name, amount, accountNo, accountName, message) => {
    const wallet = session({ 'GET /payment-channels': () => jsonResponse(200, CHANNELS) });
    void showWalletWithdrawSheet(overlays, wallet, 'Alice');
    await screen.findByTestId('wallet-amount');
    typeInto('wallet-amount', amount);
    typeInto('wallet-account-no', accountNo);
    typeInto('wallet-account-name', accountName);
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown(message);
    // Comparing the whole array also rules out a second toast.
    expect(shownToasts).toEqual([message]);
    expect(host.posts()).toEqual([]);
    // The field can still be found with its text, so the refusal neither closed nor reset the
    // sheet.
    expect(screen.getByTestId<HTMLInputElement>('wallet-account-no').value).toBe(accountNo);
  });

  it('posts from the direct-chat menu without callbacks and only says so', async () => {
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(200, CHANNELS),
      'POST /withdraw-orders': () => jsonResponse(200, { id: 4, status: 'pending' }),
    });
    let closed = false;
    // The promise settles once the sheet has closed, so `closed` shows that success ends it even
    // without callbacks.
    void showWalletWithdrawSheet(overlays, wallet, 'Alice').then(() => (closed = true));
    await screen.findByTestId('wallet-amount');
    typeInto('wallet-amount', '5');
    typeInto('wallet-account-no', '6222');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await waitFor(() => expect(closed).toBe(true));
    expect(shownToasts).toEqual(['Withdraw request submitted']);
    expect(host.posts()).toHaveLength(1);
  });

  it('shows a failed channel load and opens no sheet', async () => {
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(500, { error: 'Channels are down for now.' }),
    });
    await showWalletWithdrawSheet(overlays, wallet, 'Alice');
    // Counts the toasts without fixing their wording; the load failure must be reported once.
    expect(shownToasts).toHaveLength(1);
    expect(screen.queryByTestId('wallet-amount')).toBeNull();
  });
});
