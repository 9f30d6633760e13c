/*
 * Checks what FavoritesModel does when the pack it is showing has vanished from the server before
 * an upload. The fake keeps its packs in a public array, which the test replaces after the model
 * has loaded, so the model works from an outdated list until its reload.
 */
import { describe, expect, it } from 'vitest';
import { Sticker } from '../../models/sticker';
import { StickerPack } from '../../models/sticker_pack';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { ApiException } from '../../services/api_client';
import { FavoritesModel, type FavoritesStickers } from './favorites_model';

const NOT_FOUND = 'Content not found or has been removed';

/** A server whose packs another phone may delete meanwhile. */
class SharedStickers implements FavoritesStickers {
  packs: Array<{ id: number; name: string; stickers: Sticker[] }> = [
    { id: 1, name: 'Favorites', stickers: [new Sticker(11, '/f.png')] },
    { id: 2, name: 'Cats', stickers: [new Sticker(21, '/a.png')] },
  ];
  nextId = 100;

  listPacks(): Promise<StickerPack[]> {
    // New packs with copied sticker arrays: a later push on the server side does not show in the
    // model before it loads again.
    return Promise.resolve(this.packs.map((p) => new StickerPack(p.id, p.name, [...p.stickers])));
  }
  ensureFavoritesPack(): Promise<StickerPack> {
    return Promise.reject(new Error('not used here'));
  }
  createPack(): Promise<StickerPack> {
    return Promise.reject(new Error('not used here'));
  }
  addSticker(packId: number, url: string): Promise<Sticker> {
    const pack = this.packs.find((p) => p.id === packId);
    // The image upload itself still succeeds; the missing pack is noticed only here, when the
    // sticker is added.
    if (!pack) return Promise.reject(new ApiException(NOT_FOUND, 'not found'));
    const sticker = new Sticker(this.nextId++, url);
    pack.stickers.push(sticker);
    return Promise.resolve(sticker);
  }
  uploadStickerImage(_bytes: Uint8Array, fileName: string): Promise<string> {
    return Promise.resolve(`/uploads/${fileName}`);
  }
}

describe('an upload into a pack deleted on another phone', () => {
  it('says why and then shows the list the server now holds', async () => {
    const stickers = new SharedStickers();
    const picker = new FakeImagePicker();
    const toasts: string[] = [];
    const model = new FavoritesModel(
      stickers,
      picker,
      (error) => (error instanceof Error ? error.message : 'error'),
      { tagCreated: 'Tag created', addCount: (n) => `Added ${n} items` },
      (text) => toasts.push(text),
    );
    await model.load();
    model.select(2);
    // Only Favorites remains on the server, while the model still lists Cats (id 2) and so has a
    // shown pack to upload into.
    stickers.packs = [stickers.packs[0]!];
    picker.next = [pickedImage(new Uint8Array([1]), 'a.png')];

    // The rejection first passes the finally block that reloads the list, then reaches the handler
    // that shows the toast, so both effects are in place when this resolves.
    await model.upload();

    expect(toasts).toEqual([NOT_FOUND]);
    expect(model.packs.map((p) => p.name)).toEqual(['Favorites']);
    // The gone pack stays chosen: the page says it has nothing to show.
    expect(model.shownPack).toBeNull();
    expect(model.busy).toBe(false);
  });
});
