import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { HttpTimeoutError, type HttpResponse } from '../platform/http';
import { FakeHttpAdapter, jsonResponse, textResponse } from '../platform/testing/fake_http';
import { ApiClient, ApiException, decodeBody } from './api_client';

const base = 'https://api.test.example';

function client(handler: (status?: number) => HttpResponse, lang = 'en') {
  const http = new FakeHttpAdapter(() => handler());
  const api = new ApiClient({ http, languageCode: () => lang });
  return { http, api };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: base, webOrigin: 'https://web.test.example' });
});

describe('ApiClient requests', () => {
  it('sends the headers in order, with Content-Type only for bodies and Authorization only with a token', async () => {
    const { http, api } = client(() => jsonResponse(200, {}), 'zh-TW');
    await api.get('/config');
    api.setToken('secret-1');
    await api.post('/login/two-step');
    await api.put('/me', { display_name: 'A' });
    await api.delete('/conversations/3/list');
    expect(http.requests.map((r) => [r.method, r.url, r.headers.map(([k]) => k), r.body])).toEqual([
      ['GET', `${base}/api/config`, ['Accept', 'X-App-Language'], undefined],
      [
        'POST',
        `${base}/api/login/two-step`,
        ['Accept', 'X-App-Language', 'Content-Type', 'Authorization'],
        undefined,
      ],
      [
        'PUT',
        `${base}/api/me`,
        ['Accept', 'X-App-Language', 'Content-Type', 'Authorization'],
        '{"display_name":"A"}',
      ],
      [
        'DELETE',
        `${base}/api/conversations/3/list`,
        ['Accept', 'X-App-Language', 'Authorization'],
        undefined,
      ],
    ]);
    expect(http.requests[1]?.headers).toContainEqual(['Authorization', 'Bearer secret-1']);
    expect(http.requests[0]?.headers).toContainEqual(['X-App-Language', 'zh-TW']);
    expect(http.requests.every((r) => r.timeoutMs === 15_000 && r.timeoutScope === 'whole')).toBe(
      true,
    );
  });

  it.each([
    ['an empty body', textResponse(200, '', 'application/json'), null],
    ['a plain-text body', textResponse(200, 'hello'), 'hello'],
    ['a JSON array', jsonResponse(200, [1, 2]), [1, 2]],
    ['a JSON number', jsonResponse(201, 5), 5],
  ])('a 2xx answer with %s decodes to its value', async (_name, response, expected) => {
    const { api } = client(() => response);
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  it.each([
    [
      'the error envelope',
      jsonResponse(400, { error: 'invalid credentials' }),
      'Invalid account or password',
      'invalid credentials',
    ],
    [
      'an HTML 502',
      textResponse(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'Operation failed, please try again later',
      null,
    ],
    ['an empty 500', textResponse(500, ''), 'Operation failed, please try again later', null],
    [
      'a null error',
      jsonResponse(409, { error: null }),
      'Operation failed, please try again later',
      null,
    ],
    ['a Chinese server text', jsonResponse(400, { error: '群已满' }), '群已满', '群已满'],
    [
      'a plain server word the table does not know',
      jsonResponse(400, { error: 'red packet already claimed' }),
      'Operation failed, please try again later',
      'red packet already claimed',
    ],
    [
      'a numeric error',
      jsonResponse(400, { error: 42 }),
      'Operation failed, please try again later',
      '42',
    ],
  ])(
    'an error answer with %s fails with a localised ApiException beside the raw text',
    async (_name, response, message, raw) => {
      const { api } = client(() => response);
      const error = await failureOf(api.get('/x'));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(message);
      expect((error as ApiException).rawError).toBe(raw);
      expect(String(error)).toBe(message);
    },
  );

  it('uses the language at the moment of the request for error texts', async () => {
    const { api } = client(() => jsonResponse(400, { error: 'invalid credentials' }), 'zh');
    expect(((await failureOf(api.get('/x'))) as ApiException).message).toBe('账号或密码错误');
  });

  it('lets time-outs and transport failures through unchanged', async () => {
    const timeout = new HttpTimeoutError(15_000);
    const http = new FakeHttpAdapter(() => {
      throw timeout;
    });
    const api = new ApiClient({ http, languageCode: () => 'en' });
    expect(await failureOf(api.get('/x'))).toBe(timeout);
    expect(timeout.message).toContain('timeout');
  });
});

describe('ApiClient sliced decoding of long answers', () => {
  // Over a megabyte, with multi-byte characters across the decoder's piece boundaries.
  const rows = Array.from({ length: 9000 }, (_, id) => ({ id, name: `群 ${id} é😀`, x: '[,]' }));
  const longInvalid = new TextEncoder().encode(`[${'1,'.repeat(300_000)}]`);
  const badBytes = new TextEncoder().encode(JSON.stringify(rows));
  badBytes[700_000] = 0xff;

  async function outcome(promise: Promise<unknown>): Promise<unknown> {
    try {
      return { value: await promise };
    } catch (error) {
      return { error: String(error), type: (error as Error).constructor.name };
    }
  }

  it.each([
    ['a long JSON array', jsonResponse(200, rows)],
    ['a long object', jsonResponse(200, { items: rows })],
    ['a long text that is not JSON', { status: 200, headers: {}, body: longInvalid }],
    ['a long error envelope', jsonResponse(400, { error: 'invalid credentials', rows })],
    [
      'long invalid UTF-8',
      { status: 200, headers: { 'content-type': 'application/json' }, body: badBytes },
    ],
  ])('gives what the one-go decoding gives for %s', async (_name, response: HttpResponse) => {
    const { api } = client(() => response);
    const sliced = await outcome(api.get('/conversations', { sliced: true }));
    expect(sliced).toEqual(await outcome(api.get('/conversations')));
  });
});

describe('ApiClient unauthorized report', () => {
  it('runs once per token and again after a new token; never without a token', async () => {
    const { api } = client(() => jsonResponse(401, { error: 'unauthorized' }));
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    await failureOf(api.post('/login', { body: {} }));
    expect(onUnauthorized).not.toHaveBeenCalled();
    api.setToken('t1');
    await Promise.all([failureOf(api.get('/a')), failureOf(api.get('/b'))]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    api.setToken(null);
    api.setToken('t1');
    await failureOf(api.get('/c'));
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it('ignores a refusal of a token that was replaced while the request ran', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const http = new FakeHttpAdapter(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    const api = new ApiClient({ http, languageCode: () => 'en' });
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    api.setToken('old');
    const pending = failureOf(api.get('/me'));
    await Promise.resolve();
    api.setToken('new');
    answer(jsonResponse(401, { error: 'unauthorized' }));
    expect(await pending).toBeInstanceOf(ApiException);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('does not re-arm on setToken(null)', async () => {
    const { api } = client(() => jsonResponse(401, {}));
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    api.setToken('t1');
    await failureOf(api.get('/a'));
    api.setToken(null);
    api.token = 't1';
    await failureOf(api.get('/b'));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('ApiClient upload', () => {
  it('posts a multipart form with kind and file, Authorization and language, no Accept, 60 s to begin', async () => {
    const { http, api } = client(() => jsonResponse(200, { url: '/uploads/a.png', extra: 1 }));
    api.setToken('tok');
    const result = await api.uploadBytes(new Uint8Array([1, 2, 3]), 'a.png', { kind: 'voice' });
    expect(result).toEqual({ url: '/uploads/a.png', extra: 1 });
    const request = http.requests[0]!;
    expect(request.url).toBe(`${base}/api/upload`);
    expect(request.headers.map(([k]) => k)).toEqual(['Authorization', 'X-App-Language']);
    expect(request.timeoutMs).toBe(60_000);
    expect(request.timeoutScope).toBe('headers');
    const form = request.body as FormData;
    expect(form.get('kind')).toBe('voice');
    const file = form.get('file') as File;
    expect(file.name).toBe('a.png');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a blank url', { url: '  ' }],
    ['no url', { ok: true }],
  ])('fails with "Upload failed" for %s', async (_name, body) => {
    const { api } = client(() => jsonResponse(200, body));
    const error = await failureOf(api.uploadBytes(new Uint8Array(), 'x.jpg'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Upload failed');
  });

  it('fails with a type error when the answer is not an object', async () => {
    const { api } = client(() => jsonResponse(200, ['x']));
    expect(await failureOf(api.uploadBytes(new Uint8Array(), 'x.jpg'))).toBeInstanceOf(TypeError);
  });

  it('a refused upload fails with the translated server text and signs out once', async () => {
    const { api } = client(() => jsonResponse(401, { error: 'forbidden' }));
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    api.setToken('tok');
    const errors = await Promise.all([
      failureOf(api.uploadBytes(new Uint8Array([1]), 'a.jpg')),
      failureOf(api.uploadBytes(new Uint8Array([2]), 'b.jpg')),
    ]);
    expect(errors.map((e) => (e as ApiException).message)).toEqual([
      'You do not have permission to perform this action',
      'You do not have permission to perform this action',
    ]);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('decoding by charset', () => {
  const latin = new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x80]);
  it.each([
    ['application/json', new TextEncoder().encode('"café"'), '"café"'],
    ['text/plain; charset=ISO-8859-1', latin, 'caf\u00e9\u0080'],
    ['text/plain', latin, 'caf\u00e9\u0080'],
    ['text/plain; charset=koi8-r', latin, 'caf\u00e9\u0080'],
  ])('%s', (contentType, bytes, expected) => {
    const { api } = client(() => ({
      status: 200,
      headers: { 'content-type': contentType },
      body: bytes,
    }));
    return expect(api.get('/x')).resolves.toEqual(
      expected.startsWith('"') ? JSON.parse(expected) : expected,
    );
  });

  it.each([
    ['application/json', new Uint8Array([0x22, 0xff, 0x22])],
    ['text/plain; charset=us-ascii', latin],
    ['text/plain; charset=utf-8', new Uint8Array([0xc3])],
  ])('invalid bytes for %s fail the call', async (contentType, bytes) => {
    const { api } = client(() => ({
      status: 200,
      headers: { 'content-type': contentType },
      body: bytes,
    }));
    await expect(api.get('/x')).rejects.toThrow(/Invalid .* bytes/);
  });

  it('decodes Latin-1 as Latin-1, not windows-1252', () => {
    expect(decodeBody(new Uint8Array([0x80, 0x9f]), 'latin-1')).toBe('\u0080\u009f');
  });
});
