import { Listenable } from '../../core/listenable';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import type { MomentsApi } from '../../services/moments_api';

export type DraftImageState = 'uploading' | 'done' | 'failed';

/** One image of the post being written. */
export interface DraftImage {
  readonly key: number;
  /** A local address of the picked bytes for the thumbnail; "" when they could not be read. */
  readonly previewUrl: string;
  readonly state: DraftImageState;
  /** 0 to 1 while uploading. */
  readonly progress: number;
  /** The uploaded image's address, once done. */
  readonly url: string;
}

export type PublishResult =
  | { kind: 'busy' }
  | { kind: 'empty' }
  | { kind: 'posted'; pending: boolean }
  | { kind: 'failed'; message: string };

/** Local addresses for thumbnails; a test gives its own. */
export interface PreviewUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const browserPreviews: PreviewUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** The picked file's name, else the last part of its path, else a plain default. */
export function uploadNameOf(picked: PickedImage): string {
  const name = (picked.name ?? '').trim();
  if (name !== '') return name;
  const last = picked.path.split(/[\\/]/).pop()?.trim() ?? '';
  return last !== '' ? last : 'photo.jpg';
}

/**
 * The new-post dialog's state: the text, the images with their uploads, and posting. The
 * dialog stays open with all of it until a post goes through.
 */
export class MomentComposerModel extends Listenable {
  text = '';
  images: readonly DraftImage[] = [];
  posting = false;

  private _nextKey = 1;
  private _picking = false;
  private _closed = false;

  constructor(
    private readonly _api: MomentsApi,
    private readonly _reviewRequired: () => boolean,
    private readonly _languageCode: () => string,
    private readonly _previews: PreviewUrls = browserPreviews,
  ) {
    super();
  }

  get uploading(): boolean {
    return this.images.some((image) => image.state === 'uploading');
  }

  /** Posting waits for every upload to end. */
  get canPost(): boolean {
    return !this.posting && !this.uploading;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** Picks one photo and uploads it; a cancelled pick adds nothing. */
  async addImage(picker: ImagePicker): Promise<void> {
    if (this._picking || this._closed) return;
    this._picking = true;
    let picked: PickedImage | null;
    try {
      // A post's photos go up as picked: neither scaled down nor compressed again.
      picked = await picker.pickImage();
    } catch (error) {
      debugLog('Moment image pick failed: ', error);
      picked = null;
    } finally {
      this._picking = false;
    }
    if (picked === null || this._closed) return;
    const key = this._nextKey++;
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch (error) {
      debugLog('Moment image read failed: ', error);
      this._append({ key, previewUrl: '', state: 'failed', progress: 0, url: '' });
      return;
    }
    if (this._closed) return;
    this._append({
      key,
      previewUrl: this._previews.create(bytes),
      state: 'uploading',
      progress: 0,
      url: '',
    });
    try {
      const url = await this._api.uploadImage(bytes, uploadNameOf(picked), (progress) =>
        this._update(key, { progress }),
      );
      this._update(key, url === '' ? { state: 'failed' } : { state: 'done', progress: 1, url });
    } catch (error) {
      debugLog('Moment image upload failed: ', error);
      this._update(key, { state: 'failed' });
    }
  }

  removeImage(key: number): void {
    const image = this.images.find((candidate) => candidate.key === key);
    if (!image || image.state === 'uploading') return;
    if (image.previewUrl !== '') this._previews.revoke(image.previewUrl);
    this.images = this.images.filter((candidate) => candidate !== image);
    this.notifyListeners();
  }

  /** Sends the post once; text and images stay for another try when it fails. */
  async publish(): Promise<PublishResult> {
    if (!this.canPost) return { kind: 'busy' };
    const content = this.text.trim();
    const urls = this.images.filter((image) => image.state === 'done').map((image) => image.url);
    if (content === '' && urls.length === 0) return { kind: 'empty' };
    this.posting = true;
    this.notifyListeners();
    try {
      const answer = await this._api.publish(content, urls);
      return { kind: 'posted', pending: answer.status === 'pending' || this._reviewRequired() };
    } catch (error) {
      return { kind: 'failed', message: friendlyErrorText(error, this._languageCode()) };
    } finally {
      this.posting = false;
      this.notifyListeners();
    }
  }

  /** The dialog went away: thumbnails are released and late uploads change nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const image of this.images) {
      if (image.previewUrl !== '') this._previews.revoke(image.previewUrl);
    }
  }

  private _append(image: DraftImage): void {
    this.images = [...this.images, image];
    this.notifyListeners();
  }

  private _update(key: number, change: Partial<Omit<DraftImage, 'key'>>): void {
    if (this._closed) return;
    this.images = this.images.map((image) => (image.key === key ? { ...image, ...change } : image));
    this.notifyListeners();
  }
}
