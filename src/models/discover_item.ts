import { ApiConfig } from '../config/api_config';
import { asJsonMap, readNumber, readOptionalString, stringValue } from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';

/** The server-provided page shown as the discover tab. */
export class DiscoverItem {
  constructor(
    readonly title: string,
    readonly iconUrl: string,
    readonly linkUrl: string,
  ) {}

  /** The fallback title is taken in the effective language at parse time. */
  static fromJson(json: unknown, languageCode: string = effectiveLanguageCode()): DiscoverItem {
    const map = asJsonMap(json, 'discover item');
    // The id is not kept, but a wrong type still marks a broken answer.
    readNumber(map, 'id', 0);
    const title =
      map.title === undefined || map.title === null
        ? AppLocalizations.forCode(languageCode).t('discover_default_title')
        : stringValue(map.title);
    return new DiscoverItem(
      title,
      ApiConfig.resolveMediaUrl(readOptionalString(map, 'icon_url')),
      ApiConfig.resolveWebUrl(readOptionalString(map, 'link_url')),
    );
  }

  get showInNav(): boolean {
    return this.linkUrl !== '';
  }
}
