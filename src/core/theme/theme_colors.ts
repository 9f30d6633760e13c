/*
 * Holds the fixed colours, as opaque ArgbColor values, that the base themes and appearance blends
 * start from.
 */
import { ArgbColor } from './argb_color';

/**
 * TONAL_SCHEME is precomputed from this colour, so changing it means regenerating that table;
 * tonal_scheme.test.ts fails until then.
 */
export const ACCENT = new ArgbColor(0xff3390ec);
export const DARK_BASE = new ArgbColor(0xff17212b);

/** The fixed colours of the base themes, laid over the generated scheme. */
export const BASE_COLORS = {
  light: {
    surface: ArgbColor.white,
    pageBackground: ArgbColor.white,
    appBarBackground: ArgbColor.white,
    appBarForeground: ArgbColor.black,
    textFieldFill: new ArgbColor(0xfff4f4f5),
    divider: new ArgbColor(0xffe7e7e7),
  },
  dark: {
    surface: DARK_BASE,
    pageBackground: DARK_BASE,
    appBarBackground: DARK_BASE,
    appBarForeground: ArgbColor.white,
    textFieldFill: new ArgbColor(0xff242f3d),
    divider: new ArgbColor(0xff2b3945),
  },
} as const;
