import { expect, test, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, resetServer, storeSession } from './helpers';
import {
  back,
  expectToast,
  openChatFromList,
  openSettingsTab,
  pickAvatar,
  snap,
  visiblePage,
} from './account_helpers';

const STICKER = 'public/stickers/smile_blue.png';

async function openEditor(page: Page) {
  await page.getByTestId('action-edit-profile').click();
  const editor = visiblePage(page, 'profile-edit-screen');
  await expect(editor.getByTestId('profile-name')).toBeVisible();
  return editor;
}

async function save(page: Page) {
  await visiblePage(page, 'profile-edit-screen').getByTestId('profile-save').click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('alice renames herself; her list header and bob’s chat show the new name', async ({
  page,
  browser,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  const editor = await openEditor(page);
  await expect(editor.getByTestId('profile-username')).toHaveValue('alice');
  await expect(editor.getByTestId('app-update-version')).toBeVisible();
  await snap(page, 'profile_edit');

  // Checks in order: the name first, before anything is sent.
  await editor.getByTestId('profile-name').fill('  ');
  await save(page);
  await expectToast(page, en.please_input_name);
  await editor.getByTestId('profile-name').fill('Alice Wonder');
  await save(page);

  // Saved: the editor closes and the settings tab shows the new name.
  await expect(page.getByTestId('tab-page-settings')).toBeVisible();
  await expect(page.getByTestId('settings-header')).toContainText('Alice Wonder');
  await snap(page, 'profile_renamed_settings');

  const bob = await browser.newContext();
  const bobPage = await bob.newPage();
  await storeSession(bobPage, await apiLogin(request, 'bob', 'bob123'));
  await bobPage.goto('/');
  await expect(bobPage.getByTestId('main-shell')).toBeVisible();
  await expect(bobPage.getByTestId('tab-page-chat')).toContainText('Alice Wonder');
  await openChatFromList(bobPage, 101, 'Alice Wonder');
  await snap(bobPage, 'profile_renamed_bob_chat');
  await bob.close();
});

test('alice changes her phone number: refused forms, then an accepted one', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  const editor = await openEditor(page);
  const phone = editor.getByTestId('profile-phone');

  // Only digits get into the field.
  await phone.fill('');
  await phone.pressSequentially('+86 139-0000');
  await expect(phone).toHaveValue('861390000');

  await phone.fill('12345');
  await save(page);
  await expectToast(page, en.invalid_phone_number);

  // Bob's number: the server refuses it and the page keeps what was typed.
  await phone.fill('13800000002');
  await save(page);
  await expectToast(page, en.phone_number_exists);
  await expect(phone).toHaveValue('13800000002');
  await snap(page, 'profile_phone_refused');

  await phone.fill('13912345678');
  await save(page);
  await expect(page.getByTestId('settings-phone')).toHaveText('13912345678');
  await snap(page, 'profile_phone_saved');
});

test('alice sets a chat background, sees it in a chat, then clears it', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  const editor = await openEditor(page);
  await expect(editor.getByTestId('profile-background-empty')).toHaveText(en.bg_not_set);

  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('profile-background-upload').click();
  await (await chooser).setFiles(STICKER);
  const image = editor.getByTestId('profile-background-image');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('src', /\/uploads\/image\//);
  await expect(editor.getByTestId('profile-background-upload')).toContainText(en.change_bg);
  await snap(page, 'profile_background_set');

  // The background applies to every chat without its own.
  await back(page, 'profile-edit-screen');
  await openChatFromList(page, 101, 'Bob Li');
  await expect(visiblePage(page, 'chat-screen').locator('.zelvo-chat-body')).toHaveCSS(
    'background-image',
    /uploads\/image/,
  );
  await snap(page, 'profile_background_in_chat');
  await back(page, 'chat-screen');

  await openSettingsTab(page);
  const again = await openEditor(page);
  await again.getByTestId('profile-background-clear').click();
  await expect(again.getByTestId('profile-background-empty')).toHaveText(en.bg_not_set);
  await expect(again.getByTestId('profile-background-clear')).toHaveCount(0);
  await snap(page, 'profile_background_cleared');
});

test('alice changes her avatar: the settings header and her chat bubbles show it at once', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  // A chat page opened before the change follows it too.
  await openChatFromList(page, 101, 'Bob Li');
  await back(page, 'chat-screen');
  await openSettingsTab(page);
  await page.getByTestId('settings-avatar').click();
  await expect(page.getByTestId('change-avatar-dialog')).toBeVisible();
  await snap(page, 'profile_avatar_dialog');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-pick').click();
  await (await chooser).setFiles('public/stickers/heart_green.png');
  await expect(page.getByTestId('change-avatar-dialog')).toHaveCount(0);
  const header = page.getByTestId('settings-header').locator('img');
  await expect(header).toHaveAttribute('src', /\/uploads\/image\//);
  const src = await header.getAttribute('src');
  await snap(page, 'profile_avatar_changed');

  await openChatFromList(page, 101, 'Bob Li');
  const mine = visiblePage(page, 'chat-screen')
    .locator('.zelvo-bubble-row.zelvo-mine .zelvo-bubble-avatar img')
    .first();
  await expect(mine).toHaveAttribute('src', src!);
});

test('clearing the cache loads the images on screen again from the server', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  await pickAvatar(page, STICKER);
  const header = page.getByTestId('settings-header').locator('img');
  await expect(header).toHaveAttribute('src', /\/uploads\/image\/[^?]+$/);
  const path = new URL((await header.getAttribute('src'))!).pathname;

  const fetched: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) fetched.push(r.url());
  });
  const editor = await openEditor(page);
  await editor.getByTestId('profile-clear-cache').click();
  await page.locator('ion-alert button', { hasText: en.clear }).click();
  await expectToast(page, en.cache_cleared);
  await back(page, 'profile-edit-screen');
  // The header on screen since before the clear asks for its image anew.
  await expect(header).toHaveAttribute('src', /\/uploads\/image\/[^?]+\?zc=[0-9a-z]+$/);
  await expect.poll(() => fetched.length).toBeGreaterThan(0);
  await snap(page, 'profile_cache_cleared');
});
