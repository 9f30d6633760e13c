/**
 * The address of a file bundled with the app (under `public/`). It is resolved against the
 * app's base, never the page address: below the top level (`/chat/101`) a relative path would
 * ask for `/chat/sounds/...` and get the app's HTML back.
 */
export function appAssetUrl(
  path: string,
  base: string = import.meta.env.BASE_URL,
  origin: string = window.location.origin,
): string {
  const root = new URL(base, `${origin}/`);
  return new URL(path.replace(/^\/+/, ''), root).toString();
}
