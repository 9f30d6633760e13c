/*
 * Runs DevicesModel through the real AccountApi and ApiClient, with only the HTTP adapter faked,
 * so the parsing of the server's answer is tested together with the model's error handling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { en } from '../../l10n/tables/en';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { AccountApi } from '../../services/account_api';
import { ApiClient } from '../../services/api_client';
import { DevicesModel } from './devices_model';

const BASE = 'https://api.test.example/api';

/**
 * The route reads this when a request arrives, so a test can set it after beforeEach has built the
 * client.
 */
let answer: unknown;
let model: DevicesModel;

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  answer = [];
  const http = new FakeHttpAdapter(
    routeHttp(BASE, { 'GET /devices': () => jsonResponse(200, answer) }),
  );
  const api = new ApiClient({ http, languageCode: () => 'en' });
  api.setToken('tok');
  model = new DevicesModel(new AccountApi(api), 'en');
});

describe('the devices page over the server answer', () => {
  it('a row whose id is a number in text form fails the load: the error, no row', async () => {
    answer = {
      items: [
        { id: 1, device_name: 'Pixel', platform: 'android' },
        { id: '2', device_name: 'iPhone', platform: 'ios' },
      ],
    };
    await model.load();
    expect(model.loading).toBe(false);
    expect(model.error).toBe(en.error_generic);
    // The well-formed first row is dropped too: load assigns devices only after the whole fetch
    // succeeds, so the initial empty list stays.
    expect(model.devices).toEqual([]);
  });
});
