import { expect, test, type APIRequestContext } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { API, apiLogin, resetServer, storeSession } from './helpers';
import { openFavorites, openSettingsTab, pickAvatar, visiblePage } from './account_helpers';

interface Logged {
  method: string;
  url: string;
  body: unknown;
}

/** What the app sent to the stand-in, oldest first, without headers. */
async function sent(request: APIRequestContext, prefix: string): Promise<Logged[]> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Logged[] };
  // A prefix also lets longer paths through: `/api/me` matches `/api/me/language` too. Rebuilding
  // each entry from three fields keeps anything else in the log out of exact comparisons.
  return items
    .filter((item) => item.url.startsWith(prefix))
    .map(({ method, url, body }) => ({ method, url, body }));
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a user without packs: the favourites page lists, makes the favourites pack, lists again', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'carol', 'carol123'));
  await page.goto('/');
  const screen = await openFavorites(page);
  await expect(screen.locator('ion-chip')).toHaveText([en.favorites]);
  // Order and count both matter here: an extra or missing request fails the comparison just as a
  // wrong body does.
  expect(await sent(request, '/api/sticker-packs')).toEqual([
    { method: 'GET', url: '/api/sticker-packs', body: null },
    { method: 'GET', url: '/api/sticker-packs', body: null },
    { method: 'POST', url: '/api/sticker-packs', body: { name: en.favorites } },
    { method: 'GET', url: '/api/sticker-packs', body: null },
  ]);
});

test('the profile page reloads the user and the configuration, and saves the avatar along', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  await pickAvatar(page, 'public/stickers/star_orange.png');
  // The privacy push goes to the same path, so entries carrying `show_online_status` are left out.
  const profilePuts = async () =>
    (await sent(request, '/api/me')).filter(
      (r) =>
        r.method === 'PUT' && r.url === '/api/me' && !('show_online_status' in (r.body as object)),
    );
  const [avatarPut] = await profilePuts();
  const avatar = (avatarPut?.body as { avatar_url: string }).avatar_url;
  expect(avatarPut?.body).toEqual({ avatar_url: expect.stringMatching(/^\/uploads\/image\//) });

  // Marks the end of the log so far; `slice(before)` below then sees only requests made from here
  // on.
  const before = (await sent(request, '/api/')).length;
  await page.getByTestId('settings-edit-profile').click();
  const profile = visiblePage(page, 'profile-edit-screen');
  await expect(profile.getByTestId('profile-name')).toHaveValue('Alice Chen');
  await expect
    .poll(async () =>
      (await sent(request, '/api/')).slice(before).map((r) => `${r.method} ${r.url}`),
    )
    .toEqual(expect.arrayContaining(['GET /api/me', 'GET /api/config']));
  await profile.getByTestId('profile-phone').fill('');
  await profile.getByTestId('profile-save').click();
  await expect(visiblePage(page, 'profile-edit-screen')).toHaveCount(0);
  // The last entry is the save just made. Comparing JSON text rather than objects makes key order
  // count, which `toEqual` would ignore.
  const puts = await profilePuts();
  // Keys in their order; an emptied phone is sent, which clears it.
  expect(JSON.stringify(puts.at(-1)?.body)).toBe(
    JSON.stringify({
      display_name: 'Alice Chen',
      username: 'alice',
      phone_number: '',
      avatar_url: avatar,
    }),
  );
});
