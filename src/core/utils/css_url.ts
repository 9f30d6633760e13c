/**
 * A CSS `url()` for a URL as it stands. The URL goes into a quoted CSS string, where only the
 * quote, the backslash and line breaks need escaping; anything else, `%` escapes included,
 * must reach the browser unchanged (encoding it again would ask for another file).
 */
export function cssUrl(url: string): string {
  const escaped = url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
