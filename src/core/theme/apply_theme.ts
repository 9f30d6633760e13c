import { AppearanceTheme, type AppearanceSource } from './appearance_theme';
import { brightnessFor, type ThemeMode } from './theme_mode';
import {
  PAGE_BACKGROUND_CLASS,
  THEME_BASE_CSS,
  THEME_TRANSITION_CLASS,
  THEME_TRANSITION_MS,
} from './theme_styles';

/** What the theme follows: the local settings (UserSettingsService fits). */
export interface ThemeSettingsSource extends AppearanceSource {
  readonly themeMode: ThemeMode;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The part of `MediaQueryList` we use (tests pass a fake). */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface ApplyThemeOptions {
  /** Default: `document.documentElement`. */
  root?: HTMLElement;
  /** Default: the window's `(prefers-color-scheme: dark)` query; none reads as light. */
  colorSchemeQuery?: ColorSchemeQuery | null;
}

const BASE_STYLE_ID = 'zelvo-theme-base';
const DARK_CLASSES = ['dark', 'ion-palette-dark'];

function systemQuery(): ColorSchemeQuery | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-color-scheme: dark)');
}

function ensureBaseStyle(root: HTMLElement): void {
  const doc = root.ownerDocument;
  if (doc.getElementById(BASE_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = BASE_STYLE_ID;
  style.textContent = THEME_BASE_CSS;
  doc.head.appendChild(style);
}

/**
 * Applies the current theme to the document root and keeps it current: on every settings
 * notification and, while the mode is system, on every change of the device's preference.
 * A change after the first paint animates for 200 ms. Returns the stop function.
 */
export function applyTheme(
  settings: ThemeSettingsSource,
  options: ApplyThemeOptions = {},
): () => void {
  const root = options.root ?? document.documentElement;
  const query = options.colorSchemeQuery === undefined ? systemQuery() : options.colorSchemeQuery;
  let applied: string | null = null;
  let appliedNames: string[] = [];
  let transitionTimer: ReturnType<typeof setTimeout> | null = null;

  const endTransition = () => {
    if (transitionTimer !== null) clearTimeout(transitionTimer);
    transitionTimer = null;
    root.classList.remove(THEME_TRANSITION_CLASS);
  };

  const render = () => {
    const brightness = brightnessFor(settings.themeMode, query?.matches ?? false);
    const theme = AppearanceTheme.of(settings, brightness);
    const page = AppearanceTheme.pageBackground(settings.appearance, brightness);
    const signature = JSON.stringify([brightness, page, theme.variables]);
    if (signature === applied) return;

    if (applied !== null) {
      endTransition();
      root.classList.add(THEME_TRANSITION_CLASS);
      transitionTimer = setTimeout(endTransition, THEME_TRANSITION_MS);
    }
    applied = signature;

    const names = Object.keys(theme.variables);
    for (const name of appliedNames) {
      if (!(name in theme.variables)) root.style.removeProperty(name);
    }
    for (const name of names) root.style.setProperty(name, theme.variables[name] ?? '');
    appliedNames = names;

    for (const name of DARK_CLASSES) root.classList.toggle(name, brightness === 'dark');
    root.style.colorScheme = brightness;

    if (page === null) {
      root.style.removeProperty('--zelvo-page-background');
      root.classList.remove(PAGE_BACKGROUND_CLASS);
    } else {
      root.style.setProperty('--zelvo-page-background', page);
      root.classList.add(PAGE_BACKGROUND_CLASS);
    }
  };

  ensureBaseStyle(root);
  render();
  settings.addListener(render);
  query?.addEventListener('change', render);

  return () => {
    settings.removeListener(render);
    query?.removeEventListener('change', render);
    endTransition();
  };
}
