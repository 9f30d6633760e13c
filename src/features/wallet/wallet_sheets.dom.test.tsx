/*
 * Drives the wallet's recharge, withdrawal, red packet and transfer sheets through the DOM and
 * checks what they post, which toasts they show and when they close. `session` mounts an overlay
 * host over the given routes and fills the shared `host`, `overlays` and `shownToasts`, so a test
 * calls it before opening a sheet. The promise of an opened sheet is not awaited, since it settles
 * when the sheet closes; tests note that in a flag. A toast usually marks the point where an
 * answer has been handled and the posts can be read.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Conversation } from '../../models/conversation';
import { HttpTimeoutError } from '../../platform/http';
import { heldRoute, jsonResponse } from '../../platform/testing/fake_http';
import { showSendRedPacketSheet, showSendTransferSheet } from './money_send_sheets';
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

// Fixes the Material Design mode, so the markup does not depend on the platform Ionic would
// detect.
setupIonicReact({ mode: 'md' });

type Route = WalletRoute;

/**
 * The `channel_type` comes back as `payment_method` in the withdrawal body. The account name here
 * differs from the `Alice` passed to the sheet, so the test can tell which of them fills the form.
 */
const CHANNELS = {
  items: [{ name: 'Bank', channel_type: 'bank_card', account_no: '6225', account_name: 'Z' }],
};

let host: WalletSheetHost;
let overlays: WalletOverlays;
let shownToasts: string[] = [];

/**
 * Returns the session the sheets take. `shownToasts` is the very array the host pushes to, so
 * toasts that come later are seen without another call.
 */
function session(routes: Record<string, Route>, config: Record<string, unknown> = {}) {
  host = renderWalletSheetHost(routes, config);
  overlays = host.overlays();
  shownToasts = host.toasts;
  return host.wallet;
}

const toasts = () => shownToasts;
/**
 * Retries until the exact text is in the list; part of a toast's text does not match.
 */
const toastShown = (text: string) => waitFor(() => expect(toasts()).toContain(text));

beforeEach(() => {
  resetWalletDom();
  // A new array, so a late toast from an earlier test's host lands in the old one.
  shownToasts = [];
});

afterEach(closeWalletDom);

describe('the withdrawal sheet', () => {
  it('keeps every field on a refusal, sends once per press, and closes on success', async () => {
    let answer: Route = () => jsonResponse(400, { error: 'The card number is wrong, check it.' });
    // The wrapper reads `answer` at each request, which lets the test swap the refusal for a
    // success further down without mounting again.
    const pending = heldRoute((request) => answer(request));
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(200, CHANNELS),
      'POST /withdraw-orders': pending.route,
    });
    const onSubmitted = vi.fn();
    const onSuccess = vi.fn();
    let done = false;
    void showWalletWithdrawSheet(overlays, wallet, 'Alice', { onSubmitted, onSuccess }).then(
      () => (done = true),
    );
    await screen.findByTestId('wallet-amount');
    expect(screen.getByTestId<HTMLInputElement>('wallet-account-name').value).toBe('Alice');
    // A decimal comma is accepted: `12,5` is posted as the number 12.5, while the field keeps the
    // text as typed.
    typeInto('wallet-amount', '12,5');
    typeInto('wallet-account-no', '6222abc');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    // The first post is still held at this point, so this press meets a sheet that is busy and
    // must not add a second post.
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    pending.release();
    await toastShown('The card number is wrong, check it.');
    expect(host.posts()).toHaveLength(1);
    // The account number goes out as typed, letters included; it is the server's answer that
    // refuses it.
    expect(bodyOf(host.posts()[0])).toEqual({
      amount: 12.5,
      payment_method: 'bank_card',
      account_no: '6222abc',
      account_name: 'Alice',
    });
    expect(screen.getByTestId<HTMLInputElement>('wallet-amount').value).toBe('12,5');
    expect(screen.getByTestId<HTMLInputElement>('wallet-account-no').value).toBe('6222abc');
    expect(onSubmitted).not.toHaveBeenCalled();

    // From here the same open sheet is corrected and sent again, which works only if the refusal
    // ended its busy state.
    answer = () => jsonResponse(200, { id: 9, amount: 12.5, status: 'pending' });
    typeInto('wallet-account-no', '6222020000001234');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown('Withdraw request submitted');
    // Checked without a wait, so both callbacks must have run by the time the toast is seen.
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(done).toBe(true));
  });

  it('says the outcome is unknown on a time-out, asks for a reload and closes', async () => {
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(200, CHANNELS),
      'POST /withdraw-orders': () => {
        // No answer arrives, so the order may or may not exist. The sheet therefore reports
        // neither success nor refusal.
        throw new HttpTimeoutError(15_000);
      },
    });
    const onOutcomeUnknown = vi.fn();
    const onSubmitted = vi.fn();
    let closed = false;
    void showWalletWithdrawSheet(overlays, wallet, 'Alice', {
      onSubmitted,
      onOutcomeUnknown,
    }).then(() => (closed = true));
    await screen.findByTestId('wallet-amount');
    typeInto('wallet-amount', '5');
    typeInto('wallet-account-no', '6222020000001234');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await waitFor(() => expect(closed).toBe(true));
    await toastShown(AppLocalizations.forCode('en').t('wallet_outcome_unknown'));
    // Just the unknown-outcome callback runs: without an answer there is no order to hand to
    // `onSubmitted`.
    expect([onOutcomeUnknown.mock.calls.length, onSubmitted.mock.calls.length]).toEqual([1, 0]);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can be tied to its
  // cause. An account number of two spaces counts as empty.
  it.each([
    ['an amount with three decimals', '1.005', '6222020000001234', 'Please enter a valid amount'],
    ['a signed amount', '+5', '6222020000001234', 'Please enter a valid amount'],
    ['no account number', '5', '  ', 'Account number and name required'],
  ])('refuses %s without a request', async (_name, amount, account, message) => {
    const wallet = session({ 'GET /payment-channels': () => jsonResponse(200, CHANNELS) });
    void showWalletWithdrawSheet(overlays, wallet, 'Alice');
    await screen.findByTestId('wallet-amount');
    typeInto('wallet-amount', amount);
    typeInto('wallet-account-no', account);
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown(message);
    // Read after the toast, when the press has been dealt with, so an empty list means the refusal
    // came before any post.
    expect(host.posts()).toEqual([]);
  });
});

/**
 * The ids 103 and 101 come back as `conversation_id` in the expected bodies, and the type as
 * `scene`.
 */
const GROUP = Conversation.fromJson({ id: 103, type: 'group', name: 'Hikers' });
const DIRECT = Conversation.fromJson({ id: 101, type: 'direct' });

describe('the send sheets', () => {
  // Each row turns off one switch in the wallet configuration. The form still opens, and the
  // switch takes effect at the press.
  it.each<[string, Conversation, Record<string, unknown>, string]>([
    ['the wallet off', GROUP, { wallet_enabled: false }, 'Wallet is disabled'],
    [
      'group packets off',
      GROUP,
      { group_red_packet_enabled: false },
      'Group red packets are disabled',
    ],
    [
      'direct packets off',
      DIRECT,
      { direct_red_packet_enabled: false },
      'Direct red packets are disabled',
    ],
  ])(
    'opens the form and checks the switches once it is sent: %s',
    async (_name, conversation, config, message) => {
      const wallet = session({ 'POST /red-packets': () => jsonResponse(200, {}) }, config);
      let closed = false;
      void showSendRedPacketSheet(overlays, wallet, conversation).then(() => (closed = true));
      await screen.findByTestId('red-packet-amount');
      fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
      await waitFor(() => expect(closed).toBe(true));
      // Comparing the whole list also rules out a second toast, such as one for a packet sent.
      expect(toasts()).toEqual([message]);
      expect(host.posts()).toEqual([]);
    },
  );

  // The defaults are part of what is sent: with no field touched, the text `10` becomes the number
  // 10 and the count is 1.
  it('sends the untouched group form as 10 in one share with the default greeting', async () => {
    const wallet = session({ 'POST /red-packets': () => jsonResponse(200, {}) });
    void showSendRedPacketSheet(overlays, wallet, GROUP);
    const amount = await screen.findByTestId<HTMLInputElement>('red-packet-amount');
    expect(amount.value).toBe('10');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown('Red packet sent');
    expect(bodyOf(host.posts()[0])).toEqual({
      scene: 'group',
      packet_type: 'random',
      total_amount: 10,
      total_count: 1,
      greeting: 'Best wishes and good luck',
      conversation_id: 103,
    });
  });

  // A count below 1 or one that is not a number is sent as 1, and spaces around a number are
  // dropped, so ` 25 ` gives 25.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    [' 25 ', 25],
  ])('sends a group count of "%s" as %s', async (count, sent) => {
    const wallet = session({ 'POST /red-packets': () => jsonResponse(200, {}) });
    void showSendRedPacketSheet(overlays, wallet, GROUP);
    await screen.findByTestId('red-packet-count');
    typeInto('red-packet-count', count);
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown('Red packet sent');
    expect(bodyOf(host.posts()[0])).toMatchObject({ total_count: sent, packet_type: 'random' });
  });

  it('keeps the form when the server refuses a packet', async () => {
    const wallet = session({
      'POST /red-packets': () => jsonResponse(400, { error: 'insufficient balance' }),
    });
    void showSendRedPacketSheet(overlays, wallet, DIRECT);
    await screen.findByTestId('red-packet-amount');
    // A direct chat has a single receiver, so its form shows no count field.
    expect(screen.queryByTestId('red-packet-count')).toBeNull();
    typeInto('red-packet-amount', '2000');
    typeInto('red-packet-greeting', 'Big one');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    // The server's text starts with a small letter and the match is exact, so the sheet shows its
    // own wording for this error.
    await toastShown('Insufficient balance');
    expect(screen.getByTestId<HTMLInputElement>('red-packet-greeting').value).toBe('Big one');
  });

  it.each<[string, string, string, (wallet: WalletSheetHost['wallet']) => Promise<void>]>([
    [
      'a red packet from its greeting',
      'red-packet-greeting',
      'POST /red-packets',
      (wallet) => showSendRedPacketSheet(overlays, wallet, DIRECT),
    ],
    [
      'a transfer from its description',
      'transfer-description',
      'POST /transfers',
      (wallet) => showSendTransferSheet(overlays, wallet, DIRECT, 9),
    ],
  ])('sends %s by the keyboard done key', async (_name, lastField, post, open) => {
    const wallet = session({ [post]: () => jsonResponse(200, {}) });
    void open(wallet);
    // The two forms name their amount field differently; the post route tells which one is open.
    const amountId = post === 'POST /transfers' ? 'transfer-amount' : 'red-packet-amount';
    await screen.findByTestId(amountId);
    typeInto(amountId, '5');
    typeInto(lastField, 'Lunch');
    // The submit button is not pressed in this test, so the post can come only from the Enter key
    // in the last field.
    fireEvent.keyDown(screen.getByTestId(lastField), { key: 'Enter' });
    await waitFor(() => expect(host.posts()).toHaveLength(1));
  });

  // The description is trimmed, and an empty one is still sent as an empty string instead of being
  // left out. In both rows `12.50` becomes 12.5 and the peer id 9 becomes `receiver_id`.
  it.each<[string, Conversation, string, Record<string, unknown>]>([
    [
      'a direct chat',
      DIRECT,
      '  Rent  ',
      { receiver_id: 9, amount: 12.5, description: 'Rent', scene: 'direct', conversation_id: 101 },
    ],
    [
      'a group',
      GROUP,
      '',
      { receiver_id: 9, amount: 12.5, description: '', scene: 'group', conversation_id: 103 },
    ],
  ])('posts a transfer in %s to the peer, in its key order', async (_name, chat, text, sent) => {
    const wallet = session({ 'POST /transfers': () => jsonResponse(200, {}) });
    void showSendTransferSheet(overlays, wallet, chat, 9);
    await screen.findByTestId('transfer-amount');
    typeInto('transfer-amount', '12.50');
    typeInto('transfer-description', text);
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await toastShown('Transfer started');
    const body = bodyOf(host.posts()[0]);
    expect(body).toEqual(sent);
    // `toEqual` ignores the order of keys, so the order is compared by itself. `JSON.parse` keeps
    // these keys in the order they were written in the body.
    expect(Object.keys(body as object)).toEqual(Object.keys(sent));
  });

  it('takes a transfer without a known peer but sends and says nothing', async () => {
    const wallet = session({ 'POST /transfers': () => jsonResponse(200, {}) });
    let closed = false;
    // A peer id of 0 stands for no known receiver. The form opens and closes as usual, so the flag
    // is the sign to wait for, as no toast will come.
    void showSendTransferSheet(overlays, wallet, DIRECT, 0).then(() => (closed = true));
    await screen.findByTestId('transfer-amount');
    typeInto('transfer-amount', '5');
    typeInto('transfer-description', 'Lunch');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await waitFor(() => expect(closed).toBe(true));
    expect([host.posts(), toasts()]).toEqual([[], []]);
  });
});

describe('a sheet that has sent', () => {
  // Presses land on every change of the page until the sheet has gone, the moment its
  // busy state would end among them.
  it.each<[string, string, string, (wallet: WalletSheetHost['wallet']) => Promise<void>]>([
    [
      'a recharge',
      'wallet-amount',
      'POST /recharge-orders',
      (wallet) => showWalletRechargeSheet(overlays, wallet, () => {}),
    ],
    [
      'a withdrawal',
      'wallet-amount',
      'POST /withdraw-orders',
      (wallet) => showWalletWithdrawSheet(overlays, wallet, 'Alice'),
    ],
    [
      'a red packet',
      'red-packet-amount',
      'POST /red-packets',
      (wallet) => showSendRedPacketSheet(overlays, wallet, GROUP),
    ],
    [
      'a transfer',
      'transfer-amount',
      'POST /transfers',
      (wallet) => showSendTransferSheet(overlays, wallet, DIRECT, 9),
    ],
  ])('sends %s once when pressed again as it closes', async (_name, amountId, post, open) => {
    // One set of routes serves the four sheets; the payment channels are there for those that ask
    // for them.
    const wallet = session({
      'GET /payment-channels': () => jsonResponse(200, CHANNELS),
      [post]: () => jsonResponse(200, {}),
    });
    let closed = false;
    void open(wallet).then(() => (closed = true));
    await screen.findByTestId(amountId);
    typeInto(amountId, '5');
    // Filled only where the form has such a field, so one test body fits each sheet.
    if (screen.queryByTestId('wallet-account-no')) typeInto('wallet-account-no', '6222');
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    // `waitFor` runs this again on DOM changes and on a timer until `closed` is true, so each
    // failed try also presses the button again.
    await waitFor(() => {
      const submit = screen.queryByTestId('wallet-sheet-submit');
      // Looked up anew on each try, since the button leaves the page with the sheet.
      if (submit) fireEvent.click(submit);
      expect(closed).toBe(true);
    });
    // Were the busy state cleared while the button is still on the page, one of the repeated
    // presses would add a second post.
    expect(host.posts()).toHaveLength(1);
  });
});
