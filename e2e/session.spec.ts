import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

const ALICE = 1;

interface Frame {
  userId: number;
  type: string;
  data: Record<string, unknown>;
}

interface LoggedRequest {
  method: string;
  url: string;
  body: unknown;
}

async function framesOf(request: APIRequestContext, userId: number): Promise<Frame[]> {
  const response = await request.get(`${API}/__control/frames`);
  const { items } = (await response.json()) as { items: Frame[] };
  return items.filter((frame) => frame.userId === userId);
}

async function requestsTo(
  request: APIRequestContext,
  method: string,
  path: string,
): Promise<LoggedRequest[]> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: LoggedRequest[] };
  return items.filter((r) => r.method === method && r.url.split('?')[0] === `/api${path}`);
}

/** Signs Alice in through the stored session and waits for the shell; collects console lines. */
async function signIn(
  page: Page,
  request: APIRequestContext,
): Promise<{ token: string; console: string[] }> {
  const session = await apiLogin(request, 'alice', 'alice123');
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return { token: session.token, console };
}

function expectNoToken(lines: readonly string[], token: string): void {
  for (const line of lines) expect(line).not.toContain(token);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('after sign-in the socket says ping, then the open conversation 0, and the list shows', async ({
  page,
  request,
}) => {
  const before = (await framesOf(request, ALICE)).length;
  const { token, console } = await signIn(page, request);
  await expect
    .poll(async () =>
      (await framesOf(request, ALICE))
        .slice(before, before + 2)
        .map((f) =>
          f.type === 'chat.active' ? `${f.type} ${String(f.data.conversation_id)}` : f.type,
        ),
    )
    .toEqual(['ping', 'chat.active 0']);
  const rows = page.getByTestId('conversation-row');
  await expect(rows).toHaveCount(6);
  await expect(rows.filter({ hasText: 'Weekend Hikers' })).toBeVisible();
  await expect(rows.filter({ hasText: 'Bob Li' })).toContainText('Yes, 12:30 at the usual place.');
  await screenshot(page, 'session-list');
  expectNoToken(console, token);
});

test('a message written by another member bumps the list', async ({ page, request }) => {
  const { token, console } = await signIn(page, request);
  const bob = page.getByTestId('conversation-row').filter({ hasText: 'Bob Li' });
  await expect(bob).toBeVisible();
  await expect.poll(async () => (await framesOf(request, ALICE)).length).toBeGreaterThan(1);
  await control(request, 'message', {
    conversation_id: 101,
    sender_id: 2,
    content: 'Fresh news from Bob',
  });
  await expect(bob).toContainText('Fresh news from Bob');
  await screenshot(page, 'session-list-bumped');
  expectNoToken(console, token);
});

test('a pending notice shows once and is acknowledged when closed', async ({ page, request }) => {
  const { id } = (await control(request, 'notice', {
    user_id: ALICE,
    content: 'Maintenance at midnight',
  })) as { id: number };
  await signIn(page, request);
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('System Notice');
  await expect(alert).toContainText('Maintenance at midnight');
  await screenshot(page, 'session-notice');
  // A poll that finds it again while it shows acknowledges that copy at once.
  const acks = async () => (await requestsTo(request, 'POST', '/notices/ack')).map((r) => r.body);
  const early = await acks();
  for (const body of early) expect(body).toEqual({ ids: [id] });

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect.poll(acks).toEqual([...early, { ids: [id] }]);

  // The next poll finds nothing pending: no second dialog.
  const polls = (await requestsTo(request, 'GET', '/notices/pending')).length;
  await expect
    .poll(async () => (await requestsTo(request, 'GET', '/notices/pending')).length)
    .toBeGreaterThan(polls);
  await expect(page.locator('ion-alert')).toBeHidden();
  expect(await acks()).toHaveLength(early.length + 1);
});

test('a notice on screen that comes again by socket shows once and is acknowledged at once', async ({
  page,
  request,
}) => {
  const { id } = (await control(request, 'notice', {
    user_id: ALICE,
    content: 'Planned upgrade tonight',
  })) as { id: number };
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Planned upgrade tonight');
  const acks = async () => (await requestsTo(request, 'POST', '/notices/ack')).map((r) => r.body);
  const early = await acks();

  await control(request, 'notice-push', { id });
  await expect.poll(acks).toEqual([...early, { ids: [id] }]);
  await expect(alert).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);

  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect.poll(acks).toEqual([...early, { ids: [id] }, { ids: [id] }]);
  // The list under the dialog answers: the notice did not come back.
  await page.getByTestId('conversation-row').first().click();
  await expect(page.getByTestId('chat-title')).toBeVisible();
  await expect(page.locator('ion-alert')).toBeHidden();
});

test('sockets dropped by the server are reopened by the reconnect ladder', async ({
  page,
  request,
}) => {
  const { token, console } = await signIn(page, request);
  await expect.poll(async () => (await framesOf(request, ALICE)).length).toBeGreaterThan(1);

  // Refuse for a while, so the client climbs the ladder before it gets back in.
  await control(request, 'sockets', { user_id: ALICE, refuse: true });
  await page.waitForTimeout(2_500);
  const before = (await framesOf(request, ALICE)).length;
  await control(request, 'sockets', { refuse: false, drop: false });
  await expect
    .poll(async () => (await framesOf(request, ALICE)).slice(before).map((f) => f.type))
    .toEqual(expect.arrayContaining(['ping', 'chat.active']));

  await control(request, 'message', {
    conversation_id: 103,
    sender_id: 5,
    content: 'Back online?',
  });
  await expect(
    page.getByTestId('conversation-row').filter({ hasText: 'Weekend Hikers' }),
  ).toContainText('Back online?');
  await screenshot(page, 'session-healed');
  expectNoToken(console, token);
});
