import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/api_json';
import { PaymentChannel } from './payment_channel';
import { rechargeRemark } from './recharge_remark';
import { RedPacketRecord } from './red_packet_record';
import { Transfer } from './transfer';
import {
  amountToCents,
  centsToAmount,
  formatCents,
  formatWalletAmount,
  parseShareCount,
  parseWalletAmountCents,
  moneyValue,
} from './wallet_amount';
import { WalletBalance } from './wallet_balance';
import { WalletOrderRecord } from './wallet_order_record';
import { walletOrderStatusLabel, walletStatusLabel } from './wallet_status_label';
import { formatWalletTime, parseWalletTime } from './wallet_time';

describe('WalletOrderRecord readers', () => {
  it('reads an empty object with the defaults, the type set by the reader', () => {
    const recharge = WalletOrderRecord.fromRechargeJson({});
    const withdraw = WalletOrderRecord.fromWithdrawJson({});
    for (const [record, type] of [
      [recharge, 'recharge'],
      [withdraw, 'withdraw'],
    ] as const) {
      expect({ ...record }).toEqual({
        type,
        id: 0,
        orderNo: '',
        amount: 0,
        status: 'pending',
        remark: '',
        paymentMethod: '',
        accountNo: '',
        accountName: '',
        createdAt: null,
      });
    }
  });

  it('keeps the kind-specific keys of its own kind only, and never reads a type key', () => {
    const json = {
      type: 'withdraw',
      remark: 'paid',
      payment_method: 'usdt',
      account_no: 'T123',
      account_name: 'Alice',
    };
    const recharge = WalletOrderRecord.fromRechargeJson(json);
    expect([recharge.type, recharge.remark, recharge.paymentMethod, recharge.accountNo]).toEqual([
      'recharge',
      'paid',
      '',
      '',
    ]);
    const withdraw = WalletOrderRecord.fromWithdrawJson({ ...json, type: 'recharge' });
    expect([withdraw.type, withdraw.remark, withdraw.paymentMethod]).toEqual([
      'withdraw',
      '',
      'usdt',
    ]);
    expect([withdraw.accountNo, withdraw.accountName]).toEqual(['T123', 'Alice']);
  });

  it.each([
    ['order_no as a number', { order_no: 12345 }, 'orderNo', '12345'],
    ['order_no as a boolean', { order_no: true }, 'orderNo', 'true'],
    ['status as a number', { status: 2 }, 'status', '2'],
    ['status null', { status: null }, 'status', 'pending'],
    ['status outside the table', { status: 'paid' }, 'status', 'paid'],
    ['a fractional id', { id: 7.9 }, 'id', 7],
    ['a negative fractional id', { id: -7.9 }, 'id', -7],
    ['a real amount', { amount: 12.5 }, 'amount', 12.5],
    ['a negative amount', { amount: -5 }, 'amount', -5],
    ['amount null', { amount: null }, 'amount', 0],
  ])('reads %s', (_name, json, field, expected) => {
    const record = WalletOrderRecord.fromRechargeJson(json);
    expect(record[field as keyof WalletOrderRecord]).toEqual(expected);
  });

  it.each([
    ['amount as text', { amount: '10' }],
    ['id as text', { id: '3' }],
    ['amount as a boolean', { amount: true }],
    ['a non-object', 'order'],
  ])('fails on %s', (_name, json) => {
    expect(() => WalletOrderRecord.fromRechargeJson(json)).toThrow(FormatError);
    expect(() => WalletOrderRecord.fromWithdrawJson(json)).toThrow(FormatError);
  });

  it.each([
    ['an empty text', ''],
    ['a number', 1700000000],
    ['an unreadable text', 'yesterday'],
    ['an out-of-range date', '2026-02-30T10:00:00Z'],
  ])('gives no time for %s in created_at', (_name, createdAt) => {
    expect(WalletOrderRecord.fromRechargeJson({ created_at: createdAt }).createdAt).toBeNull();
  });

  it('reads an ISO time with an offset as its instant', () => {
    const record = WalletOrderRecord.fromWithdrawJson({ created_at: '2026-03-05T07:04:00+08:00' });
    expect(record.createdAt?.toISOString()).toBe('2026-03-04T23:04:00.000Z');
  });

  it.each([
    ['recharge', 'en', 'Recharge'],
    ['withdraw', 'en', 'Withdraw'],
  ] as const)('labels a %s order in %s', (type, code, label) => {
    const record =
      type === 'recharge'
        ? WalletOrderRecord.fromRechargeJson({})
        : WalletOrderRecord.fromWithdrawJson({});
    expect(record.typeLabel(code)).toBe(label);
  });

  it('builds local placeholders with id 0, status pending and the given time', () => {
    const now = new Date(2026, 2, 5, 7, 4);
    const recharge = WalletOrderRecord.localRecharge(12.5, '[Payment method: A]', now);
    expect([
      recharge.type,
      recharge.id,
      recharge.orderNo,
      recharge.status,
      recharge.remark,
    ]).toEqual(['recharge', 0, '', 'pending', '[Payment method: A]']);
    expect(recharge.createdAt).toBe(now);
    const withdraw = WalletOrderRecord.localWithdraw(
      { amount: 50, paymentMethod: 'usdt', accountNo: 'T1', accountName: 'Al' },
      now,
    );
    expect({ ...withdraw }).toMatchObject({
      type: 'withdraw',
      id: 0,
      amount: 50,
      remark: '',
      paymentMethod: 'usdt',
      accountNo: 'T1',
      accountName: 'Al',
      createdAt: now,
    });
  });
});

describe('PaymentChannel.fromJson', () => {
  it('takes the defaults for missing keys: enabled in both directions', () => {
    expect({ ...PaymentChannel.fromJson({}) }).toEqual({
      name: '',
      channelType: '',
      currency: '',
      bankName: '',
      accountNo: '',
      accountName: '',
      branchName: '',
      rechargeEnabled: true,
      withdrawEnabled: true,
      enabled: true,
    });
  });

  it('reads every field and accepts id and the rates without keeping them', () => {
    const channel = PaymentChannel.fromJson({
      id: 4,
      name: 'USDT',
      channel_type: 'crypto',
      currency: 'USDT',
      bank_name: null,
      account_no: 'T9',
      account_name: 'Zelvo',
      branch_name: 'TRC20',
      recharge_enabled: false,
      withdraw_enabled: true,
      enabled: true,
      recharge_rate: 1.5,
      withdraw_rate: 2,
    });
    expect(channel).toMatchObject({
      name: 'USDT',
      channelType: 'crypto',
      bankName: '',
      accountNo: 'T9',
      branchName: 'TRC20',
      rechargeEnabled: false,
    });
    expect(Object.keys(channel)).not.toContain('id');
  });

  it.each([
    ['enabled as the number 1', { enabled: 1 }],
    ['recharge_enabled as text', { recharge_enabled: 'true' }],
    ['name as a number', { name: 5 }],
    ['account_no as a number', { account_no: 6222 }],
    ['a fractional id', { id: 1.5 }],
    ['a text id', { id: '1' }],
    ['a text rate', { recharge_rate: '0.1' }],
    ['a non-object', [1]],
  ])('fails on %s', (_name, json) => {
    expect(() => PaymentChannel.fromJson(json)).toThrow(FormatError);
  });

  it.each([
    ['crypto', 'usdt'],
    ['bank_card', 'bank_card'],
    ['', 'bank_card'],
    ['alipay', 'bank_card'],
    ['Crypto', 'bank_card'],
  ])('withdraws a channel of type "%s" as %s', (channelType, method) => {
    expect(PaymentChannel.fromJson({ channel_type: channelType }).withdrawPaymentMethod).toBe(
      method,
    );
  });
});

describe('RedPacketRecord', () => {
  it('takes the defaults and ignores unknown keys', () => {
    expect({ ...RedPacketRecord.fromJson({ red_packet_id: 3, other: [] }) }).toEqual({
      recordType: 'sent',
      peerId: 0,
      peerName: '',
      amount: 0,
      status: 'active',
      greeting: '',
      createdAt: null,
    });
  });

  it.each([
    ['record_type as a number', { record_type: 1 }],
    ['peer_id with a fraction', { peer_id: 1.5 }],
    ['peer_id as text', { peer_id: '15' }],
    ['red_packet_id as text', { red_packet_id: '1' }],
    ['amount as text', { amount: '1.5' }],
    ['greeting as a number', { greeting: 8 }],
    ['status as a boolean', { status: false }],
  ])('fails on %s', (_name, json) => {
    expect(() => RedPacketRecord.fromJson(json)).toThrow(FormatError);
  });

  it.each([
    ['a group packet without a name', { peer_id: 0 }, 'Group chat', 'Red packet to Group chat'],
    ['a negative peer id', { peer_id: -1 }, 'Group chat', 'Red packet to Group chat'],
    ['a direct packet without a name', { peer_id: 15 }, 'User 15', 'Red packet to User 15'],
    ['a named peer', { peer_id: 0, peer_name: 'Bob' }, 'Bob', 'Red packet to Bob'],
    [
      'a received packet',
      { record_type: 'received', peer_id: 2, peer_name: 'Bob' },
      'Bob',
      'Red packet from Bob',
    ],
    ['any other record type', { record_type: 'odd', peer_id: 2 }, 'User 2', 'Red packet to User 2'],
  ])('labels %s', (_name, json, label, title) => {
    const record = RedPacketRecord.fromJson(json);
    expect([record.peerLabel('en'), record.listTitle('en')]).toEqual([label, title]);
  });
});

describe('Transfer', () => {
  it('takes the defaults and accepts id and scene', () => {
    expect({ ...Transfer.fromJson({ id: 5, scene: 'direct' }) }).toEqual({
      senderId: 0,
      receiverId: 0,
      amount: 0,
      description: '',
      status: 'pending',
      senderName: '',
      receiverName: '',
      createdAt: null,
    });
  });

  it.each([
    ['scene as a number', { scene: 1 }],
    ['id as text', { id: '5' }],
    ['sender_id with a fraction', { sender_id: 1.2 }],
    ['amount as text', { amount: '3' }],
    ['description as an object', { description: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => Transfer.fromJson(json)).toThrow(FormatError);
  });

  const base = { sender_id: 1, receiver_id: 9, sender_name: 'Alice' };
  it.each([
    ['the user sent it, receiver unnamed', base, 1, 'User 9', 'Transfer to User 9'],
    [
      'the user sent it, receiver named',
      { ...base, receiver_name: 'Ian' },
      1,
      'Ian',
      'Transfer to Ian',
    ],
    ['the user received it', base, 9, 'Alice', 'Transfer from Alice'],
    ['the user is neither party', base, 4, 'Alice', 'Transfer from Alice'],
    [
      'the sender is unnamed',
      { sender_id: 3, receiver_id: 9 },
      9,
      'User 3',
      'Transfer from User 3',
    ],
  ])('titles a transfer when %s', (_name, json, own, label, title) => {
    const transfer = Transfer.fromJson(json);
    expect([transfer.peerLabel(own, 'en'), transfer.listTitle(own, 'en')]).toEqual([label, title]);
  });
});

describe('WalletBalance.fromJson', () => {
  it.each([
    [{ balance: 12.5 }, 12.5],
    [{}, 0],
    [{ balance: null }, 0],
    [{ balance: -3 }, -3],
  ])('reads %j as %s', (json, balance) => {
    expect(WalletBalance.fromJson(json).balance).toBe(balance);
  });

  it.each([[{ balance: '12' }], [[]], ['12'], [null]])('fails on %j', (json) => {
    expect(() => WalletBalance.fromJson(json)).toThrow(FormatError);
  });
});

describe('status labels', () => {
  it.each([
    ['pending', 'Pending review', 'Pending'],
    ['approved', 'Approved', 'Approved'],
    ['rejected', 'Rejected', 'Rejected'],
    ['received', 'received', 'Received'],
    ['returned', 'returned', 'Returned'],
    ['active', 'active', 'Active'],
    ['finished', 'finished', 'Finished'],
    ['expired', 'expired', 'Expired'],
    ['paid', 'paid', 'paid'],
    ['Pending', 'Pending', 'Pending'],
    ['', '', ''],
  ])('"%s" reads "%s" for an order and "%s" for a packet or transfer', (status, order, other) => {
    expect(walletOrderStatusLabel(status, 'en')).toBe(order);
    expect(walletStatusLabel(status, 'en')).toBe(other);
  });

  it('translates into the language asked for', () => {
    expect(walletOrderStatusLabel('pending', 'zh')).not.toBe('Pending review');
    expect(walletStatusLabel('pending', 'zh')).not.toBe(walletStatusLabel('pending', 'en'));
  });
});

describe('wallet time', () => {
  it.each([
    [new Date(2026, 2, 5, 7, 4), '2026-03-05 07:04'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
    [new Date(999, 5, 9, 12, 30), '999-06-09 12:30'],
  ])('formats %s in the device zone as %s', (time, text) => {
    expect(formatWalletTime(time)).toBe(text);
  });

  it.each([[null], [undefined], [new Date(Number.NaN)]])('gives none for %s', (time) => {
    expect(formatWalletTime(time)).toBeNull();
  });

  it('reads a time without an offset as device-local wall time', () => {
    expect(formatWalletTime(parseWalletTime('2026-03-05T07:04:59'))).toBe('2026-03-05 07:04');
  });
});

describe('wallet amounts', () => {
  it.each<[unknown, number | null]>([
    [20, 20],
    [12.5, 12.5],
    ['20.00', 20],
    [' 7.5 ', 7.5],
    ['-3', -3],
    ['1e3', null],
    ['+5', null],
    ['20,00', null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ amount: 1 }, null],
  ])('reads %j from server JSON as %s', (value, amount) => {
    expect(moneyValue(value)).toBe(amount);
  });

  it.each([
    [1234.5, '1234.50'],
    [3, '3.00'],
    [0, '0.00'],
    [-5, '-5.00'],
    [0.005, '0.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [-1.005, '-1.01'],
    [12.499, '12.50'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    // Amounts past a double's exact cents keep their own digits and no exponent.
    [123456789012345.67, '123456789012345.67'],
    [1e19, '10000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
  ])('shows %s as %s', (amount, text) => {
    expect(formatWalletAmount(amount)).toBe(text);
  });

  it.each([1e300, -1e300, Number.MAX_VALUE])(
    'shows the huge amount %s in plain digits',
    (amount) => {
      expect(formatWalletAmount(amount)).toMatch(/^-?[1-9]\d{300,308}\.00$/);
    },
  );

  // One rule from the field to the body: the cents sent, the real in the JSON and the text
  // shown all agree, and a refused text never reaches a request.
  it.each<[string, number | null]>([
    ['10', 1000],
    [' 3 ', 300],
    ['0.5', 50],
    ['12,50', 1250],
    ['12.5', 1250],
    ['1,05', 105],
    ['0.01', 1],
    ['007', 700],
    ['0', null],
    ['0.00', null],
    ['0,0', null],
    ['0.001', null],
    ['1.005', null],
    ['1e3', null],
    ['+5', null],
    ['-3', null],
    ['.5', null],
    ['5.', null],
    ['1,000.50', null],
    ['1 000', null],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['١٢', null],
    ['99999999999999999999', null],
  ])('the field "%s" holds %s cents', (text, cents) => {
    expect(parseWalletAmountCents(text)).toBe(cents);
    if (cents !== null) {
      const sent = centsToAmount(cents);
      expect(amountToCents(sent)).toBe(cents);
      expect(formatWalletAmount(sent)).toBe(formatCents(cents));
    }
  });

  it.each<[string, number | null]>([
    ['1', 1],
    [' 25 ', 25],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['2.5', null],
    ['', null],
  ])('the count "%s" reads %s', (text, count) => {
    expect(parseShareCount(text)).toBe(count);
  });
});

describe('rechargeRemark', () => {
  it.each([
    ['A', 'paid', '[Payment method: A] paid'],
    ['A', '', '[Payment method: A]'],
    ['A', '   ', '[Payment method: A]'],
    ['Bank', ' ref 7 ', '[Payment method: Bank] ref 7'],
  ])('channel %s with remark "%s" sends "%s"', (name, remark, text) => {
    expect(rechargeRemark(name, remark, 'en')).toBe(text);
  });
});
