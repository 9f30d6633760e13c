import { parseListOfMaps } from '../core/utils/api_json';
import { AppConfig } from '../models/app_config';
import { CustomSite } from '../models/custom_site';
import { DiscoverItem } from '../models/discover_item';
import { PublicConfig } from '../models/public_config';
import type { RestClient } from './api_client';

/** The configuration document (before and after sign-in), the discover entries and custom sites. */
export class ConfigApi {
  constructor(private readonly _api: Pick<RestClient, 'get'>) {}

  /** The document as the sign-in pages read it; an answer that is not an object fails. */
  async fetchPublicConfig(): Promise<PublicConfig> {
    return PublicConfig.fromJson(await this._api.get('/config'));
  }

  /** The document for the signed-in user; an answer that is not an object fails. */
  async fetchAppConfig(): Promise<AppConfig> {
    return AppConfig.fromJson(await this._api.get('/config'));
  }

  async fetchDiscoverItems(languageCode: string): Promise<DiscoverItem[]> {
    return parseListOfMaps(await this._api.get('/discover')).map((json) =>
      DiscoverItem.fromJson(json, languageCode),
    );
  }

  async fetchCustomSites(languageCode: string): Promise<CustomSite[]> {
    return parseListOfMaps(await this._api.get('/custom-sites')).map((json) =>
      CustomSite.fromJson(json, languageCode),
    );
  }
}
