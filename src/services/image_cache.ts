import { ApiConfig } from '../config/api_config';
import { Listenable } from '../core/listenable';

/** The query key that carries the generation; the server ignores it. */
export const IMAGE_GENERATION_PARAM = 'zc';

/**
 * The app's side of the image cache. The WebView keeps loaded images in caches the app
 * cannot empty, so clearing moves the cache to a new generation instead: from then on image
 * addresses carry it, and every image shown, those on screen included, is fetched again.
 * Until the first clear the addresses stay as the server gave them.
 */
export class ImageCache extends Listenable {
  private static _instance: ImageCache | null = null;

  static get instance(): ImageCache {
    ImageCache._instance ??= new ImageCache();
    return ImageCache._instance;
  }

  /** Tests start from a cache that was never cleared. */
  static resetInstance(): ImageCache {
    ImageCache._instance = new ImageCache();
    return ImageCache._instance;
  }

  private _generation = '';
  private _clears = 0;

  get generation(): string {
    return this._generation;
  }

  /** Drops every image loaded so far from use; the views on screen load theirs again. */
  clear(): void {
    this._clears += 1;
    // Unique across runs too: the WebView's disk cache outlives the process.
    this._generation = `${Date.now().toString(36)}${this._clears.toString(36)}`;
    this.notifyListeners();
  }

  /** The address an image view loads for a stored media path or URL. */
  imageUrl(path: string | null | undefined): string {
    const url = ApiConfig.resolveMediaUrl(path);
    if (this._generation === '' || url === '') return url;
    const hashAt = url.indexOf('#');
    const head = hashAt < 0 ? url : url.slice(0, hashAt);
    const hash = hashAt < 0 ? '' : url.slice(hashAt);
    const separator = head.includes('?') ? '&' : '?';
    return `${head}${separator}${IMAGE_GENERATION_PARAM}=${this._generation}${hash}`;
  }
}
