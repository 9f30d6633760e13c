/*
 * Fixes the defaults and parsing rules of the public and the app configuration, along with the
 * login-input rules built on the public one. In both, a missing key takes its default, while a
 * value of the wrong JSON type fails the whole parse instead of falling back quietly. The last
 * group covers the time zone name, which is held in static state and shares the same default zone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { AppTimezone } from '../core/utils/app_timezone';
import { AppConfig } from './app_config';
import { LoginIdentifierKind, PublicConfig } from './public_config';

describe('PublicConfig', () => {
  it('takes every default from an empty object', () => {
    const c = PublicConfig.fromJson({});
    // The whole object is compared, so a new field with a default must be added here too.
    expect({ ...c }).toEqual({
      registrationEnabled: true,
      inviteCodeRequired: false,
      loginByUsername: true,
      loginByPhone: true,
      loginByNickname: true,
      appName: 'Zelvo App',
      siteLogoUrl: '',
      splashEnabled: false,
      splashUrl: '',
      defaultLanguage: 'zh',
      enabledLanguages: ['zh', 'en'],
      showLanguage: true,
      appUpdateForceEnabled: false,
      timezone: 'Asia/Shanghai',
    });
    // `defaults` must stay in step with what an empty document parses to.
    expect(PublicConfig.defaults).toEqual(c);
  });

  it('treats JSON null like a missing key', () => {
    expect(PublicConfig.fromJson({ app_name: null, splash_enabled: null }).appName).toBe(
      'Zelvo App',
    );
  });

  it.each([
    ['registration_enabled', 'yes'],
    ['login_by_phone', 1],
    ['app_name', 5],
    ['splash_url', false],
    ['default_language', ['en']],
    ['timezone', 8],
  ])('fails the parse when %s has the wrong JSON type', (key, value) => {
    expect(() => PublicConfig.fromJson({ [key]: value })).toThrow(FormatError);
  });

  // The text '{}' is refused as well: the parser expects decoded JSON and does not decode strings
  // itself.
  it.each([[null], [[]], ['{}'], [3]])('fails the parse for a non-object document %j', (json) => {
    expect(() => PublicConfig.fromJson(json)).toThrow(FormatError);
  });

  // The name is trimmed first, so a zone of spaces counts as empty and gets the default.
  it.each([
    ['', 'Asia/Shanghai'],
    ['   ', 'Asia/Shanghai'],
    ['  Europe/Paris ', 'Europe/Paris'],
  ])('reads timezone %j as %j', (zone, expected) => {
    expect(PublicConfig.fromJson({ timezone: zone }).timezone).toBe(expected);
  });

  it('reads enabled languages as texts, ignoring a non-array value', () => {
    // A text here falls back to the default list, unlike the single-value keys above, where a
    // wrong type throws.
    expect(PublicConfig.fromJson({ enabled_languages: 'en' }).enabledLanguages).toEqual([
      'zh',
      'en',
    ]);
    expect(PublicConfig.fromJson({ enabled_languages: ['en', 'ja'] }).enabledLanguages).toContain(
      'ja',
    );
  });

  // Six digits make a phone number and five a user name, so '12345' is a user name. The text is
  // trimmed and lower-cased before sending, and a phone number loses its plus sign; '+12ab34'
  // keeps it because the letters make it a nickname.
  it.each([
    ['+861380000000 ', LoginIdentifierKind.phone, '861380000000'],
    ['123456', LoginIdentifierKind.phone, '123456'],
    ['12345', LoginIdentifierKind.username, '12345'],
    ['Alice_01', LoginIdentifierKind.username, 'alice_01'],
    ['  Alice Chen ', LoginIdentifierKind.nickname, 'alice chen'],
    ['小明', LoginIdentifierKind.nickname, '小明'],
    ['+12ab34', LoginIdentifierKind.nickname, '+12ab34'],
  ])('classifies %j as %s and sends %j', (text, kind, sent) => {
    expect(PublicConfig.classify(text)).toBe(kind);
    expect(PublicConfig.defaults.normalizeLoginInput(text)).toBe(sent);
  });

  it('validates and hints by the enabled kinds', () => {
    // With one kind left on, input is still classified first: 'alice' is recognised as a user name
    // and then refused as such, rather than being reported as a bad phone number.
    const phoneOnly = PublicConfig.fromJson({ login_by_username: false, login_by_nickname: false });
    expect(phoneOnly.loginHint('en')).toBe('Phone Number');
    expect(phoneOnly.validateLoginInput('alice', 'en')).toBe(
      'Username login is not supported currently',
    );
    expect(phoneOnly.validateLoginInput('Alice Chen', 'en')).toBe(
      'Nickname login is not supported currently',
    );
    expect(phoneOnly.validateLoginInput('13800000001', 'en')).toBeNull();
    const none = PublicConfig.fromJson({
      login_by_username: false,
      login_by_phone: false,
      login_by_nickname: false,
    });
    // With no kind enabled the hint still reads 'Username' instead of being empty, while
    // validation goes on refusing.
    expect(none.loginHint('en')).toBe('Username');
    expect(none.validateLoginInput('13800000001', 'en')).toBe(
      'Phone login is not supported currently',
    );
    expect(PublicConfig.defaults.loginHint('en')).toBe('Username / Phone Number / Nickname');
  });
});

describe('AppConfig', () => {
  it('switches features on by default and the optional pages off', () => {
    const c = AppConfig.fromJson({});
    // Only the listed fields are compared here, so a field missing from this list is not checked
    // by this test.
    expect(c).toMatchObject({
      readReceiptEnabled: true,
      typingIndicatorEnabled: true,
      voiceCallEnabled: true,
      videoCallEnabled: true,
      directRedPacketEnabled: true,
      directTransferEnabled: true,
      groupRedPacketEnabled: true,
      walletEnabled: true,
      addFriendEnabled: true,
      momentsEnabled: true,
      momentsReviewRequired: false,
      showMyMoments: true,
      showMyFavorites: true,
      showRecentCalls: true,
      showDevices: true,
      showLanguage: true,
      showTwoStepVerification: false,
      appUpdateEnabled: false,
      appUpdateForceEnabled: false,
      showOnlineStatus: true,
      defaultLanguage: 'zh',
      enabledLanguages: ['zh', 'en'],
      timezone: 'Asia/Shanghai',
      messageRecallEnabled: true,
      messageRecallMinutes: 2,
    });
    expect(AppConfig.defaults).toEqual(c);
  });

  it('reads the wallet switches from the nested object', () => {
    const c = AppConfig.fromJson({ wallet: { wallet_enabled: false } });
    // Only the first switch is off: the others keep their own default of true and are not derived
    // from `wallet_enabled`.
    expect([
      c.walletEnabled,
      c.directRedPacketEnabled,
      c.directTransferEnabled,
      c.groupRedPacketEnabled,
    ]).toEqual([false, true, true, true]);
  });

  // Truncation goes toward zero, so -1.5 gives -1 where rounding down would give -2. Negative
  // values are passed through, not clamped.
  it.each([
    [2.9, 2],
    [-1.5, -1],
    [10, 10],
  ])('truncates message_recall_minutes %d to %d', (value, expected) => {
    expect(AppConfig.fromJson({ message_recall_minutes: value }).messageRecallMinutes).toBe(
      expected,
    );
  });

  // Strictness reaches into the nested object: one bad switch inside `wallet` fails the whole
  // configuration, as does a `wallet` that is no object.
  it.each([
    [{ message_recall_minutes: '5' }],
    [{ wallet: true }],
    [{ wallet: { group_transfer_enabled: 'no' } }],
    [{ max_friends: '100' }],
    [{ show_online_status: 'true' }],
  ])('fails the parse for %j', (json) => {
    expect(() => AppConfig.fromJson(json)).toThrow(FormatError);
  });
});

describe('AppTimezone', () => {
  // The name is static and outlives each row. The first row leaves 'Asia/Tokyo' behind, so the
  // second also shows that an empty name resets the zone to the default rather than keeping the
  // last one.
  it.each([
    ['  Asia/Tokyo  ', 'Asia/Tokyo'],
    ['', 'Asia/Shanghai'],
    [null, 'Asia/Shanghai'],
  ])('setFromConfig(%j) stores %j', (name, expected) => {
    AppTimezone.setFromConfig(name);
    expect(AppTimezone.name).toBe(expected);
  });
});
