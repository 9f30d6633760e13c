import { Listenable } from '../../core/listenable';
import type { RedPacketRecord } from '../../models/wallet/red_packet_record';
import type { Transfer } from '../../models/wallet/transfer';
import type { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import type { WalletApi } from '../../services/wallet_api';

export type WalletTab = 'transfers' | 'redPackets' | 'records';
export const WALLET_TABS: readonly WalletTab[] = ['transfers', 'redPackets', 'records'];

/** One tab's rows: null until its first load has answered. */
export interface WalletList<T> {
  readonly items: readonly T[] | null;
  readonly loading: boolean;
  /** The latest load failed; what was shown before stays. */
  readonly failed: boolean;
}

type WalletScreenApi = Pick<
  WalletApi,
  'fetchBalance' | 'fetchTransfers' | 'fetchRedPacketRecords' | 'loadWalletOrders'
>;

const IDLE: WalletList<never> = { items: null, loading: false, failed: false };

function newestFirst(records: WalletOrderRecord[]): WalletOrderRecord[] {
  const time = (record: WalletOrderRecord) => record.createdAt?.getTime() ?? 0;
  return records.sort((a, b) => time(b) - time(a));
}

/**
 * The wallet page's state. Every list loads when the page opens or its tab is selected and
 * on a pull, never on a redraw; each load is numbered and only the latest one may change
 * what is shown. A failed load keeps what was shown and says so, so the page can offer Retry.
 */
export class WalletScreenModel extends Listenable {
  /** Null until a balance has been read: shown as a dash, never as 0.00. */
  balance: number | null = null;
  balanceLoading = false;
  balanceFailed = false;
  tab: WalletTab = 'transfers';
  transfers: WalletList<Transfer> = IDLE;
  redPackets: WalletList<RedPacketRecord> = IDLE;
  orders: WalletOrderRecord[] = [];
  /** The first orders load has not answered and nothing is listed. */
  ordersLoading = true;
  ordersFailed = false;
  ordersRequestSeq = 0;
  /** A recharge or withdrawal sheet is being opened or is open. */
  sheetBusy = false;

  private _balanceSeq = 0;
  private _transfersSeq = 0;
  private _redPacketsSeq = 0;
  private _closed = false;

  constructor(
    private readonly _api: WalletScreenApi,
    /** The signed-in user, for the transfer titles; 0 when none. */
    readonly ownUserId: number,
  ) {
    super();
  }

  open(): void {
    // The orders go out first, then the balance, then the tab shown.
    void this.loadWalletOrders();
    void this.loadBalance();
    void this._loadTab(this.tab);
  }

  close(): void {
    this._closed = true;
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }

  selectTab(tab: WalletTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this._changed();
    void this._loadTab(tab);
  }

  private _loadTab(tab: WalletTab): Promise<void> {
    switch (tab) {
      case 'transfers':
        return this.loadTransfers();
      case 'redPackets':
        return this.loadRedPackets();
      case 'records':
        return this.loadWalletOrders();
    }
  }

  /** A pull on the page: the balance and the tab shown; settles when both have answered. */
  async pull(): Promise<void> {
    await Promise.all([this.loadBalance(), this._loadTab(this.tab)]);
  }

  async loadBalance(): Promise<void> {
    const seq = ++this._balanceSeq;
    this.balanceLoading = true;
    this._changed();
    let balance: number | null = null;
    try {
      balance = await this._api.fetchBalance();
    } catch {
      // Kept as it was; the failure shows as Retry.
    }
    if (this._closed || seq !== this._balanceSeq) return;
    this.balanceLoading = false;
    this.balanceFailed = balance === null;
    if (balance !== null) this.balance = balance;
    this._changed();
  }

  async loadTransfers(): Promise<void> {
    const seq = ++this._transfersSeq;
    this.transfers = { ...this.transfers, loading: true };
    this._changed();
    const items = await this._api.fetchTransfers().catch(() => null);
    if (this._closed || seq !== this._transfersSeq) return;
    this.transfers = items
      ? { items, loading: false, failed: false }
      : { ...this.transfers, loading: false, failed: true };
    this._changed();
  }

  async loadRedPackets(): Promise<void> {
    const seq = ++this._redPacketsSeq;
    this.redPackets = { ...this.redPackets, loading: true };
    this._changed();
    const items = await this._api.fetchRedPacketRecords().catch(() => null);
    if (this._closed || seq !== this._redPacketsSeq) return;
    this.redPackets = items
      ? { items, loading: false, failed: false }
      : { ...this.redPackets, loading: false, failed: true };
    this._changed();
  }

  /**
   * Recharges and withdrawals. A half that fails keeps the rows of its kind that were
   * shown; only the newest load takes effect.
   */
  async loadWalletOrders(): Promise<void> {
    const seq = ++this.ordersRequestSeq;
    this.ordersLoading = this.orders.length === 0;
    this._changed();
    let load: Awaited<ReturnType<WalletScreenApi['loadWalletOrders']>> | null = null;
    try {
      load = await this._api.loadWalletOrders();
    } catch {
      // It never fails; should it all the same, the list stays.
    }
    if (this._closed || seq !== this.ordersRequestSeq) return;
    this.ordersLoading = false;
    if (load === null) {
      this.ordersFailed = true;
    } else {
      const failed = load.failed;
      const kept = this.orders.filter((record) => failed.includes(record.type));
      this.orders = newestFirst([...load.records, ...kept]);
      this.ordersFailed = failed.length > 0;
    }
    this._changed();
  }

  /**
   * A sheet's new order goes first at once (replacing a listed order of the same kind and
   * id; a local stand-in with id 0 replaces nothing), the records tab is shown, and a
   * reload brings the server's list.
   */
  orderSubmitted(record: WalletOrderRecord): void {
    if (this._closed) return;
    const same = (other: WalletOrderRecord) =>
      record.id !== 0 && other.id === record.id && other.type === record.type;
    this.orders = [record, ...this.orders.filter((other) => !same(other))];
    this.ordersLoading = false;
    if (this.tab !== 'records') {
      this.selectTab('records');
    } else {
      this._changed();
      void this.loadWalletOrders();
    }
  }

  /** After a request that got no answer: an order or a balance change may exist. */
  outcomeUnknown(): void {
    void this.loadBalance();
    void this.loadWalletOrders();
  }

  /** Runs the opening of a sheet once; a second press while it runs is ignored. */
  async runSheet(open: () => Promise<void>): Promise<void> {
    if (this.sheetBusy || this._closed) return;
    this.sheetBusy = true;
    this._changed();
    try {
      await open();
    } finally {
      this.sheetBusy = false;
      this._changed();
    }
  }
}
