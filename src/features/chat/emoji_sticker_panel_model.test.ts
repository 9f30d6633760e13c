/*
 * Exercises EmojiStickerPanelModel and its two pure helpers against an in-memory pack service, a
 * fake image picker and an upload function that records file names. Operations go through the
 * model, and the tests then compare the server's packs, the selected tab and the toast texts, so a
 * change has to be right on both sides. Several tests swap a service or picker method for one that
 * waits or rejects, to fix the order in which answers arrive. Everything is rebuilt before each
 * test, and the model starts unloaded, so tests that depend on existing packs call load() first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { ChatMessage } from '../../models/chat_message';
import { Sticker } from '../../models/sticker';
import { StickerPack } from '../../models/sticker_pack';
import type { PickedImage } from '../../platform/image_picker';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { ApiException } from '../../services/api_client';
import {
  EMOJI_TAB,
  EmojiStickerPanelModel,
  chatImageUrls,
  shownFavoritesPack,
  type PanelStickers,
} from './emoji_sticker_panel_model';

const settings = vi.hoisted(() => ({ languageCode: 'en' }));
vi.mock('../../services/user_settings_service', () => ({
  UserSettingsService: { instance: settings },
}));
vi.mock('../../core/current_language', () => ({
  effectiveLanguageCode: () => settings.languageCode,
  setEffectiveLanguageCode: () => {},
}));

/** The user's packs on a pretend server. */
class MemoryStickers implements PanelStickers {
  packs: Array<{ id: number; name: string; stickers: Sticker[] }> = [];
  nextId = 100;
  failImports: string | null = null;
  imported: Array<{ packId: number; urls: readonly string[] }> = [];

  private _view(): StickerPack[] {
    // New pack objects with copied sticker arrays are built on each call, so the model sees later
    // server changes only by listing again.
    return this.packs.map((pack) => new StickerPack(pack.id, pack.name, [...pack.stickers]));
  }

  async listPacks(): Promise<StickerPack[]> {
    return this._view();
  }
  async createPack(name: string): Promise<StickerPack> {
    const pack = { id: this.nextId++, name, stickers: [] };
    this.packs.push(pack);
    return new StickerPack(pack.id, name, []);
  }
  async deletePack(packId: number): Promise<void> {
    // An unknown id is accepted silently here, so a deletion does not fail in these tests.
    this.packs = this.packs.filter((pack) => pack.id !== packId);
  }
  async addSticker(packId: number, url: string): Promise<Sticker> {
    const sticker = new Sticker(this.nextId++, url);
    this.packs.find((pack) => pack.id === packId)!.stickers.push(sticker);
    return sticker;
  }
  async deleteSticker(stickerId: number): Promise<void> {
    for (const pack of this.packs) pack.stickers = pack.stickers.filter((s) => s.id !== stickerId);
  }
  async ensureFavoritesPack(): Promise<StickerPack> {
    const existing = this._view().find((pack) => pack.isFavoritesPack);
    // createPack returns a promise, and returning it from an async method unwraps it, so both
    // branches give the caller a plain pack.
    return existing ?? this.createPack(StickerPack.favoritesName);
  }
  async addStickersFromUrls(packId: number, urls: readonly string[]): Promise<number> {
    // Recorded before the failure check, so a refused import also leaves its entry here.
    this.imported.push({ packId, urls });
    if (this.failImports !== null) throw new ApiException(this.failImports);
    for (const url of urls) await this.addSticker(packId, `mine/${url}`);
    return urls.length;
  }
}

let stickers: MemoryStickers;
let picker: FakeImagePicker;
let uploads: string[];
let toasts: string[];
let model: EmojiStickerPanelModel;

beforeEach(() => {
  stickers = new MemoryStickers();
  picker = new FakeImagePicker();
  uploads = [];
  toasts = [];
  model = new EmojiStickerPanelModel(
    stickers,
    async (_bytes, name) => {
      uploads.push(name);
      return { url: `/uploads/${name}` };
    },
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
});

/**
 * Just the length matters to the model: bytes(0) stands for an empty file, which upload skips.
 */
const bytes = (n: number) => new Uint8Array(n).fill(1);
const pack = (id: number, name: string) => new StickerPack(id, name, []);

describe('favourites tab', () => {
  // A preferred name beats an earlier 'Favorites' in the first row. Where both names are
  // preferred, list order decides, so the second row gives '我的收藏'. With no favourites pack the
  // helper returns null.
  it.each([
    [['Favorites', '我的收藏'], '我的收藏'],
    [['我的收藏', '收藏'], '我的收藏'],
    [['Favorites', 'Cats'], 'Favorites'],
    [['Cats'], null],
  ])('with packs %j shows %j', (names, expected) => {
    const packs = names.map((name, i) => pack(i + 1, name));
    expect(shownFavoritesPack(packs)?.name ?? null).toBe(expected);
  });
});

describe('create favourites', () => {
  it('makes one pack of a double tap', async () => {
    let calls = 0;
    stickers.ensureFavoritesPack = async () => {
      calls += 1;
      // The delay keeps the first call unfinished while the second starts, so it is the
      // creatingFavorites flag, set before the first await, that turns the second tap away.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return stickers.createPack('Favorites');
    };
    await Promise.all([model.createFavorites(), model.createFavorites()]);
    expect(calls).toBe(1);
    expect(stickers.packs.map((p) => p.name)).toEqual(['Favorites']);
    expect(model.tab).toBe(String(stickers.packs[0]!.id));
    expect(model.creatingFavorites).toBe(false);
  });
});

describe('chatImageUrls', () => {
  it('takes image and sticker media newest first, each once', () => {
    // Walking from the end gives /b.png, then /s.png from the fifth entry. The empty link is
    // skipped, the earlier /s.png is already seen, the text message does not count, and /a.png
    // comes last.
    const messages = [
      ['image', '/a.png'],
      ['text', '/t.png'],
      ['sticker', '/s.png'],
      ['image', ''],
      ['sticker', '/s.png'],
      ['image', '/b.png'],
    ].map(([type, url], i) => ChatMessage.fromJson({ id: i + 1, msg_type: type, media_url: url }));
    expect(chatImageUrls(messages)).toEqual(['/b.png', '/s.png', '/a.png']);
  });
});

describe('loading', () => {
  it('keeps a tab that still exists and moves off one that is gone', async () => {
    stickers.packs = [
      { id: 1, name: 'Cats', stickers: [] },
      { id: 2, name: 'Dogs', stickers: [] },
    ];
    await model.load();
    // Packs now exist, yet the emoji tab is kept: load() moves the tab only when it names a pack
    // that is no longer listed.
    expect(model.tab).toBe(EMOJI_TAB);
    model.selectTab('2');
    stickers.packs = stickers.packs.filter((p) => p.id !== 2);
    await model.load();
    expect(model.tab).toBe('1');
  });

  // The opening load can answer after the reload of a change made meanwhile.
  it('an older load answering last does not undo a newer one', async () => {
    // The placeholder is replaced as soon as load() calls listPacks, which happens synchronously,
    // so answerFirst is the real resolver by the time it is used.
    let answerFirst: (packs: StickerPack[]) => void = () => {};
    const list = stickers.listPacks.bind(stickers);
    stickers.listPacks = () => new Promise((resolve) => (answerFirst = resolve));
    const opening = model.load();
    // Restored before createPack, so the reload inside it answers normally and takes sequence
    // number 2 while the opening load still waits with number 1.
    stickers.listPacks = list;
    await model.createPack('Cats');
    const cats = String(stickers.packs[0]!.id);
    expect(model.tab).toBe(cats);
    // Number 1 is no longer the latest, so this empty list is dropped. If it were applied, Cats
    // would vanish and the tab would fall back to the emoji tab.
    answerFirst([]);
    await opening;
    expect(model.packs.map((p) => p.name)).toEqual(['Cats']);
    expect(model.tab).toBe(cats);
    expect(model.loading).toBe(false);
  });

  it('keeps the last list when a load fails', async () => {
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    stickers.listPacks = () => Promise.reject(new Error('offline'));
    await model.load();
    expect(model.packs.map((p) => p.name)).toEqual(['Cats']);
    expect(model.loading).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('upload', () => {
  it('from the emoji tab with no packs creates the favourites pack and skips empty files', async () => {
    await model.load();
    // The first path is cut to 'one.png', the second file has no bytes and is never uploaded, and
    // 'dir/' ends in an empty segment, which becomes 'sticker.jpg'. That leaves two uploads and a
    // count of 2.
    picker.next = [
      pickedImage(bytes(10), 'dir/one.png'),
      pickedImage(bytes(0), 'two.png'),
      pickedImage(bytes(5), 'dir/'),
    ];
    await model.upload();
    expect(picker.calls).toEqual([{ quality: 90 }]);
    expect(uploads).toEqual(['one.png', 'sticker.jpg']);
    expect(stickers.packs.map((p) => [p.name, p.stickers.length])).toEqual([['Favorites', 2]]);
    expect(model.tab).toBe(String(stickers.packs[0]!.id));
    expect(toasts).toEqual(['Added 2 items']);
    expect(model.busy).toBe(false);
  });

  it('picking nothing does nothing', async () => {
    // An empty pick returns before a target pack is looked up; otherwise merely opening the
    // gallery would create a favourites pack.
    await model.upload();
    expect(stickers.packs).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a second press while the gallery is open opens it once and adds the pick once', async () => {
    await model.load();
    const choice = deferred<PickedImage[]>();
    let opened = 0;
    picker.pickImages = () => {
      opened += 1;
      return choice.promise;
    };
    // The busy flag is not set until images are chosen, so a separate picking flag, raised before
    // the gallery opens, is what makes the second call return.
    const first = model.upload();
    const second = model.upload();
    choice.resolve([pickedImage(bytes(3), 'a.png')]);
    await Promise.all([first, second]);
    expect(opened).toBe(1);
    expect(uploads).toEqual(['a.png']);
    expect(toasts).toEqual(['Added 1 items']);
  });

  it('a gallery that fails to open leaves the panel as it was and the next press opens it', async () => {
    await model.load();
    // The picking flag is lowered in a finally block, so a rejected pick does not block the next
    // press. The failure is logged, not shown.
    picker.pickImages = () => Promise.reject(new Error('no access'));
    await model.upload();
    expect([model.busy, toasts]).toEqual([false, []]);
    picker.pickImages = () => Promise.resolve([pickedImage(bytes(3), 'a.png')]);
    await model.upload();
    expect(toasts).toEqual(['Added 1 items']);
  });

  it('shows the failure and keeps what was added', async () => {
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    model.selectTab('1');
    let calls = 0;
    const add = stickers.addSticker.bind(stickers);
    stickers.addSticker = async (id, url) => {
      calls += 1;
      // The first sticker is already stored when this throws, and nothing rolls it back, so the
      // pack keeps one sticker and the toast carries the error instead of a count.
      if (calls === 2) throw new ApiException('Network request failed');
      return add(id, url);
    };
    picker.next = [pickedImage(bytes(3), 'a.png'), pickedImage(bytes(3), 'b.png')];
    await model.upload();
    expect(toasts).toEqual(['Network request failed']);
    expect(stickers.packs[0]!.stickers).toHaveLength(1);
    expect(model.busy).toBe(false);
  });
});

describe('import from the chat', () => {
  it('adds into the selected pack, closes the picker and names the pack', async () => {
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    model.selectTab('1');
    model.openChatPicker();
    // The selection is a Set and keeps the order of the taps, so /b.png is imported before /a.png.
    model.toggleSelected('/b.png');
    model.toggleSelected('/a.png');
    await model.importFromChat([...model.selectedUrls]);
    expect(stickers.imported).toEqual([{ packId: 1, urls: ['/b.png', '/a.png'] }]);
    expect(model.pickingFromChat).toBe(false);
    expect(model.selectedUrls.size).toBe(0);
    expect(toasts).toEqual(['Added 2 items to Cats']);
  });

  it('when every image fails keeps the picker open with its selection', async () => {
    await model.load();
    model.openChatPicker();
    model.toggleSelected('/a.png');
    // The import rejects before the model selects a tab or empties the selection, and those two
    // steps are what close the picker and clear the choice. The user can therefore retry with the
    // same images.
    stickers.failImports = 'Upload failed';
    await model.importFromChat([...model.selectedUrls]);
    expect(toasts).toEqual(['Upload failed']);
    expect(model.pickingFromChat).toBe(true);
    expect([...model.selectedUrls]).toEqual(['/a.png']);
    expect(model.busy).toBe(false);
  });
});

describe('packs', () => {
  it('creates a trimmed tag and selects it; blank names create nothing', async () => {
    await model.createPack('   ');
    await model.createPack(null);
    expect(stickers.packs).toEqual([]);
    await model.createPack('  Cats ');
    expect(stickers.packs.map((p) => p.name)).toEqual(['Cats']);
    expect(model.tab).toBe(String(stickers.packs[0]!.id));
    expect(toasts).toEqual(['Tag "Cats" created']);
  });

  it('deleting a pack selects the first remaining one, else the emoji tab', async () => {
    stickers.packs = [
      { id: 1, name: 'Favorites', stickers: [] },
      { id: 2, name: 'Cats', stickers: [] },
      { id: 3, name: 'Dogs', stickers: [] },
    ];
    await model.load();
    model.selectTab('3');
    // The first remaining pack is chosen even though the selected tab '3' still exists: packs 1
    // and 3 are left, so the tab becomes '1'.
    await model.deletePack(2);
    expect(model.tab).toBe('1');
    await model.deletePack(3);
    await model.deletePack(1);
    expect(model.tab).toBe(EMOJI_TAB);
    expect(model.otherPacks).toEqual([]);
  });

  it('the shown pack falls back to the first favourites pack', async () => {
    stickers.packs = [
      { id: 1, name: 'Cats', stickers: [] },
      { id: 2, name: 'Favorites', stickers: [] },
    ];
    await model.load();
    // The tab is still the emoji tab and matches no pack id, so the favourites pack is shown
    // although Cats comes first in the list.
    expect(model.shownPack?.id).toBe(2);
    model.selectTab('1');
    expect(model.shownPack?.id).toBe(1);
  });

  it('a closed panel shows nothing for a change that finishes later', async () => {
    stickers.packs = [{ id: 1, name: 'Cats', stickers: [] }];
    await model.load();
    const pending = model.createPack('Dogs');
    // Closing does not cancel the request: Dogs is still created on the server, and just the tab
    // change and the toast are dropped.
    model.close();
    await pending;
    expect(stickers.packs.map((p) => p.name)).toEqual(['Cats', 'Dogs']);
    expect(toasts).toEqual([]);
  });
});
