import { expect, test, type APIRequestContext } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { API, apiLogin, resetServer, storeSession } from './helpers';
import {
  back,
  expectToast,
  openChatFromList,
  openFavorites,
  snap,
  visiblePage,
} from './account_helpers';

const IMAGE = 'public/stickers/star_orange.png';

async function packCreations(request: APIRequestContext): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Array<{ method: string; url: string }> };
  return items.filter((item) => item.method === 'POST' && item.url === '/api/sticker-packs').length;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('alice adds an image to her favourites and sends it from the sticker panel', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  const screen = await openFavorites(page);
  // Server order; the first pack is chosen.
  await expect(screen.locator('ion-chip')).toHaveText(['Favorites', 'Faces', 'Shapes']);
  await expect(screen.getByTestId('favorites-sticker')).toHaveCount(2);
  await snap(page, 'favorites');

  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('favorites-upload').click();
  await (await chooser).setFiles(IMAGE);
  await expectToast(page, en.add_count.replace('{count}', '1'));
  await expect(screen.getByTestId('favorites-sticker')).toHaveCount(3);
  const added = await screen.getByTestId('favorites-sticker').nth(2).getAttribute('src');
  expect(added).toMatch(/\/uploads\/sticker\//);
  await snap(page, 'favorites_added');

  // A new tag, chosen at once and empty.
  await screen.getByTestId('favorites-new-tag').click();
  await page.getByTestId('new-tag-name').fill('Trips');
  await page.getByTestId('new-tag-confirm').click();
  await expectToast(page, en.tag_created);
  await expect(screen.getByTestId('favorites-no-stickers')).toContainText('"Trips"');
  await snap(page, 'favorites_new_tag');
  await back(page, 'favorites-screen');

  await openChatFromList(page, 101, 'Bob Li');
  const chat = visiblePage(page, 'chat-screen');
  await chat.getByTestId('composer-emoji').click();
  const panel = chat.getByTestId('emoji-sticker-panel');
  await panel.getByTestId('panel-tab').filter({ hasText: 'Favorites' }).click();
  await expect(panel.getByTestId('panel-sticker')).toHaveCount(3);
  await snap(page, 'favorites_in_panel');
  await panel.getByTestId('panel-sticker').nth(2).click();
  const sent = chat.getByTestId('bubble-sticker').last().locator('img');
  await expect(sent).toHaveAttribute('src', added!);
  await snap(page, 'favorites_sent');
});

test('a user without packs gets one favourites pack on opening the page', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'carol', 'carol123'));
  await page.goto('/');
  const screen = await openFavorites(page);
  await expect(screen.locator('ion-chip')).toHaveText([en.favorites]);
  await expect(screen.getByTestId('favorites-no-stickers')).toBeVisible();
  await snap(page, 'favorites_first_pack');
  expect(await packCreations(request)).toBe(1);
});
