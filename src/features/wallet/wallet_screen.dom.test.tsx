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

const gets = (path: string) =>
  http.requests.filter((r) => r.method === 'GET' && r.url.includes(path)).length;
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
    const requests = http.requests.length;
    fireEvent.click(screen.getByTestId('wallet-row'));
    const dialog = within(await screen.findByTestId('wallet-detail-dialog'));
    expect(await dialog.findByText('Transfer detail')).toBeTruthy();
    const labels = [...document.querySelectorAll('.zelvo-wallet-detail-label')].map(
      (label) => label.textContent,
    );
    expect(labels).toEqual(['Peer', 'Amount', 'Status']);
    expect(http.requests.length).toBe(requests);
  });

  it('lists a withdrawal submitted from the page first on the records tab and reloads the balance', async () => {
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
        listed = [{ id: 9, amount: 50, status: 'pending', created_at: '2026-03-02T10:00:00Z' }];
        return jsonResponse(200, listed[0]);
      },
    });
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('80.00'));
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    await screen.findByTestId('wallet-amount');
    fireEvent.change(screen.getByTestId('wallet-amount'), { target: { value: '50' } });
    fireEvent.change(screen.getByTestId('wallet-account-no'), { target: { value: '6222' } });
    fireEvent.click(screen.getByTestId('wallet-sheet-submit'));
    await screen.findByTestId('wallet-panel-records');
    await waitFor(() => expect(rowTitles()).toEqual(['Withdraw', 'Recharge']));
    await waitFor(() => expect(gets('/wallet/balance')).toBe(2));
  });
});
