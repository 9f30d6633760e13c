/** How a post's images are laid out in the feed. */
export interface MomentGridLayout {
  /** none: no images; single: one image at its own shape; tiles: square tiles in rows. */
  readonly kind: 'none' | 'single' | 'tiles';
  /** Images drawn: never more than nine. */
  readonly shown: number;
  /** The edge of a square tile, or the largest edge of a single image. */
  readonly size: number;
  readonly radius: number;
  readonly columns: number;
  readonly rows: number;
}

export const MOMENT_GRID_MAX_IMAGES = 9;
export const MOMENT_GRID_COLUMNS = 3;
export const MOMENT_GRID_GAP = 4;

/** The tile size goes by how many images the post has, counting those not drawn. */
export function momentGridLayout(imageCount: number): MomentGridLayout {
  const count = Math.max(0, Math.trunc(imageCount));
  if (count === 0) return { kind: 'none', shown: 0, size: 0, radius: 0, columns: 0, rows: 0 };
  if (count === 1) return { kind: 'single', shown: 1, size: 220, radius: 8, columns: 1, rows: 1 };
  const shown = Math.min(count, MOMENT_GRID_MAX_IMAGES);
  return {
    kind: 'tiles',
    shown,
    size: count <= 4 ? 96 : 88,
    radius: 6,
    columns: Math.min(shown, MOMENT_GRID_COLUMNS),
    rows: Math.ceil(shown / MOMENT_GRID_COLUMNS),
  };
}
