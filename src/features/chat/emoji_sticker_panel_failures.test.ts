/*
 * Checks that EmojiStickerPanelModel, when a change is refused or fails part way, ends up showing
 * what the server holds at that moment. Each test starts from a loaded model with the Cats tab
 * selected, then alters the server's packs without telling the model or arms a failure, and runs
 * one operation. The rejection becomes one toast, and the reload after it rewrites the pack list
 * and, if needed, the tab. The last test closes the panel during a change and expects no reload
 * and no toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Sticker } from '../../models/sticker';
import { StickerPack } from '../../models/sticker_pack';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { ApiException } from '../../services/api_client';
import { EMOJI_TAB, EmojiStickerPanelModel, type PanelStickers } from './emoji_sticker_panel_model';

/**
 * Vitest moves vi.mock calls above the imports, so an object their factories use has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const settings = vi.hoisted(() => ({ languageCode: 'en' }));
vi.mock('../../services/user_settings_service', () => ({
  UserSettingsService: { instance: settings },
}));
vi.mock('../../core/current_language', () => ({
  effectiveLanguageCode: () => settings.languageCode,
  setEffectiveLanguageCode: () => {},
}));

const NOT_FOUND = 'Content not found or has been removed';

/** A server that refuses what names a pack or sticker it no longer holds. */
class StrictStickers implements PanelStickers {
  packs: Array<{ id: number; name: string; stickers: Sticker[] }> = [];
  /**
   * Packs and stickers draw from one counter, which starts well above the fixture's ids, so a new
   * id cannot collide with them.
   */
  nextId = 100;
  /** The next addSticker call (counted from 1) that fails. */
  failAddAt: number | null = null;
  private _adds = 0;

  listPacks(): Promise<StickerPack[]> {
    // The sticker arrays are copied because addSticker pushes in place; a shared array could show
    // a new sticker in the model without any reload.
    return Promise.resolve(
      this.packs.map((pack) => new StickerPack(pack.id, pack.name, [...pack.stickers])),
    );
  }
  createPack(name: string): Promise<StickerPack> {
    const pack = { id: this.nextId++, name, stickers: [] };
    this.packs.push(pack);
    return Promise.resolve(new StickerPack(pack.id, name, []));
  }
  deletePack(packId: number): Promise<void> {
    if (!this.packs.some((pack) => pack.id === packId)) return this._notFound();
    this.packs = this.packs.filter((pack) => pack.id !== packId);
    return Promise.resolve();
  }
  addSticker(packId: number, url: string): Promise<Sticker> {
    // Counted before the check, so a failing call uses up its number: with failAddAt 2, call 1
    // stores, call 2 rejects and call 3 would store again.
    this._adds += 1;
    if (this._adds === this.failAddAt) return Promise.reject(new ApiException('Upload failed'));
    const pack = this.packs.find((candidate) => candidate.id === packId);
    if (!pack) return this._notFound();
    const sticker = new Sticker(this.nextId++, url);
    pack.stickers.push(sticker);
    return Promise.resolve(sticker);
  }
  deleteSticker(stickerId: number): Promise<void> {
    const pack = this.packs.find((candidate) => candidate.stickers.some((s) => s.id === stickerId));
    if (!pack) return this._notFound();
    pack.stickers = pack.stickers.filter((s) => s.id !== stickerId);
    return Promise.resolve();
  }
  ensureFavoritesPack(): Promise<StickerPack> {
    return Promise.reject(new Error('not used here'));
  }
  addStickersFromUrls(): Promise<number> {
    return Promise.reject(new Error('not used here'));
  }
  private _notFound(): Promise<never> {
    return Promise.reject(new ApiException(NOT_FOUND, 'not found'));
  }
}

let server: StrictStickers;
let picker: FakeImagePicker;
let toasts: string[];
let model: EmojiStickerPanelModel;

beforeEach(async () => {
  server = new StrictStickers();
  server.packs = [
    { id: 1, name: 'Favorites', stickers: [new Sticker(11, '/f.png')] },
    { id: 2, name: 'Cats', stickers: [new Sticker(21, '/a.png'), new Sticker(22, '/b.png')] },
  ];
  picker = new FakeImagePicker();
  toasts = [];
  model = new EmojiStickerPanelModel(
    server,
    (_bytes, name) => Promise.resolve({ url: `/uploads/${name}` }),
    picker,
    (error) => (error instanceof Error ? error.message : 'error'),
    {
      uploadFailed: 'Upload failed',
      addCount: (count) => `Added ${count} items`,
      addToPackCount: (count, name) => `Added ${count} items to ${name}`,
      tagCreated: (name) => `Tag "${name}" created`,
    },
    (text) => toasts.push(text),
  );
  await model.load();
  // load() leaves the emoji tab alone even when packs exist, so Cats has to be selected by hand
  // for uploads to go there.
  model.selectTab('2');
});

const shown = () => ({
  tabs: model.packs.map((pack) => pack.name),
  tab: model.tab,
  stickers: model.shownPack?.stickers.map((sticker) => sticker.id) ?? [],
});

describe('a change that fails shows what the server now holds', () => {
  it.each([
    {
      case: 'a sticker another phone already deleted',
      run: async () => {
        server.packs[1]!.stickers = [new Sticker(22, '/b.png')];
        await model.deleteSticker(21);
      },
      toast: NOT_FOUND,
      after: { tabs: ['Favorites', 'Cats'], tab: '2', stickers: [22] },
    },
    {
      case: 'a pack another phone already deleted',
      run: async () => {
        // The refused deletion never reaches deletePack's own tab choice; it is the reload that
        // finds tab '2' gone and moves to the first pack, '1'.
        server.packs = [server.packs[0]!];
        await model.deletePack(2);
      },
      toast: NOT_FOUND,
      after: { tabs: ['Favorites'], tab: '1', stickers: [11] },
    },
    {
      case: 'an upload whose second image fails',
      run: async () => {
        // The first image is stored as sticker 100, then the second rejects and ends the loop
        // before the success toast. The reload still has to bring 100 into view.
        server.failAddAt = 2;
        const one = new Uint8Array([1, 2, 3]);
        picker.next = [pickedImage(one, 'a.png'), pickedImage(one, 'b.png')];
        await model.upload();
      },
      toast: 'Upload failed',
      after: { tabs: ['Favorites', 'Cats'], tab: '2', stickers: [21, 22, 100] },
    },
  ])('$case', async ({ run, toast, after }) => {
    await run();
    expect(toasts).toEqual([toast]);
    expect(shown()).toEqual(after);
    expect(model.busy).toBe(false);
  });

  it('a closed panel neither reloads nor speaks', async () => {
    server.packs[1]!.stickers = [];
    const listed = vi.spyOn(server, 'listPacks');
    // The service call goes out before close() runs, since an async method runs synchronously up
    // to its first await. Its rejection then meets a closed panel and stops before the toast and
    // the reload.
    const pending = model.deleteSticker(21);
    model.close();
    await pending;
    expect(listed).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(model.tab).not.toBe(EMOJI_TAB);
  });
});
