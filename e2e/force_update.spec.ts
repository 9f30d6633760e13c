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
  await expect(page.locator('[inert]').getByTestId('login-screen')).toBeAttached();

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
