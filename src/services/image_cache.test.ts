/*
 * Checks how ImageCache rewrites image addresses: as resolved before the first clear, with a
 * generation in the query after it, and changed again at the next clear. The cache is a shared
 * singleton, so each test takes a new one and the hook replaces it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { ImageCache } from './image_cache';

afterEach(() => {
  ImageCache.resetInstance();
});

describe('ImageCache', () => {
  it('gives the addresses as they are until the first clear', () => {
    const cache = ImageCache.resetInstance();
    expect(cache.imageUrl('/uploads/a.png')).toBe(ApiConfig.resolveMediaUrl('/uploads/a.png'));
    expect(cache.imageUrl(null)).toBe('');
  });

  it.each([
    ['a path', '/uploads/a.png', /^https?:\/\/[^?#]+\/uploads\/a\.png\?zc=[0-9a-z]+$/],
    [
      'a query',
      'https://cdn.example/a.png?w=2',
      /^https:\/\/cdn\.example\/a\.png\?w=2&zc=[0-9a-z]+$/,
    ],
    [
      'a fragment',
      'https://cdn.example/a.png#x',
      /^https:\/\/cdn\.example\/a\.png\?zc=[0-9a-z]+#x$/,
    ],
  ])('after a clear, carries the generation in %s', (_name, path, shape) => {
    const cache = ImageCache.resetInstance();
    cache.clear();
    expect(cache.imageUrl(path)).toMatch(shape);
  });

  it('makes a new address at every clear and tells the views on screen', () => {
    const cache = ImageCache.resetInstance();
    let notified = 0;
    cache.addListener(() => (notified += 1));
    cache.clear();
    // Even if both clears fall in the same millisecond, the clear counter at the end of the
    // generation differs: 1, then 2.
    const first = cache.imageUrl('/a.png');
    cache.clear();
    expect([cache.imageUrl('/a.png') !== first, notified]).toEqual([true, 2]);
  });
});
