import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/api_json';
import { AppAppearance, AppColorMode } from './app_appearance';

describe('AppAppearance JSON', () => {
  it('writes the default record with the colours as unsigned ARGB numbers and no URL', () => {
    expect(AppAppearance.defaults.toJson()).toEqual({
      mode: 'defaultMode',
      color1: 4281569516,
      color2: 4284704497,
    });
    expect(Object.keys(AppAppearance.defaults.toJson())).toEqual(['mode', 'color1', 'color2']);
  });

  it.each([
    ['solid mode', { mode: 'solid' }, AppColorMode.solid, 0xff3390ec, 0xff6366f1, null],
    ['gradient mode', { mode: 'gradient' }, AppColorMode.gradient, 0xff3390ec, 0xff6366f1, null],
    [
      'an unknown mode text',
      { mode: 'neon' },
      AppColorMode.defaultMode,
      0xff3390ec,
      0xff6366f1,
      null,
    ],
    [
      'a colour given as a string',
      { mode: 'solid', color1: 'red' },
      AppColorMode.solid,
      0xff3390ec,
      0xff6366f1,
      null,
    ],
    [
      'fractional colours',
      { color1: 4294967040.9, color2: 12.5 },
      AppColorMode.defaultMode,
      4294967040,
      12,
      null,
    ],
    [
      'a null URL',
      { chat_background_url: null },
      AppColorMode.defaultMode,
      0xff3390ec,
      0xff6366f1,
      null,
    ],
    [
      'a URL',
      { chat_background_url: '/u/bg.png' },
      AppColorMode.defaultMode,
      0xff3390ec,
      0xff6366f1,
      '/u/bg.png',
    ],
    ['an empty object', {}, AppColorMode.defaultMode, 0xff3390ec, 0xff6366f1, null],
  ])('reads %s', (_name, json, mode, color1, color2, url) => {
    const appearance = AppAppearance.fromJson(json);
    expect([
      appearance.mode,
      appearance.color1,
      appearance.color2,
      appearance.chatBackgroundUrl,
    ]).toEqual([mode, color1, color2, url]);
  });

  it.each([
    ['a numeric mode', { mode: 3 }],
    ['a numeric URL', { chat_background_url: 7 }],
    ['an array', []],
    ['a text', 'solid'],
  ])('refuses %s as a whole', (_name, json) => {
    expect(() => AppAppearance.fromJson(json)).toThrow(FormatError);
  });

  it('round-trips and writes the URL only when it is not empty', () => {
    const record = new AppAppearance(
      AppColorMode.gradient,
      0xffffeb3b,
      0x80112233,
      'https://x/y.png',
    );
    expect(AppAppearance.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
    expect(record.copyWith({ chatBackgroundUrl: '' }).toJson()).not.toHaveProperty(
      'chat_background_url',
    );
  });

  it('copyWith changes only the chat background', () => {
    const record = new AppAppearance(AppColorMode.solid, 1, 2, 'a');
    expect(record.copyWith({ chatBackgroundUrl: 'b' })).toEqual(
      new AppAppearance(AppColorMode.solid, 1, 2, 'b'),
    );
    expect(record.copyWith({ chatBackgroundUrl: null }).chatBackgroundUrl).toBeNull();
    expect(record.copyWith({}).chatBackgroundUrl).toBe('a');
  });

  it('splits the colours into channels', () => {
    const record = new AppAppearance(AppColorMode.solid, 0x80123456, 0xff6366f1);
    const { alpha, red, green, blue } = record.primaryColor;
    expect([alpha, red, green, blue]).toEqual([0x80, 0x12, 0x34, 0x56]);
    expect(record.secondaryColor.css).toBe('#6366f1');
  });
});
