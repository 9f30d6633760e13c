/*
 * Tests one signed-in page against calls pushed through the server's control endpoint, so no
 * second browser has to place them. Each call test opens Alice's page first, pushes
 * `call.incoming` under an id of its own, and has the call ended either by the server or from the
 * page. It then checks what is left on screen, what frames reached the server or what the call
 * list records. The last test signs nobody in and looks at the page title alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { openSettingsTab, visiblePage } from './account_helpers';
import { settledCallPage } from './call_helpers';
import { ALICE_BOB, USER_IDS, framesAtServer, openAs, openChat } from './chat_helpers';
import { control, patchConfig, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The caller exists just as the fields in `data`, so a test has to supply the call id, both user
 * ids and the name the page is to show.
 */
const ringAlice = (request: Parameters<typeof control>[0], data: Record<string, unknown>) =>
  control(request, 'push', { user_id: USER_IDS.alice, type: 'call.incoming', data });

/**
 * The statuses are given in list order. `toHaveText` with an array also compares the count, so an
 * extra or missing record fails. The page is left on the recent calls screen.
 */
async function expectRecentCalls(page: Page, statuses: string[]): Promise<void> {
  await openSettingsTab(page);
  await page.getByTestId('settings-recent-calls').click();
  const screen = visiblePage(page, 'recent-calls-screen');
  await expect(screen.getByTestId('recent-call-status')).toHaveText(statuses);
}

test('a call ringing over an open conversation covers it and leaves it as it was', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  // Left unsent on purpose: the draft is what later shows whether the conversation under the call
  // was kept.
  await alice.getByTestId('composer-input').fill('half a thought');

  // User 2 is Bob and user 1 is Alice, as in `USER_IDS`. The frame names no kind of call, and the
  // page is expected to show a voice call.
  await ringAlice(request, { id: 'e1', caller_id: 2, callee_id: 1, caller_name: 'Bob Li' });
  const callPage = alice.getByTestId('call-screen');
  await expect(callPage.getByTestId('call-status')).toHaveText(en.incoming_call);
  await expect(callPage.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(callPage.getByTestId('call-kind')).toHaveText(en.voice_call);
  await expect(callPage.getByTestId('call-accept')).toBeVisible();
  await settledCallPage(alice);
  await screenshot(alice, 'call-over-chat');

  // The call ends from the server's side under the same id, `e1`, without a press on Alice's page.
  await control(request, 'push', {
    user_id: USER_IDS.alice,
    type: 'call.cancelled',
    data: { id: 'e1' },
  });
  await expect(callPage).toHaveCount(0);
  // The conversation is the top page again: it takes typing, and its draft is still there.
  const input = alice.getByTestId('composer-input');
  await expect(input).toHaveValue('half a thought');
  // Types key by key into what is there, where `fill` would replace the draft and hide its loss.
  await input.pressSequentially(' more');
  await expect(input).toHaveValue('half a thought more');
  await expect(alice.getByTestId('chat-title')).toHaveText('Bob Li');
});

test('back on a ringing call hangs up instead of turning it down, and records "Call ended"', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await ringAlice(request, { id: 'e2', caller_id: 2, callee_id: 1, caller_name: 'Bob Li' });
  // Shown, not only built: a back press before the page is up belongs to the page below.
  await expect(alice.getByTestId('call-status')).toBeVisible();
  await expect(alice.getByTestId('call-status')).toHaveText(en.incoming_call);
  await alice.keyboard.press('Escape');
  await expect(alice.getByTestId('call-screen')).toHaveCount(0);
  // Narrowed to Alice's `call.` frames and reduced to type and call id, so other traffic doesn't
  // disturb the exact comparison below.
  const callFrames = async () =>
    (await framesAtServer(request))
      .filter((f) => f.userId === USER_IDS.alice && f.type.startsWith('call.'))
      .map((f) => [f.type, f.data.call_id]);
  // Polled, because the page may close before its frame is listed. The whole list is compared, so
  // a different answer sent ahead of the hangup would fail.
  await expect.poll(callFrames).toEqual([['call.hangup', 'e2']]);
  await expectRecentCalls(alice, [en.call_status_ended]);
});

test('a configuration with an empty app name titles the app "Zelvo App"', async ({
  page,
  request,
}) => {
  // Patched before the page loads, so the setting is in place when the app starts.
  await patchConfig(request, { app_name: '' });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('Zelvo App');
});
