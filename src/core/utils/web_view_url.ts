import { ApiConfig } from '../../config/api_config';

// A scheme at the start of the text: letters first, then letters, digits, "+", "." or "-".
const SCHEME_AT_START = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address the embedded web view may show for a link, or "" when it is not a web page.
 * Only http and https pass. The web-origin rule folds a link with another scheme
 * ("javascript:", "data:", "file:", ...) into a path under the web origin; such a path is
 * refused too, whether the link arrives raw or already resolved by a model.
 */
export function webViewUrl(link: string | null | undefined): string {
  const resolved = ApiConfig.resolveWebUrl(link);
  if (resolved === '') return '';
  let url: URL;
  try {
    url = new URL(resolved);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const underWebOrigin = `${ApiConfig.webOrigin}/`;
  if (url.href.startsWith(underWebOrigin)) {
    const rest = decodeSafely(url.href.slice(underWebOrigin.length));
    if (SCHEME_AT_START.test(rest)) return '';
  }
  return url.href;
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
