/*
 * Pins the exact rows, their order and their English labels that the detail dialogs get for
 * orders, transfers and red packets. Each record is built from sparse JSON through its model, so
 * the expectations also cover the defaults for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { RedPacketRecord } from '../../models/wallet/red_packet_record';
import { Transfer } from '../../models/wallet/transfer';
import { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import { orderEntries, redPacketEntries, transferEntries } from './wallet_detail_entries';

const en = AppLocalizations.forCode('en');
const labels = (entries: Array<[string, string]>) => entries.map(([label]) => label);

describe('record details', () => {
  it('shows a withdrawal with its raw method word and leaves out empty entries', () => {
    const order = WalletOrderRecord.fromWithdrawJson({
      id: 3,
      amount: 50,
      payment_method: 'usdt',
      account_no: 'T9',
      account_name: '',
    });
    // The empty account name gives no row, and neither do the absent time and order number. The
    // status was not sent either, yet its row stays, with the default text.
    expect(orderEntries(order, en)).toEqual([
      ['Type', 'Withdraw'],
      ['Amount', '50.00'],
      ['Status', 'Pending review'],
      ['Withdraw method', 'usdt'],
      ['Account number', 'T9'],
    ]);
  });

  it('shows a recharge with its time, number and remark when given', () => {
    const order = WalletOrderRecord.fromRechargeJson({
      amount: 1.005,
      status: 'approved',
      order_no: 'R1',
      remark: '[Payment method: A]',
      created_at: '2026-03-05T07:04:00',
    });
    // 1.005 must round up to 1.01; a plain `toFixed(2)` gives 1.00, because the binary value lies
    // just below 1.005. The time is cut to the minute.
    expect(orderEntries(order, en)).toEqual([
      ['Type', 'Recharge'],
      ['Amount', '1.01'],
      ['Status', 'Approved'],
      ['Time', '2026-03-05 07:04'],
      ['Order No.', 'R1'],
      ['Remark', '[Payment method: A]'],
    ]);
  });

  it('names the peer of a transfer the user sent to an unnamed user', () => {
    const transfer = Transfer.fromJson({ sender_id: 1, receiver_id: 9, amount: 3 });
    // User 1 is the sender, so the peer is receiver 9, named by id for want of a name.
    expect(transferEntries(transfer, 1, en)).toEqual([
      ['Peer', 'User 9'],
      ['Amount', '3.00'],
      ['Status', 'Pending'],
    ]);
    const described = Transfer.fromJson({ sender_id: 1, receiver_id: 9, description: 'rent' });
    expect(labels(transferEntries(described, 1, en))).toContain('Description');
  });

  it('tells a received packet from a sent one', () => {
    const received = RedPacketRecord.fromJson({ record_type: 'received', peer_name: 'Bob' });
    expect(redPacketEntries(received, en).slice(0, 2)).toEqual([
      ['Type', 'Received red packet'],
      ['Peer', 'Bob'],
    ]);
    // Without a `record_type` the packet counts as sent, and peer id 0 reads as a group chat. The
    // missing amount still shows, as 0.00, while the missing time has no row.
    const sent = RedPacketRecord.fromJson({ greeting: 'Hi', peer_id: 0 });
    expect(redPacketEntries(sent, en)).toEqual([
      ['Type', 'Sent red packet'],
      ['Peer', 'Group chat'],
      ['Amount', '0.00'],
      ['Status', 'Active'],
      ['Greeting', 'Hi'],
    ]);
  });
});
