import { expect, test, type Page } from '@playwright/test';
import {
  ALICE_BOB,
  bubbles,
  dialog,
  openAs,
  openChat,
  row,
  sendAs,
  sendText,
} from './chat_helpers';
import { API, control, patchConfig, png, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const menu = (page: Page) => page.getByTestId('direct-chat-menu');
const toast = (page: Page) => page.locator('ion-toast').last();

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('chat-menu').click();
  await expect(menu(page)).toBeVisible();
  // The sheet has slid up when its last row can be clicked.
  await expect(page.getByTestId('dcm-complaint')).toBeInViewport();
}

async function closeMenu(page: Page): Promise<void> {
  await page
    .locator('ion-modal.zelvo-direct-chat-menu ion-backdrop')
    .click({ position: { x: 10, y: 10 } });
  await expect(menu(page)).toHaveCount(0);
}

async function backToList(page: Page): Promise<void> {
  await page.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);
}

test('remark, mute and pin: the title and the list follow', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice');
  await expect(row(alice, ALICE_BOB)).toBeVisible();
  const before = await alice
    .getByTestId('conversation-row')
    .first()
    .getAttribute('data-conversation-id');
  expect(before).not.toBe(String(ALICE_BOB));
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await openMenu(alice);
  await screenshot(alice, 'dcm_sheet');

  await alice.getByTestId('dcm-remark').click();
  await expect(dialog(alice)).toContainText('Remark');
  await dialog(alice).locator('input').fill('  Bobby  ');
  await dialog(alice).getByRole('button', { name: 'Save' }).click();
  await expect(alice.getByTestId('dcm-remark')).toHaveText('Remark：Bobby');
  await expect(alice.getByTestId('chat-title')).toHaveText('Bobby');

  await alice.getByTestId('dcm-mute').locator('ion-toggle').click();
  await expect(toast(alice)).toContainText('Notifications muted');
  await alice.getByTestId('dcm-pin').locator('ion-toggle').click();
  await expect(toast(alice)).toContainText('Chat pinned');
  await expect(alice.getByTestId('dcm-pin').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    true,
  );
  await screenshot(alice, 'dcm_sheet_set');
  await closeMenu(alice);

  await backToList(alice);
  await expect(row(alice, ALICE_BOB).getByTestId('tile-title')).toHaveText('Bobby');
  await expect(alice.getByTestId('conversation-row').first()).toHaveAttribute(
    'data-conversation-id',
    String(ALICE_BOB),
  );
  // Muted here: a new message raises no unread badge on the row.
  await sendAs(request, 'bob', ALICE_BOB, 'Are you there?');
  await expect(row(alice, ALICE_BOB).getByTestId('tile-preview')).toHaveText('Are you there?');
  await expect(row(alice, ALICE_BOB).getByTestId('tile-badge')).toHaveCount(0);
  await screenshot(alice, 'dcm_list_after');

  // A remark of blanks takes the remark away again.
  await openChat(alice, ALICE_BOB, 'Bobby');
  await openMenu(alice);
  await alice.getByTestId('dcm-remark').click();
  await dialog(alice).locator('input').fill('   ');
  await dialog(alice).getByRole('button', { name: 'Save' }).click();
  await expect(alice.getByTestId('dcm-remark')).toHaveText('Remark');
  await expect(alice.getByTestId('chat-title')).toHaveText('Bob Li');
});

test('a chat background is set and reset', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await openMenu(alice);
  await expect(alice.getByTestId('dcm-resetBackground')).toHaveCount(0);

  const chooser = alice.waitForEvent('filechooser');
  await alice.getByTestId('dcm-background').click();
  await (
    await chooser
  ).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png(60, 90, [90, 160, 230]) });
  await expect(toast(alice)).toContainText('Chat background set');
  await expect(menu(alice)).toHaveCount(0);
  const body = alice.locator('.zelvo-chat-body');
  await expect(body).toHaveAttribute('style', /uploads\//);
  await screenshot(alice, 'dcm_background_set');

  await openMenu(alice);
  await alice.getByTestId('dcm-resetBackground').click();
  await expect(toast(alice)).toContainText('Default background restored');
  await expect(body).not.toHaveAttribute('style', /uploads\//);
  await screenshot(alice, 'dcm_background_reset');
});

const UPLOAD_FAILURES = [
  {
    name: 'a refused background upload',
    answer: { status: 500, body: { error: 'request failed' } },
    says: 'Operation failed, please try again later',
  },
  {
    // The server takes the file but names no link for it.
    name: 'a background upload answered without a link',
    answer: { status: 200, body: { kind: 'image' } },
    says: 'Upload failed',
  },
];

for (const { name, answer, says } of UPLOAD_FAILURES) {
  test(`${name} keeps the sheet open, says why and sets nothing`, async ({ browser, request }) => {
    const alice = await openAs(browser, request, 'alice');
    await openChat(alice, ALICE_BOB, 'Bob Li');
    await openMenu(alice);
    await control(request, 'fail-next', { path_prefix: '/upload', ...answer });
    const chooser = alice.waitForEvent('filechooser');
    await alice.getByTestId('dcm-background').click();
    await (
      await chooser
    ).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png(20, 20, [1, 2, 3]) });
    await expect(toast(alice)).toContainText(says);
    await expect(menu(alice)).toBeVisible();
    await expect(alice.getByTestId('dcm-background')).toHaveText('Set chat background');
    await expect(alice.getByTestId('dcm-resetBackground')).toHaveCount(0);
    expect(
      await alice.evaluate(
        () => localStorage.getItem('CapacitorStorage.zelvo_conv_prefs_v1') ?? '',
      ),
    ).not.toContain('chat_background_url');
  });
}

test('clearing the history empties this device only', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await expect(bubbles(alice)).toHaveCount(2);
  await openMenu(alice);
  await alice.getByTestId('dcm-clearHistory').click();
  await expect(dialog(alice)).toContainText('Delete local chat history? Server records will stay.');
  await screenshot(alice, 'dcm_clear_confirm');
  await dialog(alice).getByRole('button', { name: 'Clear' }).click();
  await expect(toast(alice)).toContainText('Chat history cleared');
  await expect(bubbles(alice)).toHaveCount(0);

  // Reopened, the page shows only what comes after the mark.
  await backToList(alice);
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await expect(bubbles(alice)).toHaveCount(0);
  await sendText(alice, 'A fresh start');
  await expect(bubbles(alice)).toHaveCount(1);
  await screenshot(alice, 'dcm_cleared');
  const { token } = (await (
    await request.post(`${API}/api/login`, {
      data: { username: 'alice', password: 'alice123', platform: 'android', device_name: 'e2e' },
    })
  ).json()) as { token: string };
  const stored = await request.get(`${API}/api/conversations/${ALICE_BOB}/messages?after_seq=0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await stored.json()) as unknown[]).length).toBe(3);
});

test('a complaint goes to the server; a failed one keeps the form', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await openMenu(alice);
  await alice.getByTestId('dcm-complaint').click();
  await expect(menu(alice)).toHaveCount(0);
  const form = dialog(alice);
  await expect(form).toContainText('Report user');
  await form.locator('textarea').fill('Sends me spam');
  await screenshot(alice, 'dcm_complaint_form');

  await control(request, 'fail-next', {
    path_prefix: '/reports',
    status: 500,
    body: { error: 'request failed' },
  });
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(alice)).toContainText('Operation failed, please try again later');
  await expect(form.locator('textarea')).toHaveValue('Sends me spam');

  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(alice)).toContainText('Report submitted');
  await expect(dialog(alice)).toHaveCount(0);
  const reports = (await (await request.get(`${API}/__control/reports`)).json()) as {
    items: Array<Record<string, unknown>>;
  };
  expect(reports.items).toEqual([
    expect.objectContaining({
      targetType: 'user',
      targetId: 2,
      reason: 'Sends me spam',
      details: 'Sends me spam',
    }),
  ]);
});

for (const [name, settings] of [
  ['dark', { theme: 'dark' }],
  ['arabic', { language: 'ar' }],
] as const) {
  test(`the direct-chat menu in ${name}`, async ({ browser, request }) => {
    await patchConfig(request, { enabled_languages: ['zh', 'en', 'ar'] });
    const alice = await openAs(browser, request, 'alice', settings);
    await openChat(alice, ALICE_BOB);
    await openMenu(alice);
    if (name === 'arabic') await expect(alice.locator('html')).toHaveAttribute('lang', 'ar');
    else await expect(alice.locator('html')).toHaveClass(/ion-palette-dark/);
    await screenshot(alice, `dcm_sheet_${name}`);
  });
}
