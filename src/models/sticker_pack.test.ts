/*
 * Sets down how stickers and packs are read and when a pack counts as the favourites pack. Reading
 * skips list entries that are not objects but throws for an object with a wrong field. The
 * favourites check depends on the pack's name and on the app language, which is shared state; the
 * setup returns it to English before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { AppLocalizations } from '../l10n/app_localizations';
import { Sticker } from './sticker';
import { StickerPack } from './sticker_pack';
import { setEffectiveLanguageCode } from '../core/current_language';

beforeEach(() => {
  setEffectiveLanguageCode('en');
});

describe('Sticker.fromJson', () => {
  it.each([
    [{ id: 3, url: '/s/3.png', pack_id: 1, sort_order: 0 }, new Sticker(3, '/s/3.png')],
    [{ id: 7.9 }, new Sticker(7, '')],
    [{ id: null, url: null, pack_id: null, sort_order: null }, new Sticker(0, '')],
    [{}, new Sticker(0, '')],
  ])('reads %j', (json, sticker) => {
    // pack_id and sort_order may be sent but leave no trace in the result; a fractional id is cut,
    // 7.9 to 7.
    expect(Sticker.fromJson(json)).toEqual(sticker);
  });

  it.each([
    ['a text id', { id: '3' }],
    ['a number url', { url: 3 }],
    ['a text pack id', { pack_id: '1' }],
    ['a text sort order', { sort_order: '0' }],
    ['a text instead of an object', '/s/3.png'],
  ])('fails on %s', (_name, json) => {
    expect(() => Sticker.fromJson(json)).toThrow(FormatError);
  });
});

describe('StickerPack.fromJson', () => {
  it('reads a pack with its stickers in server order', () => {
    const pack = StickerPack.fromJson({
      id: 2,
      name: 'Cats',
      cover_url: '/s/9.png',
      stickers: [
        { id: 9, url: '/s/9.png' },
        { id: 4, url: '/s/4.png' },
      ],
    });
    // The ids run 9, 4: the server's order is kept, not sorted. The cover link is accepted without
    // being stored.
    expect(pack).toEqual(
      new StickerPack(2, 'Cats', [new Sticker(9, '/s/9.png'), new Sticker(4, '/s/4.png')]),
    );
  });

  it.each([
    ['an empty object', {}, new StickerPack(0, '', [])],
    ['a real id', { id: 7.9, name: 'X' }, new StickerPack(7, 'X', [])],
    [
      'nulls',
      { id: null, name: null, cover_url: null, stickers: null },
      new StickerPack(0, '', []),
    ],
    ['stickers that are not a list', { stickers: { id: 1 } }, new StickerPack(0, '', [])],
    ['stickers given as a text', { stickers: '1,2' }, new StickerPack(0, '', [])],
    [
      'non-object sticker entries, skipped',
      { stickers: [null, 3, '/s/1.png', [], { id: 1, url: '/s/1.png' }] },
      new StickerPack(0, '', [new Sticker(1, '/s/1.png')]),
    ],
  ])('reads %s', (_name, json, pack) => {
    expect(StickerPack.fromJson(json)).toEqual(pack);
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a number name', { name: 5 }],
    ['a number cover', { cover_url: 1 }],
    ['a broken sticker', { stickers: [{ id: 1 }, { id: 'x' }] }],
    ['a list instead of an object', []],
  ])('fails on %s', (_name, json) => {
    // One bad sticker object fails the whole pack, whereas null or a text among the stickers is
    // passed over. The cover is checked for its type although it is not kept.
    expect(() => StickerPack.fromJson(json)).toThrow(FormatError);
  });
});

describe('StickerPack favourites names', () => {
  const pack = (name: string) => new StickerPack(1, name, []);

  it.each([
    ['en', 'Favorites', 'My Favorites'],
    ['zh', '收藏', '我的收藏'],
    ['de', 'Favoriten', 'Meine Favoriten'],
  ])('in %s are %s and %s', async (code, current, legacy) => {
    // Loading is awaited before the language is switched, so that the names are read from a loaded
    // translation.
    await AppLocalizations.ensureLoaded(code);
    setEffectiveLanguageCode(code);
    expect([StickerPack.favoritesName, StickerPack.legacyFavoritesName]).toEqual([current, legacy]);
  });

  it.each([
    ['Favorites', true],
    ['My Favorites', true],
    ['  favorites  ', true],
    ['FAVORITES', true],
    ['my favorites', true],
    ['收藏', true],
    ['我的收藏', true],
    [' 收藏', false],
    ['我的收藏 ', false],
    ['Favoriten', false],
    ['Favorites 2', false],
    ['myfavorites', false],
    ['', false],
  ])('in English, %j is a favourites pack: %s', (name, expected) => {
    // English names match regardless of case and surrounding blanks; the Chinese ones must match
    // exactly here, so ' 收藏' fails. 'Favoriten' does not count while the language is English.
    expect(pack(name).isFavoritesPack).toBe(expected);
  });

  it('follows the app language at the moment of the check', async () => {
    await AppLocalizations.ensureLoaded('de');
    const german = pack('Meine Favoriten');
    expect(german.isFavoritesPack).toBe(false);
    setEffectiveLanguageCode('de');
    // The pack is the same object as before the switch, so the answer cannot have been fixed at
    // construction.
    expect(german.isFavoritesPack).toBe(true);
    // The fixed English and Chinese names count in any language.
    expect(pack(' favorites').isFavoritesPack).toBe(true);
    expect(pack('我的收藏').isFavoritesPack).toBe(true);
  });
});
