/*
 * Exercises the update manifest from parsing to decisions: which key wins, which forms are
 * refused, where the package address points, and whether a build counts as newer. The web origin
 * is shared state in `ApiConfig`, and both address resolution and the download check depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { parseBuildNumber } from '../config/app_version';
import { FormatError } from '../core/utils/api_json';
import { AppUpdateInfo } from './app_update_info';

// Some tests below set another origin, so it is put back before each one.
beforeEach(() => {
  ApiConfig.configure({ webOrigin: 'https://web.test.example' });
});

describe('AppUpdateInfo.fromJson', () => {
  it('reads the apk_ keys first and resolves the package address on the web origin', () => {
    const info = AppUpdateInfo.fromJson({
      apk_version: '1.0.90',
      version: 'ignored',
      apk_build: 90,
      build: 1,
      apk_url: '/h5/zelvo-90.apk',
    });
    expect(info).toMatchObject({
      version: '1.0.90',
      build: 90,
      apkUrl: 'https://web.test.example/h5/zelvo-90.apk',
      size: null,
      sha256: null,
    });
  });

  // A null `apk_` key counts as absent, which lets `build: 86` through. A fallback is examined
  // only when needed: with `apk_build: 85` present, the text in `build` does no harm.
  it.each([
    ['nothing at all', {}, { version: '', build: 0 }],
    ['only build and version', { build: 90, version: '1.0.90' }, { version: '1.0.90', build: 90 }],
    [
      'null apk_ keys',
      { apk_build: null, build: 86, apk_version: null, version: 'v' },
      { version: 'v', build: 86 },
    ],
    ['a fractional build', { apk_build: 85.9 }, { build: 85 }],
    ['a numeric version', { apk_version: 2 }, { version: '2' }],
    ['a wrong-typed fallback build that is not read', { apk_build: 85, build: 'x' }, { build: 85 }],
  ])('takes defaults and text forms: %s', (_name, json, expected) => {
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(expected);
  });

  it('downloads from the web origin when the manifest names no package', () => {
    expect(AppUpdateInfo.fromJson({ apk_build: 85 }).apkUrl).toBe(
      'https://web.test.example/h5/app-release.apk',
    );
    // The trailing slash must not double in the joined address.
    ApiConfig.configure({ webOrigin: 'http://127.0.0.1:8787/' });
    expect(AppUpdateInfo.fromJson({ apk_url: null }).apkUrl).toBe(
      'http://127.0.0.1:8787/h5/app-release.apk',
    );
  });

  // Strictness differs by field: a build of 85.9 is cut to 85 above, but a size of 10.5 is
  // refused. A number may serve as version text, yet digits in a string may not serve as a build.
  it.each([
    ['a string of digits as apk_build', { apk_build: '85' }],
    ['a boolean as build', { build: true }],
    ['a list as apk_build', { apk_build: [85] }],
    ['a fractional size', { apk_build: 85, apk_size: 10.5 }],
    ['a negative size', { apk_build: 85, apk_size: -1 }],
    ['a short checksum', { apk_build: 85, apk_sha256: 'abc' }],
    ['a JSON array', [{ apk_build: 85 }]],
    ['a JSON text', 'apk_build'],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => AppUpdateInfo.fromJson(json)).toThrow(FormatError);
  });

  it('reads an optional size and lower-cases the checksum', () => {
    // A checksum is 64 hex characters, here `AB` 32 times.
    const info = AppUpdateInfo.fromJson({ apk_size: 1234, apk_sha256: 'AB'.repeat(32) });
    expect(info.size).toBe(1234);
    expect(info.sha256).toBe('ab'.repeat(32));
  });

  // Https passes under either origin, while plain http passes only when the web origin is http
  // itself. The scheme is compared without regard to case.
  it.each([
    ['https://cdn.example.com/z.apk', 'https://zelvo.example', true],
    ['https://cdn.example.com/z.apk', 'http://127.0.0.1:8787', true],
    ['http://10.0.0.2/z.apk', 'https://zelvo.example', false],
    ['HTTP://10.0.0.2/z.apk', 'https://zelvo.example', false],
    ['http://10.0.0.2/z.apk', 'http://127.0.0.1:8787', true],
    ['file:///sdcard/z.apk', 'http://127.0.0.1:8787', false],
    ['content://downloads/z.apk', 'https://zelvo.example', false],
  ])('package address %s from web origin %s is downloadable: %s', (url, origin, expected) => {
    ApiConfig.configure({ webOrigin: origin });
    expect(new AppUpdateInfo('1', 85, url).hasDownloadableUrl).toBe(expected);
  });
});

describe('isNewerThanCurrent (running build 84)', () => {
  // The rows straddle 84 and hold only while that is the running build; an equal build is not
  // newer.
  it.each([
    [83, false],
    [84, false],
    [85, true],
  ])('build %i is newer: %s', (build, expected) => {
    expect(new AppUpdateInfo('', build, '').isNewerThanCurrent).toBe(expected);
  });
});

describe('parseBuildNumber', () => {
  // Outer spaces are dropped, then the whole text must be digits. `84a` gives 0, where `parseInt`
  // would give 84.
  it.each([
    ['84', 84],
    [' 84 ', 84],
    ['', 0],
    ['84a', 0],
    ['8.4', 0],
  ])('%j reads as %i', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});
