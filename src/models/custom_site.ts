import { ApiConfig } from '../config/api_config';
import { asJsonMap, readNumber, readOptionalString, stringValue } from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';

/** A web site the server lists for the settings screen. */
export class CustomSite {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly iconUrl: string,
    /** The server's id: a page opened for a site finds it again by this after a reload. */
    readonly id: number = 0,
  ) {}

  /** The fallback name is taken in the effective language at parse time. */
  static fromJson(json: unknown, languageCode: string = effectiveLanguageCode()): CustomSite {
    const map = asJsonMap(json, 'custom site');
    const id = Math.trunc(readNumber(map, 'id', 0));
    const name =
      map.name === undefined || map.name === null
        ? AppLocalizations.forCode(languageCode).t('custom_site_default_name')
        : stringValue(map.name);
    return new CustomSite(
      name,
      ApiConfig.resolveWebUrl(readOptionalString(map, 'url')),
      ApiConfig.resolveMediaUrl(readOptionalString(map, 'icon_url')),
      id,
    );
  }

  get isValid(): boolean {
    return this.url.trim() !== '';
  }
}

type SiteId = Pick<CustomSite, 'id'>;

function idIsUnique(sites: readonly SiteId[], id: number): boolean {
  return id > 0 && sites.filter((site) => site.id === id).length === 1;
}

/**
 * The key of the site at `index`, which no other site of the list shares: the server's id
 * when it is set and unique (a reloaded list may have moved the site), else the site's place
 * in the list ("at-2"), since sites may come without an id or share one.
 */
export function customSiteKey(sites: readonly SiteId[], index: number): string {
  const id = sites[index]?.id ?? 0;
  return idIsUnique(sites, id) ? String(id) : `at-${index}`;
}

/** The listed site a key of `customSiteKey` names; null when the list no longer has it. */
export function findCustomSite<T extends SiteId>(sites: readonly T[], key: string): T | null {
  const place = /^at-(\d{1,6})$/.exec(key);
  if (place) {
    const index = Number(place[1]);
    const site = sites[index];
    // A place key stands only for a site that has no unique id of its own.
    return site !== undefined && customSiteKey(sites, index) === key ? site : null;
  }
  if (!/^\d{1,15}$/.test(key)) return null;
  const id = Number(key);
  return idIsUnique(sites, id) ? (sites.find((site) => site.id === id) ?? null) : null;
}
