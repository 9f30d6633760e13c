import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

export const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 18787}`;

export async function control(
  request: APIRequestContext,
  path: string,
  body: Record<string, unknown> = {},
): Promise<unknown> {
  const response = await request.post(`${API}/__control/${path}`, { data: body });
  if (!response.ok()) throw new Error(`control ${path} failed: ${response.status()}`);
  return response.json() as Promise<unknown>;
}

export const resetServer = (request: APIRequestContext) => control(request, 'reset');

export const patchConfig = (request: APIRequestContext, config: Record<string, unknown>) =>
  control(request, 'config', { config });

/** Drags `target` down from near its top far enough for its pull-to-refresh to load again. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Signs a user in at the stand-in and returns its token and user JSON. */
export async function apiLogin(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const response = await request.post(`${API}/api/login`, {
    data: { username, password, platform: 'android', device_name: 'e2e' },
  });
  return (await response.json()) as { token: string; user: Record<string, unknown> };
}

/** Posts to the stand-in's REST API as `user` (password `<user>123`) and returns the answer. */
export async function postAs(
  request: APIRequestContext,
  user: string,
  path: string,
  data: unknown,
): Promise<Record<string, unknown>> {
  const { token } = await apiLogin(request, user, `${user}123`);
  const response = await request.post(`${API}/api${path}`, {
    data,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Puts a stored session into the app's storage before it boots. */
export async function storeSession(
  page: Page,
  session: { token: string; user: Record<string, unknown> },
): Promise<void> {
  await page.addInitScript((s) => {
    // The secure-storage web fallback and Capacitor Preferences both live in localStorage.
    const marker = 'zelvo-e2e-seeded';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    localStorage.setItem('CapacitorStorage.zelvo_user', JSON.stringify(s.user));
    localStorage.setItem('capacitor-storage_zelvo_token', s.token);
  }, session);
}

/** Local settings the app reads at start: theme and language. */
export async function storeSettings(page: Page, settings: { theme?: string; language?: string }) {
  await page.addInitScript((s) => {
    if (s.theme) localStorage.setItem('CapacitorStorage.zelvo_settings_theme', s.theme);
    if (s.language) localStorage.setItem('CapacitorStorage.zelvo_settings_language', s.language);
  }, settings);
}

/** A PNG made row by row: each row holds `width` pixels of RGB, or of RGBA with `alpha`. */
export function pngFromRows(
  width: number,
  height: number,
  alpha: boolean,
  row: (y: number) => Buffer,
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  // Each row starts with its filter byte: none.
  const rows = Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), row(y)]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small PNG of one colour, as a phone's gallery would hand over. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], x * 3);
  return pngFromRows(width, height, false, () => row);
}

/** Whether the keyboard's focus is on the element or inside it (shadow roots included). */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active !== null) {
      if (active === element || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab until the element has the focus; fails when a whole round does not reach it. */
export async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let step = 0; step < 80; step += 1) {
    await page.keyboard.press(key);
    if (await holdsFocus(target)) return;
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/**
 * Android hands its font scale to the WebView as a text zoom: every font size grows, boxes
 * given in pixels do not. Scales the font sizes of the style sheets loaded so far.
 */
export async function enlargeText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const grow = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const size = /^([\d.]+)px$/.exec(rule.style.fontSize);
          if (size) rule.style.fontSize = `${Number(size[1]) * factor}px`;
        }
        if (rule instanceof CSSGroupingRule) grow(rule.cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) grow(sheet.cssRules);
    // Ionic's controls size their text in rem.
    document.documentElement.style.fontSize = `${16 * factor}px`;
  }, scale);
}
