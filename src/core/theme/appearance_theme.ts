import { AppColorMode, type AppAppearance } from './app_appearance';
import { AppTheme, setIonColor, type AppThemeData } from './app_theme';
import { ArgbColor } from './argb_color';
import { pageBackgroundFor } from './page_background';
import { BASE_COLORS } from './theme_colors';
import type { Brightness } from './theme_mode';

/** What the themes read from the local settings. */
export interface AppearanceSource {
  readonly appearance: AppAppearance;
}

/** Black text on a light accent, white on a dark one. */
export function onColorFor(color: ArgbColor): ArgbColor {
  return color.relativeLuminance > 0.55 ? ArgbColor.black : ArgbColor.white;
}

function withAppearance(base: AppThemeData, appearance: AppAppearance): AppThemeData {
  if (appearance.mode === AppColorMode.defaultMode) return base;
  const dark = base.brightness === 'dark';
  const baseColor = BASE_COLORS[base.brightness].pageBackground;
  const primary = appearance.primaryColor;
  const onPrimary = onColorFor(primary);
  const page = primary.withOpacity(dark ? 0.18 : 0.12).blendOver(baseColor);
  const variables: Record<string, string> = { ...base.variables };

  setIonColor(variables, 'primary', primary, onPrimary);
  variables['--ion-background-color'] = page.css;
  variables['--ion-background-color-rgb'] = page.rgbTriplet;
  variables['--zelvo-page-background-color'] = page.css;
  variables['--ion-item-background'] = page.css;
  variables['--ion-toolbar-background'] = baseColor.withOpacity(0.92).css;
  variables['--zelvo-filled-button-background'] = primary.css;
  variables['--zelvo-filled-button-color'] = onPrimary.css;
  variables['--zelvo-nav-indicator'] = primary.withOpacity(0.15).css;
  return { brightness: base.brightness, variables };
}

/** The base themes with the stored appearance applied, and the page background behind pages. */
export class AppearanceTheme {
  static light(settings: AppearanceSource): AppThemeData {
    return withAppearance(AppTheme.light, settings.appearance);
  }

  static dark(settings: AppearanceSource): AppThemeData {
    return withAppearance(AppTheme.dark, settings.appearance);
  }

  static of(settings: AppearanceSource, brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppearanceTheme.dark(settings) : AppearanceTheme.light(settings);
  }

  /** A CSS `background` value (a colour or a gradient), or null when pages keep the theme's. */
  static pageBackground(appearance: AppAppearance, brightness: Brightness): string | null {
    return pageBackgroundFor(appearance, brightness);
  }
}
