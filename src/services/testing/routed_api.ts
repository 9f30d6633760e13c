import { ApiConfig } from '../../config/api_config';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { testRestClient } from './test_api_client';

export const TEST_BASE = 'https://api.test.example/api';

export type TestRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer the test lets through when it chooses, so that answers can cross. */
export class Gate {
  private _open: (() => void) | null = null;
  private readonly _opened: Promise<void>;

  constructor() {
    this._opened = new Promise((resolve) => (this._open = resolve));
  }

  open(): void {
    this._open?.();
  }

  route(answer: () => HttpResponse): TestRoute {
    return async () => {
      await this._opened;
      return answer();
    };
  }
}

/** A REST client over routes a test fills in; it records what was sent. */
export class RoutedApi {
  routes: Record<string, TestRoute> = {};
  readonly http = new FakeHttpAdapter((request) => routeHttp(TEST_BASE, this.routes)(request));
  readonly rest;

  constructor() {
    ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
    this.rest = testRestClient(this.http);
    this.rest.setToken('tok');
  }

  answer(key: string, value: unknown, status = 200): void {
    this.routes[key] = () => jsonResponse(status, value);
  }

  /** Bodies sent to one method and path (query included), in order. */
  sent(method: string, path: string): unknown[] {
    return this.http.requests
      .filter((r) => r.method === method && r.url === `${TEST_BASE}${path}`)
      .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as unknown) : null));
  }

  /** Every request as "METHOD /path". */
  get log(): string[] {
    return this.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_BASE.length)}`);
  }
}

/** A group member as the server lists it. */
export const member = (userId: number, role: string, extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  username: `u${userId}`,
  display_name: `User ${userId}`,
  role,
  ...extra,
});

/** Lets queued promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
