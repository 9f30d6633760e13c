import { AppColorMode, type AppAppearance } from './app_appearance';
import { BASE_COLORS } from './theme_colors';
import type { Brightness } from './theme_mode';

/**
 * The CSS `background` an appearance lays behind every page (a colour or a gradient), or
 * null when pages keep the theme's own background. The gradient runs from the top-left
 * to the bottom-right corner.
 */
export function pageBackgroundFor(
  appearance: AppAppearance,
  brightness: Brightness,
): string | null {
  const dark = brightness === 'dark';
  const base = BASE_COLORS[brightness].pageBackground;
  switch (appearance.mode) {
    case AppColorMode.defaultMode:
      return null;
    case AppColorMode.solid:
      return appearance.primaryColor.withOpacity(0.12).blendOver(base).css;
    case AppColorMode.gradient: {
      const first = appearance.primaryColor.withOpacity(dark ? 0.35 : 0.22);
      const second = appearance.secondaryColor.withOpacity(dark ? 0.28 : 0.18);
      return `linear-gradient(to bottom right, ${first.css} 0%, ${second.css} 45%, ${base.css} 100%)`;
    }
  }
}
