/*
 * Runs WalletApi over a fake HTTP adapter and checks both what is sent and how each shape of
 * answer is read. Each test gives walletWith a table of "METHOD /path" keys, which a real
 * ApiClient reaches through the adapter, and then looks at the result and at the requests the
 * adapter recorded. The cases pin down how much each reader forgives: the merged order list
 * swallows a failed half, list and status reads reject malformed records, and an accepted order
 * with an unreadable answer becomes a local one. ApiConfig is shared state, set again before each
 * test to the origin the route table is built on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../platform/http';
import {
  FakeHttpAdapter,
  jsonResponse,
  routeHttp,
  textResponse,
} from '../platform/testing/fake_http';
import { ApiClient, ApiException } from './api_client';
import { fetchPaymentChannels, fetchWalletOrderRecords, WalletApi } from './wallet_api';

const origin = 'https://api.test.example';
/**
 * The client adds "/api" to the configured origin by itself, so the routes and the expected URLs
 * must carry it too.
 */
const base = `${origin}/api`;

/**
 * A route may also throw, which plays a transport failure, or return a promise it settles later,
 * which lets a test hold an answer back.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Each call has its own adapter, so the recorded requests start empty and index 0 is the first
 * call of that test. The bare client is returned as well, for the free functions that take a
 * session instead of a WalletApi.
 */
function walletWith(routes: Record<string, Route>) {
  const http = new FakeHttpAdapter(routeHttp(base, routes));
  const api = new ApiClient({ http, languageCode: () => 'en' });
  return { http, api, wallet: new WalletApi(api) };
}

const ok =
  (json: unknown): Route =>
  () =>
    jsonResponse(200, json);
/**
 * An error status with its text under "error"; the client turns it into an ApiException.
 */
const fail =
  (status: number, error: string): Route =>
  () =>
    jsonResponse(status, { error });

/**
 * Turns a rejection into a value, so a test can check its class or its message afterwards.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and returned
  // as if the call had failed.
  throw new Error('expected the call to fail');
}

/**
 * Parses a JSON text body, so a comparison with toEqual ignores the order of keys. Tests that care
 * about the order compare the raw string or the key list instead.
 */
function sentBody(http: FakeHttpAdapter, index = 0): unknown {
  const body = http.requests[index]?.body;
  return typeof body === 'string' ? JSON.parse(body) : body;
}

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: origin, webOrigin: 'https://web.test.example' });
});

/**
 * The query is part of the key, so another page or limit in WalletApi would no longer match these
 * routes.
 */
const RECHARGE = 'GET /recharge-orders?page=1&limit=20';
const WITHDRAW = 'GET /withdraw-orders?page=1&limit=20';

describe('fetchWalletOrderRecords', () => {
  it('merges both halves newest first, undated orders last', async () => {
    // The recharges come under "items" and the withdrawals as a bare array, since order answers
    // may take either shape. Id 1 occurs in both halves: an id is unique only within its type,
    // which is why the records are compared as pairs of type and id.
    const { wallet, http } = walletWith({
      [RECHARGE]: ok({
        items: [
          { id: 1, amount: 10, created_at: '2026-03-01T10:00:00Z' },
          { id: 2, amount: 20, created_at: '' },
        ],
      }),
      [WITHDRAW]: ok([{ id: 1, amount: 5, created_at: '2026-03-02T10:00:00Z' }]),
    });
    const records = await wallet.fetchWalletOrderRecords();
    // The withdrawal of 2 March precedes the recharge of 1 March; recharge 2 has no usable date,
    // counts as time 0 and lands last.
    expect(records.map((r) => [r.type, r.id])).toEqual([
      ['withdraw', 1],
      ['recharge', 1],
      ['recharge', 2],
    ]);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${base}/recharge-orders?page=1&limit=20`],
      ['GET', `${base}/withdraw-orders?page=1&limit=20`],
    ]);
  });

  it('asks for the withdrawals only once the recharges have settled', async () => {
    let releaseRecharge: (() => void) | null = null;
    const { wallet, http } = walletWith({
      [RECHARGE]: () =>
        new Promise((resolve) => {
          // Keeps the recharge answer pending until the test lets it go.
          releaseRecharge = () => resolve(jsonResponse(200, []));
        }),
      [WITHDRAW]: ok([]),
    });
    const pending = wallet.fetchWalletOrderRecords();
    // A timer runs after the pending promise callbacks, so a withdrawal request sent alongside the
    // first would already be recorded by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toHaveLength(1);
    releaseRecharge!();
    await pending;
    expect(http.requests).toHaveLength(2);
  });

  // Listed oldest first, so the expected order 4, 3 also proves that the surviving half is still
  // sorted.
  const twoWithdrawals = ok({
    items: [
      { id: 3, amount: 1, created_at: '2026-03-01T10:00:00Z' },
      { id: 4, amount: 2, created_at: '2026-03-03T10:00:00Z' },
    ],
  });

  // Three sources of failure: the server's status, the transport, and the parsing. In the last one
  // order 1 is valid, yet it is lost with order 2, because the half is parsed completely before
  // anything is added to the records.
  it.each<[string, Route]>([
    ['an error answer', fail(500, 'boom')],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(15000);
      },
    ],
    [
      'an order whose amount is text',
      ok([
        { id: 1, amount: 10 },
        { id: 2, amount: '10' },
      ]),
    ],
  ])('drops the recharge half whole on %s', async (_name, recharge) => {
    const { wallet } = walletWith({ [RECHARGE]: recharge, [WITHDRAW]: twoWithdrawals });
    const records = await wallet.fetchWalletOrderRecords();
    expect(records.map((r) => [r.type, r.id])).toEqual([
      ['withdraw', 4],
      ['withdraw', 3],
    ]);
  });

  // Unlike the failures above, these answers are read as lists without orders. In the last row the
  // 7 is skipped as a non-object, while the order beside it is kept and its numeric order_no
  // becomes text.
  it.each<[string, unknown, number]>([
    ['an object whose items is null', { items: null }, 0],
    ['an object without items', { total: 3 }, 0],
    ['an object whose items is not a list', { items: { id: 1 } }, 0],
    ['a text', 'none', 0],
    ['null', null, 0],
    ['an array with a number and an order', [7, { id: 9, order_no: 12345 }], 1],
  ])('reads %s as %s orders', async (_name, answer, count) => {
    const { wallet } = walletWith({ [RECHARGE]: ok(answer), [WITHDRAW]: ok([]) });
    const records = await wallet.fetchWalletOrderRecords();
    expect(records).toHaveLength(count);
    if (count === 1) expect([records[0]?.id, records[0]?.orderNo]).toEqual([9, '12345']);
  });

  it('names the halves that failed, so a caller can keep what it showed of them', async () => {
    const { wallet } = walletWith({
      [RECHARGE]: fail(500, 'x'),
      [WITHDRAW]: ok([{ id: 4, amount: 2 }]),
    });
    const load = await wallet.loadWalletOrders();
    // Only the recharge half is named; the withdrawal still arrives in the records.
    expect(load.failed).toEqual(['recharge']);
    expect(load.records.map((r) => [r.type, r.id])).toEqual([['withdraw', 4]]);
    // A null list is an empty half, not a failed one. A caller that keeps old entries for failed
    // halves must clear them here.
    const both = walletWith({ [RECHARGE]: ok([]), [WITHDRAW]: ok({ items: null }) });
    expect((await both.wallet.loadWalletOrders()).failed).toEqual([]);
  });

  it('answers an empty list when both halves fail, and the session form delegates', async () => {
    const { api } = walletWith({
      [RECHARGE]: fail(500, 'x'),
      [WITHDRAW]: fail(401, 'unauthorized'),
    });
    // The free function takes only the client and builds its own WalletApi. Even a 401 is
    // swallowed here like any other failure of a half.
    await expect(fetchWalletOrderRecords({ api })).resolves.toEqual([]);
  });
});

describe('fetchPaymentChannels', () => {
  // A has neither flag and counts as enabled for both, B is switched off, and C is enabled but
  // closed for recharges.
  const channels = [
    { id: 1, name: 'A', channel_type: 'bank_card' },
    { id: 2, name: 'B', enabled: false },
    { id: 3, name: 'C', channel_type: 'crypto', recharge_enabled: false },
  ];

  it.each<[string, unknown]>([
    ['a bare array', channels],
    ['an items object', { items: channels }],
  ])('keeps the enabled channels of %s in server order', async (_name, answer) => {
    const { wallet, http } = walletWith({ 'GET /payment-channels': ok(answer) });
    const result = await wallet.fetchPaymentChannels();
    expect(result.map((c) => c.name)).toEqual(['A', 'C']);
    // C stays in the list with its flag false, so leaving it out of a recharge form is up to the
    // caller.
    expect(result.map((c) => c.rechargeEnabled)).toEqual([true, false]);
    expect(http.requests[0]?.url).toBe(`${base}/payment-channels`);
  });

  // With no list to read the result is empty, whether the answer is an object without items or no
  // object at all.
  it.each<[string, unknown]>([
    ['items null', { items: null }],
    ['no items', {}],
    ['a text', 'x'],
    ['null', null],
  ])('gives no channels for %s', async (_name, answer) => {
    const { api } = walletWith({ 'GET /payment-channels': ok(answer) });
    await expect(fetchPaymentChannels({ api })).resolves.toEqual([]);
  });

  // Once there is a list, one bad element fails all of it, even with a valid channel A before it.
  // Items of the wrong type fail too, whereas the order lists read the same shape as empty.
  it.each<[string, unknown]>([
    ['enabled as the number 1', [{ name: 'A', enabled: 1 }]],
    ['a non-object element', [{ name: 'A' }, 3]],
    ['items that is not a list', { items: 'A' }],
  ])('fails the whole list on %s', async (_name, answer) => {
    const { wallet } = walletWith({ 'GET /payment-channels': ok(answer) });
    expect(await failureOf(wallet.fetchPaymentChannels())).toBeInstanceOf(FormatError);
  });

  it('passes an error answer on with its display text', async () => {
    const { wallet } = walletWith({ 'GET /payment-channels': fail(403, 'forbidden') });
    const error = await failureOf(wallet.fetchPaymentChannels());
    expect(error).toBeInstanceOf(ApiException);
    // Checks only that there is some text to show, not its wording.
    expect((error as ApiException).message).not.toBe('');
  });
});

describe('balance and record lists', () => {
  // A missing balance reads as 0, but a present one of the wrong type fails in the next test: text
  // is not converted to a number.
  it.each<[unknown, number]>([
    [{ balance: 88.5 }, 88.5],
    [{}, 0],
  ])('reads the balance of %j', async (answer, balance) => {
    const { wallet } = walletWith({ 'GET /wallet/balance': ok(answer) });
    await expect(wallet.fetchBalance()).resolves.toBe(balance);
  });

  it.each<[string, unknown]>([
    ['a text balance', { balance: '1' }],
    ['an array', []],
  ])('fails the balance on %s', async (_name, answer) => {
    const { wallet } = walletWith({ 'GET /wallet/balance': ok(answer) });
    expect(await failureOf(wallet.fetchBalance())).toBeInstanceOf(FormatError);
  });

  it('reads transfers and red packets from items in server order', async () => {
    const { wallet } = walletWith({
      'GET /transfers?page=1&limit=20': ok({
        items: [
          { id: 1, sender_id: 1, receiver_id: 2, amount: 3 },
          { id: 2, sender_id: 2, receiver_id: 1, amount: 4 },
        ],
      }),
      'GET /red-packets?page=1&limit=20': ok({ items: [{ red_packet_id: 1, peer_id: 15 }] }),
    });
    // The client does not sort these lists; 3 before 4 is simply the order the server gave.
    expect((await wallet.fetchTransfers()).map((t) => t.amount)).toEqual([3, 4]);
    expect((await wallet.fetchRedPacketRecords()).map((r) => r.peerId)).toEqual([15]);
  });

  // Transfers and red packets share one parser, so both endpoints get the same answer and must
  // agree. A bare array fails here, although orders and channels accept it.
  it.each<[string, unknown, 'empty' | 'fails']>([
    ['items null', { items: null }, 'empty'],
    ['no items', {}, 'empty'],
    ['a bare array', [{ amount: 1 }], 'fails'],
    ['a non-object element', { items: [1] }, 'fails'],
    ['a record of the wrong type', { items: [{ amount: '1' }] }, 'fails'],
    ['items as an object', { items: {} }, 'fails'],
  ])('transfer and red-packet lists with %s: %s', async (_name, answer, outcome) => {
    const { wallet } = walletWith({
      'GET /transfers?page=1&limit=20': ok(answer),
      'GET /red-packets?page=1&limit=20': ok(answer),
    });
    if (outcome === 'empty') {
      await expect(wallet.fetchTransfers()).resolves.toEqual([]);
      await expect(wallet.fetchRedPacketRecords()).resolves.toEqual([]);
    } else {
      expect(await failureOf(wallet.fetchTransfers())).toBeInstanceOf(FormatError);
      expect(await failureOf(wallet.fetchRedPacketRecords())).toBeInstanceOf(FormatError);
    }
  });
});

describe('orders', () => {
  const now = new Date(2026, 2, 5, 7, 4);

  it('posts a recharge and reads the server order', async () => {
    const { wallet, http } = walletWith({
      'POST /recharge-orders': ok({ id: 31, status: 'pending', amount: 12.5 }),
    });
    const record = await wallet.submitRechargeOrder(1250, '[Payment method: A] paid', now);
    // Comparing the raw string fixes the key order and the number as well: 1250 cents go out as
    // 12.5.
    expect(http.requests[0]?.body).toBe('{"amount":12.5,"remark":"[Payment method: A] paid"}');
    expect([record.type, record.id, record.status]).toEqual(['recharge', 31, 'pending']);
  });

  // None of these answers is a JSON object, so there is no order to read although the status says
  // it was accepted.
  it.each<[string, HttpResponse]>([
    ['null', jsonResponse(200, null)],
    ['an empty body', textResponse(200, '')],
    ['a list', jsonResponse(200, [1])],
  ])('stands in a local recharge when the answer is %s', async (_name, response) => {
    const { wallet } = walletWith({ 'POST /recharge-orders': () => response });
    const record = await wallet.submitRechargeOrder(500, 'r', now);
    // Id 0 marks the local record, and 500 cents become the amount 5. The spread copies the fields
    // into a plain object, so the fields are compared and not the class.
    expect({ ...record }).toMatchObject({
      id: 0,
      orderNo: '',
      amount: 5,
      remark: 'r',
      createdAt: now,
    });
  });

  it('stands in a local order when an accepted answer does not parse, and fails on an error answer', async () => {
    const bad = walletWith({ 'POST /recharge-orders': ok({ amount: 'x', id: 3 }) });
    const record = await bad.wallet.submitRechargeOrder(500, '', now);
    // The id is 0 and not 3: when one field cannot be read, nothing of the answer is used.
    expect([record.id, record.amount, record.status]).toEqual([0, 5, 'pending']);
    // An error status rejects before any record is built, so a refused order cannot pass for an
    // accepted one.
    const refused = walletWith({ 'POST /recharge-orders': fail(400, 'insufficient balance') });
    expect(await failureOf(refused.wallet.submitRechargeOrder(500, ''))).toBeInstanceOf(
      ApiException,
    );
  });

  it('sends the cents of the field as the real the server books', async () => {
    const { wallet, http } = walletWith({ 'POST /recharge-orders': ok(null) });
    await wallet.submitRechargeOrder(101, '');
    await wallet.submitRechargeOrder(7, '');
    // 101 cents must be written as 1.01 and 7 as 0.07; the string comparison would show any stray
    // digits from the division.
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"amount":1.01,"remark":""}',
      '{"amount":0.07,"remark":""}',
    ]);
  });

  it('posts a withdrawal with its keys in order and reads the answer', async () => {
    const order = { amountCents: 5000, paymentMethod: 'usdt', accountNo: 'T1', accountName: 'Al' };
    // The text "queued" is no object, so the record is built from the order itself, payment method
    // included.
    const { wallet, http } = walletWith({ 'POST /withdraw-orders': ok('queued') });
    const record = await wallet.submitWithdrawOrder(order, now);
    expect(http.requests[0]?.body).toBe(
      '{"amount":50,"payment_method":"usdt","account_no":"T1","account_name":"Al"}',
    );
    expect({ ...record }).toMatchObject({
      type: 'withdraw',
      id: 0,
      amount: 50,
      paymentMethod: 'usdt',
    });
    // With an object as the answer the server's record is used, here with id 8.
    const served = walletWith({ 'POST /withdraw-orders': ok({ id: 8, account_no: 'T1' }) });
    expect((await served.wallet.submitWithdrawOrder(order)).id).toBe(8);
  });

  it('leaves the raw answer unread when only posting a withdrawal', async () => {
    const { wallet } = walletWith({ 'POST /withdraw-orders': ok({ amount: 'bad' }) });
    const order = {
      amountCents: 100,
      paymentMethod: 'bank_card',
      accountNo: '6',
      accountName: 'B',
    };
    // No record is built on this path, so an amount that is not a number passes through untouched.
    await expect(wallet.postWithdrawOrder(order)).resolves.toEqual({ amount: 'bad' });
  });
});

describe('sending red packets and transfers', () => {
  // In a group a count below 1 is raised to 1, so 0 and -3 both send one share. A direct packet
  // sends one fixed share whatever the count says, even 25.
  it.each([
    [true, 25, { scene: 'group', packet_type: 'random', total_count: 25 }],
    [true, 0, { scene: 'group', packet_type: 'random', total_count: 1 }],
    [true, -3, { scene: 'group', packet_type: 'random', total_count: 1 }],
    [false, 25, { scene: 'direct', packet_type: 'fixed', total_count: 1 }],
  ])('group %s with count %s sends %j', async (isGroup, count, expected) => {
    const { wallet, http } = walletWith({ 'POST /red-packets': ok({ id: 1 }) });
    await wallet.sendRedPacket({
      isGroup,
      totalCents: 1000,
      count,
      greeting: 'Hi',
      conversationId: 103,
    });
    const body = sentBody(http);
    expect(body).toEqual({ ...expected, total_amount: 10, greeting: 'Hi', conversation_id: 103 });
    // The comparison above ignores the order of keys, so it is checked separately.
    expect(Object.keys(body as object)).toEqual([
      'scene',
      'packet_type',
      'total_amount',
      'total_count',
      'greeting',
      'conversation_id',
    ]);
  });

  it('posts a transfer with an empty description and its keys in order', async () => {
    // The answer to a transfer is not read, so null is as good as an object.
    const { wallet, http } = walletWith({ 'POST /transfers': ok(null) });
    await wallet.sendTransfer({
      receiverId: 2,
      amountCents: 350,
      description: '',
      isGroup: false,
      conversationId: 101,
    });
    // The empty description is sent rather than left out, and 350 cents become 3.5.
    expect(http.requests[0]?.body).toBe(
      '{"receiver_id":2,"amount":3.5,"description":"","scene":"direct","conversation_id":101}',
    );
  });

  it('reports a refused send as the server error text', async () => {
    const { wallet } = walletWith({ 'POST /transfers': fail(400, 'insufficient balance') });
    const error = await failureOf(
      wallet.sendTransfer({
        receiverId: 2,
        amountCents: 100,
        description: '',
        isGroup: false,
        conversationId: 1,
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
  });
});

describe('red-packet and transfer actions', () => {
  // The last column is null where the answer has no claimed flag: "not told" is kept apart from
  // false. A missing status reads as active.
  it.each<[unknown, string, boolean | null]>([
    [{ status: 'finished' }, 'finished', null],
    [{}, 'active', null],
    [{ status: 'active', claimed: true }, 'active', true],
    [{ status: 'finished', claimed: false }, 'finished', false],
  ])('reads the red-packet status of %j', async (answer, status, claimed) => {
    const { wallet, http } = walletWith({ 'GET /red-packets/12': ok(answer) });
    await expect(wallet.fetchRedPacketStatus(12)).resolves.toEqual({ status, claimed });
    expect(http.requests[0]?.url).toBe(`${base}/red-packets/12`);
  });

  it.each<[unknown, string]>([
    [{ status: 'received' }, 'received'],
    [{}, 'pending'],
  ])('reads the transfer status of %j', async (answer, status) => {
    const { wallet } = walletWith({ 'GET /transfers/4': ok(answer) });
    await expect(wallet.fetchTransferStatus(4)).resolves.toBe(status);
  });

  // A default stands in only for a missing status. One of the wrong type, or an answer that is no
  // object, fails both status calls.
  it.each<[unknown]>([[{ status: 1 }], ['active'], [null]])(
    'fails a status answer of %j',
    async (answer) => {
      const { wallet } = walletWith({
        'GET /red-packets/12': ok(answer),
        'GET /transfers/4': ok(answer),
      });
      expect(await failureOf(wallet.fetchRedPacketStatus(12))).toBeInstanceOf(FormatError);
      expect(await failureOf(wallet.fetchTransferStatus(4))).toBeInstanceOf(FormatError);
    },
  );

  // The claimed flag is treated more gently than the status: a value other than true or false
  // becomes null, and the status is still delivered.
  it.each<[unknown]>([[1], ['yes'], [null]])(
    'reads the status of a red packet whose claimed flag is %j, and no claim',
    async (claimed) => {
      const { wallet } = walletWith({
        'GET /red-packets/12': ok({ status: 'finished', claimed }),
      });
      await expect(wallet.fetchRedPacketStatus(12)).resolves.toEqual({
        status: 'finished',
        claimed: null,
      });
    },
  );

  it.each<[unknown, number]>([
    [{ amount: 1.5 }, 1.5],
    [{}, 0],
  ])('claims with no body and answers the share of %j', async (answer, amount) => {
    const { wallet, http } = walletWith({ 'POST /red-packets/12/claim': ok(answer) });
    await expect(wallet.claimRedPacket(12)).resolves.toBe(amount);
    // The claim is posted without a body; the packet is named by the path alone.
    expect([http.requests[0]?.method, http.requests[0]?.body]).toEqual(['POST', undefined]);
  });

  // An error answer and an unreadable one fail with different classes, which lets a caller tell a
  // refusal from a claim that may have gone through.
  it.each<[string, Route, unknown]>([
    ['an error answer', fail(400, 'already claimed'), ApiException],
    ['a text amount', ok({ amount: '1' }), FormatError],
    ['a non-object', ok([]), FormatError],
  ])('fails the claim on %s', async (_name, route, kind) => {
    const { wallet } = walletWith({ 'POST /red-packets/12/claim': route });
    expect(await failureOf(wallet.claimRedPacket(12))).toBeInstanceOf(kind);
  });

  it('accepts and returns transfers with no body', async () => {
    // One answer is an object and the other a text; both calls succeed because neither answer is
    // read.
    const { wallet, http } = walletWith({
      'POST /transfers/4/accept': ok({ ok: true }),
      'POST /transfers/5/return': ok('done'),
    });
    await wallet.acceptTransfer(4);
    await wallet.returnTransfer(5);
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${base}/transfers/4/accept`, undefined],
      ['POST', `${base}/transfers/5/return`, undefined],
    ]);
  });

  // The id is checked while the path is being built, before the client is called. As the methods
  // are async, the RangeError arrives as a rejection and not as a direct throw, and the list of
  // requests stays empty.
  it.each([[0], [-1], [1.5], [Number.NaN]])('refuses id %s before any request', async (id) => {
    const { wallet, http } = walletWith({});
    expect(await failureOf(wallet.claimRedPacket(id))).toBeInstanceOf(RangeError);
    expect(await failureOf(wallet.acceptTransfer(id))).toBeInstanceOf(RangeError);
    expect(http.requests).toEqual([]);
  });
});
