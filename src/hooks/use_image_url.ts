import { useListenable } from './use_listenable';
import { ImageCache } from '../services/image_cache';

/**
 * The image address maker of the current cache generation. The caller re-renders when the
 * cache is cleared, so an image on screen is fetched again.
 */
export function useImageUrl(): (path: string | null | undefined) => string {
  const cache = useListenable(ImageCache.instance);
  return (path) => cache.imageUrl(path);
}
