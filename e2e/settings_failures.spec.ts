import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { API, apiLogin, control, resetServer, storeSession } from './helpers';
import { expectToast, openFavorites, openSettingsTab, snap } from './account_helpers';

const REFUSED = { status: 400, body: { error: 'invalid request' } };

/**
 * The state is read from `aria-disabled`; both helpers retry until it matches, so they can
 * directly follow a click.
 */
const disabled = (button: Locator) => expect(button).toHaveAttribute('aria-disabled', 'true');
const enabled = (button: Locator) => expect(button).not.toHaveAttribute('aria-disabled', 'true');

/** The PUT requests to `path` that reached the stand-in holding `key` (a refused one is not logged). */
async function profilePuts(request: APIRequestContext, key: string, path = '/me'): Promise<number> {
  const answer = await request.get(`${API}/__control/requests`);
  const { items } = (await answer.json()) as {
    items: Array<{ method: string; url: string; body: unknown }>;
  };
  // The path must match whole, so a count for `/me` leaves out `/me/language`. A null body is also
  // of type object, and `in` throws on null or a plain string, so both checks come before it.
  return items.filter(
    (item) =>
      item.method === 'PUT' &&
      item.url === `/api${path}` &&
      typeof item.body === 'object' &&
      item.body !== null &&
      key in item.body,
  ).length;
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
});

test('an avatar the server refuses to save keeps the dialog open and the old picture', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await openSettingsTab(page);
  // The session's own privacy and language pushes at start must not take the planned refusal.
  await expect.poll(() => profilePuts(request, 'show_online_status')).toBeGreaterThan(0);
  await expect.poll(() => profilePuts(request, 'language', '/me/language')).toBeGreaterThan(0);
  await page.getByTestId('settings-avatar').click();
  const dialog = page.getByTestId('change-avatar-dialog');
  await control(request, 'fail-next', { path_prefix: '/me', method: 'PUT', ...REFUSED });
  // The wait is set up before the click, because the chooser event could otherwise fire with
  // nobody listening.
  let chooser = page.waitForEvent('filechooser');
  await dialog.getByTestId('avatar-pick').click();
  await (await chooser).setFiles('public/stickers/heart_green.png');
  await expectToast(page, en.error_invalid_request);
  await enabled(dialog.getByTestId('avatar-pick'));
  await enabled(dialog.getByTestId('avatar-cancel'));
  await expect(page.getByTestId('settings-header').locator('img')).toHaveCount(0);
  await snap(page, 'settings-failures-avatar-save');

  chooser = page.waitForEvent('filechooser');
  await dialog.getByTestId('avatar-pick').click();
  await (await chooser).setFiles('public/stickers/heart_green.png');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings-header').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/image\//,
  );
  // Two saves were tried, but the refused one does not enter the log, so exactly one remains.
  expect(await profilePuts(request, 'avatar_url')).toBe(1);
});

test('favourites: a failed first load shows no tag and no upload; a refused new tag says why', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await openSettingsTab(page);
  // The failure is armed before the favourites page opens, so that the page's first list request
  // meets it.
  await control(request, 'fail-next', {
    path_prefix: '/sticker-packs',
    method: 'GET',
    status: 500,
    body: { error: 'invalid request' },
  });
  const screen = await openFavorites(page);
  await expect(screen.getByTestId('favorites-no-tag')).toHaveText(en.tag_empty);
  await expect(screen.getByTestId('favorites-chips').locator('ion-chip')).toHaveCount(0);
  await disabled(screen.getByTestId('favorites-upload'));

  // Only POST is planned to fail here, so a list request in between cannot use the refusal up.
  await control(request, 'fail-next', {
    path_prefix: '/sticker-packs',
    method: 'POST',
    ...REFUSED,
  });
  await screen.getByTestId('favorites-new-tag').click();
  const dialog = page.getByTestId('new-tag-dialog');
  await dialog.getByTestId('new-tag-name').fill('Cats');
  await dialog.getByTestId('new-tag-confirm').click();
  await expectToast(page, en.error_invalid_request);
  // The buttons come back for another try.
  await enabled(screen.getByTestId('favorites-new-tag'));
  await snap(page, 'settings-failures-favorites');
});
