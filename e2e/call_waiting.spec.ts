import { expect, test, type Page } from '@playwright/test';
import { connectionStates, openCaller as openAs, openChat, placeCall, press } from './call_helpers';
import { resetServer, screenshot } from './helpers';

/** Direct conversations of the seed: Alice with Bob, Alice with Carol. */
const ALICE_BOB = 101;
const ALICE_CAROL = 102;

/** Both sides hold exactly one connection, and it is up. */
async function stillConnected(a: Page, b: Page): Promise<void> {
  await expect.poll(() => connectionStates(a)).toEqual(['connected']);
  await expect.poll(() => connectionStates(b)).toEqual(['connected']);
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
  await placeCall(bob, 'voice');
  await expect(alice.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(alice.getByTestId('call-status')).toHaveText('Incoming call');
  await press(alice, 'call-accept');
  await expect(bob.getByTestId('call-status')).toHaveText('Connected');
  await stillConnected(alice, bob);

  // Carol calls Alice while she talks: Alice sees who waits, under "Incoming call".
  await openChat(carol, ALICE_CAROL, 'Alice Chen');
  await placeCall(carol, 'voice');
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
  await placeCall(carol, 'voice');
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
