/*
 * Measures where single characters are drawn, to check text that runs against the direction of the
 * page. Alice's page is opened in the wanted language, the text is brought onto it by a message or
 * a remark, and the character's rectangle is compared with the edges around it. edgeCharacters
 * serves the bubble and voice tests, while the remark test searches a row for one string and
 * measures its first letter itself. The text must be on the page before measuring, since evaluate
 * reads the layout once.
 */
import { expect, test, type Locator } from '@playwright/test';
import { ALICE_BOB, bubbles, dialog, openAs, openChat, sendAs } from './chat_helpers';
import { resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Where the first and the last character of an element's text are drawn. */
function edgeCharacters(element: Locator) {
  return element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    while (walker.nextNode()) {
      const text = walker.currentNode as Text;
      // Blank nodes are skipped, so head and tail below hold something visible. An element with no
      // such node leaves head undefined and the evaluation throws.
      if (text.data.trim() !== '') texts.push(text);
    }
    const rectOf = (text: Text, start: number) => {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, start + 1);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    };
    const head = texts[0]!;
    const tail = texts[texts.length - 1]!;
    const box = node.getBoundingClientRect();
    // Blanks at either end are stepped over: for a node holding " OK ", search gives 1 for the O
    // and trimEnd().length - 1 gives 2 for the K.
    return {
      first: rectOf(head, head.data.search(/\S/)),
      last: rectOf(tail, tail.data.trimEnd().length - 1),
      left: box.left,
      right: box.right,
    };
  });
}

// Two full lines and a short last one.
const english = 'Let us meet at the station at noon and take the first train up the hill.';
const arabic = 'لنلتق في المحطة عند الظهر ونأخذ أول قطار إلى أعلى التل.';

// Each case sets its text against the page's direction and ends it with a short word on a line of
// its own, which leaves a wide gap on one side to tell left from right.
for (const { language, text, lastWord, side } of [
  { language: 'ar', text: `${english}\nOK`, lastWord: 'OK', side: 'left' },
  { language: 'en', text: `${arabic}\nحسنا`, lastWord: 'حسنا', side: 'right' },
] as const) {
  test(`a long text in the other direction than the ${language} page lines up on its own ${side}`, async ({
    browser,
    request,
  }) => {
    await sendAs(request, 'bob', ALICE_BOB, text);
    const alice = await openAs(browser, request, 'alice', { language });
    await openChat(alice, ALICE_BOB);
    const shown = bubbles(alice).last().getByTestId('bubble-text');
    await expect(shown).toContainText(lastWord);
    // The short last line starts where the text's own direction starts.
    const { last, first, left, right } = await edgeCharacters(shown);
    // On the Arabic page the English text must begin within 2 px of the left edge and leave over
    // 40 px free after OK. Had it followed the page, OK would end at the right edge and that gap
    // would be gone.
    if (side === 'left') {
      expect(first.left - left).toBeLessThan(2);
      expect(right - last.right).toBeGreaterThan(40);
    } else {
      expect(right - first.right).toBeLessThan(2);
      expect(last.left - left).toBeGreaterThan(40);
    }
    await screenshot(alice, `use_text_direction_${language}`);
  });
}

test('in Arabic a voice message shows its seconds before their mark', async ({
  browser,
  request,
}) => {
  await sendAs(request, 'bob', ALICE_BOB, '{"duration_ms":2000}', {
    msg_type: 'voice',
    media_url: '/uploads/v.m4a',
  });
  const alice = await openAs(browser, request, 'alice', { language: 'ar' });
  await openChat(alice, ALICE_BOB);
  const length = alice.getByTestId('voice-length');
  await expect(length).toHaveText('2"');
  const { first, last } = await edgeCharacters(length);
  // In text order first is the 2 and last is the mark, whatever the page's direction. The extra
  // pixel allows for edges that touch or round differently.
  expect(first.right).toBeLessThanOrEqual(last.left + 1);
  await screenshot(alice, 'use_voice_length_ar');
});

test('in Arabic a long Latin remark in the chat menu shows its start', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', { language: 'ar' });
  await openChat(alice, ALICE_BOB);
  await alice.getByTestId('chat-menu').click();
  await expect(alice.getByTestId('dcm-complaint')).toBeInViewport();
  await alice.getByTestId('dcm-remark').click();
  const remark = 'Bobby from the hiking club who always brings the snacks';
  await dialog(alice).locator('input').fill(remark);
  await dialog(alice).getByRole('button').last().click();
  const row = alice.getByTestId('dcm-remark');
  await expect(row).toContainText(remark);
  // The row cuts the remark at its end: its first letter is inside the row.
  const start = await row.evaluate((node, word) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const text = walker.currentNode as Text;
      const at = text.data.indexOf(word);
      // The row's other text nodes are passed over. The remark has to lie whole in one node,
      // otherwise the walk ends and gives null.
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    }
    return null;
  }, remark);
  const rowBox = (await row.boundingBox())!;
  // Checked ahead of the reads below, so a remark that was not found fails here and not as a type
  // error.
  expect(start).not.toBeNull();
  expect(start!.left).toBeGreaterThanOrEqual(rowBox.x);
  expect(start!.right).toBeLessThanOrEqual(rowBox.x + rowBox.width);
  await screenshot(alice, 'use_remark_row_ar');
});
