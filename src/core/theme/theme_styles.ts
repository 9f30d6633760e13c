import { AppScrollBehavior } from './app_scroll_behavior';

/** Set on the document root while a theme change is animating. */
export const THEME_TRANSITION_CLASS = 'zelvo-theme-transition';
/** Set on the document root while an appearance paints a page background behind the pages. */
export const PAGE_BACKGROUND_CLASS = 'zelvo-page-background';
export const THEME_TRANSITION_MS = 200;

/**
 * The shape rules of the themes (the colours come from the variables): app bar, text
 * fields, filled buttons, dividers, the page background and the theme-change animation.
 */
export const THEME_BASE_CSS = `
ion-header.header-md {
  box-shadow: 0 0.5px 1px rgba(0, 0, 0, 0.16);
}
ion-toolbar {
  --color: var(--ion-toolbar-color);
}
ion-title {
  font-size: 20px;
  font-weight: 600;
  text-align: start;
}
ion-input.input-fill-solid,
ion-textarea.textarea-fill-solid {
  --background: var(--zelvo-text-field-fill);
  --border-radius: 12px;
  --border-width: 0;
  --padding-start: 16px;
  --padding-end: 16px;
  --padding-top: 14px;
  --padding-bottom: 14px;
}
ion-button.button-solid {
  --border-radius: 12px;
  min-width: 64px;
  min-height: 48px;
  font-size: 16px;
  font-weight: 600;
  text-transform: none;
}
ion-item {
  --border-color: var(--zelvo-divider-color);
}
ion-alert .alert-button-group .alert-button,
ion-modal ion-button,
ion-popover ion-button {
  text-transform: none;
  letter-spacing: normal;
}
ion-alert .alert-button.zelvo-dialog-confirm {
  background: var(--ion-color-primary);
  color: var(--ion-color-primary-contrast);
  border-radius: 12px;
  padding-inline: 16px;
  font-weight: 600;
}
ion-alert .alert-button.zelvo-dialog-danger {
  background: #ef4444;
  color: #ffffff;
}
/* The keyboard's focus keeps a filled button filled (Ionic greys a focused one) and rings it. */
ion-alert .alert-button.zelvo-dialog-confirm.ion-focused {
  background: var(--ion-color-primary);
  outline: 2px solid var(--ion-color-primary);
  outline-offset: 2px;
}
ion-alert .alert-button.zelvo-dialog-danger.ion-focused {
  background: #ef4444;
  outline-color: #ef4444;
}
hr,
.zelvo-divider {
  height: 0;
  margin: 0;
  border: 0;
  border-top: 0.5px solid var(--zelvo-divider-color);
}
html.${PAGE_BACKGROUND_CLASS} ion-app {
  background: var(--zelvo-page-background);
}
html.${PAGE_BACKGROUND_CLASS} ion-content {
  --background: transparent;
}
html.${THEME_TRANSITION_CLASS},
html.${THEME_TRANSITION_CLASS} *,
html.${THEME_TRANSITION_CLASS} ion-content::part(background),
html.${THEME_TRANSITION_CLASS} ion-toolbar::part(background),
html.${THEME_TRANSITION_CLASS} ion-item::part(native) {
  transition:
    background-color ${THEME_TRANSITION_MS}ms ease,
    color ${THEME_TRANSITION_MS}ms ease,
    border-color ${THEME_TRANSITION_MS}ms ease !important;
}
${AppScrollBehavior.css}`;
