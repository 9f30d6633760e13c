/*
 * Tests FavoritesModel against an in-memory sticker service, a fake gallery and an array that
 * collects the toasts. Tests set the server's packs directly, run the model's methods, then
 * compare what the server holds with what the model shows. Several cases overlap calls on purpose,
 * because the model must share a running load, ignore a second creation and reload after a change.
 */
import { describe, expect, it } from 'vitest';
import { Sticker } from '../../models/sticker';
import { StickerPack } from '../../models/sticker_pack';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { ApiException } from '../../services/api_client';
import { deferred } from '../../core/utils/deferred';
import { FavoritesModel, type FavoritesStickers } from './favorites_model';

class MemoryStickers implements FavoritesStickers {
  packs: Array<{ id: number; name: string; stickers: Sticker[] }> = [];
  /**
   * Packs and stickers draw on the same counter, starting at 100 to stay clear of the small ids
   * the tests write by hand.
   */
  nextId = 100;
  uploads: string[] = [];
  /**
   * Compared with the number of uploads that have succeeded: 0 fails the first, 1 the second, null
   * none.
   */
  failUploadAt: number | null = null;
  ensured = 0;

  async listPacks(): Promise<StickerPack[]> {
    return this.packs.map((p) => new StickerPack(p.id, p.name, [...p.stickers]));
  }
  async ensureFavoritesPack(): Promise<StickerPack> {
    // Counted apart from createPack, so a test can tell the automatic pack from a tag the user
    // made.
    this.ensured += 1;
    return this.createPack('Favorites');
  }
  async createPack(name: string): Promise<StickerPack> {
    const pack = { id: this.nextId++, name: name.trim(), stickers: [] };
    this.packs.push(pack);
    return new StickerPack(pack.id, pack.name, []);
  }
  async addSticker(packId: number, url: string): Promise<Sticker> {
    const sticker = new Sticker(this.nextId++, url);
    // Throws on an unknown pack id, so tests here must add to a pack that exists.
    this.packs.find((p) => p.id === packId)!.stickers.push(sticker);
    return sticker;
  }
  async uploadStickerImage(_bytes: Uint8Array, fileName: string): Promise<string> {
    if (this.failUploadAt === this.uploads.length) throw new ApiException('Upload failed');
    this.uploads.push(fileName);
    return `/uploads/${fileName}`;
  }
}

function makeModel() {
  const stickers = new MemoryStickers();
  const picker = new FakeImagePicker();
  const toasts: string[] = [];
  const model = new FavoritesModel(
    stickers,
    picker,
    (error) => (error instanceof Error ? error.message : 'error'),
    { tagCreated: 'Tag created', addCount: (n) => `Added ${n} items` },
    (text) => toasts.push(text),
  );
  return { stickers, picker, toasts, model };
}

describe('FavoritesModel', () => {
  it('gives a user without packs the favourites pack and selects it, once for two loads', async () => {
    const { stickers, model } = makeModel();
    // The second call comes while the first is still running and gets the same promise, so the
    // empty list is seen once and one pack is created.
    await Promise.all([model.load(), model.load()]);
    expect(stickers.ensured).toBe(1);
    expect(model.packs.map((p) => p.name)).toEqual(['Favorites']);
    expect(model.shownPack?.name).toBe('Favorites');
  });

  it('creates no favourites pack beside other packs, and keeps server order', async () => {
    const { stickers, model } = makeModel();
    stickers.packs = [
      { id: 1, name: 'Cats', stickers: [] },
      { id: 2, name: 'Favorites', stickers: [] },
    ];
    await model.load();
    expect(stickers.ensured).toBe(0);
    expect(model.packs.map((p) => p.id)).toEqual([1, 2]);
    // With no earlier choice the first pack in server order is taken, even though a pack named
    // Favorites follows it.
    expect(model.selectedPackId).toBe(1);
  });

  it('keeps a selection whose pack has gone', async () => {
    const { stickers, model } = makeModel();
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    stickers.packs = [{ id: 2, name: 'Dogs', stickers: [] }];
    await model.load();
    // Only a null selection is filled in by a load. Id 1 therefore stays chosen though the list
    // now holds id 2 alone, and no pack matches it.
    expect(model.selectedPackId).toBe(1);
    expect(model.shownPack).toBeNull();
  });

  it('a new tag is created once however often it is confirmed, then selected', async () => {
    const { stickers, toasts, model } = makeModel();
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    // The first call sets busy before it first waits, so the second returns at once. The spaces
    // are trimmed off, which leaves 'Dogs'.
    await Promise.all([model.createTag(' Dogs '), model.createTag('Dogs')]);
    expect(stickers.packs.map((p) => p.name)).toEqual(['Cats', 'Dogs']);
    expect(model.shownPack?.name).toBe('Dogs');
    expect(toasts).toEqual(['Tag created']);
  });

  it('a tag created while the first load is on its way is listed after it', async () => {
    const { stickers, toasts, model } = makeModel();
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    const firstAnswer = deferred<void>();
    const list = stickers.listPacks.bind(stickers);
    // The first list is read before the tag exists and answered only after it was made.
    stickers.listPacks = () => {
      // Puts the normal method back on first use, so only the opening load is held up and the
      // reload after the creation answers freely.
      stickers.listPacks = list;
      return list().then(async (packs) => {
        await firstAnswer.promise;
        return packs;
      });
    };
    const opening = model.load();
    // The creation finds a load under way, waits for it and then starts another. Joining the first
    // would leave the list at Cats alone, with the new pack chosen but not shown.
    const creating = model.createTag('Dogs');
    // Only promise callbacks are pending: one macrotask lets the creation reach its reload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    firstAnswer.resolve();
    await Promise.all([opening, creating]);
    expect(model.packs.map((p) => p.name)).toEqual(['Cats', 'Dogs']);
    expect(model.shownPack?.name).toBe('Dogs');
    expect(toasts).toEqual(['Tag created']);
  });

  it('uploads the picked images in order into the shown pack', async () => {
    const { stickers, picker, toasts, model } = makeModel();
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    // The upload name is the last segment of the path: '/dcim/b.jpg' gives 'b.jpg', and an empty
    // one falls back to 'sticker.jpg'.
    picker.next = [
      pickedImage(new Uint8Array([1]), 'a.png'),
      pickedImage(new Uint8Array(), ''),
      { ...pickedImage(new Uint8Array([2]), 'x'), path: '/dcim/b.jpg' },
    ];
    await model.upload();
    expect(picker.calls).toEqual([{ quality: 90 }]);
    expect(stickers.uploads).toEqual(['a.png', 'sticker.jpg', 'b.jpg']);
    expect(model.shownPack?.stickers.map((s) => s.url)).toEqual([
      '/uploads/a.png',
      '/uploads/sticker.jpg',
      '/uploads/b.jpg',
    ]);
    expect(toasts).toEqual(['Added 3 items']);
  });

  it('an upload that fails part way shows why and lists what was added before', async () => {
    const { stickers, picker, toasts, model } = makeModel();
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    // a.png goes up while the count is 0; b.png meets a count of 1 and throws.
    stickers.failUploadAt = 1;
    picker.next = [
      pickedImage(new Uint8Array([1]), 'a.png'),
      pickedImage(new Uint8Array([2]), 'b.png'),
    ];
    await model.upload();
    expect(toasts).toEqual(['Upload failed']);
    // The reload runs after a failure as well, so a.png is listed although the toast gives the
    // error and not a count.
    expect(model.shownPack?.stickers).toHaveLength(1);
    expect(model.busy).toBe(false);
  });

  it('does nothing without a shown pack or a picked image', async () => {
    const { stickers, picker, toasts, model } = makeModel();
    // No load has run, so there is no shown pack and the call ends before the gallery is asked.
    await model.upload();
    expect(picker.calls).toEqual([]);
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    // Now a pack is shown but no image is queued in the picker, so the call ends before the busy
    // state or a toast.
    await model.upload();
    expect(toasts).toEqual([]);
    expect(model.busy).toBe(false);
  });
});
