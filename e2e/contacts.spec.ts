import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

const headers = (page: Page) => page.getByTestId('category-header');
const friendTitles = (page: Page) =>
  page.getByTestId('friend-row').getByTestId('contact-tile-title').allTextContents();

/** Signed in as `name`, on the contacts tab. */
async function openContactsAs(page: Page, request: APIRequestContext, name: string) {
  await storeSession(page, await apiLogin(request, name, `${name}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-contacts').click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the contacts tab lists friends by category; a new category takes a moved friend', async ({
  page,
  request,
}) => {
  await openContactsAs(page, request, 'alice');

  await expect(headers(page)).toHaveText(['Colleagues (1)', 'Ungrouped (3)']);
  expect(await friendTitles(page)).toEqual(['Carol Wang', 'Bob Li', 'Dave Zhao', 'Erin Liu']);

  // A new category from the folder button.
  await page.getByTestId('category-new').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('input')).toBeFocused();
  await prompt.locator('input').fill('Family');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(headers(page)).toHaveText(['Colleagues (1)', 'Family (0)', 'Ungrouped (3)']);
  await expect(page.getByTestId('category-empty')).toHaveText('No friends in this category');

  // Bob moves into it through his long-press sheet.
  await page.getByTestId('friend-row').filter({ hasText: 'Bob Li' }).click({ delay: 700 });
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Move to' }).click();
  const moveSheet = page.locator('ion-action-sheet').last();
  await expect(moveSheet.locator('.action-sheet-title')).toHaveText('Move to');
  await moveSheet.getByRole('button', { name: 'Family' }).click();

  await expect(headers(page)).toHaveText(['Colleagues (1)', 'Family (1)', 'Ungrouped (2)']);
  expect(await friendTitles(page)).toEqual(['Carol Wang', 'Bob Li', 'Dave Zhao', 'Erin Liu']);
  await screenshot(page, 'contacts-categories');

  // The server kept it: a fresh start shows the same blocks.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-contacts').click();
  await expect(headers(page)).toHaveText(['Colleagues (1)', 'Family (1)', 'Ungrouped (2)']);

  // A tap on a friend opens the chat with them.
  await page.getByTestId('friend-row').filter({ hasText: 'Erin Liu' }).click();
  await expect(page).toHaveURL(/\/chat\/106$/);
});

test('Enter in a category prompt saves it, once', async ({ page, request }) => {
  await openContactsAs(page, request, 'alice');
  await expect(headers(page)).toHaveText(['Colleagues (1)', 'Ungrouped (3)']);

  await page.getByTestId('category-new').click();
  const field = page.locator('ion-alert input');
  await expect(field).toBeFocused();
  await field.fill('Family');
  await field.press('Enter');
  await field.press('Enter');
  await expect(headers(page)).toHaveText(['Colleagues (1)', 'Family (0)', 'Ungrouped (3)']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
