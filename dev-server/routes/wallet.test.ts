/*
 * Drives the wallet routes end to end: balances, recharge and withdrawal orders, transfers and red
 * packets. Each test gets its own server with seeded money and new tokens, so the exact balances
 * below hold whatever order the tests run in. Most checks follow one pattern: send a request as a
 * user, compare the answer, then read the balance to prove that money moved or stayed. The control
 * routes play the staff who review orders, and a faked clock plays the passing of a day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandInServer } from '../server';

let server: StandInServer;
/**
 * Shared by the helpers and refilled before each test, because a token belongs to the state of the
 * server that issued it.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  server = await buildServer({ testMode: true });
  for (const user of [1, 2, 3, 4]) tokens[user] = server.ctx.state.issueToken(user);
});

afterEach(async () => {
  // Undoes the spies on `Date.now` and the hub; otherwise the shifted clock of the expiry test
  // would carry over into the next test.
  vi.restoreAllMocks();
  await server.app.close();
});

/**
 * Sends a request as the given user. The payload key is left out altogether when there is none,
 * and the answer is parsed as JSON, so a route that answers something else makes the test throw
 * here.
 */
async function call(method: 'GET' | 'POST', url: string, user: number, payload?: unknown) {
  const response = await server.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: { authorization: `Bearer ${tokens[user]}` },
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Goes through the API, so the number is in whole currency units and not in the cents the store
 * keeps.
 */
const balanceOf = async (user: number) =>
  (await call('GET', '/api/wallet/balance', user)).body.balance;

/**
 * A valid transfer of 10 from user 1 to user 2 unless `body` overrides a field; it is spread last
 * so that a test names just what it changes. Conversation 101 is a direct one with members 1 and
 * 2.
 */
const transfer = (from: number, body: Record<string, unknown>) =>
  call('POST', '/api/transfers', from, {
    receiver_id: 2,
    amount: 10,
    description: '',
    scene: 'direct',
    conversation_id: 101,
    ...body,
  });

/**
 * A valid group packet by default. The route takes scene and packet type from the conversation, so
 * switching to a direct packet depends on `conversation_id`; changing `scene` alone would have no
 * effect.
 */
const redPacket = (from: number, body: Record<string, unknown>) =>
  call('POST', '/api/red-packets', from, {
    scene: 'group',
    packet_type: 'random',
    total_amount: 10,
    total_count: 2,
    greeting: 'Hi',
    conversation_id: 103,
    ...body,
  });

/**
 * Has the form the withdrawal check asks for: a T followed by 33 letters or digits.
 */
const USDT_ADDRESS = 'TXq7zelvoDemoAddress00000000000001';

/** A POST with the JSON content type and no body, as the client sends claim, accept and return. */
async function bareJsonPost(url: string, user: number) {
  // Fastify's stock JSON parser refuses an empty body under this content type, so the tests using
  // this helper depend on the server being set up to accept one.
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${tokens[user]}`, 'content-type': 'application/json' },
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('wallet balance and orders', () => {
  it('answers the seeded balances and the channels', async () => {
    expect(await balanceOf(1)).toBe(1000);
    expect(await balanceOf(4)).toBe(0);
    const channels = await call('GET', '/api/payment-channels', 1);
    // A lower bound, so that the seed can gain channels without breaking the test.
    expect((channels.body.items as unknown[]).length).toBeGreaterThanOrEqual(2);
    // Injected directly because `call` would add an authorization header.
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/wallet/balance' });
    expect(anonymous.statusCode).toBe(401);
  });

  it.each([
    ['zero', 0, 'invalid amount'],
    ['a negative amount', -5, 'invalid amount'],
    ['a text amount', '10', 'invalid amount'],
    ['more than the balance', 1000.01, 'insufficient balance'],
  ])('refuses a withdrawal of %s', async (_name, amount, error) => {
    // The account fields are valid, so the amount is the sole reason for a refusal. 1000.01 is
    // 100001 cents against a balance of 100000, one cent too many, and the text "10" is not
    // converted to a number.
    const answer = await call('POST', '/api/withdraw-orders', 1, {
      amount,
      payment_method: 'usdt',
      account_no: USDT_ADDRESS,
      account_name: 'Alice',
    });
    expect([answer.status, answer.body.error]).toEqual([400, error]);
    expect(await balanceOf(1)).toBe(1000);
  });

  it('holds a withdrawal, gives it back on rejection, and lists orders of the user only', async () => {
    const order = await call('POST', '/api/withdraw-orders', 1, {
      amount: 100.25,
      payment_method: 'bank_card',
      account_no: '6222020000001234',
      account_name: 'Alice',
    });
    expect(order.body).toMatchObject({
      amount: 100.25,
      status: 'pending',
      account_no: '6222020000001234',
    });
    // The money leaves the balance when the order is made, not when it is reviewed: 1000 - 100.25
    // = 899.75.
    expect(await balanceOf(1)).toBe(899.75);
    expect((await call('GET', '/api/withdraw-orders?page=1&limit=20', 1)).body.items).toHaveLength(
      1,
    );
    expect((await call('GET', '/api/withdraw-orders?page=1&limit=20', 2)).body.items).toEqual([]);
    // Rejecting the order credits the held 100.25 again, which brings the balance back to 1000.
    await server.app.inject({
      method: 'POST',
      url: '/__control/wallet/review',
      payload: { type: 'withdraw', id: order.body.id, status: 'rejected' },
    });
    expect(await balanceOf(1)).toBe(1000);
  });

  it.each([
    [
      'a bank card number with letters',
      'bank_card',
      '6222abc',
      'en',
      'The bank card number must have 12 to 19 digits, please check it.',
    ],
    [
      'a short bank card number',
      'bank_card',
      '6222',
      'zh',
      '银行卡号须为 12 至 19 位数字，请核对后重试',
    ],
    [
      'a wallet address of the wrong form',
      'usdt',
      'T1',
      'en',
      'The wallet address must start with T and have 34 characters, please check it.',
    ],
  ])(
    'refuses %s in the language of the request, holding nothing',
    async (_name, method, accountNo, lang, error) => {
      // Injected directly because `call` has no way to set the language header.
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/withdraw-orders',
        headers: { authorization: `Bearer ${tokens[1]}`, 'x-app-language': lang },
        payload: {
          amount: 10,
          payment_method: method,
          account_no: accountNo,
          account_name: 'Alice',
        },
      });
      expect([response.statusCode, response.json<{ error: string }>().error]).toEqual([400, error]);
      // The account check comes before the debit, so a refused order must leave the balance whole.
      expect(await balanceOf(1)).toBe(1000);
    },
  );

  it('books an amount on its decimal digits, as the client shows it', async () => {
    // In binary 1.005 lies slightly below its decimal value, so multiplying by 100 and rounding
    // would give 1.00. The answer of 1.01 shows that the decimal digits were used.
    const order = await call('POST', '/api/recharge-orders', 4, { amount: 1.005, remark: '' });
    expect(order.body.amount).toBe(1.01);
  });

  it('credits a recharge only once it is approved', async () => {
    const order = await call('POST', '/api/recharge-orders', 4, { amount: 20, remark: '[A] x' });
    expect(order.body).toMatchObject({ amount: 20, remark: '[A] x', status: 'pending' });
    // A pending recharge is a mere request; the balance stays at 0 until the review below approves
    // it.
    expect(await balanceOf(4)).toBe(0);
    await server.app.inject({
      method: 'POST',
      url: '/__control/wallet/review',
      payload: { type: 'recharge', id: order.body.id, status: 'approved' },
    });
    expect(await balanceOf(4)).toBe(20);
  });

  it('reviews the newest pending order of a user when no id is given', async () => {
    // Different amounts make it visible which order was reviewed. Both may be created in the same
    // millisecond, in which case the higher id counts as newer.
    await call('POST', '/api/recharge-orders', 4, { amount: 5, remark: '' });
    const newest = await call('POST', '/api/recharge-orders', 4, { amount: 7, remark: '' });
    const review = () =>
      server.app.inject({
        method: 'POST',
        url: '/__control/wallet/review',
        payload: { type: 'recharge', user_id: 4, status: 'approved' },
      });
    expect((await review()).statusCode).toBe(200);
    // The order of 7 is approved first. The second review finds the order of 5 and brings the
    // balance to 12, and the third finds nothing pending and answers 404.
    expect(await balanceOf(4)).toBe(7);
    const orders = (await call('GET', '/api/recharge-orders?page=1&limit=20', 4)).body.items;
    expect(orders).toMatchObject([
      { id: newest.body.id, status: 'approved' },
      { status: 'pending' },
    ]);
    await review();
    expect(await balanceOf(4)).toBe(12);
    expect((await review()).statusCode).toBe(404);
  });
});

describe('transfers', () => {
  it('moves money only when the receiver accepts, and writes the message for the members', async () => {
    // The spy still calls the real method, so the message is delivered as usual while the
    // arguments are recorded.
    const fanOut = vi.spyOn(server.ctx.hub, 'sendToMembers');
    const sent = await transfer(1, { amount: 12.5, description: 'lunch' });
    expect(sent.status).toBe(200);
    expect(await balanceOf(1)).toBe(987.5);
    const message = server.ctx.state.conversations.get(101)?.messages.at(-1);
    expect(message?.msg_type).toBe('transfer');
    // The message content is a JSON string and must be parsed before its fields can be compared.
    expect(JSON.parse(message?.content ?? '')).toMatchObject({
      transfer_id: sent.body.id,
      amount: 12.5,
      description: 'lunch',
      status: 'pending',
    });
    expect(fanOut).toHaveBeenCalledWith([1, 2], 'message.new', message);

    const id = Number(sent.body.id);
    // The sender is a party and may read the transfer, but may not accept it. User 3 is no party
    // and is refused even the reading.
    expect((await call('POST', `/api/transfers/${id}/accept`, 1)).body.error).toBe('forbidden');
    expect((await call('GET', `/api/transfers/${id}`, 3)).status).toBe(403);
    expect((await call('POST', `/api/transfers/${id}/accept`, 2)).body.status).toBe('received');
    // The seeded 500 plus the accepted 12.5.
    expect(await balanceOf(2)).toBe(512.5);
    // A settled transfer must not be settled again, or the same 12.5 would be paid out twice.
    const again = await call('POST', `/api/transfers/${id}/return`, 2);
    expect([again.status, again.body.error]).toEqual([400, 'transfer already received']);
    expect((await call('GET', '/api/transfers?page=1&limit=20', 1)).body.items).toMatchObject([
      { id, status: 'received', sender_name: 'Alice Chen' },
    ]);
  });

  it('takes accept and return without a body, and names a settled transfer in its error', async () => {
    const first = Number((await transfer(1, { amount: 5 })).body.id);
    const second = Number((await transfer(1, { amount: 6 })).body.id);
    expect((await bareJsonPost(`/api/transfers/${first}/accept`, 2)).body.status).toBe('received');
    expect((await bareJsonPost(`/api/transfers/${second}/return`, 2)).body.status).toBe('returned');
    const late = await bareJsonPost(`/api/transfers/${second}/accept`, 2);
    expect([late.status, late.body.error]).toEqual([400, 'transfer already returned']);
    // The sender paid 5 and 6 and got 6 back: 1000 - 11 + 6 = 995. The receiver kept the accepted
    // 5: 500 + 5 = 505.
    expect([await balanceOf(1), await balanceOf(2)]).toEqual([995, 505]);
  });

  it('still refuses a body that is not JSON', async () => {
    // The counterpart of the bare POST above: an empty body passes, but cut-off JSON must still
    // fail.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/transfers',
      headers: { authorization: `Bearer ${tokens[1]}`, 'content-type': 'application/json' },
      payload: '{"amount":',
    });
    expect(response.statusCode).toBe(400);
  });

  it('gives a returned transfer back to the sender', async () => {
    const sent = await transfer(1, { amount: 40 });
    await call('POST', `/api/transfers/${Number(sent.body.id)}/return`, 2);
    expect([await balanceOf(1), await balanceOf(2)]).toEqual([1000, 500]);
  });

  it.each([
    ['more than the balance', { amount: 5000 }, 400, 'insufficient balance'],
    ['a zero amount', { amount: 0 }, 400, 'invalid amount'],
    [
      'a conversation the sender is not in',
      { conversation_id: 999 },
      404,
      'conversation not found',
    ],
    ['a receiver outside the conversation', { receiver_id: 3 }, 400, 'invalid request'],
  ])('refuses %s', async (_name, body, status, error) => {
    // Each row spoils one field of an otherwise valid transfer, and the balance check proves that
    // the refusal came before the debit.
    const answer = await transfer(1, body);
    expect([answer.status, answer.body.error]).toEqual([status, error]);
    expect(await balanceOf(1)).toBe(1000);
  });

  it('refuses non-members of the conversation', async () => {
    // User 4 has no money either, so the answer also shows that membership is checked before the
    // balance. The conversation exists, hence 403 and not 404.
    const answer = await transfer(4, { receiver_id: 1 });
    expect([answer.status, answer.body.error]).toEqual([403, 'forbidden']);
  });
});

describe('red packets', () => {
  it('splits a group packet, lets each member claim once, then reports it finished', async () => {
    const sent = await redPacket(1, { total_amount: 10, total_count: 2 });
    // The whole total is debited when the packet is sent, before anybody claims.
    expect(await balanceOf(1)).toBe(990);
    const id = Number(sent.body.id);
    const message = server.ctx.state.conversations.get(103)?.messages.at(-1);
    expect(message?.msg_type).toBe('red_packet');
    expect(JSON.parse(message?.content ?? '')).toMatchObject({
      red_packet_id: id,
      greeting: 'Hi',
      total_amount: 10,
      status: 'active',
    });

    const first = await bareJsonPost(`/api/red-packets/${id}/claim`, 2);
    // `claimed` is seen from the caller: true for user 2, who has a share, and false for user 3,
    // who has none yet.
    expect((await call('GET', `/api/red-packets/${id}`, 2)).body.claimed).toBe(true);
    expect((await call('GET', `/api/red-packets/${id}`, 3)).body.claimed).toBe(false);
    const again = await call('POST', `/api/red-packets/${id}/claim`, 2);
    expect([again.status, again.body.error]).toEqual([400, 'red packet already claimed']);
    const second = await call('POST', `/api/red-packets/${id}/claim`, 3);
    // The split is random, so the sum is what can be checked. It is compared loosely because the
    // amounts are floating-point numbers by now.
    expect(Number(first.body.amount) + Number(second.body.amount)).toBeCloseTo(10);
    expect((await call('GET', `/api/red-packets/${id}`, 1)).body.status).toBe('finished');
    // The sender of a group packet may claim too, so the refusal here is about the empty packet
    // and not about who asks.
    const late = await call('POST', `/api/red-packets/${id}/claim`, 1);
    expect(late.body.error).toBe('red packet finished');
    expect((await call('GET', `/api/red-packets/${id}`, 4)).status).toBe(403);
    const records = (await call('GET', '/api/red-packets?page=1&limit=20', 2)).body.items;
    expect(records).toMatchObject([
      { red_packet_id: id, record_type: 'received', peer_id: 1, amount: first.body.amount },
    ]);
  });

  it.each([
    ['more than the balance', { total_amount: 2000 }, 'insufficient balance'],
    [
      'less than a cent a share',
      { total_amount: 0.05, total_count: 6 },
      'amount too small per packet',
    ],
    ['a negative amount', { total_amount: -1 }, 'invalid amount'],
  ])('refuses %s', async (_name, body, error) => {
    // In the second row 5 cents would have to cover 6 shares, which leaves less than one cent for
    // each.
    const answer = await redPacket(1, body);
    expect([answer.status, answer.body.error]).toEqual([400, error]);
    expect(await balanceOf(1)).toBe(1000);
  });

  it('keeps the sender of a direct packet from claiming it and answers unknown packets', async () => {
    // The count of 9 is ignored for a direct packet: it holds a single share, so user 2 receives
    // the full 10 below.
    const sent = await redPacket(1, { scene: 'direct', conversation_id: 101, total_count: 9 });
    const id = Number(sent.body.id);
    expect((await call('POST', `/api/red-packets/${id}/claim`, 1)).body.error).toBe('forbidden');
    const claim = await call('POST', `/api/red-packets/${id}/claim`, 2);
    expect(claim.body.amount).toBe(10);
    expect((await call('GET', '/api/red-packets/77', 1)).body.error).toBe('red packet not found');
  });

  it('expires a packet after a day and gives the unclaimed shares back', async () => {
    const sent = await redPacket(1, { total_amount: 10, total_count: 2 });
    const id = Number(sent.body.id);
    const first = await call('POST', `/api/red-packets/${id}/claim`, 2);
    const later = Date.now() + 25 * 3600 * 1000;
    // Moves just `Date.now`, which the age check reads. The creation time was stored before this,
    // so the packet appears 25 hours old, one hour past its lifetime.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    // This read is also what triggers the expiry and the refund, so it must come before the
    // balance check.
    expect((await call('GET', `/api/red-packets/${id}`, 1)).body.status).toBe('expired');
    // The first share is random, so the expected balance is worked out from the claimed amount:
    // the sender is short by exactly that share.
    expect(await balanceOf(1)).toBeCloseTo(1000 - Number(first.body.amount));
    // User 3 is a member who has not claimed, which leaves the expiry as the reason for the
    // refusal.
    const claim = await call('POST', `/api/red-packets/${id}/claim`, 3);
    expect([claim.status, claim.body.error]).toEqual([400, 'red packet finished (expired)']);
  });

  it('starts from the seed again after a reset', async () => {
    await transfer(1, { amount: 100 });
    await server.app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    // The reset replaced the state that knew the earlier token, so user 1 signs in again before
    // the next call.
    tokens[1] = server.ctx.state.issueToken(1);
    expect(await balanceOf(1)).toBe(1000);
    expect((await call('GET', '/api/transfers?page=1&limit=20', 1)).body.items).toEqual([]);
  });
});
