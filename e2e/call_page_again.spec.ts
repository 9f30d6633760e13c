import { expect, test, type Page } from '@playwright/test';
import { API, apiLogin, resetServer, screenshot, storeSession } from './helpers';

const ALICE_ID = 1;
const ALICE_BOB = 101;

interface InviteWindow {
  invite?: () => void;
  rejected?: number;
}

/** Bob's bare page: a socket at the stand-in that rings Alice on demand. */
async function bobSocket(page: Page, token: string): Promise<void> {
  await page.goto(`${API}/__control/health`);
  const wsUrl = `${API.replace(/^http/, 'ws')}/ws?token=${token}&lang=en`;
  await page.evaluate(
    async ({ wsUrl, to, conversation }) => {
      const ws = new WebSocket(wsUrl);
      await new Promise((resolve) => (ws.onopen = resolve));
      const w = window as InviteWindow;
      w.rejected = 0;
      ws.onmessage = (event: MessageEvent<string>) => {
        const frame = JSON.parse(event.data) as { type: string };
        if (frame.type === 'call.rejected') w.rejected = (w.rejected ?? 0) + 1;
      };
      w.invite = () =>
        ws.send(
          JSON.stringify({
            type: 'call.invite',
            data: { to_user_id: to, conversation_id: conversation, call_type: 'audio' },
          }),
        );
    },
    { wsUrl, to: ALICE_ID, conversation: ALICE_BOB },
  );
}

test('the call page shows for each call in a row and the app keeps working', async ({
  page,
  browser,
  request,
}) => {
  await resetServer(request);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const bobContext = await browser.newContext();
  const bobPage = await bobContext.newPage();
  await bobSocket(bobPage, (await apiLogin(request, 'bob', 'bob123')).token);

  for (const round of [1, 2, 3]) {
    await bobPage.evaluate(() => (window as InviteWindow).invite?.());
    await expect(page.getByTestId('call-status')).toHaveText('Incoming call');
    await page.getByTestId('call-end').click();
    await expect.poll(() => bobPage.evaluate(() => (window as InviteWindow).rejected)).toBe(round);
    await expect(page.getByTestId('call-screen')).toHaveCount(0);

    // The list still answers a tap.
    await page
      .locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`)
      .click();
    await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
    await page.locator('[data-testid="chat-screen"]:not(.ion-page-hidden) ion-back-button').click();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  }
  await screenshot(page, 'call-page-after-three-calls');
  expect(errors).toEqual([]);
  await bobContext.close();
});
