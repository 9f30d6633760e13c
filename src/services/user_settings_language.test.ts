/*
 * Checks when a language becomes effective if its text table arrives late, fails to load or is
 * overtaken by a newer choice or configuration. The tests replace real table loaders with held
 * chunks, start a load or a switch without awaiting it, look at the state in between, then release
 * the chunk and look again. Texts are sampled at each notification to catch English showing up for
 * a moment. Loaders, debug sink and settings instance are process-wide, so the hooks put them back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectiveLanguageCode } from '../core/current_language';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import { friendlyErrorText } from '../core/utils/friendly_error_text';
import type { AppLanguageCode } from '../l10n/app_languages';
import { AppLocalizations } from '../l10n/app_localizations';
import { ar } from '../l10n/tables/ar';
import { en } from '../l10n/tables/en';
import { tableLoaders, type LanguageTable } from '../l10n/tables/index';
import { ko } from '../l10n/tables/ko';
import { zh } from '../l10n/tables/zh';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { SETTINGS_KEYS, UserSettingsService } from './user_settings_service';

/** A table chunk that answers when told to, failing the first `failures` loads. */
class HeldChunk {
  /**
   * Counts attempts, failed ones included, so a retry shows as 2.
   */
  loads = 0;
  /**
   * Must stay above _gate: that field's initializer stores the real resolver here, and a later
   * initializer would overwrite it with this empty function, leaving the gate shut for good.
   */
  private _release: () => void = () => undefined;
  private _gate = this._newGate();

  constructor(
    private readonly table: LanguageTable,
    private failures = 0,
  ) {}

  private _newGate(): Promise<void> {
    // The executor runs at once, so _release is already set when this returns.
    return new Promise<void>((resolve) => (this._release = resolve));
  }

  /**
   * An arrow function field, because useChunks passes it on as a bare loader and a method would
   * lose its this.
   */
  load = async (): Promise<LanguageTable> => {
    this.loads += 1;
    // Once released, the gate stays open. With failures = 1, a single release lets the first load
    // fail and the retry go straight through to the table.
    await this._gate;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('Failed to fetch dynamically imported module');
    }
    return this.table;
  };

  release(): void {
    this._release();
  }
}

let chunks: Partial<Record<AppLanguageCode, HeldChunk>>;
let lines: string[];
let previousSink: DebugSink;

/**
 * Codes that are not held keep their real loaders.
 */
function useChunks(held: Partial<Record<AppLanguageCode, HeldChunk>>): void {
  chunks = held;
  const loaders = { ...tableLoaders };
  for (const [code, chunk] of Object.entries(held)) {
    loaders[code as AppLanguageCode] = chunk.load;
  }
  AppLocalizations.setTableLoadersForTesting(loaders);
}

/**
 * The process-wide settings over a fake store, with every text the code below the
 * services would make in the effective language, sampled at each notification.
 */
function settingsWith(stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const service = UserSettingsService.resetInstance(store);
  const texts: string[] = [];
  // Adds three texts per sample, so texts.at(-3) is the tab_chat text of the latest one.
  const sample = () => {
    const l10n = AppLocalizations.forCode(effectiveLanguageCode());
    texts.push(
      l10n.t('tab_chat'),
      l10n.t('group_default_name'),
      friendlyErrorText('network error', effectiveLanguageCode()),
    );
  };
  service.addListener(sample);
  return { service, store, texts, sample };
}

/**
 * The English version of the three sampled texts; finding one of them in the samples means the
 * language fell back on the way.
 */
const english: readonly string[] = [en.tab_chat, en.group_default_name, en.error_network_failed];
/**
 * A timer fires after the promise callbacks already queued, and after those they queue in turn, so
 * pending steps get as far as they can without the held chunk.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
  AppLocalizations.setTableLoadersForTesting(null);
  UserSettingsService.resetInstance();
});

describe('a language takes effect only once its table is in', () => {
  it.each([
    ['ko', ko],
    ['ar', ar],
  ] as const)(
    'at start-up with %s stored, no English text is made while it loads',
    async (code, table) => {
      useChunks({ [code]: new HeldChunk(table) });
      const { service, texts, sample } = settingsWith({ [SETTINGS_KEYS.language]: code });
      const loading = service.load('zh', ['zh', 'en', code], true);
      // Lets the load run until it waits for the held table.
      await settle();
      // Sampled by hand, since the unfinished load may not have notified yet.
      sample();
      expect(service.languageCode).toBe('zh');
      chunks[code]!.release();
      await loading;
      sample();
      expect(service.languageCode).toBe(code);
      expect(texts.at(-3)).toBe(table.tab_chat);
      expect(texts.filter((text) => english.includes(text))).toEqual([]);
    },
  );

  it.each([
    ['ko', ko],
    ['ar', ar],
  ] as const)(
    'on a switch to %s, retries a chunk that fails once; nothing English meanwhile',
    async (code, table) => {
      useChunks({ [code]: new HeldChunk(table, 1) });
      const { service, store, texts, sample } = settingsWith();
      await service.load('zh', ['zh', 'en', code], true);
      // Not awaited: the switch cannot finish until the chunk is released below.
      const switching = service.setLanguageCode(code);
      sample();
      // Neither memory nor store takes the new code while the table is missing, so an aborted
      // switch would leave nothing to undo.
      expect([service.languageCode, store.data.get(SETTINGS_KEYS.language)]).toEqual([
        'zh',
        undefined,
      ]);
      chunks[code]!.release();
      await switching;
      // The first load fails and the second brings the table.
      expect(chunks[code]!.loads).toBe(2);
      expect([service.languageCode, store.data.get(SETTINGS_KEYS.language)]).toEqual([code, code]);
      expect(texts.at(-3)).toBe(table.tab_chat);
      expect(texts.filter((text) => english.includes(text))).toEqual([]);
      // A failure that the retry makes good is not counted.
      expect(service.languageLoadFailures).toBe(0);
    },
  );

  it('keeps the previous language when the chunk fails twice, and counts the failure', async () => {
    // Two failures use up both the first attempt and the retry.
    useChunks({ ko: new HeldChunk(ko, 2) });
    const { service, store, texts } = settingsWith();
    await service.load('zh', ['zh', 'en', 'ko'], true);
    const switching = service.setLanguageCode('ko');
    chunks.ko!.release();
    await switching;
    expect([service.languageCode, service.savedLanguageCode, service.languageLoadFailures]).toEqual(
      ['zh', null, 1],
    );
    expect(store.data.has(SETTINGS_KEYS.language)).toBe(false);
    expect(texts.at(-3)).toBe(zh.tab_chat);
    // Both failed attempts together give a single line.
    expect(lines).toEqual(['Language load failed: Failed to fetch dynamically imported module']);
  });

  it('starts in English, which ships with the app, when the stored language cannot load', async () => {
    useChunks({ ar: new HeldChunk(ar, 2) });
    const { service, store } = settingsWith({ [SETTINGS_KEYS.language]: 'ar' });
    const loading = service.load('zh', ['zh', 'en', 'ar'], true);
    chunks.ar!.release();
    await loading;
    // The language shown is English, but the saved choice stays "ar", so a later start can try it
    // again.
    expect([service.languageCode, service.savedLanguageCode, service.languageLoadFailures]).toEqual(
      ['en', 'ar', 1],
    );
    expect(store.data.get(SETTINGS_KEYS.language)).toBe('ar');
  });

  it('lets the newest choice win over a slower load of an earlier one', async () => {
    useChunks({ ko: new HeldChunk(ko) });
    const { service } = settingsWith();
    await service.load('zh', ['zh', 'en', 'ko'], true);
    const slow = service.setLanguageCode('ko');
    // This switch completes while the Korean table is still held, so the older choice finishes
    // last and must not take over.
    await service.setLanguageCode('en');
    chunks.ko!.release();
    await slow;
    expect([service.languageCode, service.savedLanguageCode]).toEqual(['en', 'en']);
  });

  it('switches to a server fallback that must load once it is in', async () => {
    useChunks({ ar: new HeldChunk(ar) });
    const { service, texts } = settingsWith();
    await service.load('zh', ['zh', 'en'], true);
    // This returns no promise to await, which is why settle is used after the release.
    service.applyServerLanguageConfig('ar', ['ar', 'en'], true);
    expect(service.languageCode).toBe('zh');
    chunks.ar!.release();
    await settle();
    expect(service.languageCode).toBe('ar');
    expect(texts.at(-3)).toBe(ar.tab_chat);
    expect(texts.filter((text) => english.includes(text))).toEqual([]);
  });

  it.each([
    ['keeps the current language as its fallback', {}, ['zh', 'en']],
    ['enables the saved language again', { [SETTINGS_KEYS.language]: 'ko' }, ['zh', 'ko']],
  ])(
    'drops a fallback still loading when a newer configuration %s',
    async (_name, stored, enabled) => {
      useChunks({ ar: new HeldChunk(ar) });
      const { service } = settingsWith(stored);
      await service.load('zh', ['zh', 'en'], true);
      service.applyServerLanguageConfig('ar', ['ar', 'zh'], true);
      // Arrives before the Arabic table does. When that table comes in, its fallback is out of
      // date and must not be applied. In the second case the saved "ko" becomes enabled again, yet
      // the language shown remains "zh".
      service.applyServerLanguageConfig('zh', enabled, true);
      chunks.ar!.release();
      await settle();
      expect([service.languageCode, service.enabledLanguages]).toEqual(['zh', enabled]);
    },
  );

  it('preloads the stored language so the start-up finds it in', async () => {
    useChunks({ ko: new HeldChunk(ko) });
    const { service } = settingsWith({ [SETTINGS_KEYS.language]: 'ko' });
    const preload = service.preloadStoredLanguage();
    await settle();
    // The preload has asked for the table before any load call was made.
    expect(chunks.ko!.loads).toBe(1);
    chunks.ko!.release();
    await preload;
    await service.load('zh', ['zh', 'en', 'ko'], true);
    // Still one load: the start-up used the preloaded table instead of fetching it again.
    expect([service.languageCode, chunks.ko!.loads]).toEqual(['ko', 1]);
  });
});

// The stored choice and the configuration decide together what happens once the held Korean table
// comes in. If "ko" is still enabled, the switch completes and is saved, even when the default
// moved or the old language was disabled. If it is not, the choice is dropped and the saved
// language stays as it was.
describe('a language choice still loading meets a newer configuration', () => {
  it.each([
    ['no longer enables it', {}, 'zh', ['zh', 'en'], 'zh', null],
    [
      'no longer enables it, with another language saved',
      { [SETTINGS_KEYS.language]: 'en' },
      'zh',
      ['zh', 'en'],
      'en',
      'en',
    ],
    ['keeps it but moves the default', {}, 'en', ['zh', 'en', 'ko'], 'ko', 'ko'],
    [
      'keeps it but disables the language shown',
      { [SETTINGS_KEYS.language]: 'en' },
      'zh',
      ['zh', 'ko'],
      'ko',
      'ko',
    ],
  ])(
    'when the configuration %s',
    async (_name, stored, defaultLanguage, enabled, language, saved) => {
      useChunks({ ko: new HeldChunk(ko) });
      const { service, store } = settingsWith(stored);
      await service.load('zh', ['zh', 'en', 'ko'], true);
      const switching = service.setLanguageCode('ko');
      service.applyServerLanguageConfig(defaultLanguage, enabled, true);
      // Meanwhile the language shown is one the configuration enables.
      expect(enabled).toContain(service.languageCode);
      chunks.ko!.release();
      await switching;
      expect([service.languageCode, service.savedLanguageCode]).toEqual([language, saved]);
      // A missing key reads as undefined, while the table above uses null for nothing saved.
      expect(store.data.get(SETTINGS_KEYS.language) ?? null).toBe(saved);
    },
  );
});
