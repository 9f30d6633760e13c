// Test support for the sign-in and registration pages: a real REST client and sign-in
// service over a fake HTTP adapter and fake stores, under a root keyed by the language.
import { IonApp } from '@ionic/react';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiConfig } from '../../config/api_config';
import { useListenable } from '../../hooks/use_listenable';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { AuthService } from '../../services/auth_service';
import { ConfigApi } from '../../services/config_api';
import { testRestClient } from '../../services/testing/test_api_client';
import { UserSettingsService } from '../../services/user_settings_service';
import { authDrafts } from './auth_drafts';

export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export const aliceJson = {
  id: 1,
  username: 'alice',
  display_name: 'Alice Chen',
  avatar_url: null,
  phone_number: '13800000001',
};

export const signedIn = (): HttpResponse =>
  jsonResponse(200, { token: 'tok-test-1', user: aliceJson });

/** A configuration answer in English with two languages, plus `overrides`. */
export const configRoute =
  (overrides: Record<string, unknown> = {}): Route =>
  () =>
    jsonResponse(200, {
      default_language: 'en',
      enabled_languages: ['zh', 'en'],
      show_language: true,
      ...overrides,
    });

export function createAuthHarness(routes: Record<string, Route> = {}) {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  // Each test starts with forms nobody has typed into.
  authDrafts.clear();
  const settingsStore = new FakeKeyValueStore();
  const settings = UserSettingsService.resetInstance(settingsStore);
  const http = new FakeHttpAdapter(
    routeHttp(ApiConfig.apiBase, { 'GET /config': configRoute(), ...routes }),
  );
  const api = testRestClient(http, () => settings.languageCode);
  const configApi = new ConfigApi(api);
  const secureStore = new FakeKeyValueStore();
  const keyValueStore = new FakeKeyValueStore();
  const auth = new AuthService(api, { secureStore, keyValueStore });
  const sent = (method: string, path: string) =>
    http.requests.filter(
      (request) => request.method === method && request.url === ApiConfig.apiBase + path,
    );
  return {
    http,
    api,
    configApi,
    auth,
    settings,
    settingsStore,
    secureStore,
    keyValueStore,
    sent,
  };
}

export function bodyOf(request: HttpRequest | undefined): Record<string, unknown> {
  return JSON.parse(typeof request?.body === 'string' ? request.body : 'null') as Record<
    string,
    unknown
  >;
}

/** Like the app's root: texts of the current language, everything rebuilt when it changes. */
export function AuthTestRoot({ children }: { children: ReactNode }) {
  const settings = useListenable(UserSettingsService.instance);
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode(settings.languageCode)}>
      <IonApp key={settings.languageCode}>{children}</IonApp>
    </LocalizationsProvider>
  );
}

export function typeInto(testId: string, text: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/** Presses the form's submit button and lets the request and whatever follows it settle. */
export async function pressSubmit(prefix: 'login' | 'register'): Promise<void> {
  fireEvent.click(screen.getByTestId(`${prefix}-submit`));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The form's error line, or null while none shows. */
export function formErrorText(prefix: 'login' | 'register'): string | null {
  return screen.queryByTestId(`${prefix}-error`)?.textContent ?? null;
}

export const en = AppLocalizations.forCode('en');
