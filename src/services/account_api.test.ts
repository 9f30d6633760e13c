import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../platform/testing/fake_http';
import { AccountApi } from './account_api';
import { ApiClient, ApiException } from './api_client';

const BASE = 'https://api.test.example/api';

let routes: Record<string, (request: HttpRequest) => HttpResponse>;
let http: FakeHttpAdapter;
let account: AccountApi;

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  routes = {};
  http = new FakeHttpAdapter((request) => routeHttp(BASE, routes)(request));
  const api = new ApiClient({ http, languageCode: () => 'en' });
  api.setToken('tok');
  account = new AccountApi(api);
});

const sent = () =>
  http.requests.map((r) => [
    r.method,
    r.url.slice(BASE.length),
    typeof r.body === 'string' ? (JSON.parse(r.body) as unknown) : null,
  ]);

describe('two-step calls', () => {
  it.each([
    [{ enabled: true }, true],
    [{ enabled: null }, false],
    [{}, false],
  ])('the status %j reads %s', async (answer, enabled) => {
    routes['GET /me/two-step'] = () => jsonResponse(200, answer);
    expect(await account.fetchTwoStepEnabled()).toBe(enabled);
  });

  it.each([[{ enabled: 'yes' }], [[true]], ['on']])('a status of %j fails', async (answer) => {
    routes['GET /me/two-step'] = () => jsonResponse(200, answer);
    await expect(account.fetchTwoStepEnabled()).rejects.toThrow(FormatError);
  });

  it('sends the trimmed passwords to each action', async () => {
    const ok = () => jsonResponse(200, { ok: true });
    routes['POST /me/two-step/enable'] = ok;
    routes['PUT /me/two-step/password'] = ok;
    routes['POST /me/two-step/disable'] = ok;
    await account.enableTwoStep(' 1234 ', '1234 ');
    await account.changeTwoStepPassword(' 1234', '5678', ' 5678');
    await account.disableTwoStep(' 5678 ');
    expect(sent()).toEqual([
      ['POST', '/me/two-step/enable', { password: '1234', confirm_password: '1234' }],
      [
        'PUT',
        '/me/two-step/password',
        { current_password: '1234', new_password: '5678', confirm_password: '5678' },
      ],
      ['POST', '/me/two-step/disable', { password: '5678' }],
    ]);
  });

  it('a refusal arrives as the translated text', async () => {
    routes['POST /me/two-step/disable'] = () =>
      jsonResponse(400, { error: 'invalid two step password' });
    const refusal = account.disableTwoStep('1111');
    await expect(refusal).rejects.toThrow(ApiException);
    await expect(refusal).rejects.toThrow('Incorrect secondary password');
  });
});

describe('fetchDevices', () => {
  it.each([
    ['a bare array', [{ id: 1, device_name: 'A' }], ['A']],
    [
      'items',
      {
        items: [
          { id: 1, device_name: 'A' },
          { id: 2, device_name: 'B' },
        ],
      },
      ['A', 'B'],
    ],
    ['an object without items', { devices: [] }, []],
    [
      'elements that are not objects, which are skipped',
      [3, 'x', { id: 4, device_name: 'D' }],
      ['D'],
    ],
  ])('reads %s', async (_name, answer, names) => {
    routes['GET /devices'] = () => jsonResponse(200, answer);
    expect((await account.fetchDevices('en')).map((d) => d.deviceName)).toEqual(names);
  });

  it.each([
    ['an id in text form', { id: '1', device_name: 'text id' }],
    ['no id', { device_name: 'no id' }],
  ])('one row with %s fails the whole list', async (_name, bad) => {
    routes['GET /devices'] = () => jsonResponse(200, { items: [{ id: 4, device_name: 'D' }, bad] });
    await expect(account.fetchDevices('en')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('privacy and language pushes', () => {
  it('send both privacy switches in one PUT /me, the language to /me/language', async () => {
    routes['PUT /me'] = () => jsonResponse(200, { id: 1 });
    routes['PUT /me/language'] = () => jsonResponse(200, { ok: true });
    await account.pushPrivacy({ showOnlineStatus: false, readReceiptEnabled: true });
    await account.pushLanguage('ja');
    expect(sent()).toEqual([
      ['PUT', '/me', { show_online_status: false, read_receipt_enabled: true }],
      ['PUT', '/me/language', { language: 'ja' }],
    ]);
  });
});
