/*
 * Measures the call page in a real layout to check that its parts stay on the screen and clear of
 * each other. Users are signed in through `openAs`, which adds each context to the shared
 * `contexts` list for the hook after the test to close. A test then goes from chat to call, waits
 * for the call page to settle and compares the horizontal extents that `span` reads. It ends its
 * calls from Alice's page and checks that the call screens are gone on the other side too.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { openChat, placeCall, press, settledCallPage } from './call_helpers';
import { openAs as openUser } from './chat_helpers';
import { API, apiLogin, resetServer, screenshot } from './helpers';

/** Direct conversations of the seed: Alice with Bob, Alice with Carol. */
const ALICE_BOB = 101;
const ALICE_CAROL = 102;
/**
 * The right-hand limit for the extents below, in CSS pixels. It isn't read from the page, so it
 * has to agree with the viewport the tests run in.
 */
const PAGE_WIDTH = 390;

// Each user's own context, closed after the test so no socket outlives it.
let contexts: BrowserContext[] = [];

/** A user signed in in a browser context of their own, closed after the test. */
async function openAs(
  browser: Browser,
  request: APIRequestContext,
  username: string,
  language = 'en',
): Promise<Page> {
  const page = await openUser(browser, request, username, { language });
  // Registered here rather than in the tests, so the contexts are closed even when a test fails
  // midway.
  contexts.push(page.context());
  return page;
}

/** The horizontal extent of an element on the page. */
async function span(page: Page, testId: string): Promise<{ left: number; right: number }> {
  // `boundingBox` answers null for an element that isn't visible; the error below then names the
  // element. The values are physical, counted from the left in Arabic as well.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return { left: box.x, right: box.x + box.width };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  // The list outlives a test within a worker, so contexts already closed must not stay in it for
  // the next one.
  contexts = [];
});

for (const language of ['en', 'ar']) {
  test(`in ${language}, a caller waiting over a video call is named beside the self-view, not under it`, async ({
    browser,
    request,
  }) => {
    // Only Alice's page takes the language under test; Bob and Carol stay on the default, `en`.
    const alice = await openAs(browser, request, 'alice', language);
    const bob = await openAs(browser, request, 'bob');
    const carol = await openAs(browser, request, 'carol');

    await openChat(alice, ALICE_BOB, 'Bob Li');
    await alice.getByTestId('composer-plus').click();
    await alice.getByTestId('plus-videoCall').click();
    await press(bob, 'call-accept');
    await expect(alice.getByTestId('call-remote-video')).toBeVisible();
    await expect(alice.getByTestId('call-local-preview')).toBeVisible();

    // Carol rings once the video call is up with both pictures showing, so that her call has to
    // wait behind it.
    await openChat(carol, ALICE_CAROL, 'Alice Chen');
    await placeCall(carol, 'voice');
    await expect(alice.getByTestId('call-waiting-name')).toHaveText('Carol Wang');
    await settledCallPage(alice);

    const banner = await span(alice, 'call-waiting-banner');
    const preview = await span(alice, 'call-local-preview');
    // Two extents are apart when one ends before the other starts, whichever comes first, so the
    // check holds in both directions of writing. A banner from 10 to 240 beside a preview from 250
    // to 380 passes, as 240 <= 250.
    expect(banner.right <= preview.left || preview.right <= banner.left).toBe(true);
    expect(banner.left).toBeGreaterThanOrEqual(0);
    expect(banner.right).toBeLessThanOrEqual(PAGE_WIDTH);
    await screenshot(alice, `calls-use-waiting-${language}`);

    // The first press ends Carol's waiting call. Seeing her page close before pressing again keeps
    // the two presses apart; the second ends the call with Bob.
    await press(alice, 'call-end');
    await expect(carol.getByTestId('call-screen')).toHaveCount(0);
    await press(alice, 'call-end');
    await expect(alice.getByTestId('call-screen')).toHaveCount(0);
    await expect(bob.getByTestId('call-screen')).toHaveCount(0);
  });
}

test('a long name without spaces stays on the call page, on both sides', async ({
  browser,
  request,
}) => {
  // With no space in its 49 characters, ordinary wrapping finds no place to break the name.
  const long = 'MaximilianBartholomewFeatherstonehaughWorthington';
  // Bob is renamed through the API before either page opens, so both load with the new name and no
  // live update is needed.
  const bobSession = await apiLogin(request, 'bob', 'bob123');
  const renamed = await request.put(`${API}/api/me`, {
    headers: { authorization: `Bearer ${bobSession.token}` },
    data: { display_name: long },
  });
  expect(renamed.ok()).toBe(true);
  const alice = await openAs(browser, request, 'alice');
  const bob = await openAs(browser, request, 'bob');

  await openChat(alice, ALICE_BOB, long);
  await placeCall(alice, 'voice');
  await expect(alice.getByTestId('call-name')).toHaveText(long);
  await expect(bob.getByTestId('call-name')).toHaveText('Alice Chen');
  await settledCallPage(alice);

  // Alice's page is the one measured, because it shows the long name; Bob's shows hers.
  const name = await span(alice, 'call-name');
  expect(name.left).toBeGreaterThanOrEqual(0);
  expect(name.right).toBeLessThanOrEqual(PAGE_WIDTH);
  await screenshot(alice, 'calls-use-long-name');

  await press(alice, 'call-end');
  await expect(alice.getByTestId('call-screen')).toHaveCount(0);
  await expect(bob.getByTestId('call-screen')).toHaveCount(0);
});
