import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { USER_IDS, chooseFromMenu, dialog, openAs, row, sendText } from './chat_helpers';
import { API, apiLogin, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A call to the stand-in's REST API as `user`; fails the test unless it is answered 2xx. */
async function callAs(
  request: APIRequestContext,
  user: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const { token } = await apiLogin(request, user, `${user}123`);
  const response = await request.fetch(`${API}/api${path}`, {
    method,
    data,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Alice's new group with bob as its admin and carol as a plain member. */
async function trio(request: APIRequestContext): Promise<number> {
  const group = await callAs(request, 'alice', 'POST', '/groups', {
    name: 'Trio',
    member_ids: [USER_IDS.bob, USER_IDS.carol],
  });
  const id = group.id as number;
  await callAs(request, 'alice', 'POST', `/groups/${id}/admins/${USER_IDS.bob}`);
  return id;
}

async function openGroupChat(page: Page, id: number): Promise<void> {
  await row(page, id).click();
  await expect(page.getByTestId('chat-title')).toHaveText('Trio');
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

async function openGroupInfo(page: Page): Promise<void> {
  await page.getByTestId('chat-menu').click();
  await expect(page.getByTestId('group-settings-card')).toBeVisible();
}

/** Back from the group's page to its chat, or from the chat to the list. */
async function backFromInfo(page: Page): Promise<void> {
  await page.getByTestId('group-info-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('group-info-screen')).toHaveCount(0);
}

async function backFromChat(page: Page): Promise<void> {
  await page.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);
}
const toast = (page: Page) => page.locator('ion-toast').last();

async function promptAnswer(page: Page, text: string): Promise<void> {
  await dialog(page).locator('input').fill(text);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
}

test('a group name longer than the server takes stops at its limit, made or renamed', async ({
  browser,
  request,
}) => {
  const longName = 'Weekend mountain hiking and camping club for friends and family of 2027';
  const renamed = 'The north gate early risers who walk the whole ridge before the sun is up';
  // The field stops at 64 characters; the server trims what it keeps.
  const cut = (name: string) => name.slice(0, 64).trim();
  const alice = await openAs(browser, request, 'alice');

  await alice.getByTestId('action-new-group').click();
  const create = alice.getByTestId('create-group-screen');
  await create.getByTestId('create-group-name').fill(longName);
  await expect(create.getByTestId('create-group-name')).toHaveValue(longName.slice(0, 64));
  await create.getByTestId('create-group-friend').filter({ hasText: 'Bob Li' }).click();
  await create.getByTestId('create-group-submit').click();
  const made = alice.getByTestId('conversation-row').filter({ hasText: cut(longName) });
  await expect(made).toBeVisible();

  await made.click();
  await openGroupInfo(alice);
  await alice.getByTestId('group-rename').click();
  await dialog(alice).locator('input').fill(renamed);
  await expect(dialog(alice).locator('input')).toHaveValue(renamed.slice(0, 64));
  await screenshot(alice, 'groups_more_rename_limit');
  await dialog(alice).getByRole('button', { name: 'Save' }).click();
  await expect(alice.getByTestId('group-info-name')).toHaveText(cut(renamed));
  // The server took it: bob, a member, reads the new name.
  const id = Number(alice.url().split('/').pop());
  const group = await callAs(request, 'bob', 'GET', `/conversations/${id}`);
  expect(group.name).toBe(cut(renamed));
});

test('owner, admin and member: a disabled member, mute all, removal and dissolution', async ({
  browser,
  request,
}) => {
  const id = await trio(request);
  const alice = await openAs(browser, request, 'alice');
  const bob = await openAs(browser, request, 'bob');
  const carol = await openAs(browser, request, 'carol');
  for (const page of [alice, bob, carol]) await openGroupChat(page, id);

  // The owner disables carol from her message; carol's composer says so when she comes back.
  await sendText(carol, 'hello from carol');
  await chooseFromMenu(alice, 'hello from carol', 'mute');
  await dialog(alice).getByRole('button', { name: 'Disable this user' }).click();
  await expect(toast(alice)).toContainText('User disabled');
  await backFromChat(carol);
  await openGroupChat(carol, id);
  await expect(carol.getByTestId('composer-mute-hint')).toBeVisible();
  await expect(carol.getByTestId('composer-input')).toHaveCount(0);

  // The admin mutes everyone from the group's page; the owner, back in the chat, sees it.
  await openGroupInfo(bob);
  await bob.getByTestId('group-mute-all').locator('ion-toggle').click();
  await expect(bob.getByTestId('group-mute-all').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    true,
  );
  await backFromChat(alice);
  await openGroupChat(alice, id);
  await expect(alice.getByTestId('composer-mute-hint')).toHaveText('Group chat is muted');
  await bob.getByTestId('group-mute-all').locator('ion-toggle').click();
  await expect(bob.getByTestId('group-mute-all').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    false,
  );
  await backFromChat(alice);
  await openGroupChat(alice, id);
  await expect(alice.getByTestId('composer-input')).toBeVisible();

  // Carol, on the group's page, is removed: what she tries next is refused in words.
  await openGroupInfo(carol);
  await callAs(request, 'alice', 'DELETE', `/groups/${id}/members/${USER_IDS.carol}`);
  await carol.getByTestId('group-leave').click();
  await dialog(carol).getByRole('button', { name: 'Leave' }).click();
  await expect(toast(carol)).toContainText('You do not have permission to perform this action');
  await expect(carol.getByTestId('group-settings-card')).toBeVisible();

  // Dissolved under the admin's open page: his rename is refused and his page stays.
  await callAs(request, 'alice', 'POST', `/groups/${id}/dissolve`, {});
  await bob.getByTestId('group-rename').click();
  await promptAnswer(bob, 'Duo');
  await expect(toast(bob)).toContainText('Content not found or has been removed');
  await expect(bob.getByTestId('group-info-name')).toHaveText('Trio');
  await screenshot(bob, 'groups_more_dissolved_refusal');
  await backFromInfo(bob);
  await backFromChat(bob);
  await expect(row(bob, id)).toHaveCount(0);
});
