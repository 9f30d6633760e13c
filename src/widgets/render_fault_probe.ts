/** Storage key the browser tests set to make a named view fail while it renders. */
export const RENDER_FAULT_KEY = 'zelvo_e2e_render_fault';

function faultFor(name: string): boolean {
  try {
    return globalThis.localStorage?.getItem(RENDER_FAULT_KEY) === name;
  } catch {
    return false;
  }
}

/**
 * Throws while rendering the named view, in the browser-test build only; every other build
 * drops the check, so nothing here ships to users.
 */
export function RenderFaultProbe({ name }: { name: string }): null {
  if (import.meta.env.MODE === 'e2e' && faultFor(name)) {
    throw new Error(`Render fault asked for ${name}`);
  }
  return null;
}
