import { Listenable } from '../../core/listenable';
import type { JsonMap } from '../../core/utils/api_json';
import { debugLog } from '../../core/utils/debug_log';
import type { ChatMessage } from '../../models/chat_message';
import type { Sticker } from '../../models/sticker';
import type { StickerPack } from '../../models/sticker_pack';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';

export const EMOJI_TAB = 'emoji';
const PREFERRED_FAVORITES_NAMES: ReadonlySet<string> = new Set(['收藏', '我的收藏']);

/** What the panel needs of the sticker service. */
export interface PanelStickers {
  listPacks(): Promise<StickerPack[]>;
  createPack(name: string): Promise<StickerPack>;
  deletePack(packId: number): Promise<void>;
  addSticker(packId: number, url: string): Promise<Sticker>;
  deleteSticker(stickerId: number): Promise<void>;
  ensureFavoritesPack(): Promise<StickerPack>;
  addStickersFromUrls(packId: number, urls: readonly string[]): Promise<number>;
}

export type PanelUpload = (bytes: Uint8Array, fileName: string) => Promise<JsonMap>;

/** The failure's text, in the panel's language. */
export type PanelErrorText = (error: unknown) => string;

export interface PanelTexts {
  uploadFailed: string;
  addCount: (count: number) => string;
  addToPackCount: (count: number, name: string) => string;
  tagCreated: (name: string) => string;
}

/** The favourites pack that gets the tab: a Chinese-named one first, else the first one. */
export function shownFavoritesPack(packs: readonly StickerPack[]): StickerPack | null {
  const favorites = packs.filter((pack) => pack.isFavoritesPack);
  return favorites.find((pack) => PREFERRED_FAVORITES_NAMES.has(pack.name)) ?? favorites[0] ?? null;
}

/** Media of the conversation's images and stickers, newest first, each once. */
export function chatImageUrls(messages: readonly ChatMessage[]): string[] {
  const seen = new Set<string>();
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (message.msgType !== 'image' && message.msgType !== 'sticker') continue;
    const url = message.mediaUrl ?? '';
    if (url !== '' && !seen.has(url)) seen.add(url);
  }
  return [...seen];
}

function fileNameOf(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last === '' ? 'sticker.jpg' : last;
}

/** Tabs, pack list and the operations of the emoji and sticker panel. */
export class EmojiStickerPanelModel extends Listenable {
  tab: string = EMOJI_TAB;
  packs: readonly StickerPack[] = [];
  loading = false;
  busy = false;
  pickingFromChat = false;
  creatingFavorites = false;
  /** Insertion-ordered. */
  selectedUrls: ReadonlySet<string> = new Set();
  private _closed = false;
  /** The gallery is open for an upload: a second press would open it twice. */
  private _picking = false;
  /** Only the latest load's answer counts: an older one may come back last. */
  private _loadSeq = 0;

  constructor(
    private readonly _stickers: PanelStickers,
    private readonly _upload: PanelUpload,
    private readonly _picker: ImagePicker,
    private readonly _errorText: PanelErrorText,
    private readonly _texts: PanelTexts,
    /** Short results; only called while the panel is open. */
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
  }

  get favoritesPack(): StickerPack | null {
    return shownFavoritesPack(this.packs);
  }

  /** Packs with a tab of their own (deletable from the panel). */
  get otherPacks(): StickerPack[] {
    return this.packs.filter((pack) => !pack.isFavoritesPack);
  }

  get shownPack(): StickerPack | null {
    return (
      this.packs.find((pack) => String(pack.id) === this.tab) ??
      this.packs.find((pack) => pack.isFavoritesPack) ??
      null
    );
  }

  selectTab(tab: string): void {
    this.tab = tab;
    this.pickingFromChat = false;
    this._changed();
  }

  openChatPicker(): void {
    this.pickingFromChat = true;
    this.selectedUrls = new Set();
    this._changed();
  }

  closeChatPicker(): void {
    this.pickingFromChat = false;
    this._changed();
  }

  toggleSelected(url: string): void {
    if (this.busy) return;
    const next = new Set(this.selectedUrls);
    if (!next.delete(url)) next.add(url);
    this.selectedUrls = next;
    this._changed();
  }

  setSelection(urls: readonly string[]): void {
    this.selectedUrls = new Set(urls);
    this._changed();
  }

  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.loading = true;
    this._changed();
    try {
      const packs = await this._stickers.listPacks();
      if (this._closed || seq !== this._loadSeq) return;
      this.packs = packs;
      if (this.tab !== EMOJI_TAB && !packs.some((pack) => String(pack.id) === this.tab)) {
        this.tab = packs[0] ? String(packs[0].id) : EMOJI_TAB;
      }
    } catch {
      // The last list stays; the panel has nothing to say about a failed load.
    } finally {
      if (!this._closed && seq === this._loadSeq) {
        this.loading = false;
        this._changed();
      }
    }
  }

  /** The favourites tab's button when there are no packs yet; a second tap waits for the first. */
  async createFavorites(): Promise<void> {
    if (this.creatingFavorites) return;
    this.creatingFavorites = true;
    this._changed();
    try {
      const pack = await this._stickers.ensureFavoritesPack();
      await this.load();
      if (!this._closed) this.selectTab(String(pack.id));
    } catch {
      // Nothing to show: the prompt stays.
    } finally {
      this.creatingFavorites = false;
      this._changed();
    }
  }

  /** One pick at a time, and none while another change runs (its images would go nowhere). */
  async upload(): Promise<void> {
    if (this._picking || this.busy) return;
    this._picking = true;
    let picked: PickedImage[];
    try {
      picked = await this._picker.pickImages({ quality: 90 });
    } catch (error) {
      debugLog('Sticker image pick failed: ', error);
      return;
    } finally {
      this._picking = false;
    }
    if (picked.length === 0 || this._closed) return;
    await this._runBusy(async () => {
      const pack = await this._targetPack();
      let count = 0;
      for (const image of picked) {
        const bytes = await image.readBytes();
        if (bytes.length === 0) continue;
        const answer = await this._upload(bytes, fileNameOf(image.path));
        // Only a text is a link: anything else would be stored as a broken sticker.
        const url = typeof answer.url === 'string' ? answer.url.trim() : '';
        if (url !== '') {
          await this._stickers.addSticker(pack.id, url);
          count += 1;
        }
      }
      await this.load();
      if (this._closed) return;
      this.selectTab(String(pack.id));
      this._toast(count === 0 ? this._texts.uploadFailed : this._texts.addCount(count));
    });
  }

  /** Imports chat images into the selected pack (the favourites pack from the emoji tab). */
  async importFromChat(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    await this._runBusy(async () => {
      const pack = await this._targetPack();
      const count = await this._stickers.addStickersFromUrls(pack.id, urls);
      await this.load();
      if (this._closed) return;
      this.selectTab(String(pack.id));
      this.selectedUrls = new Set();
      this._toast(this._texts.addToPackCount(count, pack.name));
    });
  }

  async createPack(rawName: string | null): Promise<void> {
    const name = (rawName ?? '').trim();
    if (name === '') return;
    await this._runBusy(async () => {
      const pack = await this._stickers.createPack(name);
      await this.load();
      if (this._closed) return;
      this.selectTab(String(pack.id));
      this._toast(this._texts.tagCreated(pack.name));
    });
  }

  async deleteSticker(stickerId: number): Promise<void> {
    await this._runBusy(async () => {
      await this._stickers.deleteSticker(stickerId);
      await this.load();
    });
  }

  async deletePack(packId: number): Promise<void> {
    await this._runBusy(async () => {
      await this._stickers.deletePack(packId);
      await this.load();
      if (this._closed) return;
      const first = this.packs[0];
      this.selectTab(first ? String(first.id) : EMOJI_TAB);
    });
  }

  private async _targetPack(): Promise<StickerPack> {
    return (
      this.packs.find((pack) => String(pack.id) === this.tab) ??
      (await this._stickers.ensureFavoritesPack())
    );
  }

  private async _runBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this._changed();
    try {
      await work();
    } catch (error) {
      if (this._closed) return;
      this._toast(this._errorText(error));
      // Part of the change may have happened, or another phone made it already: show what
      // the server now holds rather than tiles that are gone or miss what was added.
      await this.load();
    } finally {
      if (!this._closed) {
        this.busy = false;
        this._changed();
      }
    }
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
