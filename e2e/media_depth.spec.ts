/*
 * Covers pictures at their extremes and the system back in a chat. A large transparent PNG goes
 * from Alice to Bob and is decoded on his side to check its width and alpha values. Two tiny
 * pictures are opened in the preview, where the drawn size is worked out and compared with the
 * space around it. The last test sends back events and checks that an open panel uses one up
 * before the chat page does.
 */
import { expect, test } from '@playwright/test';
import { ALICE_BOB, openAs, openChat, sendPicture } from './chat_helpers';
import { png, pngFromRows, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A square PNG, transparent but for a red disc in its middle: a logo as a gallery holds it. */
function transparentLogo(size: number): Buffer {
  // The callback builds one row at a time, four bytes to a pixel, so pixel x starts at byte x * 4.
  // Buffer.alloc fills with zeros, which leaves alpha 0 outside the disc. For size 2000 the disc
  // has its centre at 1000, 1000 and a radius of 500.
  return pngFromRows(size, size, true, (y) => {
    const row = Buffer.alloc(size * 4);
    for (let x = 0; x < size; x += 1) {
      if (Math.hypot(x - size / 2, y - size / 2) < size / 4) row.set([220, 30, 30, 255], x * 4);
    }
    return row;
  });
}

test('a large picture with a transparent background is scaled down and stays transparent', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');

  await sendPicture(alice, { name: 'logo.png', buffer: transparentLogo(2000) });
  const picture = bob.getByTestId('bubble-image').locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  await screenshot(bob, 'media_depth_transparent_logo');
  // What arrived, pixel by pixel: its corner is still see-through, its disc still solid.
  const arrived = await picture.evaluate(async (img: HTMLImageElement) => {
    // The file itself is fetched and decoded, so the width is that of the stored picture and not
    // of the bubble it is shown in.
    const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // getImageData returns red, green, blue and alpha for the one pixel, so index 3 is the alpha:
    // 0 is see-through and 255 solid.
    const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
    const half = Math.floor(bitmap.width / 2);
    return { width: bitmap.width, corner: alpha(0, 0), middle: alpha(half, half) };
  });
  // The 2000 pixel original must arrive 1280 wide. A conversion to a format without alpha would
  // give 255 in the corner.
  expect(arrived).toEqual({ width: 1280, corner: 0, middle: 255 });
});

test('a small picture fills the preview instead of showing smaller than its thumbnail', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', { language: 'ar', theme: 'dark' });
  await openChat(alice, ALICE_BOB, 'Bob Li');
  // The two shapes run into different limits: the wide picture should reach the stage's sides, the
  // tall one its top and bottom.
  const cases = [
    { name: 'wide.png', width: 60, height: 40, fills: 'width' },
    { name: 'tall.png', width: 20, height: 90, fills: 'height' },
  ] as const;
  for (const [index, picture] of cases.entries()) {
    await sendPicture(alice, {
      name: picture.name,
      buffer: png(picture.width, picture.height, [250, 120, 20]),
    });
    // The pictures stay in the chat, so the second round has to open the second bubble.
    const bubble = alice.getByTestId('bubble-image').nth(index);
    await expect(bubble.locator('img')).toHaveJSProperty('complete', true);
    await bubble.click();
    const shown = alice.getByTestId('image-preview-img');
    await expect(shown).toHaveJSProperty('complete', true);
    // The picture as drawn: its box, fitted inside with its shape kept.
    const drawn = await shown.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const stage = img.parentElement!.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // With contain the tighter side decides. In a box of 390 by 780, the 60 by 40 picture gets
      // min(6.5, 19.5) = 6.5 and is drawn 390 by 260, while the 20 by 90 one is held by the height
      // and drawn 780 high.
      const scale =
        fit === 'contain'
          ? Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
          : box.width / img.naturalWidth;
      return {
        width: img.naturalWidth * scale,
        height: img.naturalHeight * scale,
        stageWidth: stage.width,
        stageHeight: stage.height,
      };
    });
    // Zero digits means the two values may differ by less than half a pixel, which allows for
    // rounding in the layout.
    if (picture.fills === 'width') expect(drawn.width).toBeCloseTo(drawn.stageWidth, 0);
    else expect(drawn.height).toBeCloseTo(drawn.stageHeight, 0);
    await screenshot(alice, `media_depth_small_preview_${picture.fills}`);
    await alice.getByTestId('image-preview').getByRole('button').click();
    await expect(alice.getByTestId('image-preview')).toHaveCount(0);
  }
});

test('the system back folds an open emoji or plus panel away before it leaves the chat', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  // Ionic listens for a backbutton event on the document, so dispatching one acts like the
  // device's back button.
  const systemBack = () => alice.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const title = alice.getByTestId('chat-title').filter({ visible: true });
  for (const [button, panel] of [
    ['composer-emoji', 'composer-emoji-panel'],
    ['composer-plus', 'plus-image'],
  ] as const) {
    await alice.getByTestId(button).click();
    await expect(alice.getByTestId(panel)).toBeVisible();
    await systemBack();
    await expect(alice.getByTestId(panel)).toHaveCount(0);
    // The title must still be there: the back was used up by the panel and did not reach the page.
    await expect(title).toHaveText('Bob Li');
  }
  // With no panel open the same back leaves the chat.
  await systemBack();
  await expect(alice.getByTestId('main-shell')).toBeVisible();
  await expect(title).toHaveCount(0);
});
