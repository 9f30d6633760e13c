/** The server's origins: deployment settings, and the only place that names a server. */

function envOrigin(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  return (text || fallback).replace(/\/+$/, '');
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

let apiOrigin = envOrigin(env.VITE_API_ORIGIN, 'https://api.zelvo.app');
let webOrigin = envOrigin(env.VITE_WEB_ORIGIN, 'https://zelvo.app');

// A host name at the start of the link: letters, digits, dots, hyphens, then a dot and a TLD.
const HOST_LIKE = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

export class ApiConfig {
  static get apiOrigin(): string {
    return apiOrigin;
  }

  static get apiBase(): string {
    return `${apiOrigin}/api`;
  }

  static get uploadUrl(): string {
    return `${ApiConfig.apiBase}/upload`;
  }

  /** wss for an https origin, ws for a plain http one (local development). */
  static get wsUrl(): string {
    const socketOrigin = apiOrigin.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
    return `${socketOrigin}/ws`;
  }

  static get webOrigin(): string {
    return webOrigin;
  }

  /** Tests and tools point the client at another server. */
  static configure(origins: { apiOrigin?: string; webOrigin?: string }): void {
    if (origins.apiOrigin !== undefined) apiOrigin = envOrigin(origins.apiOrigin, apiOrigin);
    if (origins.webOrigin !== undefined) webOrigin = envOrigin(origins.webOrigin, webOrigin);
  }

  static resolveMediaUrl(path: string | null | undefined): string {
    if (path === null || path === undefined || path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return path.startsWith('/') ? `${apiOrigin}${path}` : `${apiOrigin}/${path}`;
  }

  static resolveWebUrl(link: string | null | undefined): string {
    const text = (link ?? '').trim();
    if (text === '') return '';
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    if (text.startsWith('//')) return `https:${text}`;
    if (!text.includes('://')) {
      const head = text.split('/')[0] ?? '';
      if (HOST_LIKE.test(head)) return `https://${text}`;
    }
    if (text.startsWith('/')) return `${webOrigin}${text}`;
    return `${webOrigin}/${text}`;
  }
}
