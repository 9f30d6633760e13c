/*
 * Drives the registration form in a real page against a test server whose state is reset before
 * each test. The page shows what the user sees: where the focus lands, which refusal text appears
 * and what the fields still hold. The number of requests comes from the server's own log instead,
 * so a duplicate send is caught even when the page looks right.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { API, control, patchConfig, resetServer } from './helpers';

async function requestCount(request: APIRequestContext, url: string): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: { method: string; url: string }[] };
  // The url is compared whole, so a request carrying a query string would not be counted.
  return items.filter((item) => item.method === 'POST' && item.url === url).length;
}

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  // Waits until the sign-in page has taken the focus, so that a late focus there cannot disturb
  // the check on the registration page.
  await expect(page.getByTestId('login-identifier')).toBeFocused();
  await page.getByTestId('login-register-account').click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the registration page opens with the keyboard in its user name field', async ({ page }) => {
  await openRegistration(page);
  const username = page.getByTestId('register-username');
  await expect(username).toBeFocused();
  await page.keyboard.type('newbie');
  await expect(username).toHaveValue('newbie');
});

test('refusals for taken names keep every field, and one press sends one request', async ({
  page,
  request,
}) => {
  await patchConfig(request, { invite_code_required: true });
  await openRegistration(page);
  const fields = {
    username: page.getByTestId('register-username'),
    nickname: page.getByTestId('register-nickname'),
    phone: page.getByTestId('register-phone'),
    password: page.getByTestId('register-password'),
    invite: page.getByTestId('register-invite'),
  };
  // Each case has one clashing value and fresh ones elsewhere, so the expected text can come from
  // that field alone.
  const cases = [
    { username: 'alice', nickname: 'Newbie', phone: '19900000001', text: en.username_exists },
    { username: 'newbie', nickname: 'Newbie', phone: '13800000002', text: en.phone_number_exists },
    { username: 'newbie', nickname: 'Bob Li', phone: '19900000001', text: en.display_name_exists },
  ];
  let sent = 0;
  for (const refused of cases) {
    const typed = { ...refused, password: 'pw1234', invite: 'ZELVO2026' };
    for (const key of Object.keys(fields) as (keyof typeof fields)[]) {
      await fields[key].fill(typed[key]);
    }
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-error')).toHaveText(refused.text);
    sent += 1;
    // The log is never cleared inside the test, so the count adds up: 1, 2 and 3 after the three
    // refusals.
    expect(await requestCount(request, '/api/register')).toBe(sent);
    for (const key of Object.keys(fields) as (keyof typeof fields)[]) {
      await expect(fields[key]).toHaveValue(typed[key]);
    }
  }

  // A slow server: the button and the action key pressed again send nothing more.
  await control(request, 'fail-next', { path_prefix: '/register', delay_ms: 1500 });
  // The last refusal was for the nickname 'Bob Li' alone, so replacing it is enough for the form
  // to be accepted.
  await fields.nickname.fill('Newbie');
  await page.getByTestId('register-submit').click();
  await fields.invite.press('Enter');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Three refusals came before, so the total must be 4; a second send from the Enter key would
  // make it 5.
  expect(await requestCount(request, '/api/register')).toBe(sent + 1);
});
