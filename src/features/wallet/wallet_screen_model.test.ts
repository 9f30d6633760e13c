/*
 * Checks the wallet page's model with API calls the test answers by hand, so late, crossed and
 * failed answers can be staged. `setUp` puts four `Pending` queues in place of the API; a call
 * joins its queue when it is made and is answered by index. Index 0 is the load `open()` starts,
 * so later indexes depend on the tab changes, pulls and submits before them. The last test uses
 * `WalletApi` itself over a fake HTTP adapter to see the order of requests.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { RedPacketRecord } from '../../models/wallet/red_packet_record';
import { Transfer } from '../../models/wallet/transfer';
import { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import { FakeHttpAdapter, jsonResponse } from '../../platform/testing/fake_http';
import { testRestClient } from '../../services/testing/test_api_client';
import { WalletApi, type WalletOrdersLoad } from '../../services/wallet_api';
import { WalletScreenModel } from './wallet_screen_model';

/** A request the test answers (or fails) when it chooses, in any order. */
class Pending<T> {
  readonly calls: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  /**
   * An arrow field keeps `this` bound, since `setUp` hands `next` over as a bare function. The
   * executor runs synchronously, so a call is counted as soon as it is made.
   */
  next = (): Promise<T> =>
    new Promise<T>((resolve, reject) => this.calls.push({ resolve, reject }));
  answer(index: number, value: T): Promise<void> {
    this.calls[index]!.resolve(value);
    return settle();
  }
  fail(index: number): Promise<void> {
    this.calls[index]!.reject(new Error('offline'));
    return settle();
  }
}

/**
 * A zero timer fires after the queued promise callbacks have run, so the loader has finished
 * reacting to an answer before the next expectation.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Orders share one timestamp unless `at` is given. Equal times compare as 0 in the model's stable
 * sort, so such rows stay in the order they were answered.
 */
function order(type: 'recharge' | 'withdraw', id: number, at = '2026-03-01T10:00:00Z') {
  const json = { id, amount: id, created_at: at };
  return type === 'recharge'
    ? WalletOrderRecord.fromRechargeJson(json)
    : WalletOrderRecord.fromWithdrawJson(json);
}

function setUp() {
  const api = {
    balance: new Pending<number>(),
    transfers: new Pending<Transfer[]>(),
    redPackets: new Pending<RedPacketRecord[]>(),
    orders: new Pending<WalletOrdersLoad>(),
  };
  const model = new WalletScreenModel(
    {
      fetchBalance: api.balance.next,
      fetchTransfers: api.transfers.next,
      fetchRedPacketRecords: api.redPackets.next,
      loadWalletOrders: api.orders.next,
    },
    1,
  );
  let redraws = 0;
  model.addListener(() => (redraws += 1));
  // `redraws` is a function because a plain number would be copied at its starting 0.
  return { api, model, redraws: () => redraws };
}

const ids = (records: readonly WalletOrderRecord[]) => records.map((r) => `${r.type}${r.id}`);

describe('WalletScreenModel', () => {
  it('loads the balance, the orders and the first tab once on open, and nothing on redraws', async () => {
    const { api, model, redraws } = setUp();
    model.open();
    // Counted without a wait: each loader reaches its API call before its first `await`, so the
    // three calls exist when `open()` returns.
    expect([api.balance.calls.length, api.orders.calls.length, api.transfers.calls.length]).toEqual(
      [1, 1, 1],
    );
    expect(api.redPackets.calls).toHaveLength(0);
    await api.balance.answer(0, 12.5);
    expect(redraws()).toBeGreaterThan(0);
    expect([api.balance.calls.length, api.orders.calls.length]).toEqual([1, 1]);
    expect(model.balance).toBe(12.5);
  });

  it('shows no balance rather than 0.00 when the first load fails, and keeps a read one after', async () => {
    const { api, model } = setUp();
    model.open();
    await api.balance.fail(0);
    expect([model.balance, model.balanceFailed]).toEqual([null, true]);
    // Not awaited, because this promise stays pending until call 1 is answered below.
    void model.loadBalance();
    await api.balance.answer(1, 30);
    void model.loadBalance();
    await api.balance.fail(2);
    expect([model.balance, model.balanceFailed]).toEqual([30, true]);
  });

  it('takes only the newest orders load, whatever order the answers come in', async () => {
    const { api, model } = setUp();
    model.open();
    model.selectTab('records');
    // Leaving the tab is needed, since selecting the one already shown returns early. Orders call
    // 0 then comes from `open()`, and calls 1 and 2 from the two visits.
    model.selectTab('transfers');
    model.selectTab('records');
    expect(api.orders.calls).toHaveLength(3);
    await api.orders.answer(2, { records: [order('withdraw', 3)], failed: [] });
    // Calls 0 and 1 hold sequence numbers 1 and 2 while the model is at 3, so both return before
    // touching rows or flags.
    await api.orders.answer(0, { records: [order('recharge', 1)], failed: [] });
    await api.orders.answer(1, { records: [order('recharge', 2)], failed: [] });
    expect(ids(model.orders)).toEqual(['withdraw3']);
    expect([model.ordersLoading, model.ordersFailed]).toEqual([false, false]);
  });

  it('keeps the rows of a half that failed, and every row when both did', async () => {
    const { api, model } = setUp();
    model.open();
    await api.orders.answer(0, {
      records: [order('recharge', 1, '2026-03-02T10:00:00Z'), order('withdraw', 2)],
      failed: [],
    });
    void model.loadWalletOrders();
    // The withdrawal half answered, so `withdraw4` takes the place of `withdraw2`; the recharge
    // half failed, so `recharge1` is kept. Sorting puts 3 March ahead of 2 March.
    await api.orders.answer(1, {
      records: [order('withdraw', 4, '2026-03-03T10:00:00Z')],
      failed: ['recharge'],
    });
    expect(ids(model.orders)).toEqual(['withdraw4', 'recharge1']);
    expect(model.ordersFailed).toBe(true);
    void model.loadWalletOrders();
    await api.orders.answer(2, { records: [], failed: ['recharge', 'withdraw'] });
    expect(ids(model.orders)).toEqual(['withdraw4', 'recharge1']);
  });

  it('keeps a shown tab when its reload fails, and says so', async () => {
    const { api, model } = setUp();
    model.open();
    await api.transfers.answer(0, [Transfer.fromJson({ id: 1, amount: 3 })]);
    void model.pull();
    await api.transfers.fail(1);
    expect([model.transfers.items?.length, model.transfers.failed]).toEqual([1, true]);
  });

  it('puts a submitted order first, replacing a listed one of the same kind and id only', async () => {
    const { api, model } = setUp();
    model.open();
    await api.orders.answer(0, {
      records: [order('withdraw', 7), order('recharge', 7), order('recharge', 0)],
      failed: [],
    });
    // Replaces the first row, which has the same kind and id; `recharge7` shares just the id and
    // stays.
    model.orderSubmitted(order('withdraw', 7, '2026-03-04T10:00:00Z'));
    expect(ids(model.orders)).toEqual(['withdraw7', 'recharge7', 'recharge0']);
    // Id 0 matches nothing, so the listed `recharge0` stays and three rows become four.
    model.orderSubmitted(order('recharge', 0));
    expect(ids(model.orders)).toEqual(['recharge0', 'withdraw7', 'recharge7', 'recharge0']);
    // The records tab is shown and its reload brings the server's list.
    expect(model.tab).toBe('records');
    expect(api.orders.calls.length).toBeGreaterThan(1);
    // The newest call must be the one answered, index 2 after the open and two submits; an older
    // one would be dropped. No half failed, so the server's single row replaces all four.
    await api.orders.answer(api.orders.calls.length - 1, {
      records: [order('recharge', 8)],
      failed: [],
    });
    expect(ids(model.orders)).toEqual(['recharge8']);
  });

  it('reloads the list once when an order is submitted on the records tab', async () => {
    const { api, model } = setUp();
    model.open();
    model.selectTab('records');
    await api.orders.answer(1, { records: [order('recharge', 1)], failed: [] });
    model.orderSubmitted(order('withdraw', 0, '2026-03-04T10:00:00Z'));
    expect(ids(model.orders)).toEqual(['withdraw0', 'recharge1']);
    expect(api.orders.calls).toHaveLength(3);
    await api.orders.answer(2, { records: [order('withdraw', 5)], failed: [] });
    expect(ids(model.orders)).toEqual(['withdraw5']);
  });

  it('pulls the balance and the records tab, and settles only when both answered', async () => {
    const { api, model } = setUp();
    model.open();
    model.selectTab('records');
    let settled = false;
    void model.pull().then(() => (settled = true));
    // The open made one call of each, the tab change a second orders call, and the pull adds one
    // to both.
    expect([api.balance.calls.length, api.orders.calls.length]).toEqual([2, 3]);
    expect(api.transfers.calls).toHaveLength(1);
    await api.balance.answer(1, 4);
    expect(settled).toBe(false);
    await api.orders.answer(2, { records: [], failed: [] });
    expect(settled).toBe(true);
  });

  it('opens one sheet at a time: a second press while the first opens is ignored', async () => {
    const { model } = setUp();
    let opened = 0;
    let finish: () => void = () => {};
    const open = () =>
      new Promise<void>((resolve) => {
        opened += 1;
        finish = resolve;
      });
    const first = model.runSheet(open);
    // An ignored press returns at once. Had it opened a second sheet, this `await` would hang, as
    // `finish` is called further down.
    await model.runSheet(open);
    expect([opened, model.sheetBusy]).toEqual([1, true]);
    finish();
    await first;
    expect(model.sheetBusy).toBe(false);
  });

  it('drops answers that come after the page closed', async () => {
    const { api, model, redraws } = setUp();
    model.open();
    // Read after `open()`, whose loads notify as they start, so the comparison covers just the
    // time from closing onwards.
    const before = redraws();
    model.close();
    await api.balance.answer(0, 5);
    await api.orders.answer(0, { records: [order('recharge', 1)], failed: [] });
    expect([model.balance, model.orders, redraws()]).toEqual([null, [], before]);
  });

  it('asks for the orders before the balance on open, then for the shown tab', async () => {
    const origin = 'https://api.test.example';
    ApiConfig.configure({ apiOrigin: origin, webOrigin: 'https://web.test.example' });
    const http = new FakeHttpAdapter((request) =>
      jsonResponse(200, request.url.includes('balance') ? { balance: 1 } : { items: [] }),
    );
    const model = new WalletScreenModel(new WalletApi(testRestClient(http)), 1);
    model.open();
    await settle();
    // The withdrawal half of the orders load goes out after the synchronous part of `open()`, so
    // it lands behind the transfers.
    expect(http.requests.map((r) => `${r.method} ${r.url.slice(origin.length)}`)).toEqual([
      'GET /api/recharge-orders?page=1&limit=20',
      'GET /api/wallet/balance',
      'GET /api/transfers?page=1&limit=20',
      'GET /api/withdraw-orders?page=1&limit=20',
    ]);
  });
});
