import { Listenable } from '../../core/listenable';
import type { Sticker } from '../../models/sticker';
import type { StickerPack } from '../../models/sticker_pack';
import type { ImagePicker } from '../../platform/image_picker';

/** What the page needs of the sticker service. */
export interface FavoritesStickers {
  listPacks(): Promise<StickerPack[]>;
  ensureFavoritesPack(): Promise<StickerPack>;
  createPack(name: string): Promise<StickerPack>;
  addSticker(packId: number, url: string): Promise<Sticker>;
  uploadStickerImage(bytes: Uint8Array, fileName: string): Promise<string>;
}

export interface FavoritesTexts {
  tagCreated: string;
  addCount: (count: number) => string;
}

export const TAG_NAME_MAX = 20;

function fileNameOf(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last === '' ? 'sticker.jpg' : last;
}

/** "My Favorites": the user's packs as chips, the chosen pack's stickers, new packs, uploads. */
export class FavoritesModel extends Listenable {
  packs: readonly StickerPack[] = [];
  selectedPackId: number | null = null;
  loading = true;
  busy = false;
  private _closed = false;
  private _picking = false;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _stickers: FavoritesStickers,
    private readonly _picker: ImagePicker,
    private readonly _errorText: (error: unknown) => string,
    private readonly _texts: FavoritesTexts,
    /** Snack bars; only called while the page is open. */
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  /** The pack of the chosen chip; none when nothing is chosen or it is gone from the list. */
  get shownPack(): StickerPack | null {
    return this.packs.find((pack) => pack.id === this.selectedPackId) ?? null;
  }

  select(packId: number): void {
    this.selectedPackId = packId;
    this._changed();
  }

  /** One load at a time; a user without any pack gets the favourites pack. */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** After a change: a load already on its way may have read the list before the change. */
  private async _reload(): Promise<void> {
    if (this._loading) await this._loading;
    await this.load();
  }

  private async _load(): Promise<void> {
    this.loading = true;
    this._changed();
    try {
      let packs = await this._stickers.listPacks();
      if (packs.length === 0) {
        await this._stickers.ensureFavoritesPack();
        packs = await this._stickers.listPacks();
      }
      if (this._closed) return;
      this.packs = packs;
      // A choice made earlier stays, even when its pack has gone.
      if (this.selectedPackId === null) this.selectedPackId = packs[0]?.id ?? null;
    } catch {
      // The last list stays.
    }
    this.loading = false;
    this._changed();
  }

  async createTag(rawName: string | null): Promise<void> {
    const name = (rawName ?? '').trim();
    if (name === '' || this.busy || this._closed) return;
    await this._runBusy(async () => {
      const pack = await this._stickers.createPack(name);
      await this._reload();
      if (this._closed) return;
      this.selectedPackId = pack.id;
      this._toast(this._texts.tagCreated);
    });
  }

  /** Several gallery images into the shown pack, in the order picked. */
  async upload(): Promise<void> {
    const pack = this.shownPack;
    if (pack === null || this.busy || this._picking) return;
    this._picking = true;
    let picked;
    try {
      picked = await this._picker.pickImages({ quality: 90 });
    } finally {
      this._picking = false;
    }
    if (picked.length === 0 || this._closed) return;
    let added = 0;
    await this._runBusy(async () => {
      try {
        for (const image of picked) {
          const bytes = await image.readBytes();
          const url = await this._stickers.uploadStickerImage(bytes, fileNameOf(image.path));
          await this._stickers.addSticker(pack.id, url);
          added += 1;
        }
      } finally {
        // What was added before a failure is on the server, and a failure may mean the pack
        // went on another phone: show what the server now holds.
        await this._reload();
      }
      if (!this._closed) this._toast(this._texts.addCount(added));
    });
  }

  private async _runBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this._changed();
    try {
      await work();
    } catch (error) {
      if (!this._closed) this._toast(this._errorText(error));
    } finally {
      this.busy = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
