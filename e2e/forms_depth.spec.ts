/*
 * Tests what text fields keep of the text put into them: length limits that never split an emoji,
 * and digits-only fields that turn other scripts' digits into 0 to 9. The limit cases run the same
 * steps on each entry of a table, whose open function leads from a signed-in page to the field.
 * Lengths are UTF-16 units, the same as JavaScript's string length, so one visible emoji can take
 * 8 of them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSettingsTab, settled, visiblePage } from './account_helpers';
import { dialog, HIKERS, openAs, openChat } from './chat_helpers';
import { resetServer } from './helpers';

/**
 * Three people joined by two zero-width joiners: 2+1+2+1+2 makes 8 units.
 */
const FAMILY = '👨‍👩‍👧';
/**
 * Two regional letters of 2 units each, 4 in all.
 */
const FLAG = '🇯🇵';
/**
 * A thumb and a skin tone, 2 units each. Cut in half it would still be a valid thumb, only in
 * another colour.
 */
const THUMB = '👍🏽';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Types `text` at the caret as a keyboard commits it: one insertion. */
async function typeAtCaret(page: Page, field: Locator, text: string): Promise<void> {
  await field.focus();
  await page.keyboard.insertText(text);
}

/** Puts `text` on the clipboard and pastes it into `field` at its caret. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Goes through the real clipboard, so the field gets a paste event; the page needs the clipboard
  // permissions granted below.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

interface LimitedField {
  name: string;
  limit: number;
  open: (page: Page) => Promise<Locator>;
}

async function openGroupInfo(page: Page): Promise<void> {
  await openChat(page, HIKERS);
  await page.getByTestId('chat-title').click();
  await expect(visiblePage(page, 'group-info-screen').getByTestId('group-rename')).toBeVisible();
}

/**
 * To cover another field, add its limit in UTF-16 units and a function that returns the input
 * ready for typing.
 */
const limitedFields: LimitedField[] = [
  {
    name: 'a new favourites tag',
    limit: 20,
    open: async (page) => {
      await openSettingsTab(page);
      await page.getByTestId('settings-favorites').click();
      await page.getByTestId('favorites-new-tag').click();
      return page.getByTestId('new-tag-name');
    },
  },
  {
    name: 'my group nickname',
    limit: 32,
    open: async (page) => {
      await openGroupInfo(page);
      await page.getByTestId('group-my-nickname').click();
      const field = dialog(page).locator('input');
      // Waits for the dialog to give the field its focus, so that does not happen in the middle of
      // typing.
      await expect(field).toBeFocused();
      return field;
    },
  },
  {
    name: 'the group announcement',
    limit: 500,
    open: async (page) => {
      await openGroupInfo(page);
      await page.getByTestId('group-announcement').click();
      const field = page.getByTestId('announcement-field');
      await expect(field).toBeFocused();
      return field;
    },
  },
];

for (const { name, limit, open } of limitedFields) {
  test(`${name}: the length limit keeps every emoji whole, typed or pasted`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const field = await open(page);
    // Fills all but room units: with a limit of 20, letters(4) is 16 letters.
    const letters = (room: number) => 'a'.repeat(limit - room);

    // Too little room for the whole emoji: none of it goes in, not its first part.
    for (const [room, emoji] of [
      [4, FAMILY],
      [3, FLAG],
      [2, THUMB],
    ] as const) {
      // Each emoji is larger than the room left: 8 units into 4, 4 into 3, 4 into 2. In each case
      // a plain cut would leave a piece of the emoji behind.
      await field.fill(letters(room));
      await typeAtCaret(page, field, emoji);
      await expect(field).toHaveValue(letters(room));
    }

    // What fits goes in whole, up to the limit; the rest is left out.
    await field.fill(letters(10));
    // Of the 10 free units, b and the thumb take 5. The family needs 8 and stays out, and so does
    // the c after it, though it would fit: input stops at the first character that does not.
    await typeAtCaret(page, field, `b${THUMB}${FAMILY}c`);
    await expect(field).toHaveValue(`${letters(10)}b${THUMB}`);

    await field.fill(letters(6));
    // The face and one flag take 2+4, exactly the 6 units free, so the second flag is dropped.
    await paste(page, field, `😀${FLAG}${FLAG}`);
    await expect(field).toHaveValue(`${letters(6)}😀${FLAG}`);

    // Inside the text the limit holds as well, and the caret stays after what went in.
    await field.fill(letters(3).slice(0, -1) + 'z');
    await field.press('ArrowLeft');
    // Three units are free before the z. The face takes 2 and the family stays out, leaving one
    // for the x typed next, which lands between face and z only if the caret stayed put.
    await typeAtCaret(page, field, `😀${FAMILY}`);
    await expect(field).toHaveValue(`${letters(3).slice(0, -1)}😀z`);
    await page.keyboard.insertText('x');
    await expect(field).toHaveValue(`${letters(3).slice(0, -1)}😀xz`);

    // A paste far over the limit stops at it.
    await field.fill('');
    await paste(page, field, 'x'.repeat(10_000));
    await expect(field).toHaveValue('x'.repeat(limit));
  });
}

test('Arabic-Indic digits typed in a digits-only field show as the digits they are', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext();
  const signedOut = await context.newPage();
  await signedOut.goto('/');
  await signedOut.getByTestId('login-no-account').click();
  const registerPhone = signedOut.getByTestId('register-phone');
  // The page takes the focus as it finishes sliding up.
  await settled(signedOut);
  await typeAtCaret(signedOut, registerPhone, '٠٥٥١٢٣');
  // These are the Persian forms of 4 to 7, which have code points of their own, apart from the
  // Arabic ones typed before them.
  await signedOut.keyboard.insertText('۴۵۶۷');
  await expect(registerPhone).toHaveValue('0551234567');
  await context.close();

  const page = await openAs(browser, request, 'alice');
  await openSettingsTab(page);
  await page.getByTestId('settings-edit-profile').click();
  const profilePhone = visiblePage(page, 'profile-edit-screen').getByTestId('profile-phone');
  // Waits for the stored number to be shown before clearing it, so a late load cannot put it back.
  await expect(profilePhone).toHaveValue('13800000001');
  await profilePhone.fill('');
  // The plus sign, the space and the hyphen are dropped while the digits are converted, which
  // leaves 97150123.
  await typeAtCaret(page, profilePhone, '+٩٧١ ٥٠-١٢٣');
  await expect(profilePhone).toHaveValue('97150123');
});
