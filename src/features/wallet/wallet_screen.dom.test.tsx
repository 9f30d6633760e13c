/*
 * Drives the whole wallet screen over a fake HTTP adapter and checks both what it shows and which
 * requests it sends. openPage stores a new adapter in the shared http variable and renders the
 * page, so it has to run before anything counts requests. The first group follows a transfer's
 * details and a submitted withdrawal. The second runs one scenario for each tab: rows load, a
 * reload is refused, and Retry is pressed repeatedly while its request is held back by
 * answersInTurn.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppConfig } from '../../models/app_config';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { testRestClient } from '../../services/testing/test_api_client';
import { WalletApi } from '../../services/wallet_api';
import { closeWalletDom, resetWalletDom, WALLET_TEST_ORIGIN } from './wallet_dom_testing';
import { WalletScreen, type WalletScreenProps } from './wallet_screen';

setupIonicReact({ mode: 'md' });

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

let http: FakeHttpAdapter;

function openPage(routes: Record<string, Route>) {
  http = new FakeHttpAdapter(routeHttp(`${WALLET_TEST_ORIGIN}/api`, routes));
  // User id 1 makes a transfer with sender_id 1 an outgoing one. The display name prefills the
  // account name in the withdrawal sheet.
  const session: WalletScreenProps['session'] = {
    walletApi: new WalletApi(testRestClient(http)),
    config: AppConfig.fromJson({}),
    auth: { user: { id: 1, displayName: 'Alice' } },
  };
  render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/wallet']}>
          <WalletScreen session={session} />
        </IonReactMemoryRouter>
      </IonApp>
    </LocalizationsProvider>,
  );
}

/**
 * Matches a part of the URL, so a query string does not matter, and only GET, so posting a
 * withdrawal does not count as loading the list.
 */
const gets = (path: string) =>
  http.requests.filter((r) => r.method === 'GET' && r.url.includes(path)).length;
/**
 * Gives an empty array while no row is shown, so it can be polled from the start.
 */
const rowTitles = () =>
  screen
    .queryAllByTestId('wallet-row')
    .map((row) => row.querySelector('.zelvo-wallet-row-title')!.textContent);

beforeEach(resetWalletDom);
afterEach(closeWalletDom);

describe('WalletScreen', () => {
  it('titles a transfer to an unnamed user and shows its details from the row alone', async () => {
    openPage({
      'GET /wallet/balance': () => jsonResponse(200, { balance: 12.5 }),
      'GET /transfers': () =>
        jsonResponse(200, { items: [{ sender_id: 1, receiver_id: 9, amount: 3 }] }),
      'GET /recharge-orders': () => jsonResponse(200, []),
      'GET /withdraw-orders': () => jsonResponse(200, []),
    });
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('12.50'));
    await waitFor(() => expect(rowTitles()).toEqual(['Transfer to User 9']));
    // Taken once the balance and the row have arrived, so an equal count at the end shows that
    // opening the details asked the server for nothing.
    const requests = http.requests.length;
    fireEvent.click(screen.getByTestId('wallet-row'));
    const dialog = within(await screen.findByTestId('wallet-detail-dialog'));
    expect(await dialog.findByText('Transfer detail')).toBeTruthy();
    const labels = [...document.querySelectorAll('.zelvo-wallet-detail-label')].map(
      (label) => label.textContent,
    );
    // The item has two user ids and an amount but no time or note, and the dialog is expected to
    // show just these three lines.
    expect(labels).toEqual(['Peer', 'Amount', 'Status']);
    expect(http.requests.length).toBe(requests);
  });

  it('lists a withdrawal submitted from the page first on the records tab and reloads the balance', async () => {
    // Read anew by each GET of the withdrawals, so a list loaded after the POST already contains
    // the new order.
    let listed: unknown[] = [];
    openPage({
      'GET /wallet/balance': () => jsonResponse(200, { balance: 80 }),
      'GET /transfers': () => jsonResponse(200, { items: [] }),
      'GET /recharge-orders': () =>
        jsonResponse(200, [{ id: 2, amount: 7, created_at: '2026-03-01T10:00:00Z' }]),
      'GET /withdraw-orders': () => jsonResponse(200, listed),
      'GET /payment-channels': () =>
        jsonResponse(200, [{ name: 'Bank', channel_type: 'bank_card' }]),
      'POST /withdraw-orders': () => {
        // Created a day later than the recharge, in keeping with the order expected below.
        listed = [{ id: 9, amount: 50, status: 'pending', created_at: '2026-03-02T10:00:00Z' }];
        return jsonResponse(200, listed[0]);
      },
    });
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('80.00'));
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    // The sheet opens only after the payment channels have been fetched, so its first field has to
    // be awaited.
    await screen.findByTestId('wallet-amount');
    fireEvent.change(screen.getByTestId('wallet-amount'), { target: { value: '50' } });
    // The account name is left alone: it already holds "Alice" from the session, and an empty one
    // would stop the submit.
    fireEvent.change(screen.getByTestId('wallet-account-no'), { target: { value: '6222' } });
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    // No tab was pressed here, so the page itself must switch to the records after the order is
    // accepted.
    await screen.findByTestId('wallet-panel-records');
    await waitFor(() => expect(rowTitles()).toEqual(['Withdraw', 'Recharge']));
    // One read when the page opens and one after the accepted withdrawal.
    await waitFor(() => expect(gets('/wallet/balance')).toBe(2));
  });
});

/**
 * Answers with each route in turn, the last one repeating; the last one waits until
 * released, so a reload can be caught while it runs.
 */
function answersInTurn(...routes: Route[]) {
  let call = 0;
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const route: Route = async (request) => {
    // The turn is taken before any waiting, so overlapping requests each keep their own. With
    // three routes, calls 0 and 1 answer at once, call 2 waits for release, and call 3 would use
    // the third route again.
    const index = call++;
    if (index >= routes.length - 1) await gate;
    return routes[Math.min(index, routes.length - 1)]!(request);
  };
  return { route, release: () => release() };
}

const refused: Route = () => jsonResponse(500, { error: 'boom' });

type Tab = 'transfers' | 'redPackets' | 'records';

interface RetryCase {
  tab: Tab;
  /** The route that answers the tab's rows, refuses its reload, then holds the retry. */
  route: string;
  /** The request each load of the tab sends at once. */
  counted: string;
  rows: Route;
  /** Loads of the tab before it is left: the records tab loads on open and when selected. */
  loadsBefore: number;
}

/**
 * Each case serves exactly one row, and the other lists stay empty, so the row count alone tells
 * whether the tab kept its content.
 */
const RETRY_CASES: RetryCase[] = [
  {
    tab: 'transfers',
    route: 'GET /transfers',
    counted: '/transfers',
    rows: () => jsonResponse(200, { items: [{ sender_id: 1, receiver_id: 9, amount: 3 }] }),
    loadsBefore: 1,
  },
  {
    tab: 'redPackets',
    route: 'GET /red-packets',
    counted: '/red-packets',
    rows: () => jsonResponse(200, { items: [{ record_type: 'sent', peer_id: 2, amount: 1 }] }),
    loadsBefore: 1,
  },
  {
    tab: 'records',
    route: 'GET /withdraw-orders',
    // Asked first in each orders load, so a second load shows at once.
    counted: '/recharge-orders',
    rows: () => jsonResponse(200, [{ id: 4, amount: 5, created_at: '2026-03-01T10:00:00Z' }]),
    loadsBefore: 2,
  },
];

describe('a wallet list whose reload failed while rows are shown', () => {
  it.each(RETRY_CASES.map((c) => [c.tab, c] as const))(
    'the %s tab reloads once however often Retry is pressed while it runs',
    async (_name, { tab, route, counted, rows, loadsBefore }) => {
      // For the records tab this gives rows, rows, refused, rows: two loads succeed, the one on
      // return fails, and the retry is the fourth and is held. The other tabs start with a single
      // success.
      const answers = answersInTurn(...Array<Route>(loadsBefore).fill(rows), refused, rows);
      openPage({
        'GET /wallet/balance': () => jsonResponse(200, { balance: 1 }),
        'GET /transfers': () => jsonResponse(200, { items: [] }),
        'GET /red-packets': () => jsonResponse(200, { items: [] }),
        'GET /recharge-orders': () => jsonResponse(200, []),
        'GET /withdraw-orders': () => jsonResponse(200, []),
        [route]: answers.route,
      });
      // The page opens on the transfers, so that case needs no press.
      if (tab !== 'transfers') fireEvent.click(screen.getByTestId(`wallet-tab-${tab}`));
      await waitFor(() => expect(screen.queryAllByTestId('wallet-row')).toHaveLength(1));
      // Away and back: the reload of the tab is refused, the row stays with Retry.
      const away = tab === 'transfers' ? 'redPackets' : 'transfers';
      // Coming back to a tab loads it again, and that load meets the refused answer.
      fireEvent.click(screen.getByTestId(`wallet-tab-${away}`));
      fireEvent.click(screen.getByTestId(`wallet-tab-${tab}`));
      const retry = await screen.findByTestId('wallet-list-retry');
      const before = gets(counted);
      fireEvent.click(retry);
      // Waits until the retry's request has gone out. The gate still holds its answer, so the
      // presses that follow land during a running reload.
      await waitFor(() => expect(gets(counted)).toBe(before + 1));
      // Uses the query form because the button may or may not be there during the reload; either
      // is accepted.
      for (const again of screen.queryAllByTestId('wallet-list-retry')) fireEvent.click(again);
      answers.release();
      // The failure notice disappears once the retry has succeeded. Counting after that also
      // catches a request that an extra press might have sent.
      await waitFor(() => expect(screen.queryByTestId('wallet-list-failed')).toBeNull());
      expect(gets(counted)).toBe(before + 1);
      expect(screen.queryAllByTestId('wallet-row')).toHaveLength(1);
    },
  );
});
