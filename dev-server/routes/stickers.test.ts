import { describe, expect, it } from 'vitest';
import { standInPerTest } from '../test_server';

const standIn = standInPerTest();
const { call, tokenOf } = standIn;

type PackJson = { id: number; name: string; cover_url: string | null; stickers: StickerJson[] };
type StickerJson = { id: number; pack_id: number; url: string; sort_order: number };

async function packsOf(token: string): Promise<PackJson[]> {
  return (await call('GET', '/api/sticker-packs', token)).body as PackJson[];
}

describe('sticker packs', () => {
  it("lists only the signed-in user's seeded packs as a bare list", async () => {
    const alice = await packsOf(await tokenOf('alice', 'alice123'));
    expect(alice.map((pack) => pack.name)).toEqual(['Favorites', 'Faces', 'Shapes']);
    expect(alice[0]?.cover_url).toBe(alice[0]?.stickers[0]?.url);
    expect(alice[1]?.stickers.map((s) => [s.pack_id, s.sort_order])).toEqual([
      [2, 0],
      [2, 1],
      [2, 2],
    ]);
    const bob = await packsOf(await tokenOf('bob', 'bob123'));
    expect(bob.map((pack) => pack.name)).toEqual(['收藏']);
  });

  it('refuses a request without a token', async () => {
    expect(await call('GET', '/api/sticker-packs')).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it('creates, fills, empties and deletes a pack', async () => {
    const token = await tokenOf('alice', 'alice123');
    const created = await call('POST', '/api/sticker-packs', token, { name: '  Cats ' });
    const pack = created.body as PackJson;
    expect([created.status, pack.name, pack.stickers, pack.cover_url]).toEqual([
      200,
      'Cats',
      [],
      null,
    ]);
    const added = await call('POST', `/api/sticker-packs/${pack.id}/stickers`, token, {
      url: '/uploads/sticker/a.png',
    });
    const sticker = added.body as StickerJson;
    expect([sticker.pack_id, sticker.url, sticker.sort_order]).toEqual([
      pack.id,
      '/uploads/sticker/a.png',
      0,
    ]);
    expect((await packsOf(token)).find((p) => p.id === pack.id)?.cover_url).toBe(
      '/uploads/sticker/a.png',
    );
    expect((await call('DELETE', `/api/stickers/${sticker.id}`, token)).status).toBe(200);
    expect((await packsOf(token)).find((p) => p.id === pack.id)?.stickers).toEqual([]);
    expect((await call('DELETE', `/api/sticker-packs/${pack.id}`, token)).status).toBe(200);
    expect((await packsOf(token)).some((p) => p.id === pack.id)).toBe(false);
  });

  it.each([
    ['a blank name', { name: '  ' }],
    ['no name', {}],
    ['a number as name', { name: 5 }],
    ['a name too long', { name: 'x'.repeat(31) }],
  ])('refuses to create a pack with %s', async (_name, payload) => {
    const token = await tokenOf('alice', 'alice123');
    expect(await call('POST', '/api/sticker-packs', token, payload)).toEqual({
      status: 400,
      body: { error: 'invalid request' },
    });
  });

  it('refuses a blank sticker link', async () => {
    const token = await tokenOf('alice', 'alice123');
    const answer = await call('POST', '/api/sticker-packs/1/stickers', token, { url: ' ' });
    expect(answer).toEqual({ status: 400, body: { error: 'invalid request' } });
  });

  it.each([
    ['DELETE', '/api/sticker-packs/4'],
    ['POST', '/api/sticker-packs/4/stickers'],
    ['DELETE', '/api/stickers/10'],
    ['DELETE', '/api/sticker-packs/999'],
    ['DELETE', '/api/sticker-packs/1x'],
    ['DELETE', '/api/stickers/abc'],
  ] as const)('answers not found for %s %s of another user or no one', async (method, url) => {
    const token = await tokenOf('alice', 'alice123');
    const answer = await call(
      method,
      url,
      token,
      method === 'POST' ? { url: '/a.png' } : undefined,
    );
    expect(answer).toEqual({ status: 404, body: { error: 'not found' } });
    expect((await packsOf(await tokenOf('bob', 'bob123')))[0]?.stickers).toHaveLength(1);
  });

  it('gives the seeded packs back on a reset', async () => {
    const token = await tokenOf('alice', 'alice123');
    await call('DELETE', '/api/sticker-packs/1', token);
    expect(await packsOf(token)).toHaveLength(2);
    await call('POST', '/__control/reset', undefined, {});
    const fresh = await tokenOf('alice', 'alice123');
    expect((await packsOf(fresh)).map((pack) => pack.id)).toEqual([1, 2, 3]);
  });
});

describe('sticker images', () => {
  it('serves the seeded images as PNG', async () => {
    const token = await tokenOf('alice', 'alice123');
    const url = (await packsOf(token))[0]?.stickers[0]?.url ?? '';
    const response = await standIn.server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect([...response.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each(['..%2Fseed.json', 'missing.png', 'smile_yellow.PNG'])(
    'answers not found for %s',
    async (file) => {
      const response = await standIn.server.app.inject({
        method: 'GET',
        url: `/uploads/seed-stickers/${file}`,
      });
      expect(response.statusCode).toBe(404);
    },
  );

  it('keeps an uploaded sticker image reachable by the link it answered', async () => {
    const token = await tokenOf('alice', 'alice123');
    const boundary = 'zelvo-boundary';
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nsticker\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sticker.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = await standIn.server.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    const { url } = upload.json<{ url: string }>();
    expect(url).toMatch(/^\/uploads\/sticker\/.+\.png$/);
    const image = await standIn.server.app.inject({ method: 'GET', url });
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/png']);
  });
});
