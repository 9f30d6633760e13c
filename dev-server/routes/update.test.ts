/*
 * Checks the update manifest and package routes through a real server instance, using Fastify's
 * in-process inject instead of a network port. A fresh server is built before each test and closed
 * after it, so settings made through the control route do not leak between tests. The usual path
 * is to change the state with a control POST, then read the manifest or the package back and
 * compare.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../server';

let server: StandInServer;

beforeEach(async () => {
  server = await buildServer({ testMode: true });
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Fields left out of the payload keep their earlier values, so successive calls in one test add
 * up.
 */
const control = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__control/update', payload });

describe('update manifest and package', () => {
  it('publishes the running build by default, with a package at its address', async () => {
    const manifest = await server.app.inject({ method: 'GET', url: '/h5/version.json' });
    expect(manifest.statusCode).toBe(200);
    const json = manifest.json<Record<string, unknown>>();
    expect(json).toMatchObject({ apk_build: 84, apk_url: '/h5/app-release.apk' });
    const apk = await server.app.inject({ method: 'GET', url: String(json.apk_url) });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(apk.headers['content-length'])).toBe(apk.rawPayload.length);
    expect([...apk.rawPayload.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('changes the manifest and the package through the test control', async () => {
    // Without `replace` the manifest is merged, which is why `apk_version` is still 1.0.83 below.
    // The returned hash covers the new 1000 bytes.
    const set = await control({ manifest: { apk_build: 85 }, package_size: 1000, chunked: true });
    const { package_sha256: sha256 } = set.json<{ package_sha256: string }>();
    const manifest = await server.app.inject({ method: 'GET', url: '/h5/version.json' });
    expect(manifest.json()).toMatchObject({ apk_build: 85, apk_version: '1.0.83' });
    const apk = await server.app.inject({ method: 'GET', url: '/h5/app-release.apk' });
    expect(apk.headers['content-length']).toBeUndefined();
    expect(apk.rawPayload.length).toBe(1000);
    expect(createHash('sha256').update(apk.rawPayload).digest('hex')).toBe(sha256);
  });

  it('serves broken manifests and failing packages when told', async () => {
    await control({ raw: '{not json', package_status: 404 });
    const manifest = await server.app.inject({ method: 'GET', url: '/h5/version.json' });
    expect(manifest.body).toBe('{not json');
    const apk = await server.app.inject({ method: 'GET', url: '/h5/app-release.apk' });
    expect(apk.statusCode).toBe(404);
    // Just the status changes here; the raw body set above stays in place.
    await control({ manifest_status: 503 });
    expect((await server.app.inject({ method: 'GET', url: '/h5/version.json' })).statusCode).toBe(
      503,
    );
  });

  it('goes back to the defaults on a state reset', async () => {
    // With `replace` the manifest holds nothing but `apk_build`, so the reset has to restore the
    // whole document.
    await control({ manifest: { apk_build: 99 }, replace: true, package_status: 500 });
    await server.app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    const manifest = await server.app.inject({ method: 'GET', url: '/h5/version.json' });
    expect(manifest.json()).toMatchObject({ apk_build: 84 });
    const apk = await server.app.inject({ method: 'GET', url: '/h5/app-release.apk' });
    expect(apk.statusCode).toBe(200);
  });
});
