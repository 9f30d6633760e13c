import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../platform/testing/fake_http';
import { ApiClient, ApiException } from './api_client';
import { StickerService, stickerFileExtension } from './sticker_service';

const settings = vi.hoisted(() => ({ languageCode: 'en' }));
vi.mock('./user_settings_service', () => ({
  UserSettingsService: { instance: settings },
}));
vi.mock('../core/current_language', () => ({
  effectiveLanguageCode: () => settings.languageCode,
  setEffectiveLanguageCode: () => {},
}));

const origin = 'https://api.stickers.example';
const base = `${origin}/api`;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38]);
const OTHER = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]);

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function bytesResponse(status: number, body: Uint8Array): HttpResponse {
  return { status, headers: { 'content-type': 'image/png' }, body };
}

function setup(routes: Record<string, Route>, languageCode = 'en') {
  settings.languageCode = languageCode;
  const http = new FakeHttpAdapter(routeHttp(base, routes));
  const api = new ApiClient({ http, languageCode: () => settings.languageCode });
  const service = new StickerService(api, { http });
  return { http, api, service };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

function jsonBody(request: HttpRequest): object {
  if (typeof request.body !== 'string') throw new Error('not a JSON body');
  return JSON.parse(request.body) as object;
}

function headerNames(request: HttpRequest | undefined): string[] {
  return (request?.headers ?? []).map(([name]) => name);
}

function uploadedFile(request: HttpRequest | undefined): { kind: unknown; name: string } {
  const form = request?.body;
  if (!(form instanceof FormData)) throw new Error('not a multipart upload');
  const file = form.get('file');
  return { kind: form.get('kind'), name: file instanceof File ? file.name : '' };
}

const pack = (id: number, name: string, stickers: unknown[] = []) => ({ id, name, stickers });

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: origin, webOrigin: 'https://web.stickers.example' });
});

describe('StickerService packs and stickers', () => {
  it('lists packs from a bare list, skipping non-object entries', async () => {
    const { http, service } = setup({
      'GET /sticker-packs': () =>
        jsonResponse(200, [pack(2, 'B', [{ id: 5, url: '/s/5.png' }]), 'x', null, pack(1, 'A')]),
    });
    const packs = await service.listPacks();
    expect(packs.map((p) => [p.id, p.name, p.stickers.map((s) => s.url)])).toEqual([
      [2, 'B', ['/s/5.png']],
      [1, 'A', []],
    ]);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${base}/sticker-packs`]]);
  });

  it.each([
    ['an object with items', { items: [pack(1, 'A')] }],
    ['an object', { id: 1 }],
    ['an empty body', null],
    ['a number', 3],
  ])('reads %s as no packs', async (_name, answer) => {
    const { service } = setup({ 'GET /sticker-packs': () => jsonResponse(200, answer) });
    expect(await service.listPacks()).toEqual([]);
  });

  it('fails the whole list on one broken pack', async () => {
    const { service } = setup({
      'GET /sticker-packs': () => jsonResponse(200, [pack(1, 'A'), { id: 'two' }]),
    });
    expect(await failureOf(service.listPacks())).toBeInstanceOf(FormatError);
  });

  it('creates a pack under the trimmed name', async () => {
    const { http, service } = setup({
      'POST /sticker-packs': () => jsonResponse(200, pack(9, 'Cats')),
    });
    const created = await service.createPack('  Cats \n');
    expect([created.id, created.name]).toEqual([9, 'Cats']);
    expect(http.requests[0]?.body).toBe('{"name":"Cats"}');
  });

  it('adds a sticker with the link as given', async () => {
    const { http, service } = setup({
      'POST /sticker-packs/4/stickers': () =>
        jsonResponse(200, { id: 31, pack_id: 4, url: '/uploads/sticker/a.png', sort_order: 2 }),
    });
    const sticker = await service.addSticker(4, '/uploads/sticker/a.png');
    expect([sticker.id, sticker.url]).toEqual([31, '/uploads/sticker/a.png']);
    expect(http.requests[0]?.body).toBe('{"url":"/uploads/sticker/a.png"}');
  });

  it.each([
    ['createPack', (s: StickerService) => s.createPack('A'), 'POST /sticker-packs'],
    [
      'addSticker',
      (s: StickerService) => s.addSticker(1, '/a.png'),
      'POST /sticker-packs/1/stickers',
    ],
  ])('%s fails on an answer that is not an object', async (_name, call, route) => {
    const { service } = setup({ [route]: () => jsonResponse(200, [1]) });
    expect(await failureOf(call(service))).toBeInstanceOf(FormatError);
  });

  it('deletes packs and stickers by path, ignoring the answer', async () => {
    const { http, service } = setup({
      'DELETE /sticker-packs/12': () => jsonResponse(200, 'whatever'),
      'DELETE /stickers/34': () => jsonResponse(204, null),
    });
    await service.deletePack(12);
    await service.deleteSticker(34);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE ${base}/sticker-packs/12`,
      `DELETE ${base}/stickers/34`,
    ]);
  });

  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY])(
    'refuses the id %s before any request',
    async (id) => {
      const { http, service } = setup({});
      await expect(service.deletePack(id)).rejects.toThrow(RangeError);
      await expect(service.deleteSticker(id)).rejects.toThrow(RangeError);
      await expect(service.addSticker(id, '/a.png')).rejects.toThrow(RangeError);
      expect(http.requests).toEqual([]);
    },
  );

  it('hands server errors on as localised ApiExceptions', async () => {
    const { service } = setup({
      'POST /sticker-packs': () => jsonResponse(400, { error: 'invalid request' }),
      'DELETE /stickers/1': () => jsonResponse(404, { error: 'not found' }),
    });
    const created = await failureOf(service.createPack(' '));
    expect(created).toBeInstanceOf(ApiException);
    expect((created as ApiException).message).toBe('Invalid request, please check your input');
    await expect(service.deleteSticker(1)).rejects.toThrow(ApiException);
  });
});

describe('StickerService.ensureFavoritesPack', () => {
  it('answers the first favourites pack in server order without creating one', async () => {
    const { http, service } = setup({
      'GET /sticker-packs': () =>
        jsonResponse(200, [pack(1, 'Cats'), pack(2, ' favorites '), pack(3, 'Favorites')]),
    });
    expect((await service.ensureFavoritesPack()).id).toBe(2);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['en', [pack(1, 'Favoriten'), pack(2, ' 收藏')], 'Favorites'],
    ['zh', [], '收藏'],
  ])('in %s, creates one when none matches', async (code, packs, name) => {
    const { http, service } = setup(
      {
        'GET /sticker-packs': () => jsonResponse(200, packs),
        'POST /sticker-packs': (request) => jsonResponse(200, { id: 50, ...jsonBody(request) }),
      },
      code,
    );
    const created = await service.ensureFavoritesPack();
    expect([created.id, created.name]).toEqual([50, name]);
    expect(http.requests[1]?.body).toBe(JSON.stringify({ name }));
  });

  it('makes one pack of two quick calls, and asks again after the first has ended', async () => {
    let packs: unknown[] = [];
    const { http, service } = setup({
      'GET /sticker-packs': () => jsonResponse(200, packs),
      'POST /sticker-packs': (request) => {
        const created = { id: 50, ...jsonBody(request) };
        packs = [created];
        return jsonResponse(200, created);
      },
    });
    const [a, b] = await Promise.all([
      service.ensureFavoritesPack(),
      service.ensureFavoritesPack(),
    ]);
    expect([a.id, b.id]).toEqual([50, 50]);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect((await service.ensureFavoritesPack()).id).toBe(50);
    expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('does not create a pack when the list fails', async () => {
    const { http, service } = setup({
      'GET /sticker-packs': () => jsonResponse(500, { error: 'request failed' }),
    });
    await expect(service.ensureFavoritesPack()).rejects.toThrow(ApiException);
    expect(http.requests).toHaveLength(1);
  });
});

describe('StickerService.uploadStickerImage', () => {
  it('answers the trimmed link of a text', async () => {
    const { service } = setup({ 'POST /upload': () => jsonResponse(200, { url: ' /u/a.png ' }) });
    expect(await service.uploadStickerImage(Uint8Array.of(1), 'a.png')).toBe('/u/a.png');
  });

  it.each([
    ['a number', 5],
    ['an object', { href: '/u/a.png' }],
  ])('fails with the upload text when the link is %s', async (_name, url) => {
    const { service } = setup({ 'POST /upload': () => jsonResponse(200, { url }) });
    const error = await failureOf(service.uploadStickerImage(Uint8Array.of(1), 'a.png'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Upload failed');
  });
});

describe('stickerFileExtension', () => {
  it.each([
    ['JPEG bytes', JPEG, '/a.png', '.jpg'],
    ['PNG bytes under a .jpg link', PNG, 'https://x.example/a.jpg', '.png'],
    ['GIF bytes', GIF, '/a.webp', '.gif'],
    ['an upper-case WEBP link', OTHER, 'https://x.example/A.WEBP', '.webp'],
    ['a .jpeg link', OTHER, '/a.JPEG?x=1', '.jpg'],
    ['the first match in the link', OTHER, '/a.gif/b.png', '.gif'],
    ['a hint inside the path', OTHER, '/img.png/raw', '.png'],
    ['no hint at all', OTHER, '/image', '.jpg'],
    ['a two-byte JPEG start, too short', new Uint8Array([0xff, 0xd8]), '/a.png', '.png'],
    ['a short PNG signature', PNG.subarray(0, 7), '/a', '.jpg'],
    ['a short GIF signature', GIF.subarray(0, 2), '/a', '.jpg'],
  ])('%s gives %s', (_name, bytes, url, extension) => {
    expect(stickerFileExtension(bytes, url)).toBe(extension);
  });
});

describe('StickerService.importImageAsSticker', () => {
  const upload = (url: unknown) => () => jsonResponse(200, { url, kind: 'sticker' });

  it('downloads the image, uploads it as a sticker and answers its link', async () => {
    const { http, api, service } = setup({
      [`GET ${origin}/uploads/image/p.jpg`]: () => bytesResponse(200, PNG),
      'POST /upload': upload('/uploads/sticker/copy.png'),
    });
    api.setToken('tok-1');
    expect(await service.importImageAsSticker('/uploads/image/p.jpg')).toBe(
      '/uploads/sticker/copy.png',
    );
    const [download, sent] = http.requests;
    expect(download).toMatchObject({
      method: 'GET',
      url: `${origin}/uploads/image/p.jpg`,
      timeoutMs: 30_000,
    });
    expect(download?.headers).toEqual([
      ['Accept', 'image/*'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(sent?.url).toBe(`${base}/upload`);
    expect(uploadedFile(sent)).toEqual({ kind: 'sticker', name: 'sticker.png' });
  });

  it.each([
    ['a relative path', 'uploads/a.png', `${origin}/uploads/a.png`, true],
    ['the API origin with its default port', `${origin}:443/a.png`, `${origin}:443/a.png`, true],
    ['another host', 'https://cdn.example/a.png', 'https://cdn.example/a.png', false],
    [
      'a host that only starts like ours',
      `${origin}.evil.example/a.png`,
      `${origin}.evil.example/a.png`,
      false,
    ],
    ['another port', `${origin}:8443/a.png`, `${origin}:8443/a.png`, false],
    [
      'another scheme',
      'http://api.stickers.example/a.png',
      'http://api.stickers.example/a.png',
      false,
    ],
  ])('sends the token for %s only when it is ours', async (_name, url, fetched, withToken) => {
    const { http, api, service } = setup({
      [`GET ${fetched}`]: () => bytesResponse(200, PNG),
      'POST /upload': upload('/u.png'),
    });
    api.setToken('tok-1');
    await service.importImageAsSticker(url);
    expect(http.requests[0]?.url).toBe(fetched);
    expect(headerNames(http.requests[0])).toEqual(
      withToken ? ['Accept', 'Authorization'] : ['Accept'],
    );
  });

  it('sends no token when the client holds none', async () => {
    const { http, service } = setup({
      [`GET ${origin}/a.png`]: () => bytesResponse(200, PNG),
      'POST /upload': upload('/u.png'),
    });
    await service.importImageAsSticker('/a.png');
    expect(headerNames(http.requests[0])).toEqual(['Accept']);
  });

  it('names the upload from the link as given when the bytes give no hint', async () => {
    const { http, service } = setup({
      [`GET ${origin}/s/A.WEBP`]: () => bytesResponse(200, OTHER),
      'POST /upload': upload('/u.webp'),
    });
    await service.importImageAsSticker('/s/A.WEBP');
    expect(uploadedFile(http.requests[1]).name).toBe('sticker.webp');
  });

  it.each([
    ['an empty link', ''],
    ['a blank link', '   '],
  ])('refuses %s without a request', async (_name, url) => {
    const { http, service } = setup({});
    const error = await failureOf(service.importImageAsSticker(url));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Invalid request, please check your input');
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['a 404', bytesResponse(404, PNG)],
    ['a redirect status', bytesResponse(302, PNG)],
    ['an empty body', bytesResponse(200, new Uint8Array())],
  ])('fails with the network text on %s and uploads nothing', async (_name, response) => {
    const { http, service } = setup(
      { [`GET ${origin}/a.png`]: () => response, 'POST /upload': upload('/u.png') },
      'zh',
    );
    const error = await failureOf(service.importImageAsSticker('/a.png'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('网络连接失败，请检查网络');
    expect(http.requests).toHaveLength(1);
  });

  it('hands a download time-out on unchanged', async () => {
    const timeout = new HttpTimeoutError(30_000);
    const { service } = setup({
      [`GET ${origin}/a.png`]: () => {
        throw timeout;
      },
    });
    expect(await failureOf(service.importImageAsSticker('/a.png'))).toBe(timeout);
  });

  it.each([
    ['no link', {}, ApiException, 'Upload failed'],
    ['a blank link', { url: '  ' }, ApiException, 'Upload failed'],
    ['a link that is not a text', { url: 5 }, FormatError, null],
    ['an error answer', null, ApiException, 'Invalid request, please check your input'],
  ])('fails when the upload answers %s', async (_name, answer, type, message) => {
    const { service } = setup({
      [`GET ${origin}/a.png`]: () => bytesResponse(200, PNG),
      'POST /upload': () =>
        answer === null
          ? jsonResponse(400, { error: 'invalid request' })
          : jsonResponse(200, answer),
    });
    const error = await failureOf(service.importImageAsSticker('/a.png'));
    expect(error).toBeInstanceOf(type);
    if (message !== null) expect((error as Error).message).toBe(message);
  });
});

describe('StickerService.addStickersFromUrls', () => {
  function importer(failing: Record<string, HttpResponse | Error>) {
    let uploads = 0;
    const routes: Record<string, Route> = {
      'POST /upload': () => {
        uploads += 1;
        return jsonResponse(200, { url: `/uploads/sticker/${uploads}.png` });
      },
      'POST /sticker-packs/7/stickers': (request) =>
        jsonResponse(200, { id: 100, ...jsonBody(request) }),
    };
    for (const name of ['a', 'b', 'c']) {
      routes[`GET ${origin}/img/${name}.png`] = () => {
        const failure = failing[name];
        if (failure instanceof Error) throw failure;
        return failure ?? bytesResponse(200, PNG);
      };
    }
    return setup(routes);
  }

  it('adds what it can, one link after the other, and answers the count', async () => {
    const { http, service } = importer({ b: bytesResponse(404, new Uint8Array()) });
    const added = await service.addStickersFromUrls(7, ['/img/a.png', '/img/b.png', '/img/c.png']);
    expect(added).toBe(2);
    expect(http.requests.map((r) => `${r.method} ${r.url.replace(origin, '')}`)).toEqual([
      'GET /img/a.png',
      'POST /api/upload',
      'POST /api/sticker-packs/7/stickers',
      'GET /img/b.png',
      'GET /img/c.png',
      'POST /api/upload',
      'POST /api/sticker-packs/7/stickers',
    ]);
    const bodies = http.requests.filter((r) => r.url.endsWith('/stickers')).map((r) => r.body);
    expect(bodies).toEqual([
      '{"url":"/uploads/sticker/1.png"}',
      '{"url":"/uploads/sticker/2.png"}',
    ]);
  });

  it('fails with the last failure text when nothing was added', async () => {
    const { service } = importer({
      a: bytesResponse(404, new Uint8Array()),
      b: new HttpTimeoutError(30_000),
    });
    const error = await failureOf(service.addStickersFromUrls(7, ['/img/a.png', '/img/b.png']));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Request timeout after 30000 ms');
  });

  it('counts a failed add as a failure', async () => {
    const { service } = setup({
      [`GET ${origin}/img/a.png`]: () => bytesResponse(200, PNG),
      'POST /upload': () => jsonResponse(200, { url: '/u.png' }),
      'POST /sticker-packs/7/stickers': () => jsonResponse(404, { error: 'not found' }),
    });
    const error = await failureOf(service.addStickersFromUrls(7, ['/img/a.png']));
    expect((error as ApiException).message).toBe('Content not found or has been removed');
  });

  it('fails with the generic text when given no links', async () => {
    const { http, service } = importer({});
    const error = await failureOf(service.addStickersFromUrls(7, []));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Operation failed, please try again later');
    expect(http.requests).toEqual([]);
  });
});
