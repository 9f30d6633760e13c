import { ApiConfig } from '../config/api_config';
import { currentBuildNumber } from '../config/app_version';
import {
  FormatError,
  asJsonMap,
  readTruncatedInt,
  stringValue,
  type JsonMap,
} from '../core/utils/api_json';

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function readOptionalSize(map: JsonMap): number | null {
  if (!present(map, 'apk_size')) return null;
  const value = map.apk_size;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new FormatError('apk_size: expected a non-negative integer');
  }
  return value;
}

function readOptionalSha256(map: JsonMap): string | null {
  if (!present(map, 'apk_sha256')) return null;
  const value = map.apk_sha256;
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value.trim())) {
    throw new FormatError('apk_sha256: expected 64 hex digits');
  }
  return value.trim().toLowerCase();
}

/** The scheme of an absolute address, lower-cased with its colon; null when unreadable. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Plain http is taken only from a web origin that is itself http: a development server. */
export function plainHttpAllowed(webOrigin: string = ApiConfig.webOrigin): boolean {
  return /^http:/i.test(webOrigin.trim());
}

/**
 * True for an address the package may come from: https, or http while the web origin is
 * http. The package is code that gets installed, so it must not travel unprotected.
 */
export function isDownloadableUrl(url: string, webOrigin: string = ApiConfig.webOrigin): boolean {
  const scheme = schemeOf(url);
  return scheme === 'https:' || (scheme === 'http:' && plainHttpAllowed(webOrigin));
}

/** Why the address is refused, or null when it is downloadable. */
export function packageUrlProblem(
  url: string,
  webOrigin: string = ApiConfig.webOrigin,
): string | null {
  if (isDownloadableUrl(url, webOrigin)) return null;
  return schemeOf(url) === 'http:'
    ? 'package address must be https'
    : 'package address is not http or https';
}

/** A build published on the web origin, as its update manifest describes it. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly build: number,
    /** Resolved against the web origin. */
    readonly apkUrl: string,
    /** Expected package length in bytes, when the manifest gives it. */
    readonly size: number | null = null,
    /** Expected SHA-256 of the package (lower-case hex), when the manifest gives it. */
    readonly sha256: string | null = null,
  ) {}

  static get defaultApkUrl(): string {
    return `${ApiConfig.webOrigin}/h5/app-release.apk`;
  }

  /** Equal builds are not newer. */
  get isNewerThanCurrent(): boolean {
    return this.build > currentBuildNumber();
  }

  /** The package address is one we download from (https; http from an http web origin). */
  get hasDownloadableUrl(): boolean {
    return isDownloadableUrl(this.apkUrl);
  }

  static fromJson(json: unknown): AppUpdateInfo {
    const map = asJsonMap(json, 'update manifest');
    const buildKey = present(map, 'apk_build') ? 'apk_build' : 'build';
    const build = readTruncatedInt(map, buildKey, 0);
    const versionKey = present(map, 'apk_version') ? 'apk_version' : 'version';
    const version = stringValue(map[versionKey], '');
    const apkUrl = present(map, 'apk_url')
      ? ApiConfig.resolveWebUrl(stringValue(map.apk_url))
      : AppUpdateInfo.defaultApkUrl;
    return new AppUpdateInfo(
      version,
      build,
      apkUrl,
      readOptionalSize(map),
      readOptionalSha256(map),
    );
  }
}
