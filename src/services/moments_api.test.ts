import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { setDebugSink } from '../core/utils/debug_log';
import type { HttpRequest, HttpResponse } from '../platform/http';
import {
  FakeHttpAdapter,
  jsonResponse,
  routeHttp,
  textResponse,
} from '../platform/testing/fake_http';
import { ApiClient } from './api_client';
import { MomentsApi } from './moments_api';

const origin = 'https://api.test.example';
const base = `${origin}/api`;
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function momentsWith(routes: Record<string, Route>) {
  const http = new FakeHttpAdapter(routeHttp(base, routes));
  const api = new ApiClient({ http, languageCode: () => 'en' });
  return { http, moments: new MomentsApi(api) };
}

const ok =
  (json: unknown): Route =>
  () =>
    jsonResponse(200, json);

const post = (id: number, userId = 1) => ({ id, user_id: userId, content: `post ${id}` });

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: origin });
  setDebugSink(() => {});
});

describe('MomentsApi.fetchFeed', () => {
  it.each<[string, unknown, number[]]>([
    ['a bare array', [post(1), post(2)], [1, 2]],
    ['an object with items', { items: [post(3)] }, [3]],
    ['empty items', { items: [] }, []],
    ['a bare empty array', [], []],
    ['an object without items', { total: 0 }, []],
    ['null items', { items: null }, []],
  ])('reads %s', async (_name, answer, ids) => {
    const { http, moments } = momentsWith({ 'GET /moments?page=1&limit=30': ok(answer) });
    expect((await moments.fetchFeed()).map((m) => m.id)).toEqual(ids);
    expect(http.requests[0]?.url).toBe(`${base}/moments?page=1&limit=30`);
  });

  it.each<[string, unknown]>([
    ['a text', 'oops'],
    ['a number', 3],
    ['items that are not a list', { items: 5 }],
    ['an empty body', null],
  ])('reads %s as an empty feed', async (_name, answer) => {
    const body = answer === null ? '' : JSON.stringify(answer);
    const { moments } = momentsWith({
      'GET /moments?page=1&limit=30': () => textResponse(200, body, 'application/json'),
    });
    await expect(moments.fetchFeed()).resolves.toEqual([]);
  });

  it('drops entries that are not objects, author fallback included', async () => {
    const { moments } = momentsWith({
      'GET /moments?page=1&limit=30': ok([
        post(1),
        'not a post',
        7,
        { id: 4, user_id: 42, images: ['/a.png', 5] },
      ]),
    });
    const feed = await moments.fetchFeed();
    expect(feed.map((m) => m.id)).toEqual([1, 4]);
    // No name: the author label falls back to the numbered user text.
    expect(feed[1]?.authorLabel).toContain('42');
    expect(feed[1]?.images).toEqual(['/a.png', '5']);
  });

  it.each<[string, unknown]>([
    ['an id given as text', { id: '7' }],
    ['images that are not a list', { id: 2, images: 'a.png' }],
  ])('fails the whole feed on a post with %s', async (_name, broken) => {
    const { moments } = momentsWith({
      'GET /moments?page=1&limit=30': ok({ items: [post(1), broken, post(3)] }),
    });
    await expect(moments.fetchFeed()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('MomentsApi.fetchComments', () => {
  const comment = (id: number) => ({ id, user_id: 2, display_name: 'Bob', content: `c${id}` });

  it.each<[string, unknown, string[]]>([
    ['items', { items: [comment(1), comment(2)] }, ['c1', 'c2']],
    ['null items', { items: null }, []],
    ['no items', {}, []],
  ])('reads %s', async (_name, answer, contents) => {
    const { moments } = momentsWith({ 'GET /moments/9/comments': ok(answer) });
    expect((await moments.fetchComments(9)).map((c) => c.content)).toEqual(contents);
  });

  it.each<[string, unknown]>([
    ['a bare array', [comment(1)]],
    ['an element that is not an object', { items: [comment(1), 7] }],
    ['a comment whose id is text', { items: [comment(1), { id: 'x' }] }],
    ['a real-number user id', { items: [{ id: 1, user_id: 5.5 }, comment(2)] }],
  ])('fails on %s', async (_name, answer) => {
    const { moments } = momentsWith({ 'GET /moments/9/comments': ok(answer) });
    await expect(moments.fetchComments(9)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('MomentsApi writes', () => {
  it('likes, comments and posts with the bodies the server expects', async () => {
    const { http, moments } = momentsWith({
      'POST /moments/9/like': ok({ liked: true }),
      'POST /moments/9/comments': ok({ id: 1 }),
      'POST /moments': ok({ id: 10, status: 'pending' }),
    });
    await moments.toggleLike(9);
    await moments.addComment(9, 'Nice');
    await expect(moments.publish('Hi', ['/u/a.jpg'])).resolves.toEqual({ status: 'pending' });
    expect(http.requests.map((r) => [r.method, r.url.slice(base.length), r.body ?? null])).toEqual([
      ['POST', '/moments/9/like', null],
      ['POST', '/moments/9/comments', '{"content":"Nice"}'],
      ['POST', '/moments', '{"content":"Hi","images":["/u/a.jpg"]}'],
    ]);
  });

  it.each<[string, unknown]>([
    ['no body', null],
    ['a list', [1]],
    ['an object without status', { id: 3 }],
  ])('reads no status from %s', async (_name, answer) => {
    const { moments } = momentsWith({ 'POST /moments': ok(answer) });
    await expect(moments.publish('', ['/a'])).resolves.toEqual({ status: null });
  });

  it.each([0, -1, 1.5, Number.NaN])('never puts the id %s into a path', async (id) => {
    const { http, moments } = momentsWith({});
    await expect(moments.toggleLike(id)).rejects.toBeInstanceOf(RangeError);
    await expect(moments.fetchComments(id)).rejects.toBeInstanceOf(RangeError);
    expect(http.requests).toHaveLength(0);
  });

  it('uploads an image as kind "image" and answers its URL', async () => {
    const { http, moments } = momentsWith({
      'POST /upload': ok({ url: ' /uploads/image/a.jpg ' }),
    });
    const fractions: number[] = [];
    await expect(
      moments.uploadImage(new Uint8Array([1]), 'a.jpg', (f) => fractions.push(f)),
    ).resolves.toBe('/uploads/image/a.jpg');
    const request = http.requests[0]!;
    expect((request.body as FormData).get('kind')).toBe('image');
    request.onUploadProgress?.(5, 10);
    expect(fractions).toEqual([0.5]);
  });
});
