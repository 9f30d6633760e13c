import { setEffectiveLanguageCode } from '../core/current_language';
import { Listenable } from '../core/listenable';
import { AppAppearance } from '../core/theme/app_appearance';
import { pageBackgroundFor } from '../core/theme/page_background';
import { parseThemeMode, type Brightness, type ThemeMode } from '../core/theme/theme_mode';
import { GuardedStoredValue } from '../core/storage/guarded_stored_value';
import { isJsonMap, textOf, type JsonMap } from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import { AppLanguages } from '../l10n/app_languages';
import { AppLocalizations } from '../l10n/app_localizations';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import { ClaimedRedPackets } from './claimed_red_packets';

export const SETTINGS_KEYS = {
  messageSound: 'zelvo_settings_message_sound',
  callSound: 'zelvo_settings_call_sound',
  messagePreview: 'zelvo_settings_message_preview',
  showOnline: 'zelvo_settings_show_online',
  showPhone: 'zelvo_settings_show_phone',
  readReceipt: 'zelvo_settings_read_receipt',
  theme: 'zelvo_settings_theme',
  language: 'zelvo_settings_language',
  appearance: 'zelvo_settings_appearance',
  callHistory: 'zelvo_settings_call_history',
} as const;

export const CALL_HISTORY_LIMIT = 100;

type FlagField =
  | 'messageSound'
  | 'callSound'
  | 'messagePreview'
  | 'showOnlineStatus'
  | 'showPhoneNumber'
  | 'readReceiptEnabled';

/** The six switches: field, key and value when nothing readable is stored. */
const FLAGS: ReadonlyArray<readonly [FlagField, string, boolean]> = [
  ['messageSound', SETTINGS_KEYS.messageSound, true],
  ['callSound', SETTINGS_KEYS.callSound, true],
  ['messagePreview', SETTINGS_KEYS.messagePreview, true],
  ['showOnlineStatus', SETTINGS_KEYS.showOnline, true],
  ['showPhoneNumber', SETTINGS_KEYS.showPhone, false],
  ['readReceiptEnabled', SETTINGS_KEYS.readReceipt, true],
];

function parseCallHistory(text: string | null): JsonMap[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return (decoded as unknown[]).filter(isJsonMap).map((entry) => ({ ...entry }));
}

/** `record` at the head of `history`, replacing an entry of its call id; at most 100. */
function withRecord(history: readonly JsonMap[], record: JsonMap): JsonMap[] {
  const callId = textOf(record.call_id);
  const rest = callId === '' ? history : history.filter((e) => textOf(e.call_id) !== callId);
  return [{ ...record }, ...rest].slice(0, CALL_HISTORY_LIMIT);
}

function parseFlag(text: string | null, fallback: boolean): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return fallback;
}

/**
 * Preferences that live only on the device, plus the language rules the server's
 * configuration imposes. Every change sets memory first, then writes the store, then
 * notifies. One process-wide instance; tests build their own over a fake store.
 */
export class UserSettingsService extends Listenable {
  private static _instance: UserSettingsService | null = null;

  static get instance(): UserSettingsService {
    UserSettingsService._instance ??= new UserSettingsService();
    return UserSettingsService._instance;
  }

  /** Tests start from a fresh instance (over `store`, or the platform's store). */
  static resetInstance(store?: KeyValueStore): UserSettingsService {
    const instance = new UserSettingsService(store);
    UserSettingsService._instance = instance;
    setEffectiveLanguageCode(instance.languageCode);
    return instance;
  }

  savedLanguageCode: string | null = null;
  messageSound = true;
  callSound = true;
  messagePreview = true;
  showOnlineStatus = true;
  showPhoneNumber = false;
  readReceiptEnabled = true;
  themeMode: ThemeMode = 'light';
  private _languageCode = 'zh';
  enabledLanguages: readonly string[] = ['zh', 'en'];
  showLanguage = true;
  appearance: AppAppearance = AppAppearance.defaults;
  /** Red packets claimed on this device, per signed-in user. */
  readonly claimedRedPackets: ClaimedRedPackets;

  private readonly _injectedStore: KeyValueStore | null;
  /** Call-history additions run one after another so none is lost. */
  private _callHistoryQueue: Promise<unknown> = Promise.resolve();
  /**
   * Counts languages whose table could not be loaded: the language stayed as it was, and
   * the root tells the user with the network error text.
   */
  languageLoadFailures = 0;
  /** Only the newest language request takes effect once its table is in. */
  private _languageRequest = 0;
  /** The request of the last server fallback that had to wait for its table. */
  private _fallbackRequest = -1;
  /** A language the user chose whose table is still loading, with its request. */
  private _pendingChoice: { readonly request: number; readonly code: string } | null = null;
  /** The stored language as the start-up's preload read it, for `load` to take. */
  private _preloadedLanguage: Promise<string | null> | null = null;
  private _preloadedTheme: Promise<string | null> | null = null;
  private readonly _appearanceValue: GuardedStoredValue;
  private readonly _callHistoryValue: GuardedStoredValue;

  /** Without a store, the platform's key-value store is taken at each use. */
  constructor(store?: KeyValueStore) {
    super();
    this._injectedStore = store ?? null;
    this.claimedRedPackets = new ClaimedRedPackets(() => this._store);
    this._appearanceValue = new GuardedStoredValue(
      () => this._store,
      SETTINGS_KEYS.appearance,
      // The latest background over the stored mode and colours.
      (value) => {
        this.appearance = UserSettingsService._parseAppearance(value).copyWith({
          chatBackgroundUrl: this.appearance.chatBackgroundUrl,
        });
      },
    );
    this._callHistoryValue = new GuardedStoredValue(() => this._store, SETTINGS_KEYS.callHistory);
  }

  /** Waits before each new try of a failed read of a value written whole. */
  set storeReadRetryDelaysMs(delays: readonly number[]) {
    this._appearanceValue.retryDelaysMs = delays;
    this._callHistoryValue.retryDelaysMs = delays;
  }

  get languageCode(): string {
    return this._languageCode;
  }

  /** The process-wide instance publishes its language to the code below the services. */
  set languageCode(code: string) {
    this._languageCode = code;
    if (UserSettingsService._instance === this) setEffectiveLanguageCode(code);
  }

  private get _store(): KeyValueStore {
    return this._injectedStore ?? platform().keyValueStore;
  }

  /** A read that fails counts as nothing stored. */
  private async _read(key: string): Promise<string | null> {
    try {
      const value = await this._store.get(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async load(
    defaultLanguage: string | null | undefined,
    enabledLanguages: readonly string[] | null | undefined,
    showLanguage: boolean,
  ): Promise<void> {
    for (const [field, key, fallback] of FLAGS) {
      this[field] = parseFlag(await this._read(key), fallback);
    }
    const preloadedTheme = this._preloadedTheme;
    this._preloadedTheme = null;
    this.themeMode = parseThemeMode(await (preloadedTheme ?? this._read(SETTINGS_KEYS.theme)));
    const preloaded = this._preloadedLanguage;
    this._preloadedLanguage = null;
    this.savedLanguageCode = await (preloaded ?? this._read(SETTINGS_KEYS.language));

    this.showLanguage = showLanguage;
    this.enabledLanguages = AppLanguages.normalizeEnabledList(enabledLanguages);
    const fallback = AppLanguages.normalizeDefault(defaultLanguage, this.enabledLanguages);
    let wanted = fallback;
    if (this.savedLanguageCode) {
      const saved = AppLanguages.normalizeCode(this.savedLanguageCode);
      if (this.enabledLanguages.includes(saved)) wanted = saved;
    }
    // No text of the language is made before its table is in; without it, English (which
    // ships with the app) stands in for this start.
    const request = ++this._languageRequest;
    // The failure is told with the notification below, once English is in place.
    const tableIn = await this._tableIn(wanted, false);
    if (request === this._languageRequest) this.languageCode = tableIn ? wanted : 'en';

    const appearance = await this._appearanceValue.read();
    this.appearance = UserSettingsService._parseAppearance(appearance.ok ? appearance.value : null);
    this.notifyListeners();
  }

  private static _parseAppearance(text: string | null): AppAppearance {
    if (!text) return AppAppearance.defaults;
    try {
      return AppAppearance.fromJson(JSON.parse(text));
    } catch {
      return AppAppearance.defaults;
    }
  }

  /** A newer configuration's language rules; the saved choice is not switched back to. */
  applyServerLanguageConfig(
    defaultLanguage: string | null | undefined,
    enabledLanguages: readonly string[] | null | undefined,
    showLanguage: boolean,
  ): void {
    const showLanguageChanged = this.showLanguage !== showLanguage;
    this.showLanguage = showLanguage;
    this.enabledLanguages = AppLanguages.normalizeEnabledList(enabledLanguages);
    const fallback = AppLanguages.normalizeDefault(defaultLanguage, this.enabledLanguages);

    const enabled = (code: string | null | undefined) =>
      !!code && this.enabledLanguages.includes(AppLanguages.normalizeCode(code));
    // A choice still loading counts as saved, so a default does not cancel the user's pick,
    // as long as the language shown meanwhile is still enabled.
    const choice =
      this._pendingChoice?.request === this._languageRequest ? this._pendingChoice.code : null;
    const savedEnabled =
      enabled(this.savedLanguageCode) || (enabled(choice) && enabled(this.languageCode));
    let languageChanged = false;
    if (!savedEnabled && this.languageCode !== fallback) {
      if (AppLocalizations.isLoaded(fallback)) {
        // An enabled choice still loading takes over from the fallback once its table is in.
        if (!enabled(choice)) this._languageRequest += 1;
        this.languageCode = fallback;
        languageChanged = true;
      } else {
        void this._switchLanguageOnceLoaded(fallback);
      }
    } else if (this._fallbackRequest === this._languageRequest) {
      // A fallback of an older configuration that is still loading no longer applies.
      this._languageRequest += 1;
    }
    if (languageChanged || showLanguageChanged) this.notifyListeners();
  }

  /** A language other than the fallbacks takes effect once its table is in. */
  private async _switchLanguageOnceLoaded(code: string): Promise<void> {
    const request = ++this._languageRequest;
    this._fallbackRequest = request;
    if (!(await this._tableIn(code)) || request !== this._languageRequest) return;
    this.languageCode = code;
    this.notifyListeners();
  }

  /** True once the language's table is in; a failure is counted (and notified). */
  private async _tableIn(code: string, notifyFailure = true): Promise<boolean> {
    if (AppLocalizations.isLoaded(code)) return true;
    try {
      await AppLocalizations.ensureLoaded(code);
      return true;
    } catch (error) {
      debugLog('Language load failed: ', error);
      this.languageLoadFailures += 1;
      if (notifyFailure) this.notifyListeners();
      return false;
    }
  }

  /**
   * The stored theme, read while the start-up waits for the configuration, so the first
   * screen of a slow start is drawn in it; `load` takes this read instead of its own.
   */
  async storedThemeMode(): Promise<ThemeMode> {
    this._preloadedTheme = this._read(SETTINGS_KEYS.theme);
    return parseThemeMode(await this._preloadedTheme);
  }

  /**
   * Starts loading the stored language's table while the start-up waits for the
   * configuration, so `load` finds it in. Nothing to do for the languages that ship.
   */
  async preloadStoredLanguage(): Promise<void> {
    this._preloadedLanguage = this._read(SETTINGS_KEYS.language);
    const saved = await this._preloadedLanguage;
    if (!saved) return;
    await AppLocalizations.ensureLoaded(saved).catch(() => undefined);
  }

  private async _setFlag(field: FlagField, key: string, value: boolean): Promise<void> {
    this[field] = value;
    await this._store.set(key, value ? 'true' : 'false');
    this.notifyListeners();
  }

  setMessageSound(value: boolean): Promise<void> {
    return this._setFlag('messageSound', SETTINGS_KEYS.messageSound, value);
  }

  setCallSound(value: boolean): Promise<void> {
    return this._setFlag('callSound', SETTINGS_KEYS.callSound, value);
  }

  setMessagePreview(value: boolean): Promise<void> {
    return this._setFlag('messagePreview', SETTINGS_KEYS.messagePreview, value);
  }

  setShowOnlineStatus(value: boolean): Promise<void> {
    return this._setFlag('showOnlineStatus', SETTINGS_KEYS.showOnline, value);
  }

  setShowPhoneNumber(value: boolean): Promise<void> {
    return this._setFlag('showPhoneNumber', SETTINGS_KEYS.showPhone, value);
  }

  setReadReceiptEnabled(value: boolean): Promise<void> {
    return this._setFlag('readReceiptEnabled', SETTINGS_KEYS.readReceipt, value);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = parseThemeMode(mode);
    await this._store.set(SETTINGS_KEYS.theme, this.themeMode);
    this.notifyListeners();
  }

  /**
   * A language the server does not enable changes nothing at all. Another one takes effect
   * once its table is in; when it cannot be loaded, the language stays as it was.
   */
  async setLanguageCode(code: string): Promise<void> {
    const normalized = AppLanguages.normalizeCode(code);
    if (!this.enabledLanguages.includes(normalized)) return;
    const request = ++this._languageRequest;
    if (!AppLocalizations.isLoaded(normalized)) {
      this._pendingChoice = { request, code: normalized };
      const tableIn = await this._tableIn(normalized);
      if (this._pendingChoice?.request === request) this._pendingChoice = null;
      if (!tableIn || request !== this._languageRequest) return;
      // A configuration that came in meanwhile may no longer enable it.
      if (!this.enabledLanguages.includes(normalized)) return;
    }
    this.languageCode = normalized;
    this.savedLanguageCode = normalized;
    await this._store.set(SETTINGS_KEYS.language, normalized);
    this.notifyListeners();
  }

  /**
   * Sets the global chat background, or clears it for none or an empty URL. When the stored
   * appearance could not be read, it is read first so its mode and colours stay; while it
   * still cannot be, the change holds in memory and nothing is written.
   */
  async setChatBackgroundUrl(url: string | null | undefined): Promise<void> {
    this.appearance = this.appearance.copyWith({ chatBackgroundUrl: url ? url : null });
    const reread = await this._appearanceValue.readBeforeWrite();
    if (reread && !reread.ok) {
      debugLog('Appearance kept in memory, the stored one is unreadable: ', reread.error);
      this.notifyListeners();
      return;
    }
    await this._store.set(SETTINGS_KEYS.appearance, JSON.stringify(this.appearance.toJson()));
    this.notifyListeners();
  }

  get chatBackgroundUrl(): string | null {
    const url = this.appearance.chatBackgroundUrl;
    return url ? url : null;
  }

  /** The CSS background laid behind every page for this brightness; null in the default mode. */
  pageBackgroundDecoration(brightness: Brightness): string | null {
    return pageBackgroundFor(this.appearance, brightness);
  }

  get languageLabel(): string {
    return AppLanguages.nativeNameFor(this.languageCode);
  }

  /** The stored call history, newest first; anything unreadable reads as empty. */
  async loadCallHistory(): Promise<JsonMap[]> {
    return parseCallHistory(await this._read(SETTINGS_KEYS.callHistory));
  }

  /** Puts one record at the head, replacing any entry with the same call id; keeps 100. */
  addCallRecord(record: JsonMap): Promise<void> {
    const run = this._callHistoryQueue.then(() => this._addCallRecord(record));
    this._callHistoryQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * A store that fails to answer is asked again; it is never taken for an empty history,
   * which the write would then put in place of the real one. When it keeps failing, the
   * addition fails and the stored history stays as it was.
   */
  private async _addCallRecord(record: JsonMap): Promise<void> {
    const read = await this._callHistoryValue.readWithRetries();
    if (!read.ok) throw read.error;
    const stored = parseCallHistory(read.value);
    const history = withRecord(stored, record);
    await this._store.set(SETTINGS_KEYS.callHistory, JSON.stringify(history));
    this.notifyListeners();
  }
}
