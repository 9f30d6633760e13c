/*
 * Checks how appAssetUrl joins a path, a base and an origin into an absolute URL: a leading slash
 * is not doubled, a base such as /app/ is kept in front, and ./ resolves to the origin's root.
 */
import { describe, expect, it } from 'vitest';
import { appAssetUrl } from './app_assets';

describe('appAssetUrl', () => {
  it.each([
    [
      'the root base',
      'sounds/message_alert.wav',
      '/',
      'http://127.0.0.1:4173/sounds/message_alert.wav',
    ],
    [
      'a leading slash',
      '/sounds/message_alert.wav',
      '/',
      'http://127.0.0.1:4173/sounds/message_alert.wav',
    ],
    ['a base below the root', 'sounds/a.wav', '/app/', 'http://127.0.0.1:4173/app/sounds/a.wav'],
    [
      'a relative base (the native shell)',
      'sounds/a.wav',
      './',
      'http://127.0.0.1:4173/sounds/a.wav',
    ],
  ])('%s', (_name, path, base, url) => {
    expect(appAssetUrl(path, base, 'http://127.0.0.1:4173')).toBe(url);
  });
});
