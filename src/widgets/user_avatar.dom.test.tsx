import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { ImageCache } from '../services/image_cache';
import { AVATAR_PALETTE, UserAvatar, avatarColor, avatarLetter } from './user_avatar';

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  ImageCache.resetInstance();
});

describe('avatar letter and colour', () => {
  it.each([
    ['', '?'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['张三', '张'],
    ['😀 smile', '\ud83d'],
  ])('letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('gives every name a stable palette colour', () => {
    const names = ['', 'alice', 'Bob', '张三', 'Weekend Hikers', 'x'];
    const first = names.map(avatarColor);
    expect(names.map(avatarColor)).toEqual(first);
    for (const colour of first) expect(AVATAR_PALETTE).toContain(colour);
    // Pinned values guard against a hash that changes between releases.
    expect(['', 'dave', 'bob', 'Weekend Hikers', 'carol'].map(avatarColor)).toEqual([
      '#3390EC',
      '#7BC862',
      '#E17076',
      '#AA66CC',
      '#5CAFFA',
    ]);
    expect(new Set(names.map(avatarColor)).size).toBeGreaterThan(1);
  });
});

describe('UserAvatar', () => {
  it('resolves a relative image against the API origin and falls back to the letter when it fails', () => {
    const { container } = render(<UserAvatar name="carol" size={40} url="uploads/c.png" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://api.test.example/uploads/c.png');
    fireEvent.error(img);
    expect(screen.getByTestId('avatar-letter').textContent).toBe('C');
  });

  it('loads its image again, and again shows one that had failed, after the image cache is cleared', () => {
    const { container } = render(<UserAvatar name="carol" size={40} url="uploads/c.png" />);
    fireEvent.error(container.querySelector('img')!);
    act(() => ImageCache.instance.clear());
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toMatch(
      /^https:\/\/api\.test\.example\/uploads\/c\.png\?zc=[0-9a-z]+$/,
    );
  });

  it('shows the letter for an empty path', () => {
    render(<UserAvatar name="dave" size={40} url="" />);
    expect(screen.getByTestId('avatar-letter').textContent).toBe('D');
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('online %s with presence %s shows a dot: %s', (online, showPresence, dot) => {
    render(<UserAvatar name="e" size={52} online={online} showPresence={showPresence} />);
    const found = screen.queryByTestId('online-dot');
    expect(found !== null).toBe(dot);
    if (found) expect(parseFloat(found.style.width)).toBeCloseTo(14.56, 6);
  });
});
