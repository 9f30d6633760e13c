import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandInServer } from '../../dev-server/server';
import { ApiConfig } from '../config/api_config';
import { FetchHttpAdapter } from '../platform/http';
import { ApiClient, ApiException } from './api_client';
import { StickerService } from './sticker_service';

vi.mock('./user_settings_service', () => ({
  UserSettingsService: { instance: { languageCode: 'en' } },
}));
vi.mock('../core/current_language', () => ({
  effectiveLanguageCode: () => 'en',
  setEffectiveLanguageCode: () => {},
}));

const ALICE = 1;
let server: StandInServer;
let service: StickerService;

beforeAll(async () => {
  server = await buildServer({ testMode: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  ApiConfig.configure({ apiOrigin: `http://127.0.0.1:${port}` });
  const http = new FetchHttpAdapter();
  const api = new ApiClient({ http, languageCode: () => 'en' });
  const token = 'tok-sticker-test';
  server.ctx.state.tokens.set(token, ALICE);
  api.setToken(token);
  service = new StickerService(api, { http });
});

afterAll(async () => {
  await server.app.close();
});

describe('StickerService against the stand-in server', () => {
  it('finds the seeded favourites pack without creating one', async () => {
    const before = (await service.listPacks()).length;
    const favorites = await service.ensureFavoritesPack();
    expect([favorites.id, favorites.name]).toEqual([1, 'Favorites']);
    expect((await service.listPacks()).length).toBe(before);
  });

  it('copies seeded images into a new pack and skips a missing one', async () => {
    const pack = await service.createPack(' Copies ');
    const source = (await service.listPacks())[1]?.stickers.map((s) => s.url) ?? [];
    const added = await service.addStickersFromUrls(pack.id, [
      source[0] ?? '',
      '/uploads/seed-stickers/missing.png',
      source[1] ?? '',
    ]);
    expect(added).toBe(2);
    const copies = (await service.listPacks()).find((p) => p.id === pack.id);
    expect(copies?.name).toBe('Copies');
    expect(copies?.stickers.map((s) => s.url)).toEqual([
      expect.stringMatching(/^\/uploads\/sticker\/.+\.png$/),
      expect.stringMatching(/^\/uploads\/sticker\/.+\.png$/),
    ]);
    const first = copies?.stickers[0];
    if (!first) throw new Error('no sticker copied');
    await service.deleteSticker(first.id);
    await service.deletePack(pack.id);
    expect((await service.listPacks()).some((p) => p.id === pack.id)).toBe(false);
  });

  it('answers the server error texts in the app language', async () => {
    await expect(service.deletePack(999)).rejects.toThrow(
      new ApiException('Content not found or has been removed', 'not found'),
    );
    await expect(service.createPack('   ')).rejects.toThrow(
      new ApiException('Invalid request, please check your input', 'invalid request'),
    );
  });
});
