/*
 * Browser tests that measure how chat content is laid out on the screen: the announcement banner,
 * a long text bubble, an image and a sticker. After a server reset, a test first puts its content
 * in place without a page, then opens the conversation as alice and reads element boxes in pixels.
 * That order matters, because the sizes are read once from content the page has already shown.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ALICE_BOB, HIKERS, bubbleWith, openAs, openChat, sendAs } from './chat_helpers';
import { API, apiLogin, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Writes over HTTP with alice's own token, so no page is needed. The ok check makes a refused
 * write fail here and not later as a missing banner.
 */
async function setAnnouncement(request: APIRequestContext, text: string): Promise<void> {
  const { token } = await apiLogin(request, 'alice', 'alice123');
  const response = await request.put(`${API}/api/groups/${HIKERS}/announcement`, {
    data: { announcement: text },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
}

/** How far an element's content reaches past its own box, in pixels (0 = nothing cut off). */
const overflowOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((element) => Math.max(0, element.scrollHeight - element.clientHeight));

for (const language of ['en', 'ar']) {
  test(`the announcement banner shows its one line whole, descenders included (${language})`, async ({
    browser,
    request,
  }) => {
    await setAnnouncement(request, '  Bring gloves, jackets and plenty of yogurt  ');
    const alice = await openAs(browser, request, 'alice', { language });
    await openChat(alice, HIKERS, 'Weekend Hikers');
    const banner = alice.getByTestId('chat-announcement');
    await expect(banner).toHaveText('Bring gloves, jackets and plenty of yogurt');
    // The tails of g, j, p and y are what a box that is too short would cut, and then scrollHeight
    // would exceed clientHeight.
    expect(await overflowOf(alice, '[data-testid="chat-announcement"] span')).toBe(0);
    await screenshot(alice, `chat-announcement-${language}`);
  });
}

test('a long text fills its box but for 14 px on each side', async ({ browser, request }) => {
  // Eighty words make 399 characters, far more than one line, so the bubble has to grow to its
  // full width.
  await sendAs(request, 'bob', ALICE_BOB, 'word '.repeat(80).trim());
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  const bubble = bubbleWith(alice, 'word word');
  const box = await bubble.locator('.zelvo-box').boundingBox();
  const text = await bubble.locator('.zelvo-text-row').boundingBox();
  // 390 less the row's 10 px each side, less the 36 px avatar and its 6 px gap.
  expect(box?.width).toBeCloseTo(328, 0);
  // 28 is 14 px on both sides, which leaves 300. The offset check below pins the left side, so
  // lopsided padding with the right total still fails.
  expect(text?.width).toBeCloseTo(328 - 28, 0);
  expect((text?.x ?? 0) - (box?.x ?? 0)).toBeCloseTo(14, 0);
});

test('an image shows as 105 by 70 and a sticker as 53 by 53', async ({ browser, request }) => {
  await sendAs(request, 'bob', ALICE_BOB, '[image]', {
    msg_type: 'image',
    media_url: '/uploads/seed-moments/1.svg',
  });
  await sendAs(request, 'bob', ALICE_BOB, '[sticker]', {
    msg_type: 'sticker',
    media_url: '/uploads/seed-stickers/smile_yellow.png',
  });
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  for (const [testId, width, height] of [
    ['bubble-image', 105, 70],
    ['bubble-sticker', 53, 53],
  ] as const) {
    const picture = alice.getByTestId(testId);
    // boundingBox does not retry, so the wait for the class comes before the measurement.
    await expect(picture.locator('img')).toHaveClass(/zelvo-faded-in/);
    const size = await picture.boundingBox();
    expect([size?.width, size?.height]).toEqual([width, height]);
  }
});
