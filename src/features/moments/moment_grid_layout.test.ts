/*
 * Checks the grid chosen for a number of images, up to counts larger than the grid shows.
 */
import { describe, expect, it } from 'vitest';
import { momentGridLayout } from './moment_grid_layout';

describe('momentGridLayout', () => {
  // The edges are what matter: tiles shrink from 96 to 88 between 4 and 5 images, and 12 images
  // still show 9 in a grid of 3 by 3.
  it.each([
    // count, kind, shown, size, columns, rows
    [0, 'none', 0, 0, 0, 0],
    [1, 'single', 1, 220, 1, 1],
    [2, 'tiles', 2, 96, 2, 1],
    [3, 'tiles', 3, 96, 3, 1],
    [4, 'tiles', 4, 96, 3, 2],
    [5, 'tiles', 5, 88, 3, 2],
    [6, 'tiles', 6, 88, 3, 2],
    [9, 'tiles', 9, 88, 3, 3],
    [12, 'tiles', 9, 88, 3, 3],
  ] as const)(
    '%i images: %s, %i shown, size %i, %i by %i',
    (count, kind, shown, size, columns, rows) => {
      expect(momentGridLayout(count)).toMatchObject({ kind, shown, size, columns, rows });
    },
  );

  it('rounds a single image more than tiles', () => {
    expect(momentGridLayout(1).radius).toBe(8);
    expect(momentGridLayout(3).radius).toBe(6);
  });
});
