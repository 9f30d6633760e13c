/*
 * Mounts the wallet's overlay host for component tests and gives them what they need to open a
 * sheet and see its effects. `renderWalletSheetHost` builds one fake HTTP adapter, shares it
 * between the session's API and the request log, and collects toasts in an array. `Capture` passes
 * the host's handle out of the React tree, and the two small helpers read a posted body and fill a
 * field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppConfig } from '../../models/app_config';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttpAdapter, routeHttp } from '../../platform/testing/fake_http';
import { testRestClient } from '../../services/testing/test_api_client';
import { WalletApi, type WalletSession } from '../../services/wallet_api';
import { WALLET_TEST_ORIGIN } from './wallet_dom_testing';
import { useWalletOverlays, WalletOverlayHost, type WalletOverlays } from './wallet_overlay_host';

// The overlay host the wallet's sheets open in, for their component tests.

export type WalletRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface WalletSheetHost {
  http: FakeHttpAdapter;
  wallet: WalletSession;
  /** The host's handle, once it has mounted. */
  overlays: () => WalletOverlays;
  /** What the host's snack bars showed, in order. */
  toasts: string[];
  posts: () => HttpRequest[];
}

/**
 * The hook has to be called below `WalletOverlayHost`, so this empty child calls it and hands the
 * result out.
 */
function Capture({ onReady }: { onReady: (overlays: WalletOverlays) => void }) {
  const host = useWalletOverlays();
  useEffect(() => {
    onReady(host);
  }, [host, onReady]);
  return null;
}

/** Renders the host over the stand-in's `routes`; `wallet` is the page's configuration. */
export function renderWalletSheetHost(
  routes: Record<string, WalletRoute>,
  wallet: Record<string, unknown> = {},
): WalletSheetHost {
  const http = new FakeHttpAdapter(routeHttp(`${WALLET_TEST_ORIGIN}/api`, routes));
  const toasts: string[] = [];
  let overlays: WalletOverlays | null = null;
  // Testing Library's `render` flushes effects before it returns, so `overlays()` can be used
  // right after this function.
  render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <WalletOverlayHost showToast={(message) => toasts.push(message)}>
        <Capture onReady={(host) => (overlays = host)} />
      </WalletOverlayHost>
    </LocalizationsProvider>,
  );
  return {
    http,
    wallet: {
      walletApi: new WalletApi(testRestClient(http)),
      config: AppConfig.fromJson({ wallet }),
      auth: { user: { id: 1 } },
    },
    overlays: () => {
      if (overlays === null) throw new Error('The overlay host has not mounted');
      return overlays;
    },
    toasts,
    // Filters the log anew at each call, so a test sees posts made after the host was rendered.
    posts: () => http.requests.filter((r) => r.method === 'POST'),
  };
}

/**
 * Gives null when there is no request or its body is not a string.
 */
export const bodyOf = (request: HttpRequest | undefined): unknown =>
  typeof request?.body === 'string' ? JSON.parse(request.body) : null;

/** Types into a plain field as the user does. */
export function typeInto(testId: string, text: string): void {
  // Sets the whole value in one change event, replacing what the field held.
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}
