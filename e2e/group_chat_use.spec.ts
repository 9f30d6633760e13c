/*
 * Checks on which side group announcements start when the text's direction differs from that of
 * the app's language. The text is set through the API or typed in the editor, then measured on
 * screen: paragraphStarts gives the position of each line's first character and the edges to
 * compare it with. Latin text has to start at the left edge and Arabic text at the right, in the
 * banner, in the dialog and while typing.
 */
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { HIKERS, dialog, openAs, openChat } from './chat_helpers';
import { API, apiLogin, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Alice owns the group and sets its announcement at the stand-in. */
async function announce(request: APIRequestContext, announcement: string): Promise<void> {
  const { token } = await apiLogin(request, 'alice', 'alice123');
  const response = await request.put(`${API}/api/groups/${HIKERS}/announcement`, {
    headers: { authorization: `Bearer ${token}` },
    data: { announcement },
  });
  // A refused request fails here at once, and not later as a banner that never appears.
  expect(response.ok()).toBe(true);
}

/** Where the first character of each line of text is drawn, and the content box's edges. */
function paragraphStarts(element: Locator) {
  // Runs inside the page, where layout can be measured. Positions and edges are both relative to
  // the viewport, so they can be compared directly.
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    const starts: { left: number; right: number }[] = [];
    // Visits text nodes alone, however deeply the element nests them.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const text = walker.currentNode as Text;
      let at = 0;
      for (const line of text.data.split('\n')) {
        // Finds the first visible character, as leading spaces say nothing about where a line
        // starts. A blank line gives -1 and adds no entry, so indexes in starts count lines with
        // text.
        const first = line.search(/\S/);
        if (first >= 0) {
          // A range around one character gives that character's own box, where the element's box
          // would give the whole block.
          const range = document.createRange();
          range.setStart(text, at + first);
          range.setEnd(text, at + first + 1);
          const { left, right } = range.getBoundingClientRect();
          starts.push({ left, right });
        }
        // The extra 1 is the newline that split removed. For "AB\n\n C" the lines begin at 0, 3
        // and 4, and the C is measured at 4+1=5.
        at += line.length + 1;
      }
    }
    // Padding is taken off, so a line that starts flush with the content differs from the edge by
    // about nothing.
    return {
      starts,
      left: box.left + parseFloat(style.paddingLeft),
      right: box.right - parseFloat(style.paddingRight),
    };
  });
}

test('in Arabic a Latin announcement shows its start in the banner and its dialog', async ({
  browser,
  request,
}) => {
  // Three lines, the first two Latin and the last Arabic, so entries 0, 1 and 2 of starts are
  // known by their order.
  await announce(
    request,
    'Meeting point moved: we gather at the north gate of the park at 7:30, bring water.\n' +
      'See you there!\nمرحبا بالجميع',
  );
  const alice = await openAs(browser, request, 'alice', { language: 'ar' });
  await openChat(alice, HIKERS);

  // One line cut at its end: the start of the text is what shows.
  const banner = alice.getByTestId('chat-announcement').locator('span');
  await expect(banner).toContainText('Meeting point');
  const line = await paragraphStarts(banner);
  // The difference is taken as absolute because a start cut off beyond the left edge is as wrong
  // as one pushed to the right. The 2 pixels allow for rounding and the space around a letter.
  expect(Math.abs(line.starts[0]!.left - line.left)).toBeLessThan(2);

  await alice.getByTestId('chat-announcement').click();
  const message = dialog(alice).locator('.alert-message');
  await expect(message).toContainText('See you there!');
  // The short Latin line starts on the left, the Arabic one on the right.
  const shown = await paragraphStarts(message);
  expect(shown.starts).toHaveLength(3);
  expect(shown.starts[1]!.left - shown.left).toBeLessThan(2);
  // An Arabic line begins at its right end, so it is the right side of its first letter that has
  // to meet the right edge.
  expect(shown.right - shown.starts[2]!.right).toBeLessThan(2);
  await screenshot(alice, 'group_use_announcement_ar');

  // A member reads it from the group's page, in the same way.
  const bob = await openAs(browser, request, 'bob', { language: 'ar' });
  await openChat(bob, HIKERS);
  await bob.getByTestId('chat-menu').click();
  await bob.getByTestId('group-announcement').click();
  const read = dialog(bob).locator('.alert-message');
  await expect(read).toContainText('See you there!');
  const lines = await paragraphStarts(read);
  expect(lines.starts).toHaveLength(3);
  expect(lines.starts[1]!.left - lines.left).toBeLessThan(2);
  expect(lines.right - lines.starts[2]!.right).toBeLessThan(2);
});

test('in English an Arabic announcement is typed and shown right to left', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, HIKERS);
  await alice.getByTestId('chat-menu').click();
  await alice.getByTestId('group-announcement').click();

  const field = alice.locator('textarea[data-testid="announcement-field"]');
  await expect(field).toBeFocused();
  const direction = () => field.evaluate((node) => getComputedStyle(node).direction);
  // An empty field follows the English interface; this is the starting point that the switch below
  // is compared with.
  expect(await direction()).toBe('ltr');
  await field.fill('نلتقي عند البوابة الشمالية للحديقة في الساعة 7:30 صباحا ومعكم الماء');
  // Polled because the direction may change a moment after the text goes in.
  await expect.poll(direction).toBe('rtl');
  await screenshot(alice, 'group_use_announcement_editor_en');
  await alice.getByTestId('announcement-save').click();
  await expect(alice.getByTestId('group-announcement-value')).toContainText('نلتقي');

  await alice.locator('ion-back-button:visible').click();
  const banner = alice.getByTestId('chat-announcement').locator('span');
  // Waits for the new text before measuring, since paragraphStarts reads the layout once and does
  // not retry.
  await expect(banner).toContainText('نلتقي');
  const line = await paragraphStarts(banner);
  // In the left-to-right interface the banner still has to show the Arabic text's beginning, so
  // its first letter is held against the right edge.
  expect(Math.abs(line.right - line.starts[0]!.right)).toBeLessThan(2);
});
