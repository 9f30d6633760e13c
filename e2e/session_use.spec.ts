/*
 * Tests of the sign-in page: cancelling and repeating the secondary-password prompt, the colour of
 * the language menu in the dark theme, and a placeholder too long for its field. The first reads
 * the server's request log to tell a cancelled prompt from a submitted one. The other two store
 * their settings before the page loads, so that it starts in the wanted theme or language, and
 * then check computed styles.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, resetServer, storeSettings } from './helpers';
import { snap } from './account_helpers';

async function twoStepRequests(request: APIRequestContext): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: { method: string; url: string }[] };
  // Compares the whole URL, so only POST requests to exactly this path count.
  return items.filter((item) => item.method === 'POST' && item.url === '/api/login/two-step')
    .length;
}

async function askForSecondStep(page: Page): Promise<void> {
  await page.getByTestId('login-identifier').fill('dave');
  await page.getByTestId('login-password').fill('dave123');
  await page.getByTestId('login-submit').click();
  // The keyboard comes up in the prompt's field, ready for the digits.
  await expect(page.getByTestId('two-step-password')).toBeFocused();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the back key cancels the secondary-password prompt, and the next one signs in', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await askForSecondStep(page);
  await page.getByTestId('two-step-password').fill('24');

  // Escape is the system back in a browser: the prompt closes as if cancelled.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('two-step-password')).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  // Two digits were already typed, so a prompt that submitted them on closing would show up here
  // as one request.
  expect(await twoStepRequests(request)).toBe(0);
  await expect(page.getByTestId('login-identifier')).toHaveValue('dave');

  await askForSecondStep(page);
  // The 24 from the cancelled prompt must be gone. This has to be checked before the next fill,
  // which would overwrite anything left over without a trace.
  await expect(page.getByTestId('two-step-password')).toHaveValue('');
  await page.getByTestId('two-step-password').fill('2468');
  await page.getByTestId('two-step-password').press('Enter');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await twoStepRequests(request)).toBe(1);
});

test('the sign-in language menu is white from its top to its bottom in the dark theme', async ({
  page,
}) => {
  await storeSettings(page, { theme: 'dark', language: 'en' });
  await page.goto('/');
  await page.getByTestId('auth-language-toggle').click();
  const menu = page.getByTestId('auth-language-menu');
  await expect(menu.getByTestId('auth-language-en')).toBeVisible();
  // The list's padding above the first item and below the last one shows its own colour.
  await expect(menu).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await snap(page, 'session_language_menu_dark');
});

test('a sign-in hint longer than its field ends in an ellipsis, not cut through a letter', async ({
  page,
}) => {
  await storeSettings(page, { language: 'fr' });
  await page.goto('/');
  const field = page.getByTestId('login-identifier');
  await expect(field).toBeVisible();
  const overflows = await field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const canvas = document.createElement('canvas').getContext('2d')!;
    // The canvas takes over the input's weight, size and family, as text measured in another font
    // would have a different width from the hint on screen.
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, so it is taken off: 300 px with 16 px on each side leaves
    // 268 for the text. A hint 310 px wide then counts as overflowing.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return canvas.measureText(input.placeholder).width > room;
  });
  // The French hint names all three kinds and does not fit a phone's width.
  expect(overflows).toBe(true);
  // The ellipsis appears only when text overflows, so this style means something only because the
  // width was measured first.
  await expect(field).toHaveCSS('text-overflow', 'ellipsis');
  await snap(page, 'session_long_hint_fr');
});
