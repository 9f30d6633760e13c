/*
 * Checks the colour pipeline from ArgbColor arithmetic through the base themes to the themes and
 * page backgrounds an appearance produces. Expected values are mostly literal CSS strings, so a
 * change in rounding, opacity or output format shows up here. Where the blended result is not
 * spelled out, the test repeats the blend with ArgbColor itself, and the compositing tests at the
 * end cover that arithmetic separately.
 */
import { describe, expect, it } from 'vitest';
import { AppAppearance, AppColorMode } from './app_appearance';
import { AppTheme } from './app_theme';
import { AppearanceTheme, onColorFor } from './appearance_theme';
import { ArgbColor } from './argb_color';

/**
 * The themes read only `appearance` from the settings, so a bare object is enough.
 */
const settings = (appearance: AppAppearance) => ({ appearance });

describe('base themes', () => {
  it.each([
    ['light', AppTheme.light, '#ffffff', '#ffffff', '#000000', '#f4f4f5', '#e7e7e7'],
    ['dark', AppTheme.dark, '#17212b', '#17212b', '#ffffff', '#242f3d', '#2b3945'],
  ])(
    '%s carries the fixed colours over the generated scheme',
    (_n, theme, page, bar, barText, fill, divider) => {
      const v = theme.variables;
      expect(v['--ion-color-primary']).toBe('#3390ec');
      // 0x33, 0x90 and 0xec are 51, 144 and 236 in decimal.
      expect(v['--ion-color-primary-rgb']).toBe('51, 144, 236');
      expect(v['--ion-color-primary-contrast']).toBe('#ffffff');
      expect([
        v['--ion-background-color'],
        v['--ion-toolbar-background'],
        v['--ion-toolbar-color'],
        v['--zelvo-text-field-fill'],
        v['--ion-border-color'],
        v['--zelvo-filled-button-background'],
        v['--zelvo-filled-button-color'],
      ]).toEqual([page, bar, barText, fill, divider, '#3390ec', '#ffffff']);
    },
  );

  it('generates the rest of the scheme from the seed, differently per brightness', () => {
    const light = AppTheme.light.variables;
    const dark = AppTheme.dark.variables;
    for (const name of [
      '--ion-color-secondary',
      '--ion-color-tertiary',
      '--ion-text-color',
      '--ion-color-danger',
    ]) {
      // Six hex digits also prove the colour is opaque, since `css` switches to rgba() for any
      // lower alpha.
      expect(light[name]).toMatch(/^#[0-9a-f]{6}$/);
      expect(dark[name]).not.toBe(light[name]);
    }
    // The text colour is readable on the page: dark on light, light on dark.
    const text = (v: Readonly<Record<string, string>>) =>
      new ArgbColor(parseInt((v['--ion-text-color'] ?? '').slice(1), 16) | 0xff000000)
        .relativeLuminance;
    // The OR above adds full alpha but yields a negative signed number; the ArgbColor constructor
    // turns it back into an unsigned one.
    expect(text(light)).toBeLessThan(0.1);
    expect(text(dark)).toBeGreaterThan(0.6);
  });
});

describe('AppearanceTheme', () => {
  it('leaves both themes and the page background alone in the default mode, whatever the colours', () => {
    // Strong red and green are stored on purpose: the mode alone must decide that they are
    // ignored.
    const record = new AppAppearance(AppColorMode.defaultMode, 0xffff0000, 0xff00ff00);
    expect(AppearanceTheme.light(settings(record))).toEqual(AppTheme.light);
    expect(AppearanceTheme.dark(settings(record))).toEqual(AppTheme.dark);
    expect(AppearanceTheme.pageBackground(record, 'light')).toBeNull();
    expect(AppearanceTheme.pageBackground(record, 'dark')).toBeNull();
  });

  it.each([
    ['a light yellow accent', 0xffffeb3b, '#000000'],
    ['the built-in blue', 0xff3390ec, '#ffffff'],
  ])('gives %s its on-primary text colour', (_n, color1, onPrimary) => {
    // No second colour is passed, because the theme variables depend on the primary colour only.
    const theme = AppearanceTheme.light(settings(new AppAppearance(AppColorMode.solid, color1)));
    // onColorFor switches at a luminance of 0.55: the yellow, at about 0.81, gets black and the
    // blue, at about 0.27, gets white.
    expect(theme.variables['--ion-color-primary-contrast']).toBe(onPrimary);
    expect(theme.variables['--zelvo-filled-button-color']).toBe(onPrimary);
    expect(theme.variables['--zelvo-filled-button-background']).toBe(new ArgbColor(color1).css);
  });

  it('has the luminance of the two reference colours on either side of the threshold', () => {
    expect(new ArgbColor(0xffffeb3b).relativeLuminance).toBeCloseTo(0.81, 2);
    expect(new ArgbColor(0xff3390ec).relativeLuminance).toBeCloseTo(0.27, 2);
    // `toBe` compares identity, which holds because onColorFor returns the shared static instance.
    expect(onColorFor(new ArgbColor(0xffffeb3b))).toBe(ArgbColor.black);
  });

  it('tints the page and the app bar, and solid and gradient give the same theme', () => {
    const solid = new AppAppearance(AppColorMode.solid, 0xffff0000, 0xff0000ff);
    const gradient = new AppAppearance(AppColorMode.gradient, 0xffff0000, 0xff0000ff);
    const light = AppearanceTheme.light(settings(solid)).variables;
    // Red at alpha 31 (0.12) over white: 255 and (224 * 255) / 255 floors to 224.
    expect(light['--ion-background-color']).toBe('#ffe0e0');
    expect(light['--ion-item-background']).toBe('#ffe0e0');
    // Opacity 0.92 becomes alpha round(234.6) = 235, and 235 / 255 prints as 0.922.
    expect(light['--ion-toolbar-background']).toBe('rgba(255, 255, 255, 0.922)');
    // Opacity 0.15 becomes alpha 38, and 38 / 255 prints as 0.149.
    expect(light['--zelvo-nav-indicator']).toBe('rgba(255, 0, 0, 0.149)');
    const dark = AppearanceTheme.dark(settings(solid)).variables;
    expect(dark['--ion-toolbar-background']).toBe('rgba(23, 33, 43, 0.922)');
    // The dark theme tints the page at 0.18, while the solid page background further down uses
    // 0.12 in both brightnesses.
    expect(dark['--ion-background-color']).toBe(
      new ArgbColor(0xffff0000).withOpacity(0.18).blendOver(new ArgbColor(0xff17212b)).css,
    );
    // withAppearance only tells the default mode from the others; the gradient itself appears only
    // in pageBackground.
    expect(AppearanceTheme.dark(settings(gradient))).toEqual(AppearanceTheme.dark(settings(solid)));
    // Only the listed roles change.
    expect(light['--ion-text-color']).toBe(AppTheme.light.variables['--ion-text-color']);
  });

  // Gradient stops show the opacity after rounding to 8 bits: 0.35 becomes alpha 89 and prints as
  // 0.349, 0.28 becomes 71 and prints as 0.278.
  it.each([
    ['solid, light', AppColorMode.solid, 'light', '#ffe0e0'],
    [
      'solid, dark',
      AppColorMode.solid,
      'dark',
      new ArgbColor(0xffff0000).withOpacity(0.12).blendOver(new ArgbColor(0xff17212b)).css,
    ],
    [
      'gradient, light',
      AppColorMode.gradient,
      'light',
      'linear-gradient(to bottom right, rgba(255, 0, 0, 0.22) 0%, rgba(0, 0, 255, 0.18) 45%, #ffffff 100%)',
    ],
    [
      'gradient, dark',
      AppColorMode.gradient,
      'dark',
      'linear-gradient(to bottom right, rgba(255, 0, 0, 0.349) 0%, rgba(0, 0, 255, 0.278) 45%, #17212b 100%)',
    ],
  ] as const)('builds the page background for %s', (_n, mode, brightness, expected) => {
    const record = new AppAppearance(mode, 0xffff0000, 0xff0000ff);
    expect(AppearanceTheme.pageBackground(record, brightness)).toBe(expected);
  });
});

describe('ArgbColor', () => {
  it('composites source-over, also onto a translucent background', () => {
    // Alpha 128 keeps 128 of the red and leaves 127 of the blue, hence 80 and 7f.
    expect(new ArgbColor(0x80ff0000).blendOver(new ArgbColor(0xff0000ff)).css).toBe('#80007f');
    // A fully transparent front returns the background as it is, including its own alpha.
    expect(new ArgbColor(0x00ff0000).blendOver(new ArgbColor(0x40112233))).toEqual(
      new ArgbColor(0x40112233),
    );
    const mixed = new ArgbColor(0x80ff0000).blendOver(new ArgbColor(0x800000ff));
    // The back adds floor(128 * 127 / 255) = 63, so the result has alpha 191. Red is then 170 and
    // blue 84, as the front colour weighs more.
    expect(mixed.alpha).toBe(0x80 + Math.floor((0x80 * 0x7f) / 0xff));
    expect(mixed.red).toBeGreaterThan(mixed.blue);
  });

  it('keeps the low 32 bits of any integer', () => {
    expect(new ArgbColor(-1).value).toBe(0xffffffff);
    // The ninth hex digit lies above bit 31 and is dropped.
    expect(new ArgbColor(0x1ff3390ec).value).toBe(0xff3390ec);
  });
});
