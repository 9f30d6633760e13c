import type { APIRequestContext, Page } from '@playwright/test';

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
