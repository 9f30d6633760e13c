/*
 * Builds the fixtures for tests of the moments features: a session whose API calls end in a fake
 * HTTP adapter, makers of answers and post JSON, and setup and teardown of the global platform and
 * settings. A request goes from MomentsApi through the test REST client to the adapter, which
 * picks the test's route by method and path. momentsSession also sets the global ApiConfig, which
 * closeMomentsDom leaves as it is.
 */
import { ApiConfig } from '../../config/api_config';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { setPlatform } from '../../platform/platform';
import { FakeHttpAdapter, jsonResponse } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { MomentsApi } from '../../services/moments_api';
import { testRestClient } from '../../services/testing/test_api_client';
import { UserSettingsService } from '../../services/user_settings_service';
import type { MomentsSession } from './moments_feed_model';

export const MOMENTS_TEST_BASE = 'https://api.test.example/api';

type Answer = HttpResponse | Promise<HttpResponse>;
export type MomentsRoute = (request: HttpRequest) => Answer;

/** A promise the test settles when it wants the answer to arrive. */
/**
 * A session over a fake server whose routes ("METHOD /path", query left out) the test sets;
 * the request log is the fake adapter's.
 */
export function momentsSession(
  routes: Record<string, MomentsRoute>,
  options: { userId?: number | null; reviewRequired?: boolean } = {},
) {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  const http = new FakeHttpAdapter((request) => {
    // The base is cut off by its length and the query is dropped, so a URL ending in
    // /api/moments?page=1&limit=50 becomes "/moments" and the route "GET /moments" serves every
    // page.
    const path = request.url.slice(MOMENTS_TEST_BASE.length).split('?')[0] ?? '';
    const route = routes[`${request.method} ${path}`];
    return route ? route(request) : jsonResponse(404, { error: 'not found' });
  });
  const api = testRestClient(http);
  // Only an omitted userId falls back to 1. A null has to pass through as "nobody signed in", and
  // `??` would turn it into 1.
  const userId = options.userId === undefined ? 1 : options.userId;
  const session: MomentsSession = {
    momentsApi: new MomentsApi(api),
    auth: { user: userId === null ? null : { id: userId } },
    config: { momentsReviewRequired: options.reviewRequired ?? false },
  };
  const sent = (method: string, path: string) =>
    http.requests.filter(
      (r) => r.method === method && r.url.slice(MOMENTS_TEST_BASE.length).split('?')[0] === path,
    );
  return { http, session, sent };
}

export const ok =
  (json: unknown): MomentsRoute =>
  () =>
    jsonResponse(200, json);

export const failWith =
  (status: number, error: string): MomentsRoute =>
  () =>
    jsonResponse(status, { error });

export function momentJson(id: number, extra: Record<string, unknown> = {}) {
  // The default author is user 2 while the default session is user 1, so a post counts as the
  // user's own only when the test passes user_id: 1. `extra` is spread last so that it wins over
  // the defaults.
  return {
    id,
    user_id: 2,
    display_name: 'Bob Li',
    content: `post ${id}`,
    like_count: 0,
    comment_count: 0,
    liked: false,
    created_at: '2030-01-01T08:00:00Z',
    ...extra,
  };
}

/** The JSON body a request carried, or null. */
export function bodyOf(request: HttpRequest | undefined): unknown {
  return typeof request?.body === 'string' ? (JSON.parse(request.body) as unknown) : null;
}

/** A fresh platform and English settings: the models' fallback texts follow the app language. */
export function resetMomentsDom(): void {
  setPlatform(createFakePlatform());
  UserSettingsService.resetInstance(new FakeKeyValueStore()).languageCode = 'en';
}

export function closeMomentsDom(): void {
  setPlatform(null);
  UserSettingsService.resetInstance(new FakeKeyValueStore());
}
