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
