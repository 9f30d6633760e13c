import { expect, test, type Page } from '@playwright/test';
import {
  ALICE_BOB,
  bubbles,
  bubbleWith,
  openAs,
  openChat,
  row,
  sendPicture,
  storedMessages,
  USER_IDS,
} from './chat_helpers';
import { control, png, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const texts = async (request: Parameters<typeof storedMessages>[0], content: string) =>
  (await storedMessages(request, 'alice', ALICE_BOB)).filter((m) => m.content === content).length;

/** Every request and socket handshake takes this long, as on a slow mobile network. */
async function slowNetwork(page: Page, latencyMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

function sendImage(page: Page, name: string): Promise<void> {
  return sendPicture(page, { name, buffer: png(80, 60, [240, 120, 40]) });
}

test('Enter twice, and Send twice, each send the text once', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  const input = alice.getByTestId('composer-input');
  await input.fill('Pressed twice');
  await input.press('Enter');
  await input.press('Enter');
  await expect(bubbleWith(alice, 'Pressed twice')).toHaveCount(1);

  await input.fill('Clicked twice');
  await alice
    .getByTestId('composer-send')
    .dblclick({ force: true })
    .catch(() => undefined);
  await expect(bubbleWith(alice, 'Clicked twice')).toHaveCount(1);
  expect(await texts(request, 'Pressed twice')).toBe(1);
  expect(await texts(request, 'Clicked twice')).toBe(1);
});

test('two presses during a reconnect on a slow network store one message', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await slowNetwork(alice, 600);
  // The socket goes down; the next send has to bring it back first.
  await control(request, 'sockets', { user_id: USER_IDS.alice });
  const input = alice.getByTestId('composer-input');
  await input.fill('Through the reconnect');
  await input.press('Enter');
  // The text stays until its frame is written; a second press meanwhile sends nothing.
  await alice.waitForTimeout(250);
  await input.press('Enter');
  await expect(bubbleWith(alice, 'Through the reconnect')).toHaveCount(1);
  await screenshot(alice, 'faults_send_once');
  // Nothing more arrives later either.
  await alice.waitForTimeout(1500);
  expect(await texts(request, 'Through the reconnect')).toBe(1);
  await expect(bubbleWith(alice, 'Through the reconnect')).toHaveCount(1);
});

test('a double tap on a row opens the conversation once; one Back returns to the list', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await row(alice, ALICE_BOB).dblclick();
  await expect(alice.getByTestId('chat-title')).toHaveText('Bob Li');
  await expect(alice.getByTestId('chat-screen')).toHaveCount(1);
  await alice.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(alice.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);
  await expect(alice.getByTestId('chat-screen')).toHaveCount(0);
  // The list still opens conversations after coming back.
  await openChat(alice, ALICE_BOB, 'Bob Li');
});

test('text typed beside an attachment stays; a newer copy pastes as text', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await alice.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await sendImage(alice, 'sunset.png');
  await expect(alice.getByTestId('bubble-image')).toHaveCount(1);

  // Copy the image, paste it: it becomes the attachment.
  const image = bubbles(alice).filter({ has: alice.getByTestId('bubble-image') });
  await image.getByTestId('bubble-menu-button').click();
  await alice.getByTestId('bubble-menu-copy_image').click();
  await expect(alice.locator('ion-toast').last()).toContainText('Image copied');
  await expect(alice.locator('ion-popover')).toBeHidden();
  const input = alice.getByTestId('composer-input');
  await input.focus();
  await alice.keyboard.press('ControlOrMeta+V');
  await expect(alice.getByTestId('composer-attachment')).toBeVisible();
  await input.fill('Look at this');
  await screenshot(alice, 'faults_attachment_with_text');
  await alice.getByTestId('composer-send').click();
  await expect(alice.getByTestId('bubble-image')).toHaveCount(2);
  await expect(alice.getByTestId('composer-attachment')).toHaveCount(0);
  await expect(input).toHaveValue('Look at this');
  await alice.getByTestId('composer-send').click();
  await expect(bubbleWith(alice, 'Look at this')).toHaveCount(1);

  // Something newer on the system clipboard is pasted as that text.
  await alice.evaluate(() => navigator.clipboard.writeText('a newer text'));
  await input.focus();
  await alice.keyboard.press('ControlOrMeta+V');
  await expect(input).toHaveValue('a newer text');
  await expect(alice.getByTestId('composer-attachment')).toHaveCount(0);
  await screenshot(alice, 'faults_newer_copy');
  expect(await bubbles(alice).count()).toBeGreaterThan(0);
});
