import type { Brightness } from './theme_mode';

/** The colour roles of the generated scheme that the base themes read. */
export interface TonalSchemeRoles {
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly outline: number;
  readonly outlineVariant: number;
}

/**
 * The tonal-spot scheme of the accent colour (contrast level 0), worked out ahead of time: the
 * seed is fixed, and the colour library would otherwise weigh on the start-up bundle. The test
 * beside this file regenerates it with the library and fails when the two part.
 */
export const TONAL_SCHEME: Readonly<Record<Brightness, TonalSchemeRoles>> = {
  light: {
    onSurface: 0xff191c20,
    onSurfaceVariant: 0xff43474e,
    secondary: 0xff545f70,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffd7e3f8,
    tertiary: 0xff6c5677,
    onTertiary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    primaryContainer: 0xffd3e4ff,
    onPrimaryContainer: 0xff1e4876,
    surfaceContainerLow: 0xfff2f3fa,
    surfaceContainer: 0xffecedf4,
    surfaceContainerHigh: 0xffe7e8ee,
    outline: 0xff73777f,
    outlineVariant: 0xffc3c6cf,
  },
  dark: {
    onSurface: 0xffe1e2e8,
    onSurfaceVariant: 0xffc3c6cf,
    secondary: 0xffbcc7db,
    onSecondary: 0xff263141,
    secondaryContainer: 0xff3c4758,
    tertiary: 0xffd8bde3,
    onTertiary: 0xff3c2947,
    error: 0xffffb4ab,
    onError: 0xff690005,
    primaryContainer: 0xff1e4876,
    onPrimaryContainer: 0xffd3e4ff,
    surfaceContainerLow: 0xff191c20,
    surfaceContainer: 0xff1d2024,
    surfaceContainerHigh: 0xff272a2f,
    outline: 0xff8d9199,
    outlineVariant: 0xff43474e,
  },
};
