import { AppTimezone } from '../core/utils/app_timezone';
import type { AppConfig } from '../models/app_config';
import type { CustomSite } from '../models/custom_site';
import type { DiscoverItem } from '../models/discover_item';
import type { ConfigApi } from './config_api';
import type { UserSettingsService } from './user_settings_service';

/** Where the loads land: the session's own fields, which views and tests read and set. */
export interface ShellConfigTarget {
  config: AppConfig;
  discoverItem: DiscoverItem | null;
  customSites: readonly CustomSite[];
}

/** What the loads need of the session around it. */
export interface SessionConfigHost {
  stopped(): boolean;
  /** Every load reports here, whether it succeeded or not: the shell redraws its tabs. */
  shellChanged(): void;
}

/** Loads the configuration after sign-in and the links the shell shows (discover tab, custom sites). */
export class SessionConfigLoader {
  constructor(
    private readonly _api: Pick<
      ConfigApi,
      'fetchAppConfig' | 'fetchDiscoverItems' | 'fetchCustomSites'
    >,
    private readonly _settings: UserSettingsService,
    private readonly _target: ShellConfigTarget,
    private readonly _host: SessionConfigHost,
  ) {}

  /** A configuration that fails to load or parse keeps the previous one. */
  async loadConfig(): Promise<void> {
    try {
      const config = await this._api.fetchAppConfig();
      if (!this._host.stopped()) {
        this._target.config = config;
        AppTimezone.setFromConfig(config.timezone);
        this._settings.applyServerLanguageConfig(
          config.defaultLanguage,
          config.enabledLanguages,
          config.showLanguage,
        );
      }
    } catch {
      // The previous configuration stays.
    }
    this._host.shellChanged();
  }

  async loadDiscover(): Promise<void> {
    let item: DiscoverItem | null = null;
    try {
      const language = this._settings.languageCode;
      const items = await this._api.fetchDiscoverItems(language);
      item = items.find((candidate) => candidate.showInNav) ?? null;
    } catch {
      // No discover tab then.
    }
    this._target.discoverItem = item;
    this._host.shellChanged();
  }

  async loadCustomSites(): Promise<void> {
    let sites: CustomSite[] = [];
    try {
      const language = this._settings.languageCode;
      sites = (await this._api.fetchCustomSites(language)).filter((site) => site.isValid);
    } catch {
      // No sites listed then.
    }
    this._target.customSites = Object.freeze(sites);
    this._host.shellChanged();
  }
}
