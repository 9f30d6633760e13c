import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { API, apiLogin, storeSession, storeSettings } from './helpers';

/** Seeded conversations: Alice and Bob's direct chat, and Alice's group with Bob, Carol, Erin. */
export const ALICE_BOB = 101;
export const HIKERS = 103;
export const USER_IDS: Record<string, number> = { alice: 1, bob: 2, carol: 3, dave: 4, erin: 5 };

export interface Frame {
  userId: number;
  type: string;
  data: Record<string, unknown>;
}

/** One user in a browser context of their own, signed in and on the conversation list. */
export async function openAs(
  browser: Browser,
  request: APIRequestContext,
  username: string,
  settings: { theme?: string; language?: string } = {},
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, username, `${username}123`));
  await storeSettings(page, settings);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

export const row = (page: Page, conversationId: number) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);

/** Opens a conversation from the list and waits for its history. */
export async function openChat(page: Page, conversationId: number, title?: string): Promise<void> {
  await row(page, conversationId).click();
  await expect(
    page.getByTestId('chat-composer').or(page.getByTestId('composer-mute-hint')),
  ).toBeVisible();
  if (title !== undefined) await expect(page.getByTestId('chat-title')).toHaveText(title);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
  // The first screenful drawn as it stands has given way to the windowed list, whose bubbles
  // stay: a press goes to a bubble that is there to take it.
  await expect(page.getByTestId('chat-tail')).toHaveCount(0);
  // The list has slid away: screenshots show the conversation alone.
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
}

export const bubbles = (page: Page) => page.getByTestId('chat-bubble');
export const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/** Types and sends a text; the composer empties once its frame is written. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('composer-input')).toHaveValue('');
}

/** The alert on top (closed ones stay in the page, hidden). */
export const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** Opens a bubble's menu and picks an entry. */
export async function chooseFromMenu(page: Page, text: string, entry: string): Promise<void> {
  await bubbleWith(page, text).getByTestId('bubble-menu-button').click();
  await page.getByTestId(`bubble-menu-${entry}`).click();
  // The menu hands the focus back as it goes.
  await expect(page.locator('ion-popover')).toBeHidden();
}

/** Every frame the stand-in received, oldest first. */
export async function framesAtServer(request: APIRequestContext): Promise<Frame[]> {
  const response = await request.get(`${API}/__control/frames`);
  return ((await response.json()) as { items: Frame[] }).items;
}

/** A conversation's stored messages as the server lists them to a member. */
export async function storedMessages(
  request: APIRequestContext,
  username: string,
  conversationId: number,
): Promise<Array<Record<string, unknown>>> {
  const { token } = await apiLogin(request, username, `${username}123`);
  const response = await request.get(
    `${API}/api/conversations/${conversationId}/messages?after_seq=0`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** A message written straight through the stand-in's socket, as another device would. */
export async function sendAs(
  request: APIRequestContext,
  username: string,
  conversationId: number,
  texts: string | readonly string[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  const { token } = await apiLogin(request, username, `${username}123`);
  const url = `${API.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}&lang=en`;
  const frames = (typeof texts === 'string' ? [texts] : texts).map((text) => ({
    type: 'message.send',
    data: { conversation_id: conversationId, content: text, msg_type: 'text', ...extra },
  }));
  await sendOverSocket(url, frames);
}

async function sendOverSocket(url: string, frames: readonly unknown[]): Promise<void> {
  const { default: WebSocket } = await import('ws');
  await new Promise<void>((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('error', reject);
    socket.once('open', () => {
      for (const frame of frames) socket.send(JSON.stringify(frame));
      // A ping answered means the frames before it were handled.
      socket.send(JSON.stringify({ type: 'ping', data: { ts: 1 } }));
    });
    socket.on('message', (raw: Buffer) => {
      if ((JSON.parse(raw.toString('utf8')) as { type?: string }).type !== 'pong') return;
      socket.close();
      resolve();
    });
  });
}

/** The page as a phone shows it when the user switches to another app, and back. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Alice and Bob last spoke at this instant, whatever the stand-in's own clock says. */
export async function lastSpokeAt(page: Page, updatedAt: string): Promise<void> {
  await page.route(/\/api\/conversations(\?.*)?$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as unknown;
    const list = (Array.isArray(body) ? body : (body as { items: unknown[] }).items) as Array<
      Record<string, unknown>
    >;
    for (const conversation of list) {
      if (conversation.id === ALICE_BOB) conversation.updated_at = updatedAt;
    }
    await route.fulfill({ response, json: body });
  });
}

/** Sends a PNG from the composer's plus menu, as picked from the phone's gallery. */
export async function sendPicture(
  page: Page,
  file: { name: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('composer-plus').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('plus-image').click();
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
}
