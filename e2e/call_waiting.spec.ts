import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

/** Direct conversations of the seed: Alice with Bob, Alice with Carol. */
const ALICE_BOB = 101;
const ALICE_CAROL = 102;

interface PeerWindow {
  __peerConnections?: RTCPeerConnection[];
}

/** Keeps every peer connection the app makes, so the test can read its state. */
function watchPeerConnections() {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as PeerWindow).__peerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      made.push(this);
    }
  };
}

async function openAs(
  browser: Browser,
  request: Parameters<typeof apiLogin>[0],
  username: string,
  password: string,
): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(watchPeerConnections);
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, username, password));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/** The states of the page's call connections; the one that only readied the stack is left out. */
const connectionStates = (page: Page) =>
  page.evaluate(() =>
    ((window as PeerWindow).__peerConnections ?? [])
      .filter((pc) => pc.connectionState !== 'closed' || pc.localDescription !== null)
      .map((pc) => pc.connectionState),
  );

/** Both sides hold exactly one connection, and it is up. */
async function stillConnected(a: Page, b: Page): Promise<void> {
  await expect.poll(() => connectionStates(a)).toEqual(['connected']);
  await expect.poll(() => connectionStates(b)).toEqual(['connected']);
}

async function openChat(page: Page, conversationId: number, title: string): Promise<void> {
  await page.bringToFront();
  await page
    .locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`)
    .click();
  await expect(page.getByTestId('chat-title')).toHaveText(title);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

async function placeVoiceCall(page: Page): Promise<void> {
  await page.bringToFront();
  await page.getByTestId('composer-plus').click();
  await page.getByTestId('plus-voiceCall').click();
  await expect(page.getByTestId('call-status')).toHaveText('Calling...');
}

async function press(page: Page, testId: string): Promise<void> {
  await page.bringToFront();
  await page.getByTestId(testId).click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a second caller waits, gives up, is turned down; the first call stays up and ends on both sides', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  const bob = await openAs(browser, request, 'bob', 'bob123');
  const carol = await openAs(browser, request, 'carol', 'carol123');

  // Bob calls Alice; she answers.
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  await placeVoiceCall(bob);
  await expect(alice.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(alice.getByTestId('call-status')).toHaveText('Incoming call');
  await press(alice, 'call-accept');
  await expect(bob.getByTestId('call-status')).toHaveText('Connected');
  await stillConnected(alice, bob);

  // Carol calls Alice while she talks: Alice sees who waits, under "Incoming call".
  await openChat(carol, ALICE_CAROL, 'Alice Chen');
  await placeVoiceCall(carol);
  await expect(alice.getByTestId('call-waiting-name')).toHaveText('Carol Wang');
  await expect(alice.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(alice.getByTestId('call-status')).toHaveText('Incoming call');
  await alice.bringToFront();
  await screenshot(alice, 'call-waiting');

  // Carol gives up: only her call goes.
  await press(carol, 'call-end');
  await expect(carol.getByTestId('call-screen')).toHaveCount(0);
  await expect(alice.getByTestId('call-waiting-name')).toHaveCount(0);
  await expect(alice.getByTestId('call-accept')).toHaveCount(0);
  await expect(alice.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(bob.getByTestId('call-status')).toHaveText('Connected');
  await stillConnected(alice, bob);

  // Carol tries again and Alice turns her down: Alice and Bob talk on.
  await placeVoiceCall(carol);
  await expect(alice.getByTestId('call-waiting-name')).toHaveText('Carol Wang');
  await press(alice, 'call-end');
  await expect(carol.getByTestId('call-screen')).toHaveCount(0);
  await expect(alice.getByTestId('call-waiting-name')).toHaveCount(0);
  await expect(alice.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(bob.getByTestId('call-status')).toHaveText('Connected');
  await stillConnected(alice, bob);
  await alice.bringToFront();
  await screenshot(alice, 'call-waiting-turned-down');

  // Bob hangs up: both sides end and both show the call record.
  await press(bob, 'call-end');
  await expect(bob.getByTestId('call-screen')).toHaveCount(0);
  await expect(alice.getByTestId('call-screen')).toHaveCount(0);
  const record = /Voice call · \d+s/;
  await expect(bob.getByTestId('call-bubble').filter({ hasText: record })).toHaveCount(1);
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await expect(alice.getByTestId('call-bubble').filter({ hasText: record })).toHaveCount(1);
  await screenshot(alice, 'call-record-alice');
  await bob.bringToFront();
  await screenshot(bob, 'call-record-bob');
});
