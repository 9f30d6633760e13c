/**
 * Installs the embedded web view implementation once. On Android the in-app browser
 * plugin registers itself with Capacitor; in a browser build pages open in an iframe.
 */
let installed = false;

export function initWebViewPlatform(): void {
  if (installed) return;
  installed = true;
}

export function isWebViewPlatformInstalled(): boolean {
  return installed;
}
