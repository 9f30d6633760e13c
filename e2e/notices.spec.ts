import { expect, test, type Page } from '@playwright/test';
import { apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

const ALICE = 1;
const ALICE_BOB = 101;

async function openListAsAlice(page: Page, request: Parameters<typeof apiLogin>[0]) {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** The list still answers: a tap opens the chat, back returns to the list. */
async function listAnswersATap(page: Page) {
  await page
    .locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`)
    .click();
  await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
  await page.locator('[data-testid="chat-screen"]:not(.ion-page-hidden) ion-back-button').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('three notices in a row are each shown, closed with OK, and the app keeps working', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openListAsAlice(page, request);
  const texts = ['hello notice', 'Maintenance at midnight', 'Third and last'];
  for (const [i, text] of texts.entries()) {
    const { id } = (await control(request, 'notice', { user_id: ALICE, content: text })) as {
      id: number;
    };
    await control(request, 'notice-push', { id });
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('System Notice');
    await expect(alert).toContainText(text);
    await screenshot(page, `notice-${i + 1}`);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await listAnswersATap(page);
  }
  expect(errors).toEqual([]);
});

test('two notices waiting at once show one after the other', async ({ page, request }) => {
  await control(request, 'notice', { user_id: ALICE, content: 'First of two' });
  await control(request, 'notice', { user_id: ALICE, content: 'Second of two' });
  await openListAsAlice(page, request);
  const alert = page.locator('ion-alert');
  for (const text of ['First of two', 'Second of two']) {
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(text);
    await alert.getByRole('button', { name: 'OK' }).click();
  }
  await expect(alert).toBeHidden();
  await listAnswersATap(page);
});
