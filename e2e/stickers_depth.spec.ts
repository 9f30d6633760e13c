import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ar } from '../src/l10n/tables/ar';
import { en } from '../src/l10n/tables/en';
import { API, apiLogin, resetServer, storeSession, storeSettings } from './helpers';
import { ALICE_BOB, dialog, openAs, openChat } from './chat_helpers';
import { expectToast, openFavorites, snap, visiblePage } from './account_helpers';

const IMAGES = ['star_orange', 'heart_green', 'smile_blue'].map(
  (name) => `public/stickers/${name}.png`,
);

interface ServerPack {
  id: number;
  name: string;
  stickers: Array<{ id: number }>;
}

async function token(request: APIRequestContext): Promise<string> {
  return (await apiLogin(request, 'alice', 'alice123')).token;
}

async function serverPacks(request: APIRequestContext): Promise<ServerPack[]> {
  const response = await request.get(`${API}/api/sticker-packs`, {
    headers: { authorization: `Bearer ${await token(request)}` },
  });
  return (await response.json()) as ServerPack[];
}

/** What another phone of the same user does: straight at the stand-in. */
async function asOtherPhone(
  request: APIRequestContext,
  method: 'POST' | 'DELETE',
  path: string,
  data?: Record<string, unknown>,
): Promise<void> {
  const response = await request.fetch(`${API}/api${path}`, {
    method,
    data,
    headers: { authorization: `Bearer ${await token(request)}` },
  });
  expect(response.ok()).toBe(true);
}

async function deletions(request: APIRequestContext, path: string): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Array<{ method: string; url: string }> };
  return items.filter((item) => item.method === 'DELETE' && item.url === `/api${path}`).length;
}

/** Opens the emoji and sticker panel of the open chat. */
async function openPanel(page: Page): Promise<Locator> {
  const chat = visiblePage(page, 'chat-screen');
  await chat.getByTestId('composer-emoji').click();
  const panel = chat.getByTestId('emoji-sticker-panel');
  await expect(panel.getByTestId('panel-tab').nth(1)).toBeVisible();
  return panel;
}

/** A phone's long press: the platform's own signal. */
async function longPressDelete(page: Page, target: Locator): Promise<void> {
  await target.dispatchEvent('contextmenu');
  await dialog(page).getByRole('button', { name: en.common_delete }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a sticker and a tag deleted on one phone: the other phone says so and drops them', async ({
  browser,
  request,
}) => {
  const first = await openAs(browser, request, 'alice');
  const second = await openAs(browser, request, 'alice');
  const panels: Locator[] = [];
  for (const page of [first, second]) {
    await openChat(page, ALICE_BOB, 'Bob Li');
    const panel = await openPanel(page);
    await panel.getByTestId('panel-tab').filter({ hasText: 'Faces' }).click();
    await expect(panel.getByTestId('panel-sticker')).toHaveCount(3);
    panels.push(panel);
  }
  const [here, there] = panels as [Locator, Locator];
  const faces = (await serverPacks(request)).find((pack) => pack.name === 'Faces')!;
  const gone = faces.stickers[1]!.id;

  await longPressDelete(second, there.getByTestId('panel-sticker').nth(1));
  await expect(there.getByTestId('panel-sticker')).toHaveCount(2);
  // The first phone still shows it; deleting it there says it has gone and shows the server's list.
  await longPressDelete(first, here.getByTestId('panel-sticker').nth(1));
  await expectToast(first, en.error_not_found);
  await expect(here.getByTestId('panel-sticker')).toHaveCount(2);
  expect(await deletions(request, `/stickers/${gone}`)).toBe(2);

  await longPressDelete(second, there.getByTestId('panel-tab').filter({ hasText: 'Shapes' }));
  await expect(there.getByTestId('panel-tab')).toHaveText([en.emoji, 'Favorites', 'Faces']);
  await here.getByTestId('panel-tab').filter({ hasText: 'Shapes' }).click();
  await longPressDelete(first, here.getByTestId('panel-tab').filter({ hasText: 'Shapes' }));
  await expect(here.getByTestId('panel-tab')).toHaveText([en.emoji, 'Favorites', 'Faces']);
  // The gone tag's place goes to the first pack, as after a deletion of one's own.
  await expect(here.getByTestId('panel-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(here.getByTestId('panel-sticker')).toHaveCount(2);
  await snap(first, 'stickers_gone_elsewhere');
  await first.context().close();
  await second.context().close();
});

test('a panel upload that fails at the second image shows the first one it added', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openChat(page, ALICE_BOB, 'Bob Li');
  const panel = await openPanel(page);
  await panel.getByTestId('panel-tab').filter({ hasText: 'Shapes' }).click();
  await expect(panel.getByTestId('panel-sticker')).toHaveCount(3);

  let uploads = 0;
  await page.route('**/api/upload', async (route) => {
    uploads += 1;
    if (uploads === 2) await route.fulfill({ status: 500, json: { error: 'request failed' } });
    else await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await panel.getByTestId('panel-upload-tile').click();
  await (await chooser).setFiles(IMAGES);
  await expectToast(page, en.error_generic);
  const shapes = (await serverPacks(request)).find((pack) => pack.name === 'Shapes')!;
  expect(shapes.stickers).toHaveLength(4);
  await expect(panel.getByTestId('panel-sticker')).toHaveCount(4);
  await expect(panel.getByTestId('panel-upload-tile')).toBeEnabled();
});

test('an upload into a tag deleted on another phone says so and shows the tag gone', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  const screen = await openFavorites(page);
  await screen.locator('ion-chip').filter({ hasText: 'Faces' }).click();
  await expect(screen.getByTestId('favorites-sticker')).toHaveCount(3);
  const faces = (await serverPacks(request)).find((pack) => pack.name === 'Faces')!;
  await asOtherPhone(request, 'DELETE', `/sticker-packs/${faces.id}`);

  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('favorites-upload').click();
  await (await chooser).setFiles(IMAGES[0]!);
  await expectToast(page, en.error_not_found);
  await expect(screen.locator('ion-chip')).toHaveText(['Favorites', 'Shapes']);
  await expect(screen.getByTestId('favorites-no-tag')).toHaveText(en.tag_empty);
  await expect(screen.getByTestId('favorites-upload')).toHaveAttribute('aria-disabled', 'true');
});

for (const look of [
  { language: 'en', theme: 'light', texts: en },
  { language: 'ar', theme: 'dark', texts: ar },
] as const) {
  test(`a tag made in a panel full of tabs comes into view (${look.language}, ${look.theme})`, async ({
    page,
    request,
  }) => {
    for (let i = 1; i <= 10; i += 1) {
      await asOtherPhone(request, 'POST', '/sticker-packs', { name: `Trip ${i}` });
    }
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await storeSettings(page, { language: look.language, theme: look.theme });
    await page.goto('/');
    await openChat(page, ALICE_BOB, 'Bob Li');
    const panel = await openPanel(page);
    await expect(panel.getByTestId('panel-tab')).toHaveCount(14);

    await panel.getByTestId('panel-add').click();
    await page.locator('ion-action-sheet button').filter({ hasText: look.texts.new_tag }).click();
    // The prompt counts what is typed against the 20 a name may hold.
    await expect(dialog(page).locator('.alert-message')).toHaveText('0/20');
    await dialog(page).locator('input').fill('Newest');
    await expect(dialog(page).locator('.alert-message')).toHaveText('6/20');
    await dialog(page).getByRole('button', { name: look.texts.common_confirm }).click();
    const chosen = panel.locator('[data-testid="panel-tab"][aria-selected="true"]');
    await expect(chosen).toHaveText('Newest');
    const row = await panel.locator('[role="tablist"]').boundingBox();
    await expect
      .poll(async () => {
        const box = await chosen.boundingBox();
        return box !== null && box.x >= row!.x - 1 && box.x + box.width <= row!.x + row!.width + 1;
      })
      .toBe(true);
    await snap(page, `stickers_new_tag_in_view_${look.language}`);
  });
}
