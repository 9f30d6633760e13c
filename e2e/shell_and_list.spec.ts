import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  API,
  apiLogin,
  control,
  patchConfig,
  resetServer,
  screenshot,
  storeSession,
} from './helpers';

const ALICE = { username: 'alice', password: 'alice123' };
const BOB = { username: 'bob', password: 'bob123' };

/** Local pins, mutes and remarks as the app stores them, put in place before it boots. */
async function storeConversationPrefs(
  page: Page,
  prefs: Record<string, Record<string, unknown>>,
): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('zelvo-e2e-prefs')) return;
    sessionStorage.setItem('zelvo-e2e-prefs', '1');
    localStorage.setItem('CapacitorStorage.zelvo_conv_prefs_v1', value);
  }, JSON.stringify(prefs));
}

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await storeSession(page, await apiLogin(request, ALICE.username, ALICE.password));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
}

const rows = (page: Page) => page.getByTestId('conversation-row');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

async function rowTitles(page: Page): Promise<string[]> {
  return page.getByTestId('tile-title').allTextContents();
}

async function tabNames(page: Page): Promise<string[]> {
  const ids = await page
    .locator('ion-tab-button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^tab-/, ''));
}

/** Sends a text as `who` over a socket of its own at the stand-in, as the app would. */
async function sendAs(
  request: APIRequestContext,
  who: { username: string; password: string },
  conversationId: number,
  content: string,
): Promise<void> {
  const { token } = await apiLogin(request, who.username, who.password);
  const socket = new WebSocket(`${API.replace(/^http/, 'ws')}/ws?token=${token}&lang=en`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const echoed = new Promise<void>((resolve) => {
    socket.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as { type: string };
      if (frame.type === 'message.new') resolve();
    });
  });
  socket.send(
    JSON.stringify({
      type: 'message.send',
      data: { conversation_id: conversationId, content, msg_type: 'text' },
    }),
  );
  await echoed;
  socket.close();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the tabs follow the configuration', async ({ page, request }) => {
  await signIn(page, request);
  await expect.poll(() => tabNames(page)).toEqual(['chat', 'contacts', 'moments', 'settings']);
  await expect(page.getByTestId('shell-title')).toHaveText('Chats');
  await expect(rows(page).first()).toBeVisible();
  await screenshot(page, 'shell-tabs');
});
