/*
 * Checks the settings service over a fake key-value store: defaults, loading, setters, server
 * language rules, call history and what happens when reads or writes fail. Most tests build their
 * own service with serviceWith, which seeds the store and counts notifications, then compare three
 * things: the value in memory, the text in the store and the number of notifications. Stored
 * values are texts, so flags appear as 'true' or 'false' and the appearance and history as JSON.
 * Two groups make reads fail to show that unreadable data is not overwritten with defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAppearance, AppColorMode } from '../core/theme/app_appearance';
import type { JsonMap } from '../core/utils/api_json';
import { setDebugSink } from '../core/utils/debug_log';
import { setPlatform } from '../platform/platform';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { eventually } from '../test_timeouts';
import { SETTINGS_KEYS, UserSettingsService } from './user_settings_service';

/**
 * Builds a service of its own and leaves the process-wide instance alone. The count is returned as
 * a function, because a plain number would stay at 0.
 */
function serviceWith(initial: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(initial);
  const service = new UserSettingsService(store);
  let notifications = 0;
  service.addListener(() => {
    notifications += 1;
  });
  return { store, service, notified: () => notifications };
}

// Undoes what the instance test at the end sets up, also when that test fails halfway.
afterEach(() => {
  setPlatform(null);
  UserSettingsService.resetInstance();
});

describe('UserSettingsService before and at load', () => {
  // The flags are compared as one list; the fifth, showPhoneNumber, is the one that starts off.
  // Languages and theme have usable values too, so a reader that comes before load gets no null
  // there.
  it('holds the defaults before load', () => {
    const s = new UserSettingsService(new FakeKeyValueStore());
    expect({
      saved: s.savedLanguageCode,
      flags: [
        s.messageSound,
        s.callSound,
        s.messagePreview,
        s.showOnlineStatus,
        s.showPhoneNumber,
        s.readReceiptEnabled,
      ],
      theme: s.themeMode,
      language: s.languageCode,
      enabled: s.enabledLanguages,
      showLanguage: s.showLanguage,
      appearance: s.appearance.toJson(),
    }).toEqual({
      saved: null,
      flags: [true, true, true, true, false, true],
      theme: 'light',
      language: 'zh',
      enabled: ['zh', 'en'],
      showLanguage: true,
      appearance: { mode: 'defaultMode', color1: 0xff3390ec, color2: 0xff6366f1 },
    });
  });

  it('loads an empty store with the server language rules and notifies once', async () => {
    const { service, notified, store } = serviceWith();
    // The arguments are the server's default language, the enabled languages and whether the
    // language choice is offered.
    await service.load('en', ['zh', 'en', 'ja'], false);
    expect(service.languageCode).toBe('en');
    // The server default is shown but not recorded as the user's choice, so a later change of that
    // default can still take effect.
    expect(service.savedLanguageCode).toBeNull();
    expect(service.enabledLanguages).toEqual(['zh', 'en', 'ja']);
    expect(service.showLanguage).toBe(false);
    expect(service.themeMode).toBe('light');
    expect(service.appearance).toEqual(AppAppearance.defaults);
    // One notification covers the whole load, not one per setting.
    expect(notified()).toBe(1);
    // Loading does not write the defaults back to the store.
    expect(store.writes).toEqual([]);
  });

  it('reads the stored theme once when the start-up has read it before the load', async () => {
    const { service, store } = serviceWith({ [SETTINGS_KEYS.theme]: 'dark' });
    // The spy still calls through to the fake store, so it counts reads without changing them.
    const reads = vi.spyOn(store, 'get');
    await expect(service.storedThemeMode()).resolves.toBe('dark');
    await service.load('en', ['zh', 'en'], true);
    expect(service.themeMode).toBe('dark');
    // Counts reads of the theme key over both calls: load reuses what storedThemeMode has read.
    expect(reads.mock.calls.filter(([key]) => key === SETTINGS_KEYS.theme)).toHaveLength(1);
  });

  it('loads stored values', async () => {
    const { service } = serviceWith({
      [SETTINGS_KEYS.messageSound]: 'false',
      [SETTINGS_KEYS.callSound]: 'false',
      [SETTINGS_KEYS.messagePreview]: 'false',
      [SETTINGS_KEYS.showOnline]: 'false',
      [SETTINGS_KEYS.showPhone]: 'true',
      [SETTINGS_KEYS.readReceipt]: 'false',
      [SETTINGS_KEYS.theme]: 'system',
      [SETTINGS_KEYS.language]: 'zh-TW',
      [SETTINGS_KEYS.appearance]: JSON.stringify({
        mode: 'gradient',
        color1: 1,
        color2: 2,
        chat_background_url: '/bg.png',
      }),
    });
    // The stored "zh-TW" is in the enabled list here; otherwise load would fall back to the
    // default language.
    await service.load('zh', ['zh', 'en', 'zh-TW'], true);
    // Each flag is stored as the opposite of its default, so one that was not read from the store
    // would stand out.
    expect([
      service.messageSound,
      service.callSound,
      service.messagePreview,
      service.showOnlineStatus,
      service.showPhoneNumber,
      service.readReceiptEnabled,
    ]).toEqual([false, false, false, false, true, false]);
    expect(service.themeMode).toBe('system');
    expect(service.languageCode).toBe('zh-TW');
    expect(service.languageLabel).toBe('繁體中文');
    expect(service.appearance).toEqual(new AppAppearance(AppColorMode.gradient, 1, 2, '/bg.png'));
    expect(service.chatBackgroundUrl).toBe('/bg.png');
  });

  it('falls back from a stored language that is no longer enabled, keeping what is stored', async () => {
    const { service, store, notified } = serviceWith({ [SETTINGS_KEYS.language]: 'ko' });
    await service.load('zh', ['zh', 'en'], true);
    expect(service.languageCode).toBe('zh');
    // The saved choice and the language shown are separate values: "ko" stays saved while "zh" is
    // in use.
    expect(service.savedLanguageCode).toBe('ko');
    expect(store.data.get(SETTINGS_KEYS.language)).toBe('ko');
    // Enabled again later: no switch back until the next load or choice.
    service.applyServerLanguageConfig('zh', ['zh', 'en', 'ko'], true);
    expect(service.languageCode).toBe('zh');
    // The one notification comes from the load. A configuration that changes nothing but the
    // enabled list does not notify.
    expect(notified()).toBe(1);
    await service.load('zh', ['zh', 'en', 'ko'], true);
    expect(service.languageCode).toBe('ko');
  });

  it('takes the first enabled language when the server default is not enabled', async () => {
    const { service } = serviceWith();
    // "fr" is not in the list, so its first entry, "ja", is taken.
    await service.load('fr', ['ja', 'en'], true);
    expect(service.languageCode).toBe('ja');
  });

  it.each([
    [
      'an unknown theme text',
      SETTINGS_KEYS.theme,
      'purple',
      (s: UserSettingsService) => s.themeMode,
      'light',
    ],
    [
      'a flag that is not a flag',
      SETTINGS_KEYS.showPhone,
      'yes',
      (s: UserSettingsService) => s.showPhoneNumber,
      false,
    ],
    [
      'an appearance that is not JSON',
      SETTINGS_KEYS.appearance,
      '{mode:',
      (s: UserSettingsService) => s.appearance,
      AppAppearance.defaults,
    ],
    [
      'an appearance with a numeric mode',
      SETTINGS_KEYS.appearance,
      '{"mode": 2, "color1": 5}',
      (s: UserSettingsService) => s.appearance,
      AppAppearance.defaults,
    ],
    [
      'an empty appearance',
      SETTINGS_KEYS.appearance,
      '',
      (s: UserSettingsService) => s.appearance,
      AppAppearance.defaults,
    ],
    [
      'an appearance colour given as text',
      SETTINGS_KEYS.appearance,
      '{"mode": "solid", "color1": "red"}',
      (s: UserSettingsService) => s.appearance,
      new AppAppearance(AppColorMode.solid),
    ],
  ])('reads %s as its default', async (_name, key, value, read, expected) => {
    const { service } = serviceWith({ [key]: value });
    await service.load('zh', ['zh', 'en'], true);
    // The appearance cases differ in how much is lost. A numeric mode gives the full defaults and
    // drops the color1 of 5 as well, while the text "red" costs just that colour and the solid
    // mode is kept.
    expect(read(service)).toEqual(expected);
  });

  it('loads defaults when the store cannot be read at all', async () => {
    const { service, store, notified } = serviceWith({ [SETTINGS_KEYS.theme]: 'dark' });
    // Reads fail from here on, so the "dark" that is in the store never reaches the service.
    store.failReads = true;
    await service.load('en', ['zh', 'en'], true);
    expect(service.themeMode).toBe('light');
    expect(service.languageCode).toBe('en');
    // Listeners are told that loading is over even though nothing could be read.
    expect(notified()).toBe(1);
  });
});

describe('UserSettingsService setters', () => {
  // In order: the test name, the setter call, the getter that reads the result, the expected value
  // in memory, the store key and the text expected under that key.
  type Case = readonly [
    string,
    (s: UserSettingsService) => Promise<void>,
    (s: UserSettingsService) => unknown,
    unknown,
    string,
    string,
  ];
  // These run without a load, so they start from the defaults. " EN_us " is stored as "en", which
  // shows that the code is normalised before it is checked against the enabled languages. The
  // colours in the last text are the default ones in decimal: 0xff3390ec is 4281569516 and
  // 0xff6366f1 is 4284704497.
  const cases: readonly Case[] = [
    [
      'setMessageSound',
      (s) => s.setMessageSound(false),
      (s) => s.messageSound,
      false,
      SETTINGS_KEYS.messageSound,
      'false',
    ],
    [
      'setCallSound',
      (s) => s.setCallSound(false),
      (s) => s.callSound,
      false,
      SETTINGS_KEYS.callSound,
      'false',
    ],
    [
      'setMessagePreview',
      (s) => s.setMessagePreview(false),
      (s) => s.messagePreview,
      false,
      SETTINGS_KEYS.messagePreview,
      'false',
    ],
    [
      'setShowOnlineStatus',
      (s) => s.setShowOnlineStatus(false),
      (s) => s.showOnlineStatus,
      false,
      SETTINGS_KEYS.showOnline,
      'false',
    ],
    [
      'setShowPhoneNumber',
      (s) => s.setShowPhoneNumber(true),
      (s) => s.showPhoneNumber,
      true,
      SETTINGS_KEYS.showPhone,
      'true',
    ],
    [
      'setReadReceiptEnabled',
      (s) => s.setReadReceiptEnabled(false),
      (s) => s.readReceiptEnabled,
      false,
      SETTINGS_KEYS.readReceipt,
      'false',
    ],
    [
      'setThemeMode',
      (s) => s.setThemeMode('dark'),
      (s) => s.themeMode,
      'dark',
      SETTINGS_KEYS.theme,
      'dark',
    ],
    [
      'setLanguageCode',
      (s) => s.setLanguageCode(' EN_us '),
      (s) => s.languageCode,
      'en',
      SETTINGS_KEYS.language,
      'en',
    ],
    [
      'setChatBackgroundUrl',
      (s) => s.setChatBackgroundUrl('/u/1.png'),
      (s) => s.chatBackgroundUrl,
      '/u/1.png',
      SETTINGS_KEYS.appearance,
      '{"mode":"defaultMode","color1":4281569516,"color2":4284704497,"chat_background_url":"/u/1.png"}',
    ],
  ];

  it.each(cases)(
    '%s changes memory, then writes, then notifies',
    async (_name, set, read, value, key, stored) => {
      const store = new FakeKeyValueStore();
      const service = new UserSettingsService(store);
      const events: string[] = [];
      // Bound and kept before the replacement below, which has to call the real method without
      // calling itself.
      const originalSet = store.set.bind(store);
      store.set = async (k, v) => {
        // Records what the getter gives at the moment of the write, which proves that memory
        // changed first.
        events.push(`write ${k}=${v} (memory ${JSON.stringify(read(service))})`);
        await originalSet(k, v);
      };
      service.addListener(() => events.push('notify'));
      const pending = set(service);
      // Checked before the promise is awaited: the new value is visible as soon as the setter
      // returns, so a view need not wait for the store.
      expect(read(service)).toEqual(value);
      await pending;
      // The full list is compared, so a second write or a second notification would fail the test
      // as well.
      expect(events).toEqual([
        `write ${key}=${stored} (memory ${JSON.stringify(value)})`,
        'notify',
      ]);
    },
  );

  it('lets a failed write reach the caller, after memory changed and without notifying', async () => {
    const { service, store, notified } = serviceWith();
    store.failWrites = true;
    await expect(service.setCallSound(false)).rejects.toThrow('store write failed');
    // The new value is not rolled back. After a rejected write, memory and store differ, and
    // listeners have not been told.
    expect(service.callSound).toBe(false);
    expect(notified()).toBe(0);
  });

  it('ignores a language the server does not enable', async () => {
    const { service, store, notified } = serviceWith();
    // "ja" is not among the default enabled languages, "zh" and "en". The call resolves without an
    // error and leaves no trace, so a caller cannot tell from the promise that the choice was
    // refused.
    await service.setLanguageCode('ja');
    expect([service.languageCode, service.savedLanguageCode, store.writes, notified()]).toEqual([
      'zh',
      null,
      [],
      0,
    ]);
  });

  it('clears the chat background on an empty URL, keeping mode and colours', async () => {
    const stored = JSON.stringify({
      mode: 'solid',
      color1: 7,
      color2: 8,
      chat_background_url: '/old.png',
    });
    const { service, store } = serviceWith({ [SETTINGS_KEYS.appearance]: stored });
    // Loaded first, so that the service holds the stored mode and colours before it changes the
    // background.
    await service.load('zh', ['zh'], true);
    await service.setChatBackgroundUrl('');
    expect(service.chatBackgroundUrl).toBeNull();
    // The key is left out of the JSON altogether, not written as null or as an empty text.
    expect(JSON.parse(store.data.get(SETTINGS_KEYS.appearance) ?? '')).toEqual({
      mode: 'solid',
      color1: 7,
      color2: 8,
    });
    // Null clears the background just as the empty text does, and mode and colours survive this
    // second write too.
    await service.setChatBackgroundUrl(null);
    expect(service.appearance).toEqual(new AppAppearance(AppColorMode.solid, 7, 8, null));
  });

  it('gives the page background of the current appearance per brightness', async () => {
    const { service } = serviceWith({
      [SETTINGS_KEYS.appearance]: '{"mode":"solid","color1":4294901760}',
    });
    // Before the load the default mode applies, which has no page background of its own.
    expect(service.pageBackgroundDecoration('light')).toBeNull();
    await service.load('zh', ['zh'], true);
    // 4294901760 is 0xffff0000, opaque red. The page gets a pale tint of it, not the colour
    // itself.
    expect(service.pageBackgroundDecoration('light')).toBe('#ffe0e0');
  });
});

describe('applyServerLanguageConfig', () => {
  // The columns are the name, the saved language, the new enabled list, default and language
  // offer, then the language and the number of notifications expected. The starting point is the
  // default "zh" with "zh" and "en" enabled and the choice offered, so a row is read as a
  // difference from that. With "en" saved and a new list of "zh" and "ja", for example, the saved
  // language is disabled and the new default "ja" takes over with one notification.
  it.each([
    ['a new fallback without a saved language', null, ['zh', 'en'], 'en', true, 'en', 1],
    ['the same fallback', null, ['zh', 'en'], 'zh', true, 'zh', 0],
    ['only a changed enabled list', null, ['zh', 'en', 'ja'], 'zh', true, 'zh', 0],
    ['only a changed language offer', null, ['zh', 'en'], 'zh', false, 'zh', 1],
    ['a saved language that is disabled', 'en', ['zh', 'ja'], 'ja', true, 'ja', 1],
    ['a saved language that stays enabled', 'en', ['en', 'ja'], 'ja', true, 'en', 0],
  ])('on %s', async (_name, saved, enabled, defaultLanguage, show, language, notifications) => {
    const { service, notified } = serviceWith(saved ? { [SETTINGS_KEYS.language]: saved } : {});
    await service.load('zh', ['zh', 'en'], true);
    // The load has notified already, so the count is taken as a difference.
    const before = notified();
    service.applyServerLanguageConfig(defaultLanguage, enabled, show);
    // A fallback whose table is not in yet (an earlier test may have loaded it) takes effect
    // once it is.
    await eventually(() => expect(service.languageCode).toBe(language));
    expect(service.enabledLanguages).toEqual(enabled);
    // Listeners hear of a changed language or a changed offer. A different enabled list alone
    // stays silent, though the new list is in place.
    expect(notified() - before).toBe(notifications);
  });
});

describe('call history', () => {
  // Damaged history reads as empty instead of failing, and in a mixed list the elements that are
  // not objects are skipped while the others keep their order.
  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{', []],
    ['not an array', '{"call_id": "a"}', []],
    [
      'mixed elements',
      '[{"call_id": "a"}, 3, null, "x", {"call_id": "b"}]',
      [{ call_id: 'a' }, { call_id: 'b' }],
    ],
  ])('reads a stored history that is %s', async (_name, stored, expected) => {
    // An undefined value leaves the key out of the store altogether, as on a first start.
    const { service } = serviceWith(
      stored === undefined ? {} : { [SETTINGS_KEYS.callHistory]: stored },
    );
    expect(await service.loadCallHistory()).toEqual(expected);
  });

  it('moves a known call to the head, never replaces entries without an id, and notifies', async () => {
    const { service, notified } = serviceWith({
      [SETTINGS_KEYS.callHistory]: JSON.stringify([
        { call_id: 'c1', status: 'missed' },
        { peer_name: 'x' },
        { call_id: 7 },
      ]),
    });
    // Goes to the head and takes the old "missed" entry out, so the call is listed once with its
    // latest status.
    await service.addCallRecord({ call_id: 'c1', status: 'ended' });
    // Has no id to match, so it is added next to the equal entry that is already there.
    await service.addCallRecord({ peer_name: 'x' });
    // Replaces the entry whose id is the number 7: ids are compared as text. The list is now "7",
    // x, c1, x, with the newest first.
    await service.addCallRecord({ call_id: '7' });
    expect(await service.loadCallHistory()).toEqual([
      { call_id: '7' },
      { peer_name: 'x' },
      { call_id: 'c1', status: 'ended' },
      { peer_name: 'x' },
    ]);
    expect(notified()).toBe(3);
  });

  it('keeps the newest 100 and loses no record added at the same moment', async () => {
    // 99 entries plus the two new ones make 101, one more than is kept.
    const old: JsonMap[] = Array.from({ length: 99 }, (_v, i) => ({ call_id: `old${i}` }));
    const { service } = serviceWith({ [SETTINGS_KEYS.callHistory]: JSON.stringify(old) });
    // Neither addition waits for the other here. If both worked from the same stored list, the
    // later write would wipe out the earlier record; finding "b" before "a" at the head shows that
    // they ran one after the other.
    await Promise.all([
      service.addCallRecord({ call_id: 'a' }),
      service.addCallRecord({ call_id: 'b' }),
    ]);
    const history = await service.loadCallHistory();
    expect(history).toHaveLength(100);
    expect(history.slice(0, 2)).toEqual([{ call_id: 'b' }, { call_id: 'a' }]);
    // "old98" was the last entry and is the one that dropped out.
    expect(history.at(-1)).toEqual({ call_id: 'old97' });
  });

  describe('on a store whose reads fail', () => {
    const stored = JSON.stringify([{ call_id: 'old' }]);

    /** Fails the first `failures` reads, then answers. */
    class FlakyStore extends FakeKeyValueStore {
      constructor(private failures: number) {
        super({ [SETTINGS_KEYS.callHistory]: stored });
      }
      /**
       * Reads alone are affected. Writes still work, so a wrong overwrite would be visible in the
       * store.
       */
      override async get(key: string): Promise<string | null> {
        if (this.failures > 0) {
          this.failures -= 1;
          throw new Error('store read failed');
        }
        return super.get(key);
      }
    }

    it('asks again and adds to the real history', async () => {
      // Two reads fail and the third one answers, which is within the retries allowed below.
      const store = new FlakyStore(2);
      const service = new UserSettingsService(store);
      // Zero delays keep the retries but take out the real waiting time.
      service.storeReadRetryDelaysMs = [0, 0, 0];
      await service.addCallRecord({ call_id: 'new' });
      // Looks at the store's data directly, so the check does not depend on the service's own
      // reading.
      expect(JSON.parse(store.data.get(SETTINGS_KEYS.callHistory)!)).toEqual([
        { call_id: 'new' },
        { call_id: 'old' },
      ]);
    });

    it('fails the addition rather than overwrite the history with one record', async () => {
      // Infinity minus one is still Infinity, so the reads never recover.
      const store = new FlakyStore(Number.POSITIVE_INFINITY);
      const service = new UserSettingsService(store);
      service.storeReadRetryDelaysMs = [0, 0];
      await expect(service.addCallRecord({ call_id: 'new' })).rejects.toThrow('store read failed');
      // An unreadable history is not taken for an empty one. Otherwise the new record would be
      // written as the whole list and "old" would be gone.
      expect(store.writes).toEqual([]);
      expect(store.data.get(SETTINGS_KEYS.callHistory)).toBe(stored);
    });
  });

  it('keeps adding after a failed write', async () => {
    const { service, store } = serviceWith();
    store.failWrites = true;
    // The rejection reaches this caller, but it must not block the additions that come after it.
    await expect(service.addCallRecord({ call_id: 'a' })).rejects.toThrow();
    store.failWrites = false;
    await service.addCallRecord({ call_id: 'b' });
    // The record whose write failed is not kept for later; just "b" is in the list.
    expect(await service.loadCallHistory()).toEqual([{ call_id: 'b' }]);
  });
});

describe('appearance on a store whose reads fail', () => {
  const storedAppearance = {
    mode: 'gradient',
    color1: 1,
    color2: 2,
    chat_background_url: '/old.png',
  };

  // Gives a service that loaded while reads failed, so it holds the default appearance although a
  // different one is stored. The argument says how many more reads fail after the load.
  async function loadedOver(failures: number) {
    const { service, store, notified } = serviceWith({
      [SETTINGS_KEYS.appearance]: JSON.stringify(storedAppearance),
    });
    service.storeReadRetryDelaysMs = [0, 0, 0];
    // In effect endless, so that no retry during the load can succeed.
    store.failNextReads = Number.MAX_SAFE_INTEGER;
    await service.load('zh', ['zh', 'en'], true);
    // Set after the load, so the number counts from the next setter call.
    store.failNextReads = failures;
    return { service, store, notified };
  }

  it('reads the stored one again before the next write and keeps its mode and colours', async () => {
    // One more read fails and the retry after it succeeds.
    const { service, store } = await loadedOver(1);
    expect(service.appearance).toEqual(AppAppearance.defaults);
    await service.setChatBackgroundUrl('/new.png');
    // The background is put on top of the stored appearance. Had the defaults in memory been
    // written instead, the gradient and its two colours would be lost.
    expect(JSON.parse(store.data.get(SETTINGS_KEYS.appearance)!)).toEqual({
      ...storedAppearance,
      chat_background_url: '/new.png',
    });
    // Memory takes over the stored mode and colours too, so the service and the store agree again.
    expect(service.appearance).toEqual(new AppAppearance(AppColorMode.gradient, 1, 2, '/new.png'));
  });

  it('while it keeps failing, holds the change in memory and leaves the stored one', async () => {
    const lines: string[] = [];
    // The sink goes in before the load, so the lines checked below cover the load and the setter
    // together. It is process-wide, hence the restore in the finally block.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      const { service, store, notified } = await loadedOver(Number.MAX_SAFE_INTEGER);
      await service.setChatBackgroundUrl('/new.png');
      // The change is usable for this session: the getter returns it and listeners are told. Of
      // the two notifications, one is from the load and one from the setter.
      expect([service.chatBackgroundUrl, notified()]).toEqual(['/new.png', 2]);
      // Nothing is written while the stored appearance is unknown, so its mode and colours are
      // still there for a later read.
      expect(store.writes).toEqual([]);
      expect(JSON.parse(store.data.get(SETTINGS_KEYS.appearance)!)).toEqual(storedAppearance);
      expect(lines).toEqual([
        'Appearance kept in memory, the stored one is unreadable: store read failed',
      ]);
    } finally {
      setDebugSink(previous);
    }
  });
});

describe('UserSettingsService.instance', () => {
  it('is one instance over the platform key-value store', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    // Made after the fake platform is set, and without a store argument, so the platform's
    // key-value store is the one used.
    const instance = UserSettingsService.resetInstance();
    expect(UserSettingsService.instance).toBe(instance);
    await instance.setShowPhoneNumber(true);
    // The write shows up in the fake platform's store, which proves the connection from the
    // instance to the platform.
    expect(fake.keyValueStore.data.get(SETTINGS_KEYS.showPhone)).toBe('true');
  });
});
