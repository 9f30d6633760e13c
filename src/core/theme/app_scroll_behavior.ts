/**
 * How every list scrolls: no overscroll glow or stretch, and no bounce. Ionic's md mode
 * already scrolls without bounce; `overscroll-behavior: none` drops Chromium's glow and
 * stretch (and its pull-to-refresh) on the document, on every `IonContent` scroller and on
 * the virtualised lists.
 */
export class AppScrollBehavior {
  static readonly css = `
html,
body {
  overscroll-behavior: none;
}
ion-content::part(scroll),
[data-virtuoso-scroller],
.zelvo-scroll {
  overscroll-behavior: none;
}
`;
}
