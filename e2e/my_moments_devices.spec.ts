/*
 * Covers two settings screens at the edge of what they accept: a feed that no longer reaches the
 * user's own post, and a devices answer with a malformed row. Both prepare the server before the
 * app loads, then open the screen from the settings tab and check for the empty or error text and
 * for zero rows.
 */
import { expect, test } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { API, apiLogin, control, resetServer, storeSession } from './helpers';
import { openSettingsTab, snap, visiblePage } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('my moments reads only the newest 50 posts of the feed: an older own post is not listed', async ({
  page,
  request,
}) => {
  // Alice's seeded post sinks below 50 newer posts of bob's.
  const bob = await apiLogin(request, 'bob', 'bob123');
  // Fifty newer posts fill the window exactly and push alice's to place 51, while 49 would leave
  // it inside. Each request is awaited, so they arrive one after another.
  for (let i = 1; i <= 50; i += 1) {
    const response = await request.post(`${API}/api/moments`, {
      data: { content: `bob post ${i}`, images: [] },
      headers: { authorization: `Bearer ${bob.token}` },
    });
    // A refused post would leave room for alice's, and the test would then fail far from the
    // cause.
    expect(response.ok()).toBe(true);
  }
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-my-moments').click();
  const screen = visiblePage(page, 'my-moments-screen');
  await expect(screen.getByTestId('my-moments-empty')).toHaveText(en.moments_empty);
  await expect(screen.getByTestId('my-moment-row')).toHaveCount(0);
});

test('a devices answer with one row whose id is text shows the error and no row', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  // Used here to replace an answer rather than break it: status 200 with a chosen body. It is
  // armed before the page loads, and method and path limit it to reading the devices.
  await control(request, 'fail-next', {
    path_prefix: '/devices',
    method: 'GET',
    status: 200,
    body: {
      items: [
        { id: 1, device_name: 'Pixel', platform: 'android', last_active: '2026-01-01 10:00:00' },
        { id: '2', device_name: 'iPhone', platform: 'ios' },
      ],
    },
  });
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-devices').click();
  const screen = visiblePage(page, 'devices-screen');
  // One bad row rejects the whole answer. The row with id 1 is well formed, yet it must not show
  // either.
  await expect(screen.getByTestId('devices-error')).toHaveText(en.error_generic);
  await expect(screen.getByTestId('device-row')).toHaveCount(0);
  await snap(page, 'devices-bad-row');
});
