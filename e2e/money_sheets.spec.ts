import { expect, test, type APIRequestContext } from '@playwright/test';
import { HIKERS, openAs, openChat } from './chat_helpers';
import { API, resetServer, screenshot } from './helpers';

async function postedRedPackets(request: APIRequestContext): Promise<unknown[]> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as {
    items: Array<{ method: string; url: string; body: unknown }>;
  };
  return items
    .filter((r) => r.method === 'POST' && r.url === '/api/red-packets')
    .map((r) => r.body);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a red packet sheet starts at 10, and what the user types replaces it', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  await openChat(page, HIKERS);
  await page.getByTestId('composer-plus').click();
  await page.getByTestId('plus-redPacket').click();
  const sheet = page.getByTestId('red-packet-sheet');
  const amount = sheet.getByTestId('red-packet-amount');
  await expect(amount).toBeFocused();
  await expect(amount).toHaveValue('10');
  await page.keyboard.type('5');
  await expect(amount).toHaveValue('5');
  await sheet.getByTestId('red-packet-greeting').fill('Five');
  await screenshot(page, 'money-sheet-red-packet');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Red packet sent' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('red-packet-bubble').filter({ hasText: 'Five' })).toHaveCount(1);
  expect(await postedRedPackets(request)).toEqual([
    expect.objectContaining({ total_amount: 5, total_count: 1, greeting: 'Five' }),
  ]);
});
