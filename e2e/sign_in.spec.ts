/*
 * Browser tests for signing in, registering and switching the language, run against a test server
 * whose settings, failures and request log the tests control. A test drives the page through its
 * test ids, then checks two sides: what the page shows, and which requests reached the server with
 * what body. The server is reset before each test, which the exact request counts rely on.
 * Settings are patched before the page is opened, so the page starts with them. Expected texts
 * come mostly from the language tables, while a few server messages are written out.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { zh } from '../src/l10n/tables/zh';
import { API, control, patchConfig, resetServer, screenshot } from './helpers';

/**
 * Only the fields read here; the cast in requestsTo checks nothing at run time.
 */
interface LoggedRequest {
  method: string;
  url: string;
  body: unknown;
}

/**
 * Reads the server's log once and does not wait, so call it after the page has shown the outcome
 * of the request. The URL must match in full: asking for /api/login does not count
 * /api/login/two-step.
 */
async function requestsTo(request: APIRequestContext, method: string, url: string) {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: LoggedRequest[] };
  return items.filter((item) => item.method === method && item.url === url);
}

/**
 * Waits for the identifier field, so the steps after it start on a page that has been drawn.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an answer, because callers expect different
 * outcomes: the shell, an error text or the two-step dialog.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Waits for page and overlay transitions to end, so a screenshot shows the settled page. */
async function settled(page: Page) {
  // Give a transition that was just asked for the time to start.
  await page.waitForTimeout(100);
  // Runs in the page again and again until it returns true. With no animations at all, every() is
  // true at once, which is why the short wait above has to come first.
  await page.waitForFunction(() => {
    // Parts of an overlay move inside its shadow root, so those animations are collected
    // separately from the document's own.
    const overlays = Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert'));
    const animations = [
      ...document.getAnimations(),
      ...overlays.flatMap((overlay) => overlay.shadowRoot?.getAnimations() ?? []),
    ];
    // An animation that repeats forever, such as a spinner, never leaves the running state. It is
    // let through here, or the wait would end in a timeout.
    return animations.every(
      (animation) =>
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().iterations === Infinity,
    );
  });
}

/**
 * Screenshots in these tests go through here, so none is taken halfway through a transition.
 */
async function snap(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Gives null when nothing is stored under the key. The tests use that as the sign of being signed
 * out, and any non-empty value as the sign of a session.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_zelvo_token'));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a user signs in with a user name and lands on the shell', async ({ page, request }) => {
  await openSignIn(page);
  await expect(page.getByTestId('login-identifier')).toHaveAttribute(
    'placeholder',
    `${en.username} / ${en.phone_number} / ${en.nickname}`,
  );
  await snap(page, 'sign-in-ready');
  // The spaces and the capital letter are deliberate: '  Alice ' has to arrive at the server as
  // 'alice', as the logged body shows below.
  await signIn(page, '  Alice ', 'alice123');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // A count of zero means the sign-in page has left the DOM, which is stricter than being hidden
  // behind the shell.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await snap(page, 'sign-in-shell');

  const logins = await requestsTo(request, 'POST', '/api/login');
  expect(logins).toHaveLength(1);
  // toMatchObject compares just the named fields, so the body may carry others without failing the
  // test.
  expect(logins[0]!.body).toMatchObject({
    username: 'alice',
    password: 'alice123',
    platform: 'android',
  });
  expect(await storedToken(page)).toBeTruthy();
});

test('empty fields are refused before any request', async ({ page, request }) => {
  await openSignIn(page);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText(en.login_input_required);
  // One filled field is not enough: with the password still empty the same text is expected.
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText(en.login_input_required);
  await snap(page, 'sign-in-empty');
  // Covers both clicks above, since the log is read after the second refusal.
  expect(await requestsTo(request, 'POST', '/api/login')).toHaveLength(0);
});

test('an identifier kind switched off is refused before any request', async ({ page, request }) => {
  // Has to come before the page is opened: the placeholder checked next is built from the kinds
  // that are switched on, and here it loses its phone part.
  await patchConfig(request, { login_by_phone: false });
  await openSignIn(page);
  await expect(page.getByTestId('login-identifier')).toHaveAttribute(
    'placeholder',
    `${en.username} / ${en.nickname}`,
  );
  await signIn(page, '+8613800000001', 'alice123');
  await expect(page.getByTestId('login-error')).toHaveText(en.error_phone_login_disabled);
  await snap(page, 'sign-in-kind-off');
  // The refusal comes from the page itself, so the log must hold no login at all.
  expect(await requestsTo(request, 'POST', '/api/login')).toHaveLength(0);
});

test('a wrong password shows the friendly text in English', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, 'alice', 'wrong-password');
  await expect(page.getByTestId('login-error')).toHaveText('Invalid account or password');
  // The typed values stay.
  await expect(page.getByTestId('login-identifier')).toHaveValue('alice');
  // A failed attempt must not clear the form, so the user can correct one character instead of
  // typing both values again.
  await expect(page.getByTestId('login-password')).toHaveValue('wrong-password');
  await snap(page, 'sign-in-wrong-password');
  expect(await storedToken(page)).toBeNull();
});

test('server failures show the generic text, never the raw answer', async ({ page, request }) => {
  await openSignIn(page);
  // The prefix is written without the /api that the logged URLs carry. The failure has to be set
  // up before the submit that is meant to meet it.
  await control(request, 'fail-next', {
    path_prefix: '/login',
    status: 500,
    body: { error: 'TypeError: cannot read x at db.js:42' },
  });
  await signIn(page, 'alice', 'alice123');
  await expect(page.getByTestId('login-error')).toHaveText(en.error_generic);

  // Set up again for the second attempt, now with an HTML body in place of a JSON error, as a
  // proxy would answer.
  await control(request, 'fail-next', {
    path_prefix: '/login',
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  });
  // A click is enough for the retry, because the fields keep their values after a failure.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText(en.error_generic);
  await expect(page.getByTestId('login-screen')).not.toContainText('Bad Gateway');
  await snap(page, 'sign-in-server-error');
});

test('a two-step account: rules inside the dialog, cancel stays signed out, then completes', async ({
  page,
  request,
}) => {
  await openSignIn(page);
  await signIn(page, 'dave', 'dave123');
  // A locator is looked up anew at each use, so this one also finds the field when the dialog is
  // opened a second time further down.
  const field = page.getByTestId('two-step-password');
  await expect(field).toBeVisible();
  await expect(page.getByTestId('two-step-dialog')).toContainText(en.two_step_password_hint);

  // Two characters break the dialog's length rule. The text appears inside the dialog, and the
  // empty log below shows that the rule is applied before anything is sent.
  await field.fill('12');
  await page.getByTestId('two-step-confirm').click();
  await expect(page.getByTestId('two-step-error')).toHaveText(en.two_step_password_length_hint);
  await snap(page, 'sign-in-two-step-rule');

  // A tap outside the dialog leaves it open.
  await page.mouse.click(12, 12);
  await expect(field).toBeVisible();
  expect(await requestsTo(request, 'POST', '/api/login/two-step')).toHaveLength(0);

  // Cancelling has to undo the whole attempt: no error text, the button back to its normal label,
  // and no token stored although the first password was right.
  await page.getByTestId('two-step-cancel').click();
  await expect(field).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toHaveText(en.login);
  expect(await storedToken(page)).toBeNull();

  await page.getByTestId('login-submit').click();
  await expect(field).toBeVisible();
  // The '12' typed before the cancel must not come back when the dialog opens again.
  await expect(field).toHaveValue('');
  await field.fill('2468');
  await page.getByTestId('two-step-confirm').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Exactly one request for the whole test: neither the refused '12' nor the cancel may have sent
  // one.
  const second = await requestsTo(request, 'POST', '/api/login/two-step');
  expect(second).toHaveLength(1);
  expect(second[0]!.body).toMatchObject({ password: '2468' });
  await snap(page, 'sign-in-two-step-done');
});

test('a refused second step shows its text on the page', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, 'dave', 'dave123');
  // Four characters, like the accepted '2468', so the length rule lets it pass and the refusal
  // comes from the server. That is why the text shows on the page, with the dialog closed, and not
  // inside the dialog.
  await page.getByTestId('two-step-password').fill('1357');
  await page.getByTestId('two-step-confirm').click();
  await expect(page.getByTestId('two-step-password')).toBeHidden();
  await expect(page.getByTestId('login-error')).toHaveText(en.two_step_password_wrong);
  await snap(page, 'sign-in-two-step-refused');
  expect(await storedToken(page)).toBeNull();
});

test('switching the language on the sign-in page changes every visible text', async ({ page }) => {
  await openSignIn(page);
  const screen = page.getByTestId('login-screen');
  // Pins the starting language, so the Chinese texts further down can only come from the switch.
  await expect(page.getByTestId('login-submit')).toHaveText(en.login);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.getByTestId('auth-language-toggle').click();
  const menu = page.getByTestId('auth-language-menu');
  await expect(menu).toBeVisible();
  // The check mark is looked for inside the English entry, so a mark on another entry would not
  // satisfy this.
  await expect(page.getByTestId('auth-language-en').getByTestId('auth-language-check')).toHaveCount(
    1,
  );
  await snap(page, 'sign-in-language-menu');
  await page.getByTestId('auth-language-zh').click();

  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.getByTestId('login-submit')).toHaveText(zh.login);
  await expect(page.getByTestId('login-register-account')).toHaveText(zh.register_account);
  await expect(page.getByTestId('login-no-account')).toHaveText(zh.no_account_register);
  // Placeholders and titles are attributes, which the innerText read further down does not return,
  // so they need checks of their own.
  await expect(page.getByTestId('login-identifier')).toHaveAttribute(
    'placeholder',
    `${zh.username} / ${zh.phone_number} / ${zh.nickname}`,
  );
  await expect(page.getByTestId('login-password')).toHaveAttribute(
    'placeholder',
    zh.login_password,
  );
  await expect(page.getByTestId('auth-language-toggle')).toHaveAttribute('title', zh.language);
  // No English word is left anywhere on the page.
  expect(await screen.innerText()).not.toMatch(/[A-Za-z]/);
  // Pressed with empty fields, and only after the search for Latin letters, to see that an error
  // raised after the switch is in Chinese too.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText(zh.login_input_required);
  await snap(page, 'sign-in-chinese');

  // The choice survives a restart.
  await page.reload();
  // The page was loaded afresh, so the language must have been read back from something that
  // outlasts the page.
  await expect(page.getByTestId('login-submit')).toHaveText(zh.login);
});

test('what was typed stays through a language switch, and signs in', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  await page.getByTestId('auth-language-toggle').click();
  await page.getByTestId('auth-language-zh').click();
  // Waits until the switch has taken effect. Reading the fields earlier could pass on the old page
  // and prove nothing.
  await expect(page.getByTestId('login-submit')).toHaveText(zh.login);
  await expect(page.getByTestId('login-identifier')).toHaveValue('alice');
  await expect(page.getByTestId('login-password')).toHaveValue('alice123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await storedToken(page)).toBeTruthy();
});

test('registration walks its checks in order, then signs the new user in', async ({
  page,
  request,
}) => {
  // Makes the invite code the last of the checks walked through below.
  await patchConfig(request, { invite_code_required: true });
  await openSignIn(page);
  await page.getByTestId('login-register-account').click();
  const screen = page.getByTestId('register-screen');
  await expect(page.getByTestId('register-username')).toBeVisible();
  await expect(screen).toContainText(en.register_account);

  const error = page.getByTestId('register-error');
  const submit = page.getByTestId('register-submit');
  await submit.click();
  await expect(error).toHaveText(en.register_input_required);

  // The hyphen makes this name invalid, so the username text is expected even though the field is
  // filled. From here each step repairs one field, and the next missing one must be reported.
  await page.getByTestId('register-username').fill('New-User');
  await page.getByTestId('register-password').fill('secret1');
  await submit.click();
  await expect(error).toHaveText(en.please_input_username);

  // Valid in form but already taken. The page cannot tell, so the name stays in place until the
  // server refuses it near the end.
  await page.getByTestId('register-username').fill('Alice');
  await submit.click();
  await expect(error).toHaveText(en.register_nickname_required);

  await page.getByTestId('register-nickname').fill('New User');
  await submit.click();
  await expect(error).toHaveText(en.register_phone_required);

  // The phone field holds digits only, typed or pasted.
  const phone = page.getByTestId('register-phone');
  // Sends one key press per character, unlike fill, so the filter meets each of them: '+1 2-3'
  // leaves '123'.
  await phone.pressSequentially('+1 2-3');
  await expect(phone).toHaveValue('123');
  // Writing to the clipboard needs this permission. The real paste then adds '+45 ab' to the '123'
  // already there, and only 45 survives, giving '12345'.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('+45 ab'));
  await phone.press('Control+V');
  await expect(phone).toHaveValue('12345');
  await submit.click();
  await expect(error).toHaveText(en.invalid_phone_number);

  // fill replaces the five digits, which were refused as too short a number, with nine that pass,
  // so the invite code is the next thing missing.
  await phone.fill('139000000');
  await expect(phone).toHaveValue('139000000');
  await submit.click();
  await expect(error).toHaveText(en.register_invite_required);
  await snap(page, 'register-errors');
  // Up to this point each refusal was the page's own, and nothing may have been sent.
  expect(await requestsTo(request, 'POST', '/api/register')).toHaveLength(0);

  await page.getByTestId('register-invite').fill(' ZELVO2026 ');
  await submit.click();
  // The first text here that is the server's answer, because now the form is complete.
  await expect(error).toHaveText('Username already taken');

  await page.getByTestId('register-username').fill('NewUser');
  await submit.click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await snap(page, 'register-shell');

  // Two requests: the one refused for 'Alice' and the accepted one, hence index 1. The accepted
  // body shows the clean-up: 'NewUser' in lower case and the invite code without its outer spaces.
  const sent = await requestsTo(request, 'POST', '/api/register');
  expect(sent).toHaveLength(2);
  expect(sent[1]!.body).toMatchObject({
    username: 'newuser',
    display_name: 'New User',
    phone_number: '139000000',
    password: 'secret1',
    invite_code: 'ZELVO2026',
    platform: 'android',
  });
  expect(await storedToken(page)).toBeTruthy();
});

test('closed registration shows its notice', async ({ page, request }) => {
  await patchConfig(request, { registration_enabled: false });
  await openSignIn(page);
  // Both buttons stay, whatever the switch says.
  await page.getByTestId('login-no-account').click();
  // With registration closed the page still opens, but the notice stands in place of the form, so
  // the username field must be absent and not just disabled.
  await expect(page.getByTestId('registration-disabled')).toHaveText('Registration is disabled');
  await expect(page.getByTestId('register-username')).toHaveCount(0);
  await expect(page.getByTestId('register-screen')).toContainText(en.register);
  await snap(page, 'register-closed');
  // The closed page must not be a dead end: going back removes it and leaves a sign-in page.
  await page.getByTestId('register-back').click();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-identifier')).toBeVisible();
});
