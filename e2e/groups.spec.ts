import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { apiLogin, patchConfig, resetServer, screenshot, storeSession } from './helpers';

interface Look {
  theme?: 'dark';
  language?: string;
}

async function openAs(
  browser: Browser,
  request: APIRequestContext,
  user: string,
  pass: string,
  look: Look = {},
) {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, user, pass));
  await page.addInitScript((l: Look) => {
    if (l.theme) localStorage.setItem('CapacitorStorage.zelvo_settings_theme', l.theme);
    if (l.language) localStorage.setItem('CapacitorStorage.zelvo_settings_language', l.language);
  }, look);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

const row = (page: Page, name: string) =>
  page.getByTestId('conversation-row').filter({ hasText: name });

async function openGroupChat(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await expect(page.getByTestId('chat-title')).toHaveText(name);
}

/** The information page of the open group chat, loaded. */
async function openGroupInfo(page: Page): Promise<void> {
  await page.getByTestId('chat-menu').last().click();
  await expect(page.getByTestId('group-info-name')).toBeVisible();
}

async function alertButton(page: Page, name: string) {
  await page.locator('ion-alert').last().getByRole('button', { name }).click();
}

async function prompt(page: Page, text: string) {
  const alert = page.locator('ion-alert').last();
  await alert.locator('input').fill(text);
  await alert.getByRole('button', { name: 'Save' }).click();
}

async function sheetButton(page: Page, name: string) {
  await page.locator('ion-action-sheet').last().getByRole('button', { name }).click();
}

const pickerTitles = (page: Page) =>
  page
    .getByTestId('group-picker')
    .getByTestId('group-picker-row')
    .locator('.zelvo-group-row-title');

const toast = (page: Page) => page.locator('ion-toast').last();

/** A screenshot once page transitions and other finite animations have ended. */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

// Every signed-in page keeps polling the stand-in, so none may outlive its test.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a group from creation to dissolution: roles, announcement, refusal, removal, leave', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', 'alice123');
  const bob = await openAs(browser, request, 'bob', 'bob123');
  const carol = await openAs(browser, request, 'carol', 'carol123');

  // Alice makes the group with bob and carol.
  await alice.getByTestId('action-new-group').click();
  const create = alice.getByTestId('create-group-screen');
  await expect(create.getByTestId('create-group-friend')).toHaveCount(4);
  await create.getByTestId('create-group-submit').click();
  await expect(create.getByTestId('create-group-error')).toHaveText('Please enter group name');
  await create.getByTestId('create-group-name').fill('Trail Crew');
  await create.getByTestId('create-group-friend').filter({ hasText: 'Bob Li' }).click();
  await create.getByTestId('create-group-friend').filter({ hasText: 'Carol Wang' }).click();
  await still(alice, 'group-create');
  await create.getByTestId('create-group-submit').click();
  await expect(alice.getByTestId('create-group-name')).toHaveCount(0);
  await expect(row(alice, 'Trail Crew')).toBeVisible();
  // Bob's list shows it without a reload.
  await expect(row(bob, 'Trail Crew')).toBeVisible();

  // It opens; its information page shows alice as the owner.
  await openGroupChat(alice, 'Trail Crew');
  await alice.getByTestId('chat-title').click();
  await expect(alice.getByTestId('group-info-name')).toHaveText('Trail Crew');
  await expect(alice.getByTestId('group-members-header')).toHaveText('Group members (3)');
  await expect(alice.getByTestId('group-member-tile')).toHaveCount(3);
  await expect(alice.getByTestId('group-leave')).toHaveText('Dissolve group');
  await still(alice, 'group-info-owner');

  // Bob becomes an admin from his tile's sheet.
  await alice.getByTestId('group-member-tile').filter({ hasText: 'Bob Li' }).click();
  await still(alice, 'group-member-sheet');
  await sheetButton(alice, 'Set as admin');
  await expect(toast(alice)).toContainText('Admin added');
  await alice.getByTestId('group-members-header').click();
  await expect(
    alice
      .getByTestId('group-member-row')
      .filter({ hasText: 'Bob Li' })
      .getByTestId('group-member-role'),
  ).toHaveText('Admin');
  await still(alice, 'group-info-members-expanded');

  // Bob, now a manager, renames the group and sets the announcement.
  await openGroupChat(bob, 'Trail Crew');
  await openGroupInfo(bob);
  await expect(bob.getByTestId('group-members-card')).toBeVisible();
  await expect(bob.getByTestId('group-leave')).toHaveText('Leave group');
  await bob.getByTestId('group-rename').click();
  await prompt(bob, 'Trail Crew 2');
  await expect(bob.getByTestId('group-info-name')).toHaveText('Trail Crew 2');
  await bob.getByTestId('group-announcement').click();
  const editor = bob.getByTestId('announcement-editor');
  await editor.getByTestId('announcement-field').fill('Meet at 8 by the north gate');
  await expect(editor.getByTestId('announcement-counter')).toHaveText('27/500');
  await still(bob, 'group-announcement-editor');
  await editor.getByTestId('announcement-save').click();
  await expect(toast(bob)).toContainText('Announcement saved');
  await expect(bob.getByTestId('group-announcement-value')).toHaveText(
    'Meet at 8 by the north gate',
  );

  // Alice's chat shows the banner when she comes back to it.
  await alice.getByTestId('group-info-screen').locator('ion-back-button').click();
  await alice.getByTestId('chat-screen').locator('ion-back-button').click();
  await openGroupChat(alice, 'Trail Crew 2');
  await expect(alice.getByTestId('chat-announcement')).toHaveText('Meet at 8 by the north gate');
  await still(alice, 'group-chat-banner');

  // Alice takes bob's admin away; his page, still open, is refused the rename by the server.
  await openGroupInfo(alice);
  await alice.getByTestId('group-members-header').click();
  await alice.getByTestId('group-member-row').filter({ hasText: 'Bob Li' }).click();
  await sheetButton(alice, 'Remove admin');
  await expect(toast(alice)).toContainText('Admin removed');
  await bob.getByTestId('group-rename').click();
  await prompt(bob, 'Bob Land');
  await expect(toast(bob)).toContainText('You do not have permission to perform this action');
  await expect(bob.getByTestId('group-info-name')).toHaveText('Trail Crew 2');
  await still(bob, 'group-refused');

  // Alice removes carol, whose open chat hears of it and whose list loses the group.
  await openGroupChat(carol, 'Trail Crew 2');
  await alice.getByTestId('group-remove-row').click();
  const sheet = alice.getByTestId('group-picker');
  await expect(pickerTitles(alice)).toHaveText(['Bob Li', 'Carol Wang']);
  await sheet.getByTestId('group-picker-row').filter({ hasText: 'Carol Wang' }).click();
  await still(alice, 'group-removal-sheet');
  await sheet.getByTestId('group-picker-confirm').click();
  await alertButton(alice, 'Delete');
  await expect(toast(alice)).toContainText('Members removed');
  await expect(alice.getByTestId('group-members-header')).toHaveText('Group members (2)');
  await expect(carol.getByTestId('chat-bubble').last()).toContainText(
    'Alice Chen removed Carol Wang',
  );
  await still(carol, 'group-removed-chat');
  await carol.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(row(carol, 'Trail Crew 2')).toHaveCount(0);

  // Bob leaves: his information page and the chat close.
  await bob.getByTestId('group-leave').click();
  await alertButton(bob, 'Leave');
  await expect(bob.getByTestId('main-shell')).toBeVisible();
  await expect(row(bob, 'Trail Crew 2')).toHaveCount(0);
  await expect(alice.getByTestId('group-members-header')).toHaveText(/Group members/);

  // Alice dissolves it.
  await alice.getByTestId('group-leave').click();
  await alertButton(alice, 'Dissolve');
  await expect(row(alice, 'Trail Crew 2')).toHaveCount(0);
  await expect(alice.getByTestId('group-info-name')).toHaveCount(0);
  await still(alice, 'group-dissolved');
});

test('a plain member sees the member page; invites go to friends who are not in yet', async ({
  browser,
  request,
}) => {
  const erin = await openAs(browser, request, 'erin', 'erin123');
  await openGroupChat(erin, 'Weekend Hikers');
  await openGroupInfo(erin);
  await expect(erin.getByTestId('group-members-card')).toHaveCount(0);
  await expect(erin.getByTestId('group-rename')).toHaveCount(0);
  await expect(erin.getByTestId('group-mute-all')).toHaveCount(0);
  await expect(erin.getByTestId('group-announcement')).toBeDisabled();
  await expect(erin.getByTestId('group-leave')).toHaveText('Leave group');
  await erin.getByTestId('group-report').click();
  await prompt(erin, '  spam links  ');
  await expect(toast(erin)).toContainText('Report submitted');
  await still(erin, 'group-info-member');

  const alice = await openAs(browser, request, 'alice', 'alice123');
  await openGroupChat(alice, 'Weekend Hikers');
  await openGroupInfo(alice);
  await alice.getByTestId('group-invite-tile').click();
  const sheet = alice.getByTestId('group-picker');
  await expect(pickerTitles(alice)).toHaveText(['Dave Zhao']);
  await sheet.getByTestId('group-picker-search').fill('zzz');
  await expect(sheet).toContainText('No matching friends');
  await sheet.getByTestId('group-picker-search').fill('DAV');
  await sheet.getByTestId('group-picker-row').click();
  await still(alice, 'group-invite-sheet');
  await sheet.getByTestId('group-picker-confirm').click();
  await expect(toast(alice)).toContainText('Invitation sent');
  await expect(alice.getByTestId('group-members-header')).toHaveText('Group members (5)');
});

test('the group pages right to left and dark', async ({ browser, request }) => {
  await patchConfig(request, { enabled_languages: ['zh', 'en', 'ar'] });
  const alice = await openAs(browser, request, 'alice', 'alice123', {
    theme: 'dark',
    language: 'ar',
  });
  await expect(alice.locator('html')).toHaveAttribute('dir', 'rtl');
  await alice.getByTestId('conversation-row').filter({ hasText: 'Weekend Hikers' }).click();
  await alice.getByTestId('chat-menu').last().click();
  await expect(alice.getByTestId('group-info-name')).toHaveText('Weekend Hikers');
  await still(alice, 'group-info-ar-dark');
  await alice.getByTestId('group-members-header').click();
  await still(alice, 'group-info-members-ar-dark');
  await alice.getByTestId('group-info-screen').locator('ion-back-button').click();
  await alice.getByTestId('chat-screen').locator('ion-back-button').click();
  await alice.getByTestId('tab-contacts').click();
  await alice.getByTestId('action-add-friend').click();
  await alice.getByTestId('add-friend-query').fill('a');
  await alice.getByTestId('add-friend-search').click();
  await expect(alice.getByTestId('add-friend-row').first()).toBeVisible();
  await still(alice, 'add-friend-ar-dark');
  await alice.getByTestId('add-friend-screen').locator('ion-back-button').click();
  await alice.getByTestId('tab-chat').click();
  await alice.getByTestId('action-new-group').click();
  await expect(alice.getByTestId('create-group-friend').first()).toBeVisible();
  await still(alice, 'group-create-ar-dark');
});
