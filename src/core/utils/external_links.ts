import { ApiConfig } from '../../config/api_config';
import { platform } from '../../platform/platform';

/**
 * Opens a link in the external browser. Only http and https reach the launcher:
 * the web-origin rule turns any other scheme into a path under our web origin.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  const absolute = ApiConfig.resolveWebUrl(url);
  if (absolute === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(absolute);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const launcher = platform().urlLauncher;
  const target = parsed.toString();
  const mode = (await launcher.canOpen(target)) ? 'external' : 'default';
  return launcher.open(target, mode);
}
