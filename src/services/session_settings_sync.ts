import { debugLog } from '../core/utils/debug_log';
import type { AccountApi } from './account_api';
import type { MessageCache } from './message_cache';
import type { UserSettingsService } from './user_settings_service';
import type { WsService } from './ws_service';

/** What the settings push needs of the session around it. */
export interface SettingsSyncHost {
  token(): string | null;
  stopped(): boolean;
  /** The server's privacy switches; one it turned off stays off. */
  serverShowsOnlineStatus(): boolean;
  serverSendsReadReceipts(): boolean;
  activeConversationId(): number | null;
  changed(): void;
  /** The server confirmed this language. */
  languageSynced(language: string): void;
}

/**
 * Tells the server the user's language and privacy choices, and acts once per change of
 * the language: the caches built in the old language go and the socket reconnects.
 */
export class SessionSettingsSync {
  /** The language value the session last acted on (caches emptied, socket reconnected). */
  private _handledLanguage: string | null = null;
  /** Counts language pushes: only the newest one's answer is taken. */
  private _languagePushCount = 0;
  /** The newest language push failed; it is tried again on a new connection or heal. */
  private _languagePushDue = false;

  constructor(
    private readonly _account: Pick<AccountApi, 'pushLanguage' | 'pushPrivacy'>,
    private readonly _settings: UserSettingsService,
    private readonly _ws: Pick<WsService, 'connect'>,
    private readonly _messageCache: Pick<MessageCache, 'clear'>,
    private readonly _host: SettingsSyncHost,
  ) {}

  /**
   * From now on a change of the language is acted on; `handledLanguage` is the current one.
   * Answers whether the language had changed already, in which case its push is under way.
   */
  follow(handledLanguage: string): boolean {
    this._handledLanguage = handledLanguage;
    this._settings.addListener(this._onUserSettingsChanged);
    // The language may have changed before anyone listened (the start's configuration).
    const changed = this._settings.languageCode !== handledLanguage;
    this._onUserSettingsChanged();
    return changed;
  }

  stop(): void {
    this._settings.removeListener(this._onUserSettingsChanged);
    this._languagePushDue = false;
  }

  /**
   * Only with a token; the server then knows the language of pushes and server texts. Only
   * the newest push counts: an older answer arriving later changes nothing. A failed push is
   * tried again on the next connection of the socket or foreground heal.
   */
  async syncPreferredLanguage(): Promise<void> {
    if (!this._host.token()) return;
    const language = this._settings.languageCode;
    const push = ++this._languagePushCount;
    this._languagePushDue = false;
    try {
      await this._account.pushLanguage(language);
      if (push !== this._languagePushCount || this._host.stopped()) return;
      this._host.languageSynced(language);
    } catch (error) {
      debugLog('sync preferred language failed: ', error);
      if (push === this._languagePushCount && !this._host.stopped()) this._languagePushDue = true;
    }
  }

  /** The retry of a language push that failed; caches and socket are left as they are. */
  retryLanguagePushIfDue(): void {
    if (this._languagePushDue && !this._host.stopped()) void this.syncPreferredLanguage();
  }

  /** The background push: a failure is only logged (the next start pushes again). */
  async syncPrivacySettings(): Promise<void> {
    try {
      await this.pushPrivacySettings();
    } catch (error) {
      debugLog('sync privacy settings failed: ', error);
    }
  }

  /** A switch the server turned off is reported as off, whatever the local choice. Fails loudly. */
  async pushPrivacySettings(): Promise<void> {
    if (!this._host.token()) return;
    await this._account.pushPrivacy({
      showOnlineStatus: this._host.serverShowsOnlineStatus() && this._settings.showOnlineStatus,
      readReceiptEnabled: this._host.serverSendsReadReceipts() && this._settings.readReceiptEnabled,
    });
  }

  /** Acts once per change of the language value, not on every settings notification. */
  private readonly _onUserSettingsChanged = (): void => {
    const language = this._settings.languageCode;
    if (language === this._handledLanguage) return;
    this._handledLanguage = language;
    void this._handleLanguageChanged(language);
  };

  /**
   * Previews and placeholders were made in the old language: caches go, the socket
   * reconnects. A newer choice made while the push runs takes over from this one.
   */
  private async _handleLanguageChanged(languageCode: string): Promise<void> {
    await this.syncPreferredLanguage();
    if (this._host.stopped() || languageCode !== this._handledLanguage) return;
    // The open conversation reloads its own history in the new language.
    this._messageCache.clear(this._host.activeConversationId());
    const token = this._host.token();
    if (token) {
      try {
        await this._ws.connect(token, { languageCode, force: true });
      } catch (error) {
        debugLog('WS reconnect after language change failed: ', error);
      }
    }
    this._host.changed();
  }
}
