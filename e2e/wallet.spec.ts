import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { API, apiLogin, control, resetServer, screenshot as save, storeSession } from './helpers';

/** A screenshot once the sheets and dialogs have finished moving. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await save(page, name);
}

const ALICE_BOB = 101;
const HIKERS = 103;

interface Account {
  page: Page;
  token: string;
}

async function openAs(
  browser: Browser,
  request: APIRequestContext,
  username: string,
  before?: (page: Page) => Promise<void>,
): Promise<Account> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const session = await apiLogin(request, username, `${username}123`);
  await storeSession(page, session);
  if (before) await before(page);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return { page, token: session.token };
}

async function balanceOf(request: APIRequestContext, account: Account): Promise<number> {
  const response = await request.get(`${API}/api/wallet/balance`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  return ((await response.json()) as { balance: number }).balance;
}

async function openChat(page: Page, conversationId: number): Promise<void> {
  await page
    .locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`)
    .click();
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
  // Typing proves the page is really shown, not just laid out.
  await page.getByTestId('composer-input').fill('');
}

async function leaveChat(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-screen"] ion-back-button').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

async function openWallet(page: Page): Promise<Locator> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet').click();
  const wallet = page.locator('[data-testid="wallet-screen"]:not(.ion-page-hidden)');
  await expect(wallet.getByTestId('wallet-balance')).toBeVisible();
  return wallet;
}

const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).first();

/** Drags the page down from the top of its content with a finger, as a pull to reload. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 10);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
  for (let step = 1; step <= 15; step += 1) {
    await touch('touchMove', top + step * 40);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', null);
  await cdp.detach();
}

async function plusMenu(page: Page, item: 'redPacket' | 'transfer'): Promise<void> {
  await page.getByTestId('composer-plus').click();
  await page.getByTestId(`plus-${item}`).click();
}

async function sendRedPacket(
  page: Page,
  form: { amount: string; greeting: string; count?: string },
): Promise<void> {
  await plusMenu(page, 'redPacket');
  const sheet = page.getByTestId('red-packet-sheet');
  await sheet.getByTestId('red-packet-amount').fill(form.amount);
  if (form.count !== undefined) await sheet.getByTestId('red-packet-count').fill(form.count);
  await sheet.getByTestId('red-packet-greeting').fill(form.greeting);
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(toast(page, 'Red packet sent')).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

const packet = (page: Page, greeting: string) =>
  page.getByTestId('red-packet-bubble').filter({ hasText: greeting });
const transfer = (page: Page, title: string) =>
  page.getByTestId('transfer-bubble').filter({ hasText: title });

/** Opens a receiver's packet and claims it; answers the toast text. */
async function claim(page: Page, greeting: string): Promise<void> {
  await packet(page, greeting).locator('button').click();
  await page.getByTestId('red-packet-open').click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('alice recharges: the order waits for review, is approved, and a pull shows the balance', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  const wallet = await openWallet(alice.page);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1000.00');
  await screenshot(alice.page, 'wallet');

  await wallet.getByTestId('wallet-recharge').click();
  const sheet = alice.page.getByTestId('wallet-recharge-sheet');
  await expect(sheet.getByTestId('wallet-channel-card')).toContainText('6225880000001234');
  await sheet.getByTestId('wallet-amount').fill('1e3');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(toast(alice.page, 'Please enter a valid amount')).toBeVisible();
  await sheet.getByTestId('wallet-amount').fill('12,50');
  await sheet.getByTestId('wallet-remark').fill('paid at noon');
  await screenshot(alice.page, 'wallet_recharge_sheet');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(toast(alice.page, 'Recharge request submitted, waiting for review')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The new order shows first on the records tab, waiting for review.
  await expect(wallet.getByTestId('wallet-tab-records')).toHaveAttribute('aria-selected', 'true');
  const row = wallet.getByTestId('wallet-row').first();
  await expect(row).toContainText('Recharge');
  await expect(row).toContainText('12.50');
  await expect(row.getByTestId('wallet-row-status')).toHaveText('Pending review');
  await screenshot(alice.page, 'wallet_recharge_pending');
  await row.click();
  const detail = alice.page.getByTestId('wallet-detail-dialog');
  await expect(detail).toContainText('[Payment method: China Merchants Bank] paid at noon');
  await detail.getByTestId('wallet-detail-close').click();
  await expect(detail).toHaveCount(0);

  await control(request, 'wallet/review', { type: 'recharge', user_id: 1, status: 'approved' });
  await pullDown(alice.page, wallet.getByTestId('wallet-balance-card'));
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1012.50');
  await expect(row.getByTestId('wallet-row-status')).toHaveText('Approved');
  await screenshot(alice.page, 'wallet_recharge_approved');
});

test('a withdrawal to a refused account shows the server words and keeps the form', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  const wallet = await openWallet(alice.page);
  await wallet.getByTestId('wallet-withdraw').click();
  const sheet = alice.page.getByTestId('wallet-withdraw-sheet');
  await expect(sheet.getByTestId('wallet-account-name')).toHaveValue('Alice Chen');
  await sheet.getByTestId('wallet-amount').fill('50');
  await sheet.getByTestId('wallet-account-no').fill('6222abc');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(
    toast(alice.page, 'The bank card number must have 12 to 19 digits, please check it.'),
  ).toBeVisible();
  await expect(sheet.getByTestId('wallet-amount')).toHaveValue('50');
  await expect(sheet.getByTestId('wallet-account-no')).toHaveValue('6222abc');
  await screenshot(alice.page, 'wallet_withdraw_refused');

  await sheet.getByTestId('wallet-account-no').fill('6222020000001234');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(toast(alice.page, 'Withdraw request submitted')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('950.00');
  await expect(wallet.getByTestId('wallet-row').first()).toContainText('Withdraw');
  await screenshot(alice.page, 'wallet_withdraw_pending');
});

test('alice sends bob a red packet and bob opens it: both balances move by its amount', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob.page, ALICE_BOB);
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice.page, ALICE_BOB);

  await sendRedPacket(alice.page, { amount: '8.88', greeting: 'Lunch money' });
  await expect(packet(alice.page, 'Lunch money').getByTestId('money-state')).toHaveText(
    'Red packet sent',
  );
  const bobs = packet(bob.page, 'Lunch money');
  await expect(bobs.getByTestId('money-state')).toHaveText('Tap to claim red packet');
  await screenshot(alice.page, 'red_packet_sent');

  await bobs.locator('button').click();
  const dialog = bob.page.getByTestId('red-packet-dialog');
  await expect(dialog.getByTestId('red-packet-total')).toHaveText('8.88');
  await screenshot(bob.page, 'red_packet_dialog');
  await dialog.getByTestId('red-packet-open').click();
  await expect(toast(bob.page, 'Claimed successfully 8.88')).toBeVisible();
  await expect(bobs.getByTestId('money-state')).toHaveText('Claimed');
  await screenshot(bob.page, 'red_packet_claimed');

  expect(await balanceOf(request, alice)).toBe(991.12);
  expect(await balanceOf(request, bob)).toBe(508.88);
});

test('a group packet of three shares: bob and carol claim, a fourth claim sees All claimed', async ({
  browser,
  request,
}) => {
  // Dave joins the hikers, so four members besides the sender can try.
  const seed = JSON.parse(readFileSync('dev-server/seed.json', 'utf8')) as {
    conversations: Array<{ id: number; members: number[] }>;
  };
  seed.conversations.find((c) => c.id === HIKERS)!.members.push(4);
  await control(request, 'reset', { seed });

  const alice = await openAs(browser, request, 'alice');
  const bob = await openAs(browser, request, 'bob');
  const carol = await openAs(browser, request, 'carol');
  for (const { page } of [alice, bob, carol]) await openChat(page, HIKERS);
  await sendRedPacket(alice.page, { amount: '9', count: '3', greeting: 'Trail snacks' });

  await claim(bob.page, 'Trail snacks');
  await expect(packet(bob.page, 'Trail snacks').getByTestId('money-state')).toHaveText('Claimed');
  await claim(carol.page, 'Trail snacks');
  await expect(packet(carol.page, 'Trail snacks').getByTestId('money-state')).toHaveText('Claimed');
  // Dave takes the third share outside the app (his account has two-step sign-in).
  const first = (await (
    await request.post(`${API}/api/login`, {
      data: { username: 'dave', password: 'dave123', platform: 'android', device_name: 'e2e' },
    })
  ).json()) as { pending_token: string };
  const second = (await (
    await request.post(`${API}/api/login/two-step`, {
      data: { pending_token: first.pending_token, password: '2468' },
    })
  ).json()) as { token: string };
  const id = Number(
    await packet(alice.page, 'Trail snacks').locator('button').getAttribute('data-packet-id'),
  );
  const third = await request.post(`${API}/api/red-packets/${id}/claim`, {
    headers: { authorization: `Bearer ${second.token}`, 'content-type': 'application/json' },
  });
  expect(third.status()).toBe(200);

  const erin = await openAs(browser, request, 'erin');
  await openChat(erin.page, HIKERS);
  const erins = packet(erin.page, 'Trail snacks');
  await expect(erins.getByTestId('money-state')).toHaveText('All claimed');
  await erins.locator('button').click();
  const dialog = erin.page.getByTestId('red-packet-dialog');
  await expect(dialog.getByTestId('red-packet-dialog-state')).toHaveText('All claimed');
  await expect(dialog.getByTestId('red-packet-open')).toHaveCount(0);
  await screenshot(erin.page, 'red_packet_all_claimed');
  await dialog.getByTestId('money-dialog-close').click();

  // All claimed is the server's word, not a claim: it reads the same after reopening.
  await leaveChat(erin.page);
  await openChat(erin.page, HIKERS);
  await expect(packet(erin.page, 'Trail snacks').getByTestId('money-state')).toHaveText(
    'All claimed',
  );
  // Three shares of 9.00 went out: bob and carol hold two of them.
  const shares = (await balanceOf(request, bob)) - 500 + ((await balanceOf(request, carol)) - 200);
  expect(shares).toBeGreaterThan(0);
  expect(shares).toBeLessThan(9);
});

test('alice transfers to bob twice: bob accepts one and returns the other', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob.page, ALICE_BOB);
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice.page, ALICE_BOB);

  const send = async (amount: string, description: string) => {
    await plusMenu(alice.page, 'transfer');
    const sheet = alice.page.getByTestId('transfer-sheet');
    await sheet.getByTestId('transfer-amount').fill(amount);
    await sheet.getByTestId('transfer-description').fill(description);
    await sheet.getByTestId('wallet-sheet-submit').click();
    await expect(toast(alice.page, 'Transfer started')).toBeVisible();
    await expect(sheet).toHaveCount(0);
  };
  await send('20', 'Rent share');
  await expect(transfer(alice.page, 'Rent share').getByTestId('money-state')).toHaveText(
    'Transfer started',
  );
  const rent = transfer(bob.page, 'Rent share');
  await expect(rent.getByTestId('money-state')).toHaveText('Pending');
  await rent.locator('button').click();
  const dialog = bob.page.getByTestId('transfer-dialog');
  await expect(dialog.getByTestId('transfer-amount-text')).toHaveText('20.00');
  await screenshot(bob.page, 'transfer_dialog');
  await dialog.getByTestId('transfer-accept').click();
  await expect(toast(bob.page, 'Transfer accepted')).toBeVisible();
  await expect(rent.getByTestId('money-state')).toHaveText('Received');
  expect(await balanceOf(request, bob)).toBe(520);

  await send('5', 'Wrong one');
  const wrong = transfer(bob.page, 'Wrong one');
  await wrong.locator('button').click();
  await bob.page.getByTestId('transfer-return').click();
  await expect(toast(bob.page, 'Transfer returned')).toBeVisible();
  await expect(wrong.getByTestId('money-state')).toHaveText('Returned');
  await screenshot(bob.page, 'transfer_returned_bob');

  // The sender learns of it when the bubble is built again.
  await leaveChat(alice.page);
  await openChat(alice.page, ALICE_BOB);
  await expect(transfer(alice.page, 'Wrong one').getByTestId('money-state')).toHaveText('Returned');
  await expect(transfer(alice.page, 'Rent share').getByTestId('money-state')).toHaveText(
    'Received',
  );
  await screenshot(alice.page, 'transfer_returned_alice');
  expect(await balanceOf(request, alice)).toBe(980);
});

test('a second account on the same browser profile can still open a packet the first claimed', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice.page, HIKERS);
  await sendRedPacket(alice.page, { amount: '4', count: '2', greeting: 'For both of you' });

  const shared = await openAs(browser, request, 'bob');
  await openChat(shared.page, HIKERS);
  await claim(shared.page, 'For both of you');
  await expect(packet(shared.page, 'For both of you').getByTestId('money-state')).toHaveText(
    'Claimed',
  );
  await leaveChat(shared.page);
  await shared.page.getByTestId('tab-settings').click();
  await shared.page.getByTestId('settings-logout').click();
  await expect(shared.page.getByTestId('login-screen')).toBeVisible();

  await shared.page.getByTestId('login-identifier').fill('carol');
  await shared.page.getByTestId('login-password').fill('carol123');
  await shared.page.getByTestId('login-submit').click();
  await expect(shared.page.getByTestId('main-shell')).toBeVisible();
  await openChat(shared.page, HIKERS);
  const carols = packet(shared.page, 'For both of you');
  await expect(carols.getByTestId('money-state')).toHaveText('Tap to claim red packet');
  await claim(shared.page, 'For both of you');
  await expect(carols.getByTestId('money-state')).toHaveText('Claimed');
  await screenshot(shared.page, 'red_packet_second_account');
});

test('the wallet and the money bubbles in Arabic and dark', async ({ browser, request }) => {
  await control(request, 'config', {
    config: { enabled_languages: ['zh', 'en', 'ar'] },
  });
  const settings = async (page: Page) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.zelvo_settings_language', 'ar');
      localStorage.setItem('CapacitorStorage.zelvo_settings_theme', 'dark');
    });
  };
  const alice = await openAs(browser, request, 'alice', settings);
  await expect(alice.page.locator('html')).toHaveAttribute('lang', 'ar');
  await openChat(alice.page, ALICE_BOB);
  await plusMenu(alice.page, 'redPacket');
  const sheet = alice.page.getByTestId('red-packet-sheet');
  await sheet.getByTestId('red-packet-amount').fill('3');
  await sheet.getByTestId('red-packet-greeting').fill('مرحبا');
  await screenshot(alice.page, 'red_packet_sheet_ar_dark');
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(sheet).toHaveCount(0);
  await expect(packet(alice.page, 'مرحبا')).toBeVisible();
  await screenshot(alice.page, 'red_packet_bubble_ar_dark');
  await leaveChat(alice.page);
  const wallet = await openWallet(alice.page);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('997.00');
  await wallet.getByTestId('wallet-tab-redPackets').click();
  await expect(wallet.getByTestId('wallet-row')).toHaveCount(1);
  await screenshot(alice.page, 'wallet_ar_dark');
});
