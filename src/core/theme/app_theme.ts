/*
 * Builds the light and dark base themes as maps from CSS custom property name to CSS text. For
 * each brightness, fixed colours from BASE_COLORS and roles from TONAL_SCHEME go into one map,
 * with ACCENT as the primary colour. AppTheme builds each theme on first access and then hands out
 * the same object, so a caller that wants a variation must copy `variables` before writing to it.
 * setIonColor writes straight into the map it receives, which is why appearance_theme.ts spreads
 * the base map first.
 */
import { ArgbColor } from './argb_color';
import { ACCENT, BASE_COLORS } from './theme_colors';
import type { Brightness } from './theme_mode';
import { TONAL_SCHEME } from './tonal_scheme';

/** A theme in our stack: CSS custom properties (Ionic's and our own) set on the document root. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly variables: Readonly<Record<string, string>>;
}

/** Sets Ionic's six variables of one named colour. */
export function setIonColor(
  variables: Record<string, string>,
  name: string,
  color: ArgbColor,
  contrast: ArgbColor,
): void {
  const prefix = `--ion-color-${name}`;
  variables[prefix] = color.css;
  // The triplet carries no alpha, because CSS puts it inside rgba() with an alpha of its own.
  variables[`${prefix}-rgb`] = color.rgbTriplet;
  variables[`${prefix}-contrast`] = contrast.css;
  variables[`${prefix}-contrast-rgb`] = contrast.rgbTriplet;
  // Ionic's own generator: shade is 12% toward black, tint 10% toward white.
  variables[`${prefix}-shade`] = color.mix(ArgbColor.black, 0.12).css;
  // For the accent 51, 144, 236 the tint is 71, 155, 238: red is 51 + 204 * 0.1 = 71.4, rounded to
  // 71.
  variables[`${prefix}-tint`] = color.mix(ArgbColor.white, 0.1).css;
}

/** Ionic's stepped colours: the background moving toward the text colour, and back. */
function setSteps(variables: Record<string, string>, background: ArgbColor, text: ArgbColor): void {
  // Step 50 mixes in 5% and step 950 mixes in 95%. The pure ends, 0% and 100%, are the plain
  // background and text variables.
  for (let step = 50; step <= 950; step += 50) {
    const towardText = background.mix(text, step / 1000).css;
    variables[`--ion-background-color-step-${step}`] = towardText;
    // Both names get the same colour, so a rule reading either scale sees the same step.
    variables[`--ion-color-step-${step}`] = towardText;
    // This scale starts at the text colour, so its step 50 lies close to background step 950.
    variables[`--ion-text-color-step-${step}`] = text.mix(background, step / 1000).css;
  }
}

function buildBase(brightness: Brightness): AppThemeData {
  const scheme = TONAL_SCHEME[brightness];
  // Scheme roles are plain ARGB numbers; wrapping them gives access to `css`, `rgbTriplet` and
  // `mix`.
  const role = (argb: number) => new ArgbColor(argb);
  const fixed = BASE_COLORS[brightness];
  const text = role(scheme.onSurface);
  const variables: Record<string, string> = {};

  // Filled buttons draw white text on the accent in both brightnesses.
  setIonColor(variables, 'primary', ACCENT, ArgbColor.white);
  setIonColor(variables, 'secondary', role(scheme.secondary), role(scheme.onSecondary));
  setIonColor(variables, 'tertiary', role(scheme.tertiary), role(scheme.onTertiary));
  setIonColor(variables, 'danger', role(scheme.error), role(scheme.onError));

  variables['--ion-background-color'] = fixed.pageBackground.css;
  variables['--ion-background-color-rgb'] = fixed.pageBackground.rgbTriplet;
  variables['--ion-text-color'] = text.css;
  variables['--ion-text-color-rgb'] = text.rgbTriplet;
  setSteps(variables, fixed.pageBackground, text);

  variables['--ion-toolbar-background'] = fixed.appBarBackground.css;
  variables['--ion-toolbar-color'] = fixed.appBarForeground.css;
  variables['--ion-toolbar-border-color'] = fixed.divider.css;
  variables['--ion-border-color'] = fixed.divider.css;
  variables['--ion-item-border-color'] = fixed.divider.css;
  // Opaque, so sliding items still cover their options.
  variables['--ion-item-background'] = fixed.pageBackground.css;
  variables['--ion-card-background'] = role(scheme.surfaceContainerLow).css;
  variables['--ion-overlay-background-color'] = role(scheme.surfaceContainerHigh).css;
  variables['--ion-tab-bar-background'] = role(scheme.surfaceContainer).css;
  variables['--ion-tab-bar-border-color'] = fixed.divider.css;

  variables['--zelvo-surface'] = fixed.surface.css;
  variables['--zelvo-on-surface'] = text.css;
  variables['--zelvo-on-surface-variant'] = role(scheme.onSurfaceVariant).css;
  variables['--zelvo-surface-container'] = role(scheme.surfaceContainer).css;
  variables['--zelvo-surface-container-high'] = role(scheme.surfaceContainerHigh).css;
  variables['--zelvo-outline'] = role(scheme.outline).css;
  variables['--zelvo-outline-variant'] = role(scheme.outlineVariant).css;
  variables['--zelvo-primary-container'] = role(scheme.primaryContainer).css;
  variables['--zelvo-on-primary-container'] = role(scheme.onPrimaryContainer).css;
  // Holds the same colour as `--ion-background-color`; withAppearance replaces both, so keep them
  // in step.
  variables['--zelvo-page-background-color'] = fixed.pageBackground.css;
  variables['--zelvo-text-field-fill'] = fixed.textFieldFill.css;
  variables['--zelvo-divider-color'] = fixed.divider.css;
  // Background and text colour form a pair: an appearance with its own accent overrides both to
  // keep the label readable.
  variables['--zelvo-filled-button-background'] = ACCENT.css;
  variables['--zelvo-filled-button-color'] = ArgbColor.white.css;
  variables['--zelvo-nav-indicator'] = role(scheme.secondaryContainer).css;

  return { brightness, variables };
}

/**
 * Null until the first read of the matching getter, then kept for the life of the module.
 */
let light: AppThemeData | null = null;
let dark: AppThemeData | null = null;

/** The two base themes, both on the one blue accent. */
export class AppTheme {
  static get light(): AppThemeData {
    light ??= buildBase('light');
    return light;
  }

  static get dark(): AppThemeData {
    dark ??= buildBase('dark');
    return dark;
  }

  static of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  }
}
