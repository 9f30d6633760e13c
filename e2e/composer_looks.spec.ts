import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { placeCall, press, settledCallPage } from './call_helpers';
import { ALICE_BOB, openAs as openUser, openChat } from './chat_helpers';
import { enlargeText, resetServer, screenshot } from './helpers';

// Each user's own context, closed after the test so no socket outlives it.
let contexts: BrowserContext[] = [];

async function openAs(
  browser: Browser,
  request: APIRequestContext,
  username: string,
  settings: { language?: string } = {},
): Promise<Page> {
  const page = await openUser(browser, request, username, settings);
  contexts.push(page.context());
  return page;
}

/** Left, top, width and height of each element, rounded to whole pixels. */
const boxesOf = (elements: Locator) =>
  elements.evaluateAll((all) =>
    all.map((element) => {
      const box = element.getBoundingClientRect();
      return [box.left, box.top, box.width, box.height].map(Math.round);
    }),
  );

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});

// Long call and money labels (German, Dutch) on the narrowest phone, at the system's and at
// a large text size: all five items stay whole on the screen, side by side.
for (const { language, scale } of [
  { language: 'de', scale: 1 },
  { language: 'de', scale: 1.3 },
  { language: 'nl', scale: 1.3 },
]) {
  test(`the plus menu keeps its five items on a 320 px screen (${language}, text x${scale})`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });
    await page.setViewportSize({ width: 320, height: 568 });
    await openChat(page, ALICE_BOB);
    await enlargeText(page, scale);
    await page.getByTestId('composer-plus').click();
    const items = page.locator('.zelvo-composer-plus-item');
    await expect(items).toHaveCount(5);
    const boxes = await items.evaluateAll((elements) =>
      elements.map((element) => {
        const item = element.getBoundingClientRect();
        const tile = element.querySelector('.zelvo-composer-plus-tile')!.getBoundingClientRect();
        const label = element.querySelector('.zelvo-composer-plus-label')!;
        return {
          left: item.left,
          right: item.right,
          tile: [tile.width, tile.height, tile.left - item.left, item.right - tile.right],
          spills: label.scrollWidth > label.clientWidth + 1,
        };
      }),
    );
    await screenshot(page, `composer_plus_320_${language}_${scale}`);
    expect(Math.min(...boxes.map((box) => box.left))).toBeGreaterThanOrEqual(0);
    expect(Math.max(...boxes.map((box) => box.right))).toBeLessThanOrEqual(320);
    for (const [index, box] of boxes.entries()) {
      // The tile keeps its size and stays inside its own item; the label does not spill out.
      expect(box.tile.slice(0, 2)).toEqual([52, 52]);
      expect(Math.min(box.tile[2]!, box.tile[3]!)).toBeGreaterThanOrEqual(0);
      expect(box.spills).toBe(false);
      // Labels of neighbours do not run into one another.
      if (index > 0) expect(box.left - boxes[index - 1]!.right).toBeGreaterThanOrEqual(4);
    }
  });
}

test('the send button, the emoji grid and the sticker grid keep their sizes and columns', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  await openChat(page, ALICE_BOB);

  await page.getByTestId('composer-input').fill('Hi');
  const send = page.getByTestId('composer-send');
  expect((await boxesOf(send))[0]!.slice(2)).toEqual([44, 44]);
  await expect(send).toHaveCSS('background-color', 'rgb(51, 144, 236)');
  await expect(send).toHaveCSS('border-radius', '50%');
  await page.getByTestId('composer-input').fill('');

  await page.getByTestId('composer-emoji').click();
  const panel = page.getByTestId('composer-emoji-panel');
  expect((await boxesOf(panel))[0]![3]).toBe(220);
  const emoji = await boxesOf(page.locator('.zelvo-panel-emoji'));
  expect(emoji).toHaveLength(103);
  // Eight to a row, four pixels apart.
  expect(new Set(emoji.slice(0, 8).map((box) => box[1])).size).toBe(1);
  expect(emoji[8]![1]).toBeGreaterThan(emoji[0]![1]!);
  expect(emoji[8]![0]).toBe(emoji[0]![0]);
  expect(emoji[1]![0]! - (emoji[0]![0]! + emoji[0]![2]!)).toBe(4);

  // The favourites pack: its stickers, then the add and from-chat tiles, five to a row.
  await page.getByTestId('panel-tab').nth(1).click();
  await expect(page.getByTestId('panel-chat-tile')).toBeVisible();
  const tiles = await boxesOf(page.locator('[data-testid=panel-sticker-grid] > *'));
  const width = tiles[0]![2]!;
  for (const tile of tiles) expect(tile.slice(2)).toEqual([width, width]);
  expect(tiles[1]![0]! - (tiles[0]![0]! + width)).toBe(8);
  expect(width * 5 + 4 * 8).toBeGreaterThan(390 - 2 * 8 - 5);
  await screenshot(page, 'composer_sticker_grid');
});

test('the call page: the person, the round buttons and the self-view where they belong', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  const bob = await openAs(browser, request, 'bob');
  await openChat(alice, ALICE_BOB);
  await placeCall(alice, 'video');
  await expect(bob.getByTestId('call-accept')).toBeVisible();
  await settledCallPage(bob);

  // Ringing: the caller's avatar at 96, the name 24 under it, two 64 px circles 32 above
  // the bottom edge, red then green, spread evenly.
  const avatar = (await boxesOf(bob.getByTestId('call-person').locator('> *').first()))[0]!;
  const name = (await boxesOf(bob.getByTestId('call-name')))[0]!;
  expect(avatar.slice(2)).toEqual([96, 96]);
  expect(name[1]! - (avatar[1]! + avatar[3]!)).toBe(24);
  const [end, accept] = await boxesOf(bob.locator('.zelvo-call-round'));
  for (const button of [end!, accept!]) {
    expect(button.slice(2)).toEqual([64, 64]);
    expect(844 - (button[1]! + button[3]!)).toBe(32);
  }
  expect(end![0]).toBeCloseTo(390 - (accept![0]! + 64), -1);
  expect(accept![0]! - (end![0]! + 64)).toBeCloseTo(end![0]!, -1);
  await expect(bob.getByTestId('call-end')).toHaveCSS('background-color', 'rgb(229, 57, 53)');
  await expect(bob.getByTestId('call-accept')).toHaveCSS('background-color', 'rgb(67, 160, 71)');

  // Answered: the self-view, 110 by 150, sits 16 from the top and the right, mirrored.
  await press(bob, 'call-accept');
  const preview = bob.getByTestId('call-local-preview');
  await expect(preview).toBeVisible();
  expect(await boxesOf(preview)).toEqual([[390 - 16 - 110, 16, 110, 150]]);
  await expect(preview).toHaveCSS('border-radius', '10px');
  await expect(preview.locator('video')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await screenshot(bob, 'composer_call_self_view');
  await press(bob, 'call-end');
  await expect(alice.getByTestId('call-screen')).toHaveCount(0);
});
