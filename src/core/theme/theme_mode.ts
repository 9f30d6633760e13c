/** The theme the user chose; `system` follows the device's light or dark preference. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** The brightness a theme is drawn in. */
export type Brightness = 'light' | 'dark';

/** Stored theme text: "dark" and "system" are kept, anything else reads as light. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  if (text === 'dark') return 'dark';
  if (text === 'system') return 'system';
  return 'light';
}

export function brightnessFor(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}
