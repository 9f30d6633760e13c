import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../../dev-server/server';
import { ApiConfig } from '../config/api_config';
import { MemoryFilesAdapter } from '../platform/files';
import { FetchHttpAdapter } from '../platform/http';
import { FakeInstaller } from '../platform/testing/fake_installer';
import { AppUpdateService } from './app_update_service';

let server: StandInServer;
let origin: string;

beforeAll(async () => {
  server = await buildServer({ testMode: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server.app.close();
});

async function control(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/__control/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return (await response.json()) as Record<string, unknown>;
}

function service() {
  const adapters = {
    http: new FetchHttpAdapter(),
    files: new MemoryFilesAdapter(),
    installer: new FakeInstaller(),
  };
  return { ...adapters, service: new AppUpdateService(adapters) };
}

beforeEach(async () => {
  ApiConfig.configure({ apiOrigin: origin, webOrigin: origin });
  await control({ reset: true });
});

describe('update against the stand-in web origin', () => {
  it('finds nothing newer while the running build is published', async () => {
    await expect(service().service.checkForUpdate()).resolves.toBeNull();
  });

  it('finds a newer build, streams its package with progress and installs it', async () => {
    const summary = await control({
      manifest: { apk_build: 85, apk_version: '1.0.85' },
      package_size: 40_000,
      chunk_delay_ms: 5,
    });
    await control({
      manifest: { apk_size: summary.package_size, apk_sha256: summary.package_sha256 },
    });
    const rig = service();
    const info = await rig.service.checkForUpdate();
    expect(info).toMatchObject({
      build: 85,
      version: '1.0.85',
      apkUrl: `${origin}/h5/app-release.apk`,
    });
    const progress: number[] = [];
    await rig.service.downloadAndInstall(info!, (p) => progress.push(p));
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(rig.files.files.get('/tmp/zelvo-app-update.apk')?.length).toBe(40_000);
    expect(rig.installer.opened).toHaveLength(1);
  });

  it.each([
    ['a broken manifest', { raw: '{"apk_build": 90' }],
    ['a failing manifest', { manifest: { apk_build: 90 }, manifest_status: 500 }],
  ])('answers none for %s', async (_name, payload) => {
    await control(payload);
    await expect(service().service.checkForUpdate()).resolves.toBeNull();
  });

  it('fails the download of a missing package without installing', async () => {
    await control({ manifest: { apk_build: 85 }, package_status: 404 });
    const rig = service();
    const info = await rig.service.checkForUpdate();
    await expect(rig.service.downloadAndInstall(info!, () => {})).rejects.toThrow(
      'download failed (404)',
    );
    expect(rig.installer.opened).toEqual([]);
  });
});
