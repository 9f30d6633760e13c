/*
 * Checks how the moments screens lay out text and a failed upload, by measuring the rendered page.
 * Posts and comments are made over the test server's API, then a language and a session are stored
 * and the app is loaded. The direction tests compare line boxes with the edges of their element,
 * the typing tests read computed styles, and the upload tests compare rectangles inside a
 * thumbnail. The server is reset before each test, and the comment field case counts on a post
 * with id 1 existing after that reset.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  control,
  png,
  postAs,
  resetServer,
  screenshot,
  storeSession,
  storeSettings,
} from './helpers';

type Request = Parameters<typeof apiLogin>[0];

/**
 * Settings and session are stored before the navigation, so the first load already runs signed in
 * and in the wanted language. The password is built from the name, alice giving alice123, so a
 * user passed in here must follow that pattern.
 */
async function signIn(page: Page, request: Request, username: string, language: string) {
  await storeSettings(page, { language });
  await storeSession(page, await apiLogin(request, username, `${username}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

const feedPost = (page: Page, id: number) =>
  page.locator(`[data-testid="tab-page-moments"] [data-moment-id="${id}"]`);

/** How far the text's lines stand off the left and right edges of their box, at most. */
function textOffsets(element: Locator): Promise<{ left: number; right: number }> {
  return element.evaluate((box) => {
    // A range over the contents yields rectangles for the laid out text, while the element's own
    // rectangle spans the whole block. With a box from 20 to 320 and a line from 20 to 140, left
    // is 0 and right is 180.
    const range = document.createRange();
    range.selectNodeContents(box);
    const edges = box.getBoundingClientRect();
    const lines = [...range.getClientRects()];
    // Without lines, Math.max would return -Infinity and pass the "less than 2" check below.
    // Infinity makes an empty text fail instead.
    if (lines.length === 0) return { left: Infinity, right: Infinity };
    // The largest distance counts, so one line of a wrapped text on the wrong side is enough to
    // fail.
    return {
      left: Math.max(...lines.map((line) => line.left - edges.left)),
      right: Math.max(...lines.map((line) => edges.right - line.right)),
    };
  });
}

/** The text lines up with the side its own direction starts from. */
async function expectLinedUp(element: Locator, side: 'left' | 'right') {
  await expect(element).toBeVisible();
  // Polled because layout can still shift after the element appears. Less than 2 px leaves room
  // for subpixel positions.
  await expect.poll(async () => (await textOffsets(element))[side]).toBeLessThan(2);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a text of the other direction than the page', () => {
  // The expected side follows the text, not the page: Latin text belongs on the left in the Arabic
  // page, Arabic text on the right in the English one.
  for (const [language, text, side] of [
    ['ar', 'Hi from the hills.', 'left'],
    ['en', 'مرحبا من التلال.', 'right'],
  ] as const) {
    test(`lines up by its own direction in a page in ${language}`, async ({ page, request }) => {
      // Post and comment exist before the sign-in, so the first load of the feed can already bring
      // them.
      const { id } = (await postAs(request, 'alice', '/moments', { content: text })) as {
        id: number;
      };
      await postAs(request, 'bob', `/moments/${id}/comments`, { content: text });
      await signIn(page, request, 'alice', language);

      await page.getByTestId('tab-moments').click();
      await expectLinedUp(feedPost(page, id).getByTestId('moment-content'), side);

      await feedPost(page, id).getByTestId('moment-comments').click();
      const detail = page.getByTestId('moment-detail-screen');
      await expectLinedUp(detail.getByTestId('moment-detail-content'), side);
      await expectLinedUp(detail.locator('.zelvo-comment-content'), side);
      await screenshot(page, `moments-depth-direction-${language}`);
      // Leaves the detail screen first, as the settings tab is clicked next on the main shell.
      await page.goBack();

      await page.getByTestId('tab-settings').click();
      await page.getByTestId('settings-my-moments').click();
      // Just the first title is measured, which counts on the newly made post being listed on top.
      await expectLinedUp(page.getByTestId('my-moment-title').first(), side);
    });
  }

  for (const field of ['comment', 'new post'] as const) {
    test(`typed in the ${field} field keeps its marks where they belong`, async ({
      page,
      request,
    }) => {
      await signIn(page, request, 'alice', 'ar');
      await page.getByTestId('tab-moments').click();
      let input: Locator;
      if (field === 'comment') {
        await feedPost(page, 1).getByTestId('moment-comments').click();
        input = page.getByTestId('comment-input');
      } else {
        await page.getByTestId('action-moment-create').click();
        input = page.locator('[data-testid="moment-create-text"] textarea');
      }
      await input.fill('Hello world!');
      // Laid out right to left, the mark would show before "Hello".
      await expect
        .poll(() =>
          input.evaluate((node) => {
            // The resolved style is read rather than an attribute, so the check holds however the
            // field gets its direction. "ltr start" passes, while "rtl start" and "ltr right" do
            // not.
            const style = getComputedStyle(node);
            return `${style.direction} ${style.textAlign}`;
          }),
        )
        .toMatch(/^ltr (start|left)$/);
    });
  }
});

// The label's width depends on its translation, so the same measurement is repeated per language.
for (const language of ['de', 'bg', 'pl']) {
  test(`a failed upload says so inside its thumbnail, clear of its remove button, in ${language}`, async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'alice', language);
    await page.getByTestId('tab-moments').click();
    await page.getByTestId('action-moment-create').click();
    // Armed before a file is handed over, so the upload meets the failure. The path prefix and the
    // count of 1 confine it to a single upload request.
    await control(request, 'fail-next', { count: 1, status: 500, path_prefix: '/upload' });
    // The wait starts before the click, otherwise the chooser event could fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('moment-create-add-image').click();
    await (
      await chooser
    ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(40, 30, [200, 50, 50]) });
    const thumb = page.locator('[data-testid="moment-draft-image"][data-state="failed"]');
    await expect(thumb).toBeVisible();
    // Everything is measured in one call, so the rectangles belong to the same layout.
    const fits = await thumb.evaluate((node) => {
      const veil = node.querySelector('.zelvo-moment-draft-failed')!.getBoundingClientRect();
      const remove = node.querySelector('.zelvo-moment-draft-remove')!.getBoundingClientRect();
      const text = node.querySelector('.zelvo-moment-draft-failed span')!;
      const box = text.getBoundingClientRect();
      // scrollWidth is a whole number, so the fractional width is rounded up before comparing:
      // 71.4 allows 72. The half pixel absorbs rounding at the edges. With a remove button ending
      // at 24, the label may start at 23.5 or lower down.
      return (
        text.scrollWidth <= Math.ceil(box.width) &&
        box.left >= veil.left - 0.5 &&
        box.right <= veil.right + 0.5 &&
        box.bottom <= veil.bottom + 0.5 &&
        box.top >= remove.bottom - 0.5
      );
    });
    expect(fits).toBe(true);
    await screenshot(page, `moments-depth-failed-upload-${language}`);
  });
}
