import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyMap, sendError, type ServerContext } from '../context';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** A small stand-in package: a zip signature, then bytes that are the same on every run. */
function fakePackage(size: number): Buffer {
  const bytes = Buffer.alloc(Math.max(0, size));
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, bytes.length));
  return bytes;
}

interface UpdateState {
  /** The manifest document; the running client is build 84, so by default nothing is newer. */
  manifest: Record<string, unknown>;
  /** When set, served as the manifest body instead (broken JSON for tests). */
  rawManifest: string | null;
  manifestStatus: number;
  manifestDelayMs: number;
  packageBytes: Buffer;
  packageStatus: number;
  /** Send the package without a content length. */
  chunked: boolean;
  /** Pause between package chunks, so progress can be watched. */
  chunkDelayMs: number;
  downloads: number;
}

function initialState(): UpdateState {
  return {
    manifest: { apk_version: '1.0.83', apk_build: 84, apk_url: '/h5/app-release.apk' },
    rawManifest: null,
    manifestStatus: 200,
    manifestDelayMs: 0,
    packageBytes: fakePackage(64 * 1024),
    packageStatus: 200,
    chunked: false,
    chunkDelayMs: 0,
    downloads: 0,
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function packageStream(bytes: Buffer, chunkDelayMs: number): Readable {
  const chunkSize = 8 * 1024;
  return Readable.from(
    (async function* () {
      for (let offset = 0; offset < bytes.length; offset += chunkSize) {
        if (offset > 0 && chunkDelayMs > 0) await wait(chunkDelayMs);
        yield bytes.subarray(offset, offset + chunkSize);
      }
    })(),
  );
}

/** The update manifest and package on the web origin (same host as the API here). */
export function registerUpdateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  let state = initialState();

  app.get('/h5/version.json', async (_request, reply) => {
    if (state.manifestDelayMs > 0) await wait(state.manifestDelayMs);
    void reply.header('cache-control', 'no-store');
    if (state.rawManifest !== null) {
      return reply.code(state.manifestStatus).type('application/json').send(state.rawManifest);
    }
    return reply.code(state.manifestStatus).send(state.manifest);
  });

  app.get('/h5/:name', async (request, reply: FastifyReply) => {
    const { name } = request.params as { name: string };
    if (!/^[A-Za-z0-9._-]+\.apk$/.test(name)) return sendError(reply, 404, 'not found');
    if (state.packageStatus < 200 || state.packageStatus > 299) {
      return sendError(reply, state.packageStatus, 'download failed');
    }
    state.downloads += 1;
    const bytes = state.packageBytes;
    void reply.code(200).type(PACKAGE_TYPE).header('cache-control', 'no-store');
    if (!state.chunked && state.chunkDelayMs === 0) return reply.send(bytes);
    if (!state.chunked) void reply.header('content-length', String(bytes.length));
    return reply.send(packageStream(bytes, state.chunkDelayMs));
  });

  if (!ctx.testMode) return;

  const summary = () => ({
    ok: true,
    manifest: state.manifest,
    package_size: state.packageBytes.length,
    package_sha256: createHash('sha256').update(state.packageBytes).digest('hex'),
    downloads: state.downloads,
  });

  // A state reset also restores the default manifest and package.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/__control/reset') state = initialState();
  });

  app.get('/__control/update', async () => summary());

  // {reset, manifest, replace, raw, manifest_status, manifest_delay_ms,
  //  package_status, package_size, chunked, chunk_delay_ms}
  app.post('/__control/update', async (request) => {
    const body = bodyMap(request);
    if (body.reset === true) state = initialState();
    if (typeof body.manifest === 'object' && body.manifest !== null) {
      const patch = body.manifest as Record<string, unknown>;
      state.manifest = body.replace === true ? { ...patch } : { ...state.manifest, ...patch };
      state.rawManifest = null;
    }
    if (typeof body.raw === 'string' || body.raw === null) state.rawManifest = body.raw;
    if (typeof body.manifest_status === 'number') state.manifestStatus = body.manifest_status;
    if (typeof body.manifest_delay_ms === 'number') state.manifestDelayMs = body.manifest_delay_ms;
    if (typeof body.package_status === 'number') state.packageStatus = body.package_status;
    if (typeof body.package_size === 'number') state.packageBytes = fakePackage(body.package_size);
    if (typeof body.chunked === 'boolean') state.chunked = body.chunked;
    if (typeof body.chunk_delay_ms === 'number') state.chunkDelayMs = body.chunk_delay_ms;
    return summary();
  });
}
