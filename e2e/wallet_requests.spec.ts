import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, openSettingsTab, visiblePage } from './account_helpers';
import { openAs } from './chat_helpers';
import { API, resetServer } from './helpers';

/**
 * One entry of the server's log; the body stays unknown because its shape depends on the call.
 */
interface Logged {
  method: string;
  url: string;
  body: unknown;
}

/** The wallet's requests the stand-in has seen, oldest first, as "METHOD url". */
async function walletRequests(request: APIRequestContext): Promise<Logged[]> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Logged[] };
  const wallet =
    /^\/api\/(wallet|recharge-orders|withdraw-orders|payment-channels|red-packets|transfers)/;
  // Leaves out sign-in, chat and other traffic, so that positions and counts refer to wallet calls
  // alone.
  return items.filter((item) => wallet.test(item.url));
}

/**
 * Sorted, because the page may send its first calls in any order.
 */
const lines = (logged: Logged[]) => logged.map((item) => `${item.method} ${item.url}`).sort();

/**
 * Expects alice's untouched account: a balance of 1000.00 and an empty list.
 */
async function openWallet(page: Page) {
  await openSettingsTab(page);
  await page.getByTestId('settings-wallet').click();
  const wallet = visiblePage(page, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1000.00');
  await expect(wallet.getByTestId('wallet-list-empty')).toBeVisible();
  return wallet;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the wallet page asks for each of its lists once, with the first page', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  const wallet = await openWallet(page);
  await expect
    .poll(async () => lines(await walletRequests(request)))
    .toEqual([
      'GET /api/recharge-orders?page=1&limit=20',
      'GET /api/transfers?page=1&limit=20',
      'GET /api/wallet/balance',
      'GET /api/withdraw-orders?page=1&limit=20',
    ]);
  // The red packet list is fetched when its tab is opened, so it comes after the four calls above,
  // which slice(4) skips.
  await wallet.getByTestId('wallet-tab-redPackets').click();
  await expect(wallet.getByTestId('wallet-panel-redPackets')).toBeVisible();
  await expect
    .poll(async () => (await walletRequests(request)).slice(4).map((r) => r.url))
    .toEqual(['/api/red-packets?page=1&limit=20']);
  await page.context().close();
});

test('a recharge asks for the channels on opening and posts the amount and the tagged remark', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  const wallet = await openWallet(page);
  // Marks the end of the calls made by opening the page; slicing from here leaves those of the
  // recharge.
  const before = (await walletRequests(request)).length;
  await wallet.getByTestId('wallet-recharge').click();
  const sheet = page.getByTestId('wallet-recharge-sheet');
  await sheet.getByTestId('wallet-amount').fill('12.5');
  await sheet.getByTestId('wallet-remark').fill(' paid ');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expectToast(page, 'Recharge request submitted, waiting for review');
  const sent = (await walletRequests(request)).slice(before);
  expect(sent[0]).toMatchObject({ method: 'GET', url: '/api/payment-channels' });
  const post = sent.filter((r) => r.method === 'POST');
  expect(post.map((r) => r.url)).toEqual(['/api/recharge-orders']);
  // The amount goes out as a number, and the remark loses its outer spaces before the channel tag
  // is put in front.
  expect(post[0]?.body).toEqual({
    amount: 12.5,
    remark: '[Payment method: China Merchants Bank] paid',
  });
  // Also pins the order of the fields, which the comparison above ignores.
  expect(Object.keys(post[0]?.body as object)).toEqual(['amount', 'remark']);
  expect(sent.filter((r) => r.url === '/api/payment-channels')).toHaveLength(1);
  await page.context().close();
});
