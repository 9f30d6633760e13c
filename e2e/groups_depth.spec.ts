/*
 * Checks fine points of the group pages that plain text assertions miss: the margin of a sheet's
 * title in both reading directions, the height of the announcement field, and the direction of a
 * typed name. Alice opens the pages on a freshly reset server, and the tests measure boxes or
 * computed styles in the browser. Sizes that settle over time are polled until they reach the
 * exact value.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HIKERS, openAs, openChat } from './chat_helpers';
import { resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Alice, the group's owner, on the group information page of the hikers' group. */
async function openGroupInfo(page: Page): Promise<void> {
  await openChat(page, HIKERS);
  await page.getByTestId('chat-menu').click();
  await expect(page.getByTestId('group-settings-card')).toBeVisible();
}

// Registers one test per language. `as const` keeps `language` and `titleSide` as literal types
// instead of plain strings.
for (const { language, titleSide } of [
  { language: 'en', titleSide: 'left' },
  { language: 'ar', titleSide: 'right' },
] as const) {
  test(`the removal sheet's title keeps its margin on the ${titleSide} in ${language}`, async ({
    browser,
    request,
  }) => {
    const alice = await openAs(browser, request, 'alice', { language });
    await openGroupInfo(alice);
    await alice.getByTestId('group-remove-tile').click();
    // Ionic marks an overlay that isn't showing with `overlay-hidden`; leaving those out keeps the
    // locator on the open sheet.
    const sheet = alice.locator('ion-modal.zelvo-group-sheet:not(.overlay-hidden)');
    const header = sheet.locator('.zelvo-group-sheet-header');
    const title = header.locator('.zelvo-group-sheet-title');
    await expect(title).toBeVisible();
    // The sheet has slid up once its body stands where the header's box says.
    await expect(sheet).toHaveClass(/show-modal/);
    // Measures from the edge where reading starts. On the right, a header at x 0 and 390 wide with
    // a title at x 300 and 74 wide gives 390 - 374 = 16. Both boxes are read afresh on every poll.
    const gap = async () => {
      const [box, text] = [(await header.boundingBox())!, (await title.boundingBox())!];
      return titleSide === 'left' ? text.x - box.x : box.x + box.width - (text.x + text.width);
    };
    await expect.poll(gap).toBe(16);
    await screenshot(alice, `groups_depth_remove_sheet_${language}`);
  });
}

test('the announcement field grows to five whole lines before it scrolls', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openGroupInfo(alice);
  await alice.getByTestId('group-announcement').click();
  const field = alice.getByTestId('announcement-field');
  await expect(field).toBeFocused();
  // Seven lines, two more than the field may show, so it has to stop growing and scroll.
  await field.fill(['one', 'two', 'three', 'four', 'five', 'six', 'seven'].join('\n'));
  const shownLines = () =>
    field.evaluate((node) => {
      // `clientHeight` includes the padding, which is taken off before dividing. With a client
      // height of 136, padding of 8 above and below and a line height of 24, that is 120 / 24 = 5.
      const style = getComputedStyle(node);
      const text =
        node.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return text / parseFloat(style.lineHeight);
    });
  await expect.poll(shownLines).toBe(5);
  expect(await field.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  await screenshot(alice, 'groups_depth_announcement_lines');
});

// On a right-to-left page a Latin name's closing "!" would otherwise jump to its start.
test('in Arabic a typed group name reads in its own direction', async ({ browser, request }) => {
  const alice = await openAs(browser, request, 'alice', { language: 'ar' });
  // With `plaintext` the browser takes the direction from the text's own first strongly
  // directional character, not from the page.
  const ownDirection = (field: Locator) =>
    field.evaluate((node) => getComputedStyle(node).unicodeBidi);

  await alice.getByTestId('action-new-group').click();
  const name = alice.getByTestId('create-group-name');
  await name.fill('Hikers 2027!');
  expect(await ownDirection(name)).toBe('plaintext');
  await screenshot(alice, 'groups_depth_new_group_name_ar');
  await alice.getByTestId('create-group-screen').locator('ion-back-button').click();
  // `openGroupInfo` starts from the chat list, so the shell must be showing again first.
  await expect(alice.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);

  await openGroupInfo(alice);
  await alice.getByTestId('group-rename').click();
  const prompt = alice.locator('ion-alert.zelvo-group-prompt:not(.overlay-hidden) input');
  await prompt.fill('Hikers 2027!');
  expect(await ownDirection(prompt)).toBe('plaintext');
  await screenshot(alice, 'groups_depth_rename_ar');
});
