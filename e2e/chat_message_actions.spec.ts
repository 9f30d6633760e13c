import { expect, test } from '@playwright/test';
import {
  ALICE_BOB,
  bubbleWith,
  chooseFromMenu,
  dialog,
  HIKERS,
  openAs,
  openChat,
  sendText,
  storedMessages,
} from './chat_helpers';
import { control, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('alice recalls her message: both sides show it recalled', async ({ browser, request }) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');

  await sendText(alice, 'I take this back');
  await expect(bubbleWith(bob, 'I take this back')).toBeVisible();
  await screenshot(alice, 'actions_recall_before');

  await bubbleWith(alice, 'I take this back').getByTestId('bubble-menu-button').click();
  await expect(alice.getByTestId('bubble-menu-recall')).toBeVisible();
  await screenshot(alice, 'actions_recall_menu');
  await alice.getByTestId('bubble-menu-recall').click();

  for (const page of [alice, bob]) {
    await expect(bubbleWith(page, 'I take this back')).toHaveCount(0);
    await expect(page.getByTestId('bubble-recalled').last()).toHaveText('[Message recalled]');
  }
  await screenshot(alice, 'actions_recall_alice');
  await screenshot(bob, 'actions_recall_bob');
  const stored = await storedMessages(request, 'bob', ALICE_BOB);
  expect(stored.at(-1)).toMatchObject({ recalled: true });
});

test('a recall the server refuses shows its text and changes nothing', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  await sendText(alice, 'Keep me');
  await expect(bubbleWith(alice, 'Keep me')).toBeVisible();
  await control(request, 'fail-next', {
    path_prefix: '/messages/',
    method: 'POST',
    status: 403,
    body: { error: 'cannot recall' },
  });
  await chooseFromMenu(alice, 'Keep me', 'recall');
  await expect(alice.locator('ion-toast')).toContainText(
    'Recall is disabled or the time limit has passed',
  );
  await expect(bubbleWith(alice, 'Keep me')).toBeVisible();
  await screenshot(alice, 'actions_recall_refused');
});

test('the owner deletes a member message for the group and disables the member', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, HIKERS, 'Weekend Hikers');
  await sendText(bob, 'Spam spam spam');
  await sendText(bob, 'A real question');
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, HIKERS, 'Weekend Hikers');
  await expect(bubbleWith(alice, 'Spam spam spam')).toBeVisible();

  // A plain member is offered neither delete nor disable on others' messages.
  await bubbleWith(bob, "Who's bringing snacks?").getByTestId('bubble-menu-button').click();
  await expect(bob.getByTestId('bubble-menu-copy')).toBeVisible();
  await expect(bob.getByTestId('bubble-menu-delete')).toHaveCount(0);
  await expect(bob.getByTestId('bubble-menu-mute')).toHaveCount(0);
  await bob.keyboard.press('Escape');

  await chooseFromMenu(alice, 'Spam spam spam', 'delete');
  const confirm = dialog(alice);
  await expect(confirm).toContainText('Delete this message for everyone in the group?');
  await screenshot(alice, 'actions_delete_confirm');
  await confirm.getByRole('button', { name: 'Delete message' }).click();
  await expect(bubbleWith(alice, 'Spam spam spam')).toHaveCount(0);
  await expect(alice.locator('ion-toast')).toContainText('Deleted');
  await expect(bubbleWith(bob, 'Spam spam spam')).toHaveCount(0);
  await expect(bubbleWith(bob, 'A real question')).toBeVisible();
  await screenshot(alice, 'actions_deleted_alice');
  await screenshot(bob, 'actions_deleted_bob');

  await chooseFromMenu(alice, 'A real question', 'mute');
  await expect(dialog(alice)).toContainText('Disable this user from speaking in this group?');
  await dialog(alice).getByRole('button', { name: 'Disable this user' }).click();
  await expect(alice.locator('ion-toast')).toContainText('User disabled');
  await screenshot(alice, 'actions_muted_alice');

  // The member's page learns the mute when it loads the group again.
  await bob.getByTestId('chat-screen').locator('ion-back-button').click();
  await openChat(bob, HIKERS);
  await expect(bob.getByTestId('composer-mute-hint')).toHaveText('您已被禁用发言');
  await expect(bob.getByTestId('composer-input')).toHaveCount(0);
  await screenshot(bob, 'actions_muted_bob');
});

test('the owner cannot disable themselves and a refused delete keeps the message', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, HIKERS, 'Weekend Hikers');
  await sendText(alice, 'Mine to keep');
  await bubbleWith(alice, 'Mine to keep').getByTestId('bubble-menu-button').click();
  // Own messages: delete yes, disable no.
  await expect(alice.getByTestId('bubble-menu-delete')).toBeVisible();
  await expect(alice.getByTestId('bubble-menu-mute')).toHaveCount(0);
  await screenshot(alice, 'actions_own_menu_group');
  await control(request, 'fail-next', {
    path_prefix: `/conversations/${HIKERS}/messages/`,
    method: 'DELETE',
    status: 403,
    body: { error: 'forbidden' },
  });
  await alice.getByTestId('bubble-menu-delete').click();
  await dialog(alice).getByRole('button', { name: 'Delete message' }).click();
  await expect(alice.locator('ion-toast')).toContainText('Action failed');
  await expect(bubbleWith(alice, 'Mine to keep')).toBeVisible();
});
