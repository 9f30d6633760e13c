/*
 * Takes the app's further pages, sheets, menus and dialogs through axe, once in English and once
 * in Arabic, and on Arabic pages also looks for names left in English. The tests share one
 * pattern: open a view, wait for a sign that it is ready, call expectAccessible, then close the
 * view before opening the next. The waits carry the tests, because Ionic animates its overlays and
 * keeps covered pages in the document. The server is reset before each test, so the counts and
 * rows expected here start from the same data.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/l10n/tables/ar';
import { en } from '../src/l10n/tables/en';
import { png, resetServer, screenshot, storeSettings } from './helpers';
import { ALICE_BOB, HIKERS, openAs, openChat, sendPicture } from './chat_helpers';

/** WCAG 2.1 A and AA. Colour contrast is left out: the colours are the product's own. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const ALLOWED = new Set(['color-contrast']);

type Language = 'en' | 'ar';
const LANGUAGES: readonly Language[] = ['en', 'ar'];

/** English texts the Arabic table says otherwise: seen as a name in Arabic, one was missed. */
const ENGLISH_ONLY: ReadonlySet<string> = new Set<string>(
  Object.entries(en)
    .filter(([key, text]) => {
      // Read through a looser type, since a key may be missing from the Arabic table. Such a key
      // is left out, as is one whose text is the same in both tables, such as a name that is not
      // translated; finding either in Arabic proves nothing.
      const arabic = (ar as Readonly<Record<string, string | undefined>>)[key];
      return arabic !== undefined && arabic !== text;
    })
    .map(([, text]) => text),
);

/**
 * Ionic leaves covered pages in the document with the class ion-page-hidden, so a test id alone
 * could match a page that is no longer on top.
 */
const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

/** Every rule the page breaks but colour contrast, with the elements that break it. */
async function violations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_21_AA);
  // Limits the scan to one part of the page; without it the whole page is scanned.
  if (include !== undefined) builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => !ALLOWED.has(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The names and tooltips shown on the page that are still in English. */
async function englishNames(page: Page): Promise<string[]> {
  // A web page's frame is titled with the server's name for it.
  const names = await page.evaluate(() =>
    [...document.querySelectorAll(':not(iframe):is([aria-label], [title])')]
      .filter((e) => e.checkVisibility())
      .flatMap((e) => [e.getAttribute('aria-label'), e.getAttribute('title')])
      .filter((name): name is string => name !== null && name !== ''),
  );
  // Compares whole names: an English label with a count added to it is not in the set and does not
  // match.
  return names.filter((name) => ENGLISH_ONLY.has(name));
}

/** Axe finds nothing and, on an Arabic page, no name is left in English. */
async function expectAccessible(page: Page, language: Language, name: string, include?: string) {
  // The name is passed as the message, so a failure tells which view broke, which matters in tests
  // that check a dozen of them. The screenshot comes last and is taken only when the checks have
  // passed.
  expect(await violations(page, include), name).toEqual([]);
  if (language === 'ar') expect(await englishNames(page), name).toEqual([]);
  await screenshot(page, `a11y_more_${name}_${language}`);
}

/** The element that has the keyboard, through Ionic's shadow roots, by its test id. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    let active = document.activeElement;
    // For focus inside a shadow root, document.activeElement gives only the host, so this goes
    // down one root at a time until the innermost focused element is reached.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    let node: Node | null = active;
    while (node !== null) {
      if (node instanceof Element && node.hasAttribute('data-testid')) {
        return node.getAttribute('data-testid');
      }
      // A shadow root has no parentNode, so the climb goes on from its host. Focus on the native
      // button inside an ion-button thus leads to the test id set on the ion-button itself. Null
      // comes back when no ancestor has one.
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return null;
  });

/** The element with this test id when the keyboard is inside it (through shadow roots too). */
const focusWithin = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:focus-within`);

/**
 * Closes the open modal or popover and waits until none is left showing. Dismissal is animated,
 * and a step taken too early would meet the old overlay or scan it along with the next view.
 * Alerts are not covered here; the test that opens one waits for it itself.
 */
async function closeOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Registers each test below once per language, with the language in its title, so five tests
// become ten and a failure names the language it happened in.
for (const language of LANGUAGES) {
  test(`[${language}] contacts, adding a friend, a new group and a group's pages and sheets`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });

    await page.getByTestId('tab-contacts').click();
    await expect(page.getByTestId('friend-row').first()).toBeVisible();
    await expectAccessible(page, language, 'contacts');
    await page.getByTestId('segment-groups').click();
    await expect(page.getByTestId('group-row').first()).toBeVisible();
    await expectAccessible(page, language, 'contacts_groups');
    await page.getByTestId('segment-friends').click();
    await page.getByTestId('category-new').click();
    // The alert moves the focus to its input when it opens, so this shows both that it is ready to
    // scan and that typing can start at once.
    await expect(page.locator('ion-alert:not(.overlay-hidden) input')).toBeFocused();
    await expectAccessible(page, language, 'category_new');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await page.getByTestId('action-add-friend').click();
    const addFriend = visiblePage(page, 'add-friend-screen');
    await addFriend.getByTestId('add-friend-query').fill('bo');
    await addFriend.getByTestId('add-friend-query').press('Enter');
    // Waits for the search's single result, so that the scan covers the result row and not just
    // the empty form.
    await expect(addFriend.getByTestId('add-friend-row')).toHaveCount(1);
    await expectAccessible(page, language, 'add_friend');
    await addFriend.locator('ion-back-button').click();

    await page.getByTestId('tab-chat').click();
    await page.getByTestId('action-new-group').click();
    const create = visiblePage(page, 'create-group-screen');
    const friends = create.getByTestId('create-group-friend');
    await expect(friends).toHaveCount(4);
    // Each friend's row is the one check box for that friend (axe below finds a second one
    // inside it), in reach of the keyboard.
    await friends.first().focus();
    // Space must toggle the row as it would a native check box; aria-checked is what a screen
    // reader hears of it.
    await page.keyboard.press('Space');
    await expect(friends.first()).toHaveAttribute('aria-checked', 'true');
    // A tap on the drawn box toggles the row once (the box itself takes no taps).
    await friends.nth(1).locator('ion-checkbox').click({ force: true });
    await expect(friends.nth(1)).toHaveAttribute('aria-checked', 'true');
    // Scanned with two friends chosen, so both the checked and the unchecked state of the rows are
    // covered.
    await expectAccessible(page, language, 'new_group');
    await create.locator('ion-back-button').click();

    await openChat(page, HIKERS);
    // Takes the last match in document order, since a covered page may still hold a button with
    // the same test id.
    await page.getByTestId('chat-menu').last().click();
    const info = visiblePage(page, 'group-info-screen');
    await expect(info.getByTestId('group-info-name')).toBeVisible();
    await expectAccessible(page, language, 'group_info');

    await info.getByTestId('group-announcement').click();
    // The focus must move into the editor; otherwise a keyboard user would still be on the page
    // behind it.
    await expect(focusWithin(page, 'announcement-editor')).toHaveCount(1);
    await expectAccessible(page, language, 'announcement');
    await closeOverlay(page);

    await info.getByTestId('group-members-header').click();
    // Four rows mean that the list has opened and filled; scanning sooner could pass on an empty
    // list.
    await expect(info.getByTestId('group-member-row')).toHaveCount(4);
    await expectAccessible(page, language, 'members');
    // Inviting and removing use the same picker test ids, so the first picker has to be closed
    // before the second row is pressed. The row's test id also names the check and its screenshot.
    for (const row of ['group-invite-row', 'group-remove-row']) {
      await info.getByTestId(row).click();
      const picker = page.getByTestId('group-picker');
      await expect(picker.getByTestId('group-picker-row').first()).toBeVisible();
      await expectAccessible(page, language, row);
      await closeOverlay(page);
    }
  });

  test(`[${language}] the moments feed, a new post, a post's page and my moments`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });
    // Arabic is laid over English, so a key missing from the Arabic table is expected in English
    // instead of as undefined.
    const t = language === 'ar' ? { ...en, ...ar } : en;

    await page.getByTestId('tab-moments').click();
    // Bound to post 2 by its id, whatever its place in the feed; the seeded count of 2 is then
    // part of both the text and the accessible name.
    const liked = page.locator('[data-moment-id="2"]').getByTestId('moment-like');
    await expect(liked).toHaveText('2');
    // The chip is named by what it does and the count it shows.
    await expect(liked).toHaveAccessibleName(`${t.moment_like} 2`);
    await expectAccessible(page, language, 'moments');

    const open = page.getByTestId('action-moment-create');
    await open.click();
    await expect(page.getByTestId('moment-create-text').locator('textarea')).toBeFocused();
    await expectAccessible(page, language, 'new_post');
    await page.getByTestId('moment-create-cancel').click();
    await expect(page.getByTestId('moment-create-dialog')).toHaveCount(0);
    // After cancelling, the focus has to return to the button that opened the dialog. It is polled
    // because the focus may move a moment after the dialog has left the page.
    await expect.poll(() => focusedTestId(page)).toBe('action-moment-create');

    await page.getByTestId('moment-comments').first().click();
    const detail = visiblePage(page, 'moment-detail-screen');
    await expect(detail.getByTestId('comment-row').first()).toBeVisible();
    await expectAccessible(page, language, 'moment_detail');
    await detail.locator('ion-back-button').click();

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-my-moments').click();
    const mine = visiblePage(page, 'my-moments-screen');
    await expect(mine.getByTestId('my-moment-row').first()).toBeVisible();
    await expectAccessible(page, language, 'my_moments');
    await mine.locator('ion-back-button').click();

    await page.getByTestId('tab-discover').click();
    // This waits for the frame element only, not for the page inside it.
    await expect(page.getByTestId('discover-screen').locator('iframe')).toBeVisible();
    await expectAccessible(page, language, 'discover');
  });

  test(`[${language}] a chat's menus, panels, money sheets and dialogs, and the image preview`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });
    await openChat(page, ALICE_BOB);

    await page.getByTestId('chat-menu').last().click();
    await expect(page.getByTestId('direct-chat-menu')).toBeVisible();
    await expectAccessible(page, language, 'direct_chat_menu');
    await closeOverlay(page);

    // Opened by focus and Enter, not by a long press or a tap, to show that the message menu can
    // be reached from the keyboard. The same locator is used again below to check that closing the
    // menu gives the focus back.
    const menuButton = page.getByTestId('chat-bubble').last().getByTestId('bubble-menu-button');
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const bubbleMenu = page.locator('ion-popover:not(.overlay-hidden)');
    await expect(bubbleMenu.getByTestId('bubble-menu-reply')).toBeVisible();
    // The popover must announce itself as a dialog, as its content is more than a plain list of
    // menu items to a screen reader.
    await expect(bubbleMenu).toHaveAttribute('role', 'dialog');
    await expectAccessible(page, language, 'bubble_menu');
    await closeOverlay(page);
    await expect(menuButton).toBeFocused();

    await page.getByTestId('composer-emoji').click();
    await expect(page.getByTestId('emoji-sticker-panel')).toBeVisible();
    await expectAccessible(page, language, 'emoji_panel');
    // The second tab, counted from 0, is the one that shows stickers.
    await page.getByTestId('panel-tab').nth(1).click();
    await expect(page.getByTestId('panel-sticker').first()).toBeVisible();
    await expectAccessible(page, language, 'sticker_panel');
    await page.getByTestId('panel-sticker').first().click();
    // Pressing a sticker sends it at once. A count of exactly one relies on the reset chat having
    // no sticker before.
    await expect(page.getByTestId('bubble-sticker')).toHaveCount(1);
    await expect(page.getByTestId('bubble-sticker')).toHaveAttribute('role', 'img');
    await page.getByTestId('composer-emoji').click();

    await page.getByTestId('composer-plus').click();
    await expect(page.getByTestId('composer-plus-menu')).toBeVisible();
    await expectAccessible(page, language, 'plus_panel');

    await page.getByTestId('plus-redPacket').click();
    const packetSheet = page.getByTestId('red-packet-sheet');
    // Focus in the amount field is the sign that the sheet has opened and taken over the keyboard.
    await expect(packetSheet.getByTestId('red-packet-amount')).toBeFocused();
    await expectAccessible(page, language, 'red_packet_sheet');
    // A real packet is sent, because the dialog scanned below opens only from a packet's bubble in
    // the chat. The last such bubble is the one just sent; the transfer further down goes the same
    // way.
    await packetSheet.getByTestId('red-packet-amount').fill('1');
    await packetSheet.getByTestId('red-packet-greeting').fill('Lunch');
    await packetSheet.getByTestId('wallet-sheet-submit').click();
    await page.getByTestId('red-packet-bubble').last().click();
    await expect(page.getByTestId('red-packet-dialog')).toBeVisible();
    await expectAccessible(page, language, 'red_packet_dialog');
    await closeOverlay(page);

    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-transfer').click();
    const transferSheet = page.getByTestId('transfer-sheet');
    await expect(transferSheet.getByTestId('transfer-amount')).toBeFocused();
    await expectAccessible(page, language, 'transfer_sheet');
    await transferSheet.getByTestId('transfer-amount').fill('1');
    await transferSheet.getByTestId('wallet-sheet-submit').click();
    await page.getByTestId('transfer-bubble').last().click();
    await expect(page.getByTestId('transfer-dialog')).toBeVisible();
    await expectAccessible(page, language, 'transfer_dialog');
    await closeOverlay(page);

    await page.getByTestId('composer-voice-toggle').click();
    const talk = page.getByTestId('composer-hold-to-talk');
    await talk.hover();
    // The button stays pressed during the scan, since the recorder shows only while it is held.
    // Releasing the mouse before the check would end the recording and leave nothing to scan.
    await page.mouse.down();
    await expect(talk).toHaveText(language === 'ar' ? ar.release_to_send : en.release_to_send);
    await expectAccessible(page, language, 'voice_recorder');
    await page.mouse.up();
    // Back to the text composer before the picture is sent.
    await page.getByTestId('composer-voice-toggle').click();

    // Sends a generated picture of 120 by 80 pixels, so the test needs no image file.
    await sendPicture(page, { name: 'lake.png', buffer: png(120, 80, [30, 140, 200]) });
    await page.getByTestId('bubble-image').click();
    await expect(page.getByTestId('image-preview-img')).toBeVisible();
    // The picture bubble's own name leaves out the time drawn over it: the preview alone.
    await expectAccessible(page, language, 'image_preview', '[data-testid="image-preview"]');
  });

  test(`[${language}] the wallet, its sheets and an order, settings' pages and a call`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-wallet').click();
    const wallet = visiblePage(page, 'wallet-screen');
    await expect(wallet.getByTestId('wallet-balance')).toBeVisible();
    await expectAccessible(page, language, 'wallet');
    await wallet.getByTestId('wallet-withdraw').click();
    await expect(
      page.getByTestId('wallet-withdraw-sheet').getByTestId('wallet-amount'),
    ).toBeFocused();
    await expectAccessible(page, language, 'withdraw_sheet');
    await closeOverlay(page);
    await wallet.getByTestId('wallet-recharge').click();
    const recharge = page.getByTestId('wallet-recharge-sheet');
    await expect(recharge.getByTestId('wallet-amount')).toBeFocused();
    await expectAccessible(page, language, 'recharge_sheet');
    // A recharge is made so that the records have a row to scan and to open; 12 is just an amount
    // to enter.
    await recharge.getByTestId('wallet-amount').fill('12');
    await recharge.getByTestId('wallet-sheet-submit').click();
    await expect(wallet.getByTestId('wallet-row').first()).toBeVisible();
    await expectAccessible(page, language, 'wallet_records');
    await wallet.getByTestId('wallet-row').first().click();
    await expect(page.getByTestId('wallet-detail-dialog')).toBeVisible();
    await expectAccessible(page, language, 'order_detail');
    await page.getByTestId('wallet-detail-close').click();
    // The dialog must be gone before the back button is pressed, as it would otherwise lie over
    // it.
    await expect(page.getByTestId('wallet-detail-dialog')).toHaveCount(0);
    await wallet.locator('ion-back-button').click();

    // Each pair is the settings entry to press and the page it should open; the page's test id
    // also names its check and screenshot. A new settings page is covered by adding a pair, as
    // long as it has a back button.
    const pages: readonly (readonly [string, string])[] = [
      ['settings-edit-profile', 'profile-edit-screen'],
      ['settings-appearance', 'appearance-settings-screen'],
      ['settings-notifications', 'notifications-settings-screen'],
      ['settings-privacy', 'privacy-settings-screen'],
      ['settings-favorites', 'favorites-screen'],
      ['settings-recent-calls', 'recent-calls-screen'],
      ['settings-devices', 'devices-screen'],
    ];
    for (const [tile, screen] of pages) {
      await page.getByTestId(tile).click();
      const shown = visiblePage(page, screen);
      await expect(shown).toBeVisible();
      // Waits until the settings below are fully hidden, so that axe sees the new page alone and
      // not two pages in the middle of a transition.
      await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
      // With the spinners gone the loaded content is scanned, not the waiting state.
      await expect(shown.locator('ion-spinner')).toHaveCount(0);
      await expectAccessible(page, language, screen);
      // The two-step page is reached only through the privacy page, so it is checked on the way.
      // Its own back button leads to the privacy page again, which the shared step at the end of
      // the loop then leaves.
      if (screen === 'privacy-settings-screen') {
        await shown.getByTestId('privacy-two-step').click();
        const twoStep = visiblePage(page, 'two-step-screen');
        await twoStep.getByTestId('two-step-enable').click();
        await expect(page.locator('ion-modal:not(.overlay-hidden):focus-within')).toHaveCount(1);
        await expectAccessible(page, language, 'two_step_dialog');
        await closeOverlay(page);
        await twoStep.locator('ion-back-button').click();
      }
      if (screen === 'favorites-screen') {
        // A tag is a button that tells which one is chosen.
        await expect(shown.getByRole('button', { pressed: true })).toHaveCount(1);
      }
      await shown.locator('ion-back-button').click();
      // The next entry can be pressed only once the settings are in front again.
      await expect(page.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);
    }

    // Bob is signed in on a page of his own before Alice calls, so that both sides of the call can
    // be scanned.
    const bob = await openAs(browser, request, 'bob', { language });
    await page.getByTestId('tab-chat').click();
    await openChat(page, ALICE_BOB);
    await page.getByTestId('composer-plus').click();
    await page.getByTestId('plus-videoCall').click();
    await expect(page.getByTestId('call-screen')).toBeVisible();
    // Alice's side is scanned before Bob answers, as the calling view is gone after that. The
    // order is calling, ringing, connected.
    await expectAccessible(page, language, 'call_calling');
    await expect(bob.getByTestId('call-accept')).toBeVisible();
    await expectAccessible(bob, language, 'call_ringing');
    await bob.getByTestId('call-accept').click();
    // The accept button disappears when the call is taken, which marks the change from the ringing
    // view to the connected one.
    await expect(bob.getByTestId('call-accept')).toHaveCount(0);
    await expectAccessible(bob, language, 'call_connected');
    await bob.getByTestId('call-end').click();
    // Bob hangs up and Alice's screen must close, so the end of the call has to reach the other
    // side.
    await expect(page.getByTestId('call-screen')).toHaveCount(0);
  });

  test(`[${language}] registration and the sign-in page's language menu`, async ({ page }) => {
    // Stored before the first load, so the app starts in the language under test; nobody signs in
    // here, and the page comes from the test itself instead of openAs.
    await storeSettings(page, { language });
    await page.goto('/');
    await page.getByTestId('login-register-account').click();
    await expect(page.getByTestId('register-username')).toBeVisible();
    await expectAccessible(page, language, 'register');
    await page.getByTestId('register-go-login').click();
    // The language menu belongs to the sign-in page, so registration must have left the document
    // first.
    await expect(page.getByTestId('register-screen')).toHaveCount(0);

    await page.getByTestId('auth-language-toggle').click();
    const menu = page.getByTestId('auth-language-menu');
    await expect(menu).toBeVisible();
    await expectAccessible(page, language, 'auth_language_menu');
    await closeOverlay(page);
    // After closing the menu the sign-in page must still be there with its language button.
    await expect(page.getByTestId('auth-language-toggle')).toBeVisible();
  });
}
