import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { AppConfig } from '../models/app_config';
import { AppUpdateInfo } from '../models/app_update_info';
import { PublicConfig } from '../models/public_config';
import { MemoryFilesAdapter } from '../platform/files';
import type { HttpRequest } from '../platform/http';
import { HttpTimeoutError } from '../platform/http';
import { UnavailableInstaller } from '../platform/installer';
import {
  FakeHttpAdapter,
  FakeStreamBody,
  jsonResponse,
  streamResponse,
  textResponse,
} from '../platform/testing/fake_http';
import { FakeInstaller } from '../platform/testing/fake_installer';
import {
  AppUpdateService,
  PACKAGE_CONTENT_TYPE,
  installAppUpdate,
  type AppUpdateAdapters,
} from './app_update_service';

const WEB = 'https://web.test.example';
const TARGET = '/tmp/zelvo-app-update.apk';
const PACKAGE_URL = `${WEB}/h5/app-release.apk`;

interface Rig extends AppUpdateAdapters {
  http: FakeHttpAdapter;
  files: MemoryFilesAdapter;
  installer: FakeInstaller;
}

function rig(): Rig {
  return {
    http: new FakeHttpAdapter(),
    files: new MemoryFilesAdapter(),
    installer: new FakeInstaller(),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const info = (build = 85, url = PACKAGE_URL) => new AppUpdateInfo('1.0.85', build, url);

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example', webOrigin: WEB });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A body that hands out each chunk and wipes it when asked for the next one, as a reader
 * reusing its buffer does: whatever keeps chunks for later sees zeros.
 */
function reusedBuffers(chunks: readonly Uint8Array[]): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]() {
      let index = 0;
      let handedOut: Uint8Array | null = null;
      return {
        next: () => {
          handedOut?.fill(0);
          const chunk = chunks[index];
          index += 1;
          if (!chunk) return Promise.resolve({ done: true as const, value: undefined });
          handedOut = chunk.slice();
          return Promise.resolve({ done: false as const, value: handedOut });
        },
      };
    },
  };
}

describe('checkForUpdate', () => {
  it('asks the web origin for the manifest with no headers and a 20 s limit', async () => {
    const r = rig();
    r.http.handler = () => jsonResponse(200, { apk_build: 85, apk_version: '1.0.85' });
    const found = await new AppUpdateService(r).checkForUpdate();
    expect(found).toMatchObject({ version: '1.0.85', build: 85, apkUrl: PACKAGE_URL });
    expect(r.http.requests).toEqual<HttpRequest[]>([
      {
        method: 'GET',
        url: `${WEB}/h5/version.json`,
        headers: [],
        timeoutMs: 20_000,
        timeoutScope: 'whole',
      },
    ]);
  });

  it.each([
    ['an equal build', () => jsonResponse(200, { apk_build: 84 })],
    ['an older build', () => jsonResponse(200, { build: 12 })],
    ['no build at all', () => jsonResponse(200, { version: '9.9' })],
    ['a digit string as build', () => jsonResponse(200, { apk_build: '99' })],
    ['a JSON array', () => jsonResponse(200, [{ apk_build: 99 }])],
    ['a JSON number', () => jsonResponse(200, 99)],
    ['a body that is not JSON', () => textResponse(200, '<html>apk_build: 99</html>')],
    ['an empty body', () => textResponse(200, '')],
    ['a 404', () => jsonResponse(404, { apk_build: 99 })],
    ['a 500', () => jsonResponse(500, { apk_build: 99 })],
    ['a time-out', () => Promise.reject(new HttpTimeoutError(20_000))],
    ['a transport failure', () => Promise.reject(new Error('SocketException: refused'))],
    ['an empty package address', () => jsonResponse(200, { apk_build: 99, apk_url: '' })],
  ])('answers none for %s', async (_name, handler) => {
    const r = rig();
    r.http.handler = handler;
    await expect(new AppUpdateService(r).checkForUpdate()).resolves.toBeNull();
  });

  it('answers a manifest with only build 90 and reads 85.9 as 85', async () => {
    const r = rig();
    const service = new AppUpdateService(r);
    r.http.handler = () => jsonResponse(200, { build: 90 });
    expect((await service.checkForUpdate())?.build).toBe(90);
    r.http.handler = () => jsonResponse(200, { apk_build: 85.9, apk_version: 2 });
    expect(await service.checkForUpdate()).toMatchObject({ build: 85, version: '2' });
  });
});

describe('installAppUpdate', () => {
  it('streams the package into the temporary file with progress, then opens the installer', async () => {
    const r = rig();
    const body = new FakeStreamBody();
    r.http.streamHandler = () => streamResponse(200, body, { 'content-length': '10' });
    const progress: number[] = [];
    const done = installAppUpdate(info(), (p) => progress.push(p), r);
    await tick();
    body.push([1, 2, 3, 4]);
    await tick();
    expect(progress).toEqual([0.4]);
    expect(r.files.files.get(TARGET)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(r.installer.opened).toEqual([]);
    body.push([5, 6, 7, 8, 9, 10]);
    body.end();
    await done;
    expect(progress).toEqual([0.4, 1, 1]);
    expect(r.files.files.get(TARGET)).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    expect(r.installer.opened).toEqual([
      { fileUri: `memory://${TARGET}`, contentType: PACKAGE_CONTENT_TYPE },
    ]);
    expect(r.http.requests[0]).toMatchObject({
      url: PACKAGE_URL,
      headers: [],
      timeoutMs: 600_000,
      timeoutScope: 'headers',
    });
  });

  it('reports nothing but one final 1.0 when the server gives no length', async () => {
    const r = rig();
    r.http.streamHandler = () => streamResponse(200, [[1, 2], [3]]);
    const progress: number[] = [];
    await installAppUpdate(info(), (p) => progress.push(p), r);
    expect(progress).toEqual([1]);
    expect(r.installer.opened).toHaveLength(1);
  });

  it('ignores the length of a compressed body, whose decoded size differs', async () => {
    const r = rig();
    r.http.streamHandler = () =>
      streamResponse(200, [[1, 2, 3, 4, 5]], { 'content-length': '2', 'content-encoding': 'gzip' });
    const progress: number[] = [];
    await installAppUpdate(info(), (p) => progress.push(p), r);
    expect(progress).toEqual([1]);
  });

  it('fails a 404 before writing, after deleting the previous package', async () => {
    const r = rig();
    await r.files.writeFile(TARGET, new Uint8Array([7, 7, 7]));
    const response = streamResponse(404, [[9, 9]]);
    r.http.streamHandler = () => response;
    await expect(installAppUpdate(info(), () => {}, r)).rejects.toThrow('download failed (404)');
    expect(await r.files.exists(TARGET)).toBe(false);
    expect(response.source.cancelled).toBe(true);
    expect(r.installer.opened).toEqual([]);
  });

  it('fails with the transport error, keeps the partial file and does not install', async () => {
    const r = rig();
    const body = new FakeStreamBody();
    r.http.streamHandler = () => streamResponse(200, body, { 'content-length': '100' });
    const done = installAppUpdate(info(), () => {}, r);
    await tick();
    body.push([1, 2, 3]);
    body.fail(new Error('SocketException: connection reset'));
    await expect(done).rejects.toThrow('SocketException: connection reset');
    expect(r.files.files.get(TARGET)).toEqual(new Uint8Array([1, 2, 3]));
    expect(r.installer.opened).toEqual([]);
  });

  it('fails when the answer does not begin in time', async () => {
    const r = rig();
    r.http.streamHandler = () => Promise.reject(new HttpTimeoutError(600_000));
    await expect(installAppUpdate(info(), () => {}, r)).rejects.toThrow(
      'Request timeout after 600000 ms',
    );
  });

  it.each([
    ['an empty body', [], {}, {}, 'downloaded package is empty'],
    [
      'a body shorter than its length',
      [[1, 2]],
      { 'content-length': '5' },
      {},
      'download incomplete',
    ],
    ['a size other than the manifest', [[1, 2]], {}, { size: 3 }, 'package size mismatch'],
    [
      'a checksum other than the manifest',
      [[1, 2]],
      {},
      { sha256: 'a'.repeat(64) },
      'checksum mismatch',
    ],
  ] as const)(
    'refuses to install %s',
    async (_name, chunks, headers, extra: { size?: number; sha256?: string }, message) => {
      const r = rig();
      r.http.streamHandler = () => streamResponse(200, chunks, headers);
      const update = new AppUpdateInfo(
        '1',
        85,
        PACKAGE_URL,
        extra.size ?? null,
        extra.sha256 ?? null,
      );
      await expect(installAppUpdate(update, () => {}, r)).rejects.toThrow(message);
      expect(r.installer.opened).toEqual([]);
    },
  );

  it('installs a package that matches the manifest size and checksum', async () => {
    const r = rig();
    const bytes = new Uint8Array([80, 75, 3, 4, 1, 2]);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    r.http.streamHandler = () => streamResponse(200, [bytes.subarray(0, 3), bytes.subarray(3)]);
    await installAppUpdate(new AppUpdateInfo('1', 85, PACKAGE_URL, 6, sha256), () => {}, r);
    expect(r.installer.opened).toHaveLength(1);
  });

  it('hashes the package as it streams, keeping no chunk after its turn', async () => {
    const r = rig();
    const chunks = [0, 1, 2, 3].map((n) =>
      Uint8Array.from({ length: 1000 + n * 37 }, (_, i) => (i * 13 + n) & 0xff),
    );
    const whole = Buffer.concat(chunks);
    const sha256 = createHash('sha256').update(whole).digest('hex');
    r.http.streamHandler = () => ({
      status: 200,
      headers: { 'content-length': String(whole.length) },
      body: reusedBuffers(chunks),
      cancel: () => Promise.resolve(),
    });
    await installAppUpdate(new AppUpdateInfo('1', 85, PACKAGE_URL, null, sha256), () => {}, r);
    expect(r.files.files.get(TARGET)).toEqual(new Uint8Array(whole));
    expect(r.installer.opened).toHaveLength(1);
  });

  it.each([
    ['an https origin refuses an http package', WEB, 'package address must be https', 0],
    ['an http origin takes an http package', 'http://127.0.0.1:8787', null, 1],
  ])('%s', async (_name, origin, failure, installs) => {
    ApiConfig.configure({ webOrigin: origin });
    const r = rig();
    r.http.streamHandler = () => streamResponse(200, [[1, 2]]);
    const run = installAppUpdate(info(85, 'http://cdn.test.example/z.apk'), () => {}, r);
    if (failure === null) await run;
    else await expect(run).rejects.toThrow(failure);
    expect(r.http.requests).toHaveLength(installs);
    expect(r.installer.opened).toHaveLength(installs);
  });

  it('fails with the platform message when the installer refuses', async () => {
    const r = rig();
    r.http.streamHandler = () => streamResponse(200, [[1]]);
    r.installer.failWith = new Error('Activity not found: no package installer');
    await expect(installAppUpdate(info(), () => {}, r)).rejects.toThrow(
      'Activity not found: no package installer',
    );
  });

  it('refuses in a browser before downloading anything', async () => {
    const r = { ...rig(), installer: new UnavailableInstaller() };
    expect(new AppUpdateService(r).canInstall).toBe(false);
    r.http.streamHandler = () => streamResponse(200, [[1]]);
    await expect(installAppUpdate(info(), () => {}, r)).rejects.toThrow(
      'Installing packages is not available on this platform',
    );
    expect(r.http.requests).toEqual([]);
  });

  it('downloads nothing from an address that is not http or https', async () => {
    const r = rig();
    await expect(
      installAppUpdate(info(85, 'file:///sdcard/evil.apk'), () => {}, r),
    ).rejects.toThrow('not http or https');
    expect(r.http.requests).toEqual([]);
  });
});

describe('downloadAndInstall', () => {
  it('lets a second request for the same package join the running download', async () => {
    const r = rig();
    const body = new FakeStreamBody();
    r.http.streamHandler = () => streamResponse(200, body, { 'content-length': '4' });
    const service = new AppUpdateService(r);
    const states: boolean[] = [];
    service.addListener(() => states.push(service.isInstalling));
    const gate: number[] = [];
    const panel: number[] = [];
    const first = service.downloadAndInstall(info(), (p) => gate.push(p));
    await tick();
    body.push([1, 2]);
    await tick();
    const second = service.downloadAndInstall(info(), (p) => panel.push(p));
    body.push([3, 4]);
    body.end();
    await Promise.all([first, second]);
    expect(r.http.requests).toHaveLength(1);
    expect(r.installer.opened).toHaveLength(1);
    expect(gate).toEqual([0.5, 1, 1]);
    expect(panel).toEqual([1, 1]);
    expect(states).toEqual([true, false]);
  });

  it('starts another package only after the running download has ended', async () => {
    const r = rig();
    const bodies = [new FakeStreamBody(), new FakeStreamBody()];
    let n = 0;
    r.http.streamHandler = () => streamResponse(200, bodies[n++] ?? []);
    const service = new AppUpdateService(r);
    const first = service.downloadAndInstall(info(), () => {});
    const second = service.downloadAndInstall(info(86, `${WEB}/h5/86.apk`), () => {});
    await tick();
    expect(r.http.requests.map((q) => q.url)).toEqual([PACKAGE_URL]);
    bodies[0]?.fail(new Error('SocketException: reset'));
    await expect(first).rejects.toThrow('reset');
    await tick();
    expect(r.http.requests.map((q) => q.url)).toEqual([PACKAGE_URL, `${WEB}/h5/86.apk`]);
    bodies[1]?.push([5]);
    bodies[1]?.end();
    await second;
    expect(r.files.files.get(TARGET)).toEqual(new Uint8Array([5]));
    expect(service.isInstalling).toBe(false);
  });

  it('fails a body silent for 30 s with its error text, and is free for the next install', async () => {
    vi.useFakeTimers();
    const r = rig();
    const stalled = new FakeStreamBody();
    const bodies = [stalled, new FakeStreamBody()];
    let n = 0;
    r.http.streamHandler = () => streamResponse(200, bodies[n++] ?? []);
    const service = new AppUpdateService(r);
    let failure: unknown = null;
    const first = service
      .downloadAndInstall(info(), () => {})
      .catch((error: unknown) => {
        failure = error;
      });
    await vi.advanceTimersByTimeAsync(10_000);
    stalled.push([1, 2, 3]);
    // The silence is counted from the last byte.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(failure).toBeNull();
    expect(service.isInstalling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(String(failure)).toContain('download stalled (no data for 30 s)');
    expect(stalled.cancelled).toBe(true);
    expect(service.isInstalling).toBe(false);

    const second = service.downloadAndInstall(info(), () => {});
    await vi.advanceTimersByTimeAsync(0);
    bodies[1]?.push([9]);
    bodies[1]?.end();
    await second;
    expect(r.http.requests).toHaveLength(2);
    expect(r.installer.opened).toHaveLength(1);
  });

  it('is free again after a failure', async () => {
    const r = rig();
    r.http.streamHandler = () => streamResponse(500, []);
    const service = new AppUpdateService(r);
    await expect(service.downloadAndInstall(info(), () => {})).rejects.toThrow('(500)');
    r.http.streamHandler = () => streamResponse(200, [[1]]);
    await service.downloadAndInstall(info(), () => {});
    expect(r.installer.opened).toHaveLength(1);
  });
});

describe('update switches of the configuration documents', () => {
  it('are off unless the server turns them on', () => {
    expect(PublicConfig.fromJson({}).appUpdateForceEnabled).toBe(false);
    expect(AppConfig.fromJson({})).toMatchObject({
      appUpdateEnabled: false,
      appUpdateForceEnabled: false,
    });
    expect(PublicConfig.fromJson({ app_update_force_enabled: true }).appUpdateForceEnabled).toBe(
      true,
    );
    expect(
      AppConfig.fromJson({ app_update_enabled: true, app_update_force_enabled: true }),
    ).toMatchObject({ appUpdateEnabled: true, appUpdateForceEnabled: true });
  });

  it.each([
    ['a text', 'true'],
    ['a number', 1],
  ])('reject %s as the forcing switch', (_name, value) => {
    expect(() => PublicConfig.fromJson({ app_update_force_enabled: value })).toThrow(FormatError);
    expect(() => AppConfig.fromJson({ app_update_force_enabled: value })).toThrow(FormatError);
  });
});
