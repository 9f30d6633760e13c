import { readFileSync } from 'node:fs';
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
  pullDown,
} from './helpers';

const ALICE_ID = 1;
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
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('conversation-row');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/** How many times the stand-in has been asked for the conversation list. */
async function listLoads(request: APIRequestContext): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Array<{ method: string; url: string }> };
  return items.filter((r) => r.method === 'GET' && r.url === '/api/conversations').length;
}

async function rowTitles(page: Page): Promise<string[]> {
  return page.getByTestId('tile-title').allTextContents();
}

async function tabNames(page: Page): Promise<string[]> {
  const ids = await page
    .getByRole('tab')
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

type Seed = Record<string, unknown> & {
  users: Array<Record<string, unknown>>;
  unread: Record<string, Record<string, number>>;
};

/** The stand-in's own seed, changed by `edit`, installed with a reset. */
async function resetWithSeed(request: APIRequestContext, edit: (seed: Seed) => void) {
  const seed = JSON.parse(readFileSync('dev-server/seed.json', 'utf8')) as Seed;
  edit(seed);
  await control(request, 'reset', { seed });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the tabs follow the configuration', async ({ page, request }) => {
  await control(request, 'links', {
    discover: [{ id: 1, title: 'Explore', icon_url: '', link_url: 'https://example.com/news' }],
  });
  await signIn(page, request);
  await expect
    .poll(() => tabNames(page))
    .toEqual(['chat', 'contacts', 'discover', 'moments', 'settings']);
  await expect(page.getByTestId('shell-title')).toHaveText('Chats');
  await expect(page.getByTestId('tab-discover')).toContainText('Explore');
  await expect(rows(page).first()).toBeVisible();
  await screenshot(page, 'shell-five-tabs');

  // Each tab has its own title and action; the discover tab has neither title nor action.
  await page.getByTestId('tab-contacts').click();
  await expect(page.getByTestId('shell-title')).toHaveText('Contacts');
  await expect(page.getByTestId('action-add-friend')).toBeVisible();
  await page.getByTestId('tab-discover').click();
  await expect(page.getByTestId('shell-title')).toHaveText('');
  await expect(page.getByTestId('tab-page-discover')).toBeVisible();
  await page.getByTestId('tab-chat').click();
  // The chat page was kept alive while hidden.
  await expect(rows(page).first()).toBeVisible();

  await patchConfig(request, { moments_enabled: false });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => tabNames(page)).toEqual(['chat', 'contacts', 'discover', 'settings']);
  await screenshot(page, 'shell-four-tabs');
});

test('the list shows badges, the mention tag and pinned rows first', async ({ page, request }) => {
  await resetWithSeed(request, (seed) => {
    seed.unread['1'] = { ...seed.unread['1'], '101': 5 };
  });
  // Dave pinned (no unread messages), Bob muted (five unread messages).
  await storeConversationPrefs(page, { '104': { pinned: true }, '101': { muted: true } });
  await signIn(page, request);
  await expect(rows(page)).toHaveCount(6);
  expect(await rowTitles(page)).toEqual([
    'Dave Zhao',
    'Erin Liu',
    'Weekend Hikers',
    'Bob Li',
    'Carol Wang',
    'Old Project',
  ]);
  await expect(row(page, 'Erin Liu').getByTestId('tile-badge')).toHaveText('99+');
  await expect(row(page, 'Weekend Hikers').getByTestId('tile-badge')).toHaveText('2');
  await expect(row(page, 'Weekend Hikers').getByTestId('tile-mention')).toHaveText('Mentioned you');
  await expect(row(page, 'Bob Li').getByTestId('tile-badge')).toHaveCount(0);
  await expect(row(page, 'Dave Zhao').getByTestId('tile-badge')).toHaveCount(0);
  await expect(row(page, 'Erin Liu').getByTestId('tile-mention')).toHaveCount(0);
  await screenshot(page, 'list-badges-pinned');
});

test('a message from another user moves the conversation up with its preview and badge', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expect(rows(page)).toHaveCount(6);
  expect((await rowTitles(page)).slice(0, 3)).toEqual(['Erin Liu', 'Weekend Hikers', 'Bob Li']);
  await expect(row(page, 'Bob Li').getByTestId('tile-badge')).toHaveCount(0);

  await sendAs(request, BOB, 101, 'Lunch moved to one o’clock');
  const bob = row(page, 'Bob Li');
  await expect(bob.getByTestId('tile-preview')).toHaveText('Lunch moved to one o’clock');
  await expect(bob.getByTestId('tile-badge')).toHaveText('1');
  await expect.poll(async () => (await rowTitles(page))[0]).toBe('Bob Li');
  await screenshot(page, 'list-new-message');
});

test('search narrows the list by remark and by name', async ({ page, request }) => {
  await storeConversationPrefs(page, { '102': { remark: 'Slides buddy' } });
  await signIn(page, request);
  await expect(rows(page)).toHaveCount(6);
  await expect(row(page, 'Slides buddy')).toBeVisible();

  const search = page.getByTestId('home-search').locator('input');
  await search.fill('  SLIDES ');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByTestId('tile-title')).toHaveText('Slides buddy');
  await screenshot(page, 'list-search-remark');

  await search.fill('carol');
  await expect(rows(page)).toHaveCount(1);
  await search.fill('nobody here');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByTestId('conversation-empty')).toHaveText('No conversations yet');
  await search.fill('');
  await expect(rows(page)).toHaveCount(6);
});

test('a tap opens the conversation; back reloads the list; a disabled group stays closed', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await row(page, 'Old Project').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('This group has been disabled');
  await screenshot(page, 'list-disabled-group');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  await row(page, 'Bob Li').click();
  await expect(page).toHaveURL(/\/chat\/101$/);
  await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
  // The page is loaded on first use; it must still become visible (not left mid-transition).
  await expect(page.getByTestId('chat-screen')).not.toHaveClass(/ion-page-invisible/);
  await screenshot(page, 'chat-placeholder');
  const loads = () => listLoads(request);
  const before = await loads();
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(row(page, 'Bob Li')).toBeVisible();
  await expect.poll(loads).toBeGreaterThan(before);
});

test('pulling the list down loads it again from the stand-in', async ({ page, request }) => {
  await signIn(page, request);
  await expect(rows(page)).toHaveCount(6);
  const loads = () => listLoads(request);
  // The pull-to-refresh joins once the page is on screen.
  await expect(page.locator('ion-refresher')).toHaveCount(1);
  const before = await loads();
  await pullDown(page, page.getByTestId('conversation-list'));
  await expect.poll(loads).toBeGreaterThan(before);
  await expect(rows(page)).toHaveCount(6);
});

test('a long press then Delete removes the row at the stand-in', async ({ page, request }) => {
  await signIn(page, request);
  const carol = row(page, 'Carol Wang');
  await expect(carol).toBeVisible();
  await carol.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Delete chat');
  await expect(alert).toContainText(
    'This removes the chat with "\u2068Carol Wang\u2069" from the list. Friend will not be deleted.',
  );
  await screenshot(page, 'list-delete-confirm');
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(carol).toHaveCount(0);
  await expect(rows(page)).toHaveCount(5);
  const state = (await (await request.get(`${API}/__control/state`)).json()) as {
    conversations: Array<{ id: number; hidden_for: number[] }>;
  };
  expect(state.conversations.find((c) => c.id === 102)?.hidden_for).toEqual([ALICE_ID]);
  await screenshot(page, 'list-after-delete');
});

test('a failed first load shows the error with Retry, and Retry recovers', async ({
  page,
  request,
}) => {
  // Every list load fails (the start-up one, the list's own, and any reload a socket event
  // triggers) until Retry has been pressed: the page notes the press before the app's own
  // handler runs, so no other reload can recover the list first.
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (
          target instanceof Element &&
          target.closest('[data-testid="conversation-error"] ion-button')
        )
          (window as unknown as { __retryPressed?: boolean }).__retryPressed = true;
      },
      true,
    );
  });
  await page.route(
    (url) => url.pathname === '/api/conversations',
    async (route) => {
      const pressed = await page
        .evaluate(() => Boolean((window as unknown as { __retryPressed?: boolean }).__retryPressed))
        .catch(() => false);
      if (pressed) await route.continue();
      else await route.fulfill({ status: 500, json: { error: 'list unavailable' } });
    },
  );
  await signIn(page, request);
  const error = page.getByTestId('conversation-error');
  await expect(error).toBeVisible();
  await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await screenshot(page, 'list-load-error');
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page)).toHaveCount(6);
  await expect(error).toHaveCount(0);
});

test('one unreadable conversation in the answer is left out; the others show', async ({
  page,
  request,
}) => {
  await resetWithSeed(request, (seed) => {
    // An avatar that cannot load: the row shows the letter instead.
    const erin = seed.users.find((u) => u.username === 'erin')!;
    erin.avatar_url = '/uploads/missing-avatar.png';
  });
  const broken = [
    { id: 101, type: 'direct', name: 'Bob Li', last_message: 'hi' },
    { id: 'not-a-number', type: 'direct', name: 'Broken' },
  ];
  // Every list answer (and so every history answer under it) holds the broken entry.
  await control(request, 'fail-next', {
    count: 1000,
    status: 200,
    body: broken,
    path_prefix: '/conversations',
    method: 'GET',
  });
  await signIn(page, request);
  await expect(row(page, 'Bob Li')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('conversation-error')).toHaveCount(0);
  await screenshot(page, 'list-bad-entry');
  // The next answer is whole again.
  await control(request, 'clear-failures');
  await page.reload();
  const erin = row(page, 'Erin Liu');
  await expect(erin).toBeVisible();
  await expect(erin.getByTestId('avatar-letter')).toHaveText('E');
});

test('sign-out from the settings tab returns to the sign-in page', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('shell-title')).toHaveText('Settings');
  await expect(page.getByTestId('settings-screen')).toContainText('Alice Chen');
  await screenshot(page, 'settings-stand-in');
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  // Signed out for good: a reload stays on the sign-in page.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await screenshot(page, 'signed-out');
});
