/*
 * Drives red packets through the chat screen and checks what reached the server against its
 * request log. One test sends a packet from the sheet and compares the posted body. The other
 * creates a packet over the API before the receiver opens the chat, then counts the status reads.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { ALICE_BOB, HIKERS, openAs, openChat } from './chat_helpers';
import { API, postAs, resetServer, screenshot } from './helpers';

async function requests(
  request: APIRequestContext,
  method: string,
  url: string,
): Promise<unknown[]> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as {
    items: Array<{ method: string; url: string; body: unknown }>;
  };
  // Matches the exact url, so a request with a query string is not counted. Bodies come back in
  // the order of the log, and callers use the length as the number of calls.
  return items.filter((r) => r.method === method && r.url === url).map((r) => r.body);
}

const postedRedPackets = (request: APIRequestContext) =>
  requests(request, 'POST', '/api/red-packets');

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
  // Keyboard input goes to whatever has the focus, so this must hold before typing.
  await expect(amount).toBeFocused();
  await expect(amount).toHaveValue('10');
  // Typed with the keyboard because fill would replace the value in any case. If the initial 10
  // were not selected, the 5 would be added to it, giving 105 or 510.
  await page.keyboard.type('5');
  await expect(amount).toHaveValue('5');
  await sheet.getByTestId('red-packet-greeting').fill('Five');
  await screenshot(page, 'money-sheet-red-packet');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Red packet sent' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('red-packet-bubble').filter({ hasText: 'Five' })).toHaveCount(1);
  // A list of exactly one body also rules out a double submit. The amount must be sent as the
  // number 5, not as text.
  expect(await postedRedPackets(request)).toEqual([
    expect.objectContaining({ total_amount: 5, total_count: 1, greeting: 'Five' }),
  ]);
});

test("opening a chat asks once for the status of the other user's red packet", async ({
  browser,
  request,
}) => {
  const { id } = await postAs(request, 'alice', '/red-packets', {
    scene: 'direct',
    packet_type: 'fixed',
    total_amount: 3,
    total_count: 1,
    greeting: 'Once',
    conversation_id: ALICE_BOB,
  });
  const page = await openAs(browser, request, 'bob');
  await openChat(page, ALICE_BOB);
  const bubble = page.getByTestId('red-packet-bubble').filter({ hasText: 'Once' });
  await expect(bubble).toHaveCount(1);
  // The first rows have been handed over to the windowed list, which drew the bubble again.
  await expect(page.locator('.zelvo-chat-list-settling')).toHaveCount(0);
  // Read after the list has settled, so a bubble that asked again when redrawn would make this 2.
  expect(await requests(request, 'GET', `/api/red-packets/${String(id)}`)).toHaveLength(1);
  await page.context().close();
});
