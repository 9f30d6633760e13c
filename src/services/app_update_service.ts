import { ApiConfig } from '../config/api_config';
import { Listenable } from '../core/listenable';
import { Sha256Stream } from '../core/utils/sha256';
import { AppUpdateInfo, packageUrlProblem } from '../models/app_update_info';
import type { FilesAdapter, FileSink } from '../platform/files';
import type { HttpAdapter } from '../platform/http';
import { InstallerUnavailableError, type InstallerAdapter } from '../platform/installer';
import { platform } from '../platform/platform';

export type UpdateProgress = (fraction: number) => void;

export interface AppUpdateAdapters {
  http: HttpAdapter;
  files: FilesAdapter;
  installer: InstallerAdapter;
}

export const UPDATE_MANIFEST_PATH = '/h5/version.json';
export const UPDATE_PACKAGE_FILE = 'zelvo-app-update.apk';
export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';
const MANIFEST_TIMEOUT_MS = 20_000;
const DOWNLOAD_START_TIMEOUT_MS = 600_000;

const isOk = (status: number) => status >= 200 && status <= 299;

function platformAdapters(): AppUpdateAdapters {
  const { http, files, installer } = platform();
  return { http, files, installer };
}

/** The manifest's update, or null for any failure (the check never fails). */
export async function fetchUpdateManifest(http: HttpAdapter): Promise<AppUpdateInfo | null> {
  try {
    const response = await http.request({
      method: 'GET',
      url: `${ApiConfig.webOrigin}${UPDATE_MANIFEST_PATH}`,
      headers: [],
      timeoutMs: MANIFEST_TIMEOUT_MS,
      timeoutScope: 'whole',
    });
    if (!isOk(response.status)) return null;
    const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
    return AppUpdateInfo.fromJson(json);
  } catch {
    return null;
  }
}

/** Content length when the body arrives as sent; a compressed body's length is not its size. */
function expectedLength(headers: Readonly<Record<string, string>>): number {
  const encoding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return 0;
  const text = (headers['content-length'] ?? '').trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The body gave no byte for this long: the download has stalled. */
export const DOWNLOAD_STALL_MS = 30_000;

export class DownloadStalledError extends Error {
  constructor() {
    super(`download stalled (no data for ${DOWNLOAD_STALL_MS / 1000} s)`);
    this.name = 'DownloadStalledError';
  }
}

/** The next chunk, or a DownloadStalledError when none comes within the stall limit. */
function nextChunk(
  chunks: AsyncIterator<Uint8Array>,
): Promise<IteratorResult<Uint8Array, unknown>> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DownloadStalledError()), DOWNLOAD_STALL_MS);
  });
  return Promise.race([chunks.next(), stalled]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

/**
 * Downloads the package into the temporary directory and opens the system installer.
 * Installs only a package that arrived whole: non-empty, as long as the answer said, and
 * matching the manifest's size and checksum when it gives them. A body that sends nothing
 * for 30 s fails the download.
 */
export async function installAppUpdate(
  info: AppUpdateInfo,
  onProgress: UpdateProgress,
  adapters: AppUpdateAdapters = platformAdapters(),
): Promise<void> {
  const { http, files, installer } = adapters;
  const problem = packageUrlProblem(info.apkUrl);
  if (problem !== null) throw new Error(problem);
  // Nothing to hand the package to: spare the user the download.
  if (!installer.available) throw new InstallerUnavailableError();
  if (!http.stream) throw new Error('streamed downloads are not available');

  const target = `${files.tempDirectory}/${UPDATE_PACKAGE_FILE}`;
  if (await files.exists(target)) await files.deleteFile(target);

  const response = await http.stream({
    method: 'GET',
    url: info.apkUrl,
    headers: [],
    timeoutMs: DOWNLOAD_START_TIMEOUT_MS,
    timeoutScope: 'headers',
  });
  if (!isOk(response.status)) {
    await response.cancel();
    throw new Error(`download failed (${response.status})`);
  }

  const total = expectedLength(response.headers);
  // Hashed as it streams: the file is the one copy of the package.
  const hash = info.sha256 === null ? null : new Sha256Stream();
  let received = 0;
  let sink: FileSink;
  try {
    sink = await files.openWrite(target);
  } catch (error) {
    await response.cancel();
    throw error;
  }
  const chunks = response.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const step = await nextChunk(chunks);
      if (step.done) break;
      const chunk = step.value;
      await sink.write(chunk);
      hash?.update(chunk);
      received += chunk.length;
      if (total > 0) onProgress(Math.min(1, received / total));
    }
  } catch (error) {
    if (error instanceof DownloadStalledError) {
      // A stalled body may not answer its cancel either: nothing here waits on it.
      void response.cancel().catch(() => undefined);
    } else {
      await response.cancel();
    }
    await sink.close().catch(() => undefined);
    throw error;
  }
  await sink.close();

  if (received === 0) throw new Error('downloaded package is empty');
  if (total > 0 && received !== total) {
    throw new Error(`download incomplete (${received} of ${total} bytes)`);
  }
  if (info.size !== null && received !== info.size) {
    throw new Error(`package size mismatch (${received}, expected ${info.size})`);
  }
  if (hash !== null && hash.digestHex() !== info.sha256) {
    throw new Error('package checksum mismatch');
  }
  onProgress(1.0);

  await installer.open(await files.uriOf(target), PACKAGE_CONTENT_TYPE);
}

interface RunningInstall {
  url: string;
  promise: Promise<void>;
  progress: Set<UpdateProgress>;
}

/**
 * Checks the web origin's update manifest and installs newer builds. It talks to the web
 * origin directly (no API headers, no token). One process-wide instance; its only state is
 * the running download, because every download writes the same file.
 */
export class AppUpdateService extends Listenable {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService._instance ??= new AppUpdateService();
    return AppUpdateService._instance;
  }

  /** Tests start from a fresh instance over their own adapters. */
  static resetInstance(adapters?: AppUpdateAdapters): AppUpdateService {
    AppUpdateService._instance = new AppUpdateService(adapters);
    return AppUpdateService._instance;
  }

  private _running: RunningInstall | null = null;

  /** Without adapters, the platform's are taken at each use. */
  constructor(private readonly _adapters: AppUpdateAdapters | null = null) {
    super();
  }

  private get adapters(): AppUpdateAdapters {
    return this._adapters ?? platformAdapters();
  }

  get isInstalling(): boolean {
    return this._running !== null;
  }

  /** False where no system installer can take the package (a browser): views offer a reload. */
  get canInstall(): boolean {
    return this.adapters.installer.available;
  }

  /** The published build when it is newer than the running one; null otherwise, never fails. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    const info = await fetchUpdateManifest(this.adapters.http);
    // A package we would refuse to download must not hold the app behind a forced update.
    if (!info || !info.hasDownloadableUrl || !info.isNewerThanCurrent) return null;
    return info;
  }

  /**
   * A request for the package already downloading joins that download (and its progress);
   * a request for another package waits for it to end first.
   */
  async downloadAndInstall(info: AppUpdateInfo, onProgress: UpdateProgress): Promise<void> {
    for (;;) {
      const running = this._running;
      if (!running) break;
      if (running.url === info.apkUrl) {
        running.progress.add(onProgress);
        try {
          return await running.promise;
        } finally {
          running.progress.delete(onProgress);
        }
      }
      await running.promise.catch(() => undefined);
    }
    const progress = new Set<UpdateProgress>([onProgress]);
    const promise = installAppUpdate(
      info,
      (fraction) => {
        for (const listener of [...progress]) listener(fraction);
      },
      this.adapters,
    );
    const running: RunningInstall = { url: info.apkUrl, promise, progress };
    this._running = running;
    this.notifyListeners();
    try {
      await promise;
    } finally {
      if (this._running === running) {
        this._running = null;
        this.notifyListeners();
      }
    }
  }
}
