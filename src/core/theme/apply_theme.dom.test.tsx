/*
 * Runs applyTheme against a throwaway root element, with fakes for the settings and the device's
 * colour-scheme query. Tests change a fake, which calls the listener synchronously, and then read
 * inline variables, classes and `colorScheme` from the root. Fake timers let them step through the
 * transition to the millisecond. Tests call the returned stop function so that no listener
 * outlives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listenable } from '../listenable';
import { AppAppearance, AppColorMode } from './app_appearance';
import { applyTheme, type ColorSchemeQuery } from './apply_theme';
import type { ThemeMode } from './theme_mode';

class FakeSettings extends Listenable {
  themeMode: ThemeMode = 'light';
  appearance = AppAppearance.defaults;

  change(fields: { themeMode?: ThemeMode; appearance?: AppAppearance }): void {
    // The fields must be set before notifying, because the listener reads them during the call.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeQuery implements ColorSchemeQuery {
  matches = false;
  /**
   * Public so that a test can check that stopping leaves no listener behind.
   */
  readonly listeners = new Set<() => void>();

  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }

  flip(dark: boolean): void {
    this.matches = dark;
    // Loops over a copy, so a listener may add or remove entries during the call.
    for (const listener of [...this.listeners]) listener();
  }
}

let root: HTMLElement;
let settings: FakeSettings;
let query: FakeQuery;

/**
 * Reads the inline style only, and gives an empty string once a property is removed.
 */
const variable = (name: string) => root.style.getPropertyValue(name);
/**
 * Dark needs both classes, so a true result proves that both were toggled on.
 */
const isDark = () => root.classList.contains('dark') && root.classList.contains('ion-palette-dark');
const animating = () => root.classList.contains('zelvo-theme-transition');

beforeEach(() => {
  // Must come before applyTheme runs, so that its setTimeout is the fake one.
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.appendChild(root);
  settings = new FakeSettings();
  query = new FakeQuery();
});

afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

describe('applyTheme', () => {
  it('paints the light theme at once, without animating the first paint', () => {
    const stop = applyTheme(settings, { root, colorSchemeQuery: query });
    expect(variable('--ion-background-color')).toBe('#ffffff');
    expect(variable('--ion-color-primary')).toBe('#3390ec');
    expect(isDark()).toBe(false);
    expect(root.style.colorScheme).toBe('light');
    // The first render has no earlier signature to differ from, so it skips the transition class.
    expect(animating()).toBe(false);
    expect(document.getElementById('zelvo-theme-base')?.textContent).toContain(
      'overscroll-behavior: none',
    );
    stop();
  });

  it('follows a settings change to dark and animates it for 200 ms', () => {
    const stop = applyTheme(settings, { root, colorSchemeQuery: query });
    settings.change({ themeMode: 'dark' });
    expect(variable('--ion-background-color')).toBe('#17212b');
    expect(isDark()).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
    expect(animating()).toBe(true);
    // Stepping 199 ms and then 1 ms pins the end of the animation to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(animating()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(animating()).toBe(false);
    stop();
  });

  it('follows the device preference only while the mode is system', () => {
    const stop = applyTheme(settings, { root, colorSchemeQuery: query });
    query.flip(true);
    expect(isDark()).toBe(false);
    // The flip does call render, but in light mode the signature is unchanged, so it returns
    // before starting a transition.
    expect(animating()).toBe(false);
    // The query already matches dark from the earlier flip, so switching to system takes effect at
    // once.
    settings.change({ themeMode: 'system' });
    expect(isDark()).toBe(true);
    query.flip(false);
    expect(isDark()).toBe(false);
    expect(variable('--ion-background-color')).toBe('#ffffff');
    stop();
  });

  it('lays the page background of an appearance and removes it again', () => {
    const stop = applyTheme(settings, { root, colorSchemeQuery: query });
    settings.change({
      appearance: new AppAppearance(AppColorMode.gradient, 0xffff0000, 0xff0000ff),
    });
    expect(variable('--zelvo-page-background')).toContain('linear-gradient(to bottom right');
    expect(root.classList.contains('zelvo-page-background')).toBe(true);
    // Going back to the defaults must clear both the variable and the class, as the class is what
    // makes ion-content transparent.
    settings.change({ appearance: AppAppearance.defaults });
    expect(variable('--zelvo-page-background')).toBe('');
    expect(root.classList.contains('zelvo-page-background')).toBe(false);
    stop();
  });

  it('stops following both sources and cancels a running animation', () => {
    const stop = applyTheme(settings, { root, colorSchemeQuery: query });
    settings.change({ themeMode: 'system' });
    stop();
    expect(settings.hasListeners).toBe(false);
    expect(query.listeners.size).toBe(0);
    expect(animating()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    settings.change({ themeMode: 'light' });
    query.flip(true);
    expect(isDark()).toBe(false);
  });

  it('reads as light without a colour-scheme query', () => {
    settings.themeMode = 'system';
    // Null means no query at all; leaving the option undefined would fall back to the window's own
    // query.
    const stop = applyTheme(settings, { root, colorSchemeQuery: null });
    expect(isDark()).toBe(false);
    stop();
  });
});
