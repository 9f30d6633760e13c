import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiLogin, control, patchConfig, resetServer, screenshot, storeSession } from './helpers';

const publish = (request: APIRequestContext, build: number) =>
  control(request, 'update', { manifest: { apk_version: `1.0.${build}`, apk_build: build } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await patchConfig(request, { app_update_force_enabled: true });
});

test('a forced update covers sign-in until the newer build is gone', async ({ page, request }) => {
  await publish(request, 85);
  await page.goto('/');
  const gate = page.getByTestId('force-update-gate');
  await expect(gate).toBeVisible();
  await expect(gate).toContainText('A new version is required to continue');
  await expect(gate).toContainText('New version v1.0.85 (85) available');
  await expect(page.getByTestId('force-update-version')).toHaveText('v1.0.83 (84)');
  // A browser has no package installer: it is offered a reload instead.
  await expect(page.getByTestId('force-update-refresh')).toHaveText('Refresh page');
  await expect(page.getByTestId('force-update-now')).toHaveCount(0);
  await screenshot(page, 'force-update-gate');

  // The page below takes no taps while covered.
  await expect(page.getByTestId('login-screen')).toBeAttached();
  await expect(page.getByTestId('login-screen').locator('[inert]')).toBeAttached();
  await expect(page.locator('[inert]').getByTestId('login-identifier')).toBeAttached();

  await publish(request, 84);
  await page.getByTestId('force-update-check').click();
  await expect(gate).toHaveCount(0);
  await expect(page.locator('[inert]')).toHaveCount(0);
});

test('the signed-in app is covered too, and a session event checks again', async ({
  page,
  request,
}) => {
  await publish(request, 90);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeAttached();
  await expect(page.getByTestId('force-update-gate')).toContainText('(90)');
  await screenshot(page, 'force-update-gate-signed-in');

  // Any session event checks again: a read mark arriving is enough.
  await publish(request, 84);
  await expect
    .poll(async () => {
      const answer = (await control(request, 'push', {
        user_id: 1,
        type: 'message.read',
        data: { conversation_id: 101, user_id: 2, seq: 1 },
      })) as { sent: number };
      return answer.sent;
    })
    .toBeGreaterThan(0);
  await expect(page.getByTestId('force-update-gate')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('a chat open when the panel comes stays above it and keeps its draft', async ({
  page,
  request,
}) => {
  await publish(request, 84);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.locator('[data-testid="conversation-row"][data-conversation-id="101"]').click();
  await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
  const input = page.getByTestId('composer-input');
  await input.fill('Half a thought');

  // A newer build is published; a session event checks again and finds it.
  await publish(request, 85);
  await expect
    .poll(async () => {
      await control(request, 'push', {
        user_id: 1,
        type: 'message.read',
        data: { conversation_id: 101, user_id: 2, seq: 1 },
      });
      return page.getByTestId('force-update-gate').count();
    })
    .toBe(1);

  // The chat is still on top and takes what is typed: the panel lies under it.
  const gate = page.getByTestId('force-update-gate');
  await expect(gate).toBeHidden();
  await expect(page.getByTestId('chat-screen').locator('[inert]')).toHaveCount(0);
  await expect(input).toHaveValue('Half a thought');
  await input.pressSequentially(', finished');
  await expect(input).toHaveValue('Half a thought, finished');
  const onTop = await input.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
  });
  expect(onTop).toBe(true);
  await screenshot(page, 'force-update-under-chat');

  // Back on the home page, the panel covers it.
  await page.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(gate).toBeVisible();
  await expect(page.locator('[inert]').getByTestId('home-screen')).toBeAttached();
  await screenshot(page, 'force-update-after-chat');
});
