/*
 * Cuts one user off from the server and checks that the chat and the list recover without losing,
 * doubling or reordering messages. cutAlice blocks REST calls in the browser context and sockets
 * on the server, and returns the function that lifts both. Bob's messages go through the separate
 * request fixture, so they still arrive during the cut. After each test the socket refusal is
 * lifted again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  ALICE_BOB,
  bubbleWith,
  openAs,
  setPageVisible,
  openChat,
  row,
  sendAs,
  storedMessages,
  USER_IDS,
} from './chat_helpers';
import { API, control, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Runs even when a test fails before its own restore, so the refusal can't outlast it.
test.afterEach(async ({ request }) => {
  await control(request, 'sockets', {
    user_id: USER_IDS.alice,
    refuse: false,
    refuse_user: true,
    drop: false,
  });
});

/** Alice's server is out of reach: her socket drops, new ones and her REST calls fail. */
async function cutAlice(page: Page, request: APIRequestContext): Promise<() => Promise<void>> {
  let down = true;
  // The handler looks at the flag on each request, so clearing it ends the cut without removing
  // the route. It covers this browser context alone.
  await page
    .context()
    .route(`${API}/api/**`, (route) =>
      down ? route.abort('connectionrefused') : route.continue(),
    );
  await control(request, 'sockets', { user_id: USER_IDS.alice, refuse: true, refuse_user: true });
  return async () => {
    // Cleared before sockets are allowed again, so REST calls already pass when the app
    // reconnects.
    down = false;
    await control(request, 'sockets', {
      user_id: USER_IDS.alice,
      refuse: false,
      refuse_user: true,
      drop: false,
    });
  };
}

const aliceSocketsOpen = async (request: APIRequestContext) =>
  (
    (await (await request.get(`${API}/__control/sockets?user_id=${USER_IDS.alice}`)).json()) as {
      open: number;
    }
  ).open;

test('a text refused during an outage stays, then goes once after what came in meanwhile', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  const restore = await cutAlice(alice, request);
  await sendAs(request, 'bob', ALICE_BOB, ['First while down', 'Second while down']);

  const input = alice.getByTestId('composer-input');
  await input.fill('Typed while down');
  await alice.getByTestId('composer-send').click();
  await expect(alice.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Network connection failed, please check your network',
  );
  await expect(input).toHaveValue('Typed while down');
  // The field must be editable again after the refusal, and its text is kept because the same text
  // is sent once more below.
  await expect(input).not.toHaveAttribute('readonly');

  await restore();
  // The open chat catches up by itself once the socket is back.
  await expect(bubbleWith(alice, 'Second while down')).toHaveCount(1);
  // Sent after bob's second message has shown up, which fixes the order expected in the chat and
  // on the server.
  await alice.getByTestId('composer-send').click();
  await expect(input).toHaveValue('');
  await expect(bubbleWith(alice, 'Typed while down')).toHaveCount(1);
  await expect(alice.getByTestId('bubble-text')).toHaveText([
    'Hi Alice! Are we still on for lunch?',
    'Yes, 12:30 at the usual place.',
    'First while down',
    'Second while down',
    'Typed while down',
  ]);
  const stored = (await storedMessages(request, 'alice', ALICE_BOB)).map((m) => m.content);
  // The last three entries also expose a double send: a repeated text would push "First while
  // down" out of the slice.
  expect(stored.slice(-3)).toEqual(['First while down', 'Second while down', 'Typed while down']);
  await screenshot(alice, 'network_depth_outage_chat');
});

test('back in front after an outage, the list shows what came in meanwhile', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  // The contacts tab's first load reloads the list once it ends: it has ended before the cut.
  await alice.getByTestId('tab-contacts').click();
  await expect(alice.getByTestId('tab-page-contacts').getByText('Carol Wang')).toBeVisible();
  await alice.getByTestId('tab-chat').click();
  await expect(row(alice, ALICE_BOB)).toContainText('Yes, 12:30 at the usual place.');
  const restore = await cutAlice(alice, request);
  // Hidden before bob writes, so the message comes in while alice is both cut off and in the
  // background.
  await setPageVisible(alice, false);
  await sendAs(request, 'bob', ALICE_BOB, 'Sent while you were away');

  await restore();
  // The socket must be open before the page returns to the front, so the list is checked with the
  // connection already back.
  await expect.poll(() => aliceSocketsOpen(request)).toBeGreaterThan(0);
  await setPageVisible(alice, true);
  await expect(row(alice, ALICE_BOB)).toContainText('Sent while you were away');
  await screenshot(alice, 'network_depth_outage_list');
});
