/*
 * Checks how the chat lays out text and spacing when the direction of writing changes. One pair of
 * tests quotes a text that runs against the interface and uses `lineStarts` to see which edge its
 * lines begin at. The other test opens the same reply bar in English and in Arabic and compares
 * the distances from `composerSpacing`, which are measured so that a true mirror image gives equal
 * numbers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ALICE_BOB, bubbles, chooseFromMenu, openAs, openChat, sendAs } from './chat_helpers';
import { resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * How far from the element's left and right edges its first line and its second line start:
 * where a line's first character is drawn, found by the line each character sits on.
 */
function lineStarts(element: Locator) {
  return element.evaluate((node) => {
    // Only the first text node is read, so the element's text has to sit in a single node.
    const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const box = node.getBoundingClientRect();
    const rectOf = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect();
    };
    // Starts at the first visible character, since leading white space may not be drawn.
    const first = rectOf(text.data.search(/\S/));
    let second = first;
    for (let at = 1; at < text.data.length; at += 1) {
      const rect = rectOf(at);
      // Characters without width, such as a space collapsed at a line break, are passed over. The
      // 4 pixels allow for small differences within a line: with the first top at 100, a top of
      // 102 is the same line and 118 is the second.
      if (rect.width > 0 && rect.top > first.top + 4) {
        second = rect;
        break;
      }
    }
    const edges = (rect: DOMRect) => ({
      fromLeft: rect.left - box.left,
      fromRight: box.right - rect.right,
    });
    // When no second line is found, `second` is still the same object as `first`, which gives 1. A
    // result of 2 means at least two lines, as the search stops at the second.
    return { first: edges(first), second: edges(second), lines: second === first ? 1 : 2 };
  });
}

// Wider than a quote holds, so it takes two lines, the second one cut.
const english =
  'Let us meet at the station at noon and take the first train up the hill, then walk.';
const arabic = 'لنلتق في المحطة عند الظهر ونأخذ أول قطار إلى أعلى التل ثم نمشي معا حتى البحيرة.';

// Each case pairs an interface language with text of the opposite direction; `side` is where that
// text starts, not where the interface does.
for (const { language, text, short, side } of [
  { language: 'ar', text: english, short: 'OK', side: 'left' },
  { language: 'en', text: arabic, short: 'حسنا', side: 'right' },
] as const) {
  test(`in ${language}, quotes of the other direction line up on their own ${side}`, async ({
    browser,
    request,
  }) => {
    // Both are sent before Alice opens the chat, with the short one last.
    await sendAs(request, 'bob', ALICE_BOB, [text, short]);
    const alice = await openAs(browser, request, 'alice', { language });
    await openChat(alice, ALICE_BOB);

    // The reply bar's one line of a short text starts at the text's own start.
    await chooseFromMenu(alice, short, 'reply');
    const preview = alice.getByTestId('composer-reply').locator('.zelvo-composer-reply-preview');
    await expect(preview).toHaveText(short);
    const { first: line } = await lineStarts(preview);
    // Arabic text starts at the right, so its first character is measured from that edge. The
    // margin of 2 pixels leaves room for the shape of the letter.
    expect(side === 'left' ? line.fromLeft : line.fromRight).toBeLessThan(2);
    await alice.getByTestId('composer-reply-close').click();

    // A sent reply's quote of the long text: both its lines, the second one cut, start there.
    await chooseFromMenu(alice, text.slice(0, 20), 'reply');
    await sendReply(alice, 'ok');
    const quote = bubbles(alice).last().getByTestId('bubble-quote').locator('.zelvo-quote-text');
    await expect(quote).toBeVisible();
    const lines = await lineStarts(quote);
    expect(lines.lines).toBe(2);
    for (const line of [lines.first, lines.second]) {
      expect(side === 'left' ? line.fromLeft : line.fromRight).toBeLessThan(2);
    }
    await screenshot(alice, `depth_quote_direction_${language}`);
  });
}

async function sendReply(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  // The last bubble has a quote once the reply is in the list, so callers can then take `last()`
  // as the reply.
  await expect(bubbles(page).last().getByTestId('bubble-quote')).toBeVisible();
}

/** The composer's inner spacing, measured from each side's own start and end. */
async function composerSpacing(page: Page) {
  // The function runs inside the page, so its helpers are defined within it and can't come from
  // the test file.
  return page.evaluate(() => {
    const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const rtl = getComputedStyle(document.documentElement).direction === 'rtl';
    // Start is the left edge in English and the right edge in Arabic. In a bar from 10 to 380, a
    // stripe starting at 22 gives 12 in English, and one whose right edge is at 368 gives 12 in
    // Arabic. Rounding keeps fractions of a pixel out of the exact comparison.
    const fromStart = (outer: DOMRect, inner: DOMRect) =>
      Math.round(rtl ? outer.right - inner.right : inner.left - outer.left);
    const fromEnd = (outer: DOMRect, inner: DOMRect) =>
      Math.round(rtl ? inner.left - outer.left : outer.right - inner.right);
    const bar = rect('[data-testid="composer-reply"]');
    const box = rect('.zelvo-composer-box');
    return {
      stripe: fromStart(bar, rect('.zelvo-composer-reply-stripe')),
      close: fromEnd(bar, rect('[data-testid="composer-reply-close"]')),
      input: fromStart(box, rect('[data-testid="composer-input"]')),
      plus: fromEnd(box, rect('[data-testid="composer-plus"]')),
    };
  });
}

test('the reply bar and the input box keep their spacing mirrored in Arabic', async ({
  browser,
  request,
}) => {
  const spacing = [];
  for (const language of ['en', 'ar']) {
    const page = await openAs(browser, request, 'alice', { language });
    await openChat(page, ALICE_BOB);
    await bubbles(page).first().getByTestId('bubble-menu-button').click();
    await page.getByTestId('bubble-menu-reply').click();
    await expect(page.getByTestId('composer-reply')).toBeVisible();
    spacing.push(await composerSpacing(page));
    await screenshot(page, `depth_reply_bar_${language}`);
    await page.context().close();
  }
  // The loop's order makes entry 0 English and entry 1 Arabic.
  expect(spacing[1]).toEqual(spacing[0]);
});
