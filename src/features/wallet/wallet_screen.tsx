/*
 * Draws the wallet page: the balance with its recharge and withdrawal buttons, and below it the
 * tab the user selected. One WalletScreenModel holds the state; the page redraws when it notifies,
 * reads its fields directly and sends presses back to its methods. Sheets and dialogs open through
 * the overlay host wrapped around the page, and the order sheets report to the model by callbacks.
 * The three tabs share one list component and one row component, and a pressed row opens its
 * details from the item already loaded.
 */
import { IonButton, type RefresherEventDetail } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { card, gift, receiptOutline, refresh, swapHorizontal, wallet } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { numericTextDir } from '../../core/utils/text_direction';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { TextKey } from '../../l10n/table_types';
import type { RedPacketRecord } from '../../models/wallet/red_packet_record';
import type { Transfer } from '../../models/wallet/transfer';
import { formatWalletAmount } from '../../models/wallet/wallet_amount';
import type { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import { walletOrderStatusLabel, walletStatusLabel } from '../../models/wallet/wallet_status_label';
import type { WalletSession } from '../../services/wallet_api';
import { showWalletRechargeSheet, showWalletWithdrawSheet } from './wallet_order_sheets';
import {
  useWalletOverlays,
  WalletOverlayHost,
  type OverlayControls,
  type WalletOverlays,
} from './wallet_overlay_host';
import { SettingsPage } from '../../widgets/settings_page';
import { usePressGuard } from '../../widgets/use_press_guard';
import {
  orderEntries,
  redPacketEntries,
  transferEntries,
  type DetailEntry,
} from './wallet_detail_entries';
import {
  WALLET_TABS,
  WalletScreenModel,
  type WalletList,
  type WalletTab,
} from './wallet_screen_model';
import './wallet_screen.css';

export interface WalletScreenProps {
  /**
   * The user may be null. The page then works with the id 0 and an empty display name.
   */
  session: WalletSession & {
    readonly auth: { readonly user: { readonly displayName: string } | null };
  };
}

/** What a balance that has never been read shows: a dash, never 0.00. */
export const NO_BALANCE = '—';

/**
 * Typed as a full record, so a new tab without a label does not compile.
 */
const TAB_LABELS: Record<WalletTab, TextKey> = {
  transfers: 'wallet_transfer',
  redPackets: 'wallet_red_packet',
  records: 'wallet_records',
};

/** The signed-in user's balance, recharge and withdrawal, and three lists of records. */
export function WalletScreen({ session }: WalletScreenProps) {
  // The host has to sit above the page. A component reads the context of its ancestors, so calling
  // useWalletOverlays beside the host would return the detached one, which opens nothing and shows
  // no toast.
  return (
    <WalletOverlayHost>
      <WalletPage session={session} />
    </WalletOverlayHost>
  );
}

function WalletPage({ session }: WalletScreenProps) {
  const t = useT();
  const overlays = useWalletOverlays();
  // Created once and kept in state, so the model stays with the API and user id of the first
  // render, and redraws do not lose loaded lists.
  const [model] = useState(
    () => new WalletScreenModel(session.walletApi, session.auth.user?.id ?? 0),
  );
  useListenable(model);
  // The model stays the same object, so it is opened when the page mounts and closed when it goes,
  // not on each redraw.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // The promise given to runSheet lasts from the channel fetch until the sheet has closed. Both
  // buttons are disabled through the model's sheetBusy, which keeps a second sheet from being
  // started from them.
  const recharge = () =>
    void model.runSheet(() =>
      showWalletRechargeSheet(overlays, session, (record) => model.orderSubmitted(record), {
        // Without an answer there is no record to pass on, so the model is told separately that an
        // order may exist.
        onOutcomeUnknown: () => model.outcomeUnknown(),
      }),
    );
  const withdraw = () =>
    void model.runSheet(() =>
      showWalletWithdrawSheet(overlays, session, session.auth.user?.displayName ?? '', {
        onSubmitted: (record) => model.orderSubmitted(record),
        // Only the withdrawal asks for the balance again; the recharge above passes no such
        // callback, and its toast speaks of a review.
        onSuccess: () => void model.loadBalance(),
        onOutcomeUnknown: () => model.outcomeUnknown(),
      }),
    );

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // The pull indicator stays until complete is called, so it is called whether the reload worked
    // or failed.
    void model.pull().finally(() => event.detail.complete());
  };

  // The spinner replaces the balance only while none is known; a reload over 12.5 keeps "12.50" on
  // screen. If the first read fails, the dash appears with a retry button beside it, and that
  // button hides again while a new read runs.
  return (
    <SettingsPage title={t('wallet')} testId="wallet-screen">
      <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid="wallet-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <section className="zelvo-wallet-balance" data-testid="wallet-balance-card">
        <div className="zelvo-wallet-balance-label">{t('wallet_balance')}</div>
        <div className="zelvo-wallet-balance-row">
          {model.balanceLoading && model.balance === null ? (
            <IonSpinner
              aria-label={t('common_loading')}
              name="circular"
              className="zelvo-wallet-balance-spinner"
            />
          ) : (
            <span className="zelvo-wallet-balance-value" dir="ltr" data-testid="wallet-balance">
              {model.balance === null ? NO_BALANCE : formatWalletAmount(model.balance)}
            </span>
          )}
          {model.balanceFailed && !model.balanceLoading ? (
            <button
              type="button"
              className="zelvo-wallet-balance-retry"
              aria-label={t('common_retry')}
              data-testid="wallet-balance-retry"
              onClick={() => void model.loadBalance()}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <div className="zelvo-wallet-balance-actions">
          <IonButton
            fill="outline"
            data-testid="wallet-recharge"
            disabled={model.sheetBusy}
            onClick={recharge}
          >
            <span>{t('wallet_recharge')}</span>
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="wallet-withdraw"
            disabled={model.sheetBusy}
            onClick={withdraw}
          >
            <span>{t('wallet_withdraw')}</span>
          </IonButton>
        </div>
      </section>
      <div className="zelvo-wallet-tabs" role="tablist">
        {WALLET_TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={model.tab === tab}
            className={`zelvo-wallet-tab${model.tab === tab ? ' zelvo-selected' : ''}`}
            data-testid={`wallet-tab-${tab}`}
            onClick={() => model.selectTab(tab)}
          >
            {t(TAB_LABELS[tab])}
          </button>
        ))}
      </div>
      <div role="tabpanel" data-testid={`wallet-panel-${model.tab}`}>
        <WalletTabBody model={model} overlays={overlays} />
      </div>
    </SettingsPage>
  );
}

function WalletTabBody({
  model,
  overlays,
}: {
  model: WalletScreenModel;
  overlays: WalletOverlays;
}) {
  const l10n = useLocalizations();
  const code = l10n.languageCode;
  const press = usePressGuard();
  // One detail dialog at a time, whichever row was pressed.
  const detail = (title: TextKey, entries: DetailEntry[]) =>
    press(() =>
      overlays.present({
        kind: 'dialog',
        testId: 'wallet-detail-dialog',
        // The entries were built from the item when the row was pressed, so a list reloading
        // behind the dialog does not change what it shows.
        render: (controls) => (
          <DetailDialog title={l10n.t(title)} entries={entries} controls={controls} />
        ),
      }),
    );

  // Each list's Retry ignores further presses while its reload runs.
  switch (model.tab) {
    // The own user id decides which side is the peer. For user 1, a transfer from 1 to 9 is titled
    // "Transfer to User 9". The name is passed separately as well, so that the row can find it
    // inside the title.
    case 'transfers':
      return (
        <RecordList
          list={model.transfers}
          empty="wallet_transfer_empty"
          onRetry={() => press(() => model.loadTransfers(), 'retry-transfers')}
          row={(item: Transfer) => (
            <RecordRow
              icon={swapHorizontal}
              title={item.listTitle(model.ownUserId, code)}
              name={item.peerLabel(model.ownUserId, code)}
              amount={item.amount}
              status={walletStatusLabel(item.status, code)}
              onOpen={() =>
                detail('wallet_transfer_detail', transferEntries(item, model.ownUserId, l10n))
              }
            />
          )}
        />
      );
    // Title and peer label are asked for without the own user id, unlike the transfers.
    case 'redPackets':
      return (
        <RecordList
          list={model.redPackets}
          empty="wallet_red_packet_empty"
          onRetry={() => press(() => model.loadRedPackets(), 'retry-red-packets')}
          row={(item: RedPacketRecord) => (
            <RecordRow
              icon={gift}
              title={item.listTitle(code)}
              name={item.peerLabel(code)}
              amount={item.amount}
              status={walletStatusLabel(item.status, code)}
              onOpen={() => detail('wallet_red_packet_detail', redPacketEntries(item, l10n))}
            />
          )}
        />
      );
    // The model's orders are an array even before the first load, while RecordList knows a first
    // load by null. Loading with no orders is therefore passed as null and shows the spinner;
    // loading with two orders keeps both on screen; no orders and no loading shows the empty text.
    // Order rows pass no name, as their title is just the type.
    case 'records':
      return (
        <RecordList
          list={{
            items: model.ordersLoading && model.orders.length === 0 ? null : model.orders,
            loading: model.ordersLoading,
            failed: model.ordersFailed,
          }}
          empty="wallet_orders_empty"
          onRetry={() => press(() => model.loadWalletOrders(), 'retry-orders')}
          row={(item: WalletOrderRecord) => (
            <RecordRow
              icon={item.type === 'recharge' ? wallet : card}
              title={item.typeLabel(code)}
              amount={item.amount}
              status={walletOrderStatusLabel(item.status, code)}
              onOpen={() =>
                detail(
                  item.type === 'recharge' ? 'wallet_recharge_detail' : 'wallet_withdraw_detail',
                  orderEntries(item, l10n),
                )
              }
            />
          )}
        />
      );
  }
}

function RecordList<T>({
  list,
  empty,
  onRetry,
  row,
}: {
  list: WalletList<T>;
  empty: TextKey;
  onRetry: () => void;
  row: (item: T) => ReactNode;
}) {
  const t = useT();
  // Null means the list was never read. Once loading has ended it is treated like an empty list,
  // so a failed first load lands in the empty view with the error text and Retry.
  const items = list.items ?? [];
  // Used in two places, of which at most one is drawn: under the error text when there are no
  // rows, or in the notice above them.
  const retry = (
    <IonButton fill="clear" size="small" data-testid="wallet-list-retry" onClick={onRetry}>
      <span>{t('common_retry')}</span>
    </IonButton>
  );
  // Needs both conditions: a list that already has items is not replaced by a spinner during a
  // reload, and null without loading must reach the view below.
  if (list.items === null && list.loading) {
    return (
      <div className="zelvo-wallet-center" data-testid="wallet-list-loading">
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      </div>
    );
  }
  // An empty list and a failed one share this view, and only the failed one offers Retry.
  if (items.length === 0) {
    return (
      <div className="zelvo-wallet-center" data-testid="wallet-list-empty">
        <IonIcon icon={receiptOutline} className="zelvo-wallet-empty-icon" aria-hidden="true" />
        <span className="zelvo-wallet-empty-text">
          {list.failed ? t('error_generic') : t(empty)}
        </span>
        {list.failed ? retry : null}
      </div>
    );
  }
  // A failed reload does not take the earlier rows away; the notice is added above them. The
  // position serves as key because T promises no id. After a reload a row may be reused for
  // another item, which does no harm while RecordRow keeps no state.
  return (
    <div className="zelvo-wallet-list">
      {list.failed ? (
        <div className="zelvo-wallet-failed" role="status" data-testid="wallet-list-failed">
          <span>{t('error_generic')}</span>
          {retry}
        </div>
      ) : null}
      {items.map((item, index) => (
        <div key={index}>{row(item)}</div>
      ))}
    </div>
  );
}

/**
 * The title with the peer's name set apart in its own direction: "Bob!" in an Arabic
 * sentence would otherwise show its "!" before the name.
 */
function TitleWithName({ title, name }: { title: string; name: string }) {
  // Finds the last place the name occurs. In "Transfer to User 9" the name "User 9" starts at 12,
  // which leaves "Transfer to " before it and nothing after. The empty name is ruled out first,
  // because lastIndexOf would find it at the end of the title and add an empty element.
  const at = name === '' ? -1 : title.lastIndexOf(name);
  // A name that does not occur in the title leaves the title as it is.
  if (at < 0) return title;
  return (
    <>
      {title.slice(0, at)}
      <bdi>{name}</bdi>
      {title.slice(at + name.length)}
    </>
  );
}

function RecordRow(props: {
  icon: string;
  title: string;
  /** The peer's name inside the title, when it holds one. */
  name?: string;
  /**
   * Goes through the same formatter as the balance, so 12.5 reads "12.50" in both places.
   */
  amount: number;
  status: string;
  onOpen: () => void;
}) {
  // The title takes its direction from its own text. The name sits in a bdi element, which
  // automatic direction skips, so a peer's name cannot turn the sentence around. The amount is
  // fixed left to right, which keeps its sign and digits in order within a right-to-left page.
  return (
    <button
      type="button"
      className="zelvo-wallet-row"
      data-testid="wallet-row"
      onClick={props.onOpen}
    >
      <span className="zelvo-wallet-row-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="zelvo-wallet-row-text">
        <span className="zelvo-wallet-row-title" dir="auto">
          <TitleWithName title={props.title} name={props.name ?? ''} />
        </span>
        <span className="zelvo-wallet-row-amount" dir="ltr">
          {formatWalletAmount(props.amount)}
        </span>
      </span>
      <span className="zelvo-wallet-row-status" data-testid="wallet-row-status">
        {props.status}
      </span>
    </button>
  );
}

function DetailDialog({
  title,
  entries,
  controls,
}: {
  title: string;
  /**
   * Pairs of label and value, in the order shown. The label is also the React key, so two entries
   * of one dialog must not share a label.
   */
  entries: DetailEntry[];
  /**
   * Closing through it starts the dismissal. The host drops the dialog and settles the promise of
   * present only when the dialog has gone, so the press guard around the row waits for that.
   */
  controls: OverlayControls;
}) {
  const t = useT();
  return (
    <div className="zelvo-money-dialog zelvo-wallet-detail">
      <h2 className="zelvo-money-dialog-title">{title}</h2>
      <div className="zelvo-wallet-detail-rows">
        {entries.map(([label, value]) => (
          <div className="zelvo-wallet-detail-row" key={label}>
            <span className="zelvo-wallet-detail-label">{label}</span>
            <span className="zelvo-wallet-detail-value" dir={numericTextDir(value)}>
              {value}
            </span>
          </div>
        ))}
      </div>
      <div className="zelvo-money-dialog-actions">
        <IonButton fill="clear" data-testid="wallet-detail-close" onClick={() => controls.close()}>
          <span>{t('common_close')}</span>
        </IonButton>
      </div>
    </div>
  );
}
