/*
 * Drives the sign-in page from its configuration request to the signed-in callback, over the
 * harness's fake HTTP routes and stores. `openLogin` renders the page and waits for the form,
 * `signIn` fills it in and submits, and the tests then read the error line, the recorded requests
 * and the stored token. Where the order of events matters, a `deferred` answer keeps a request or
 * callback open until the test resolves it. The last groups unmount and render the page again on
 * one harness, to show what outlives the views.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../../core/storage/session_storage';
import { AppLocalizations } from '../../l10n/app_localizations';
import { PublicConfig } from '../../models/public_config';
import { UserSettingsService } from '../../services/user_settings_service';
import { HttpTransportError, type HttpResponse } from '../../platform/http';
import { jsonResponse, textResponse } from '../../platform/testing/fake_http';
import {
  AuthTestRoot,
  bodyOf,
  configRoute,
  createAuthHarness,
  en,
  signedIn,
  typeInto,
  pressSubmit,
  formErrorText,
  type Route,
} from './auth_test_harness';
import { LoginScreen } from './login_screen';
import { deferred } from '../../core/utils/deferred';
import { setDebugSink } from '../../core/utils/debug_log';

/**
 * Given routes override the harness's defaults, so a test can replace `GET /config` too. The
 * default callback is a new mock on each call, which keeps call counts separate between tests.
 */
async function openLogin(routes: Record<string, Route> = {}, onLoggedIn = vi.fn()) {
  const harness = createAuthHarness(routes);
  render(
    <AuthTestRoot>
      <LoginScreen configApi={harness.configApi} auth={harness.auth} onLoggedIn={onLoggedIn} />
    </AuthTestRoot>,
  );
  // The form appears after the configuration has answered, so typing before this point would find
  // no field.
  await screen.findByTestId('login-identifier');
  return { ...harness, onLoggedIn };
}

/**
 * Returns after one zero-delay timer inside `act`. With an immediate answer the outcome can be
 * read at once; with a held answer the request is still running when this returns.
 */
async function signIn(identifier: string, password: string) {
  typeInto('login-identifier', identifier);
  typeInto('login-password', password);
  await pressSubmit('login');
}

const errorText = () => formErrorText('login');

describe('configuration load', () => {
  it('shows only a progress indicator until the configuration has answered', async () => {
    // Holding the answer back keeps the page in its loading state long enough to be examined.
    const answer = deferred<HttpResponse>();
    const harness = createAuthHarness({ 'GET /config': () => answer.promise });
    render(
      <AuthTestRoot>
        <LoginScreen configApi={harness.configApi} auth={harness.auth} onLoggedIn={vi.fn()} />
      </AuthTestRoot>,
    );
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    expect(screen.queryByTestId('login-identifier')).toBeNull();
    // With nickname sign-in off the hint names the two remaining kinds, which proves the answer
    // was applied before the form appeared.
    answer.resolve(jsonResponse(200, { default_language: 'en', login_by_nickname: false }));
    const field = await screen.findByTestId('login-identifier');
    expect(field.getAttribute('placeholder')).toBe('Username / Phone Number');
    expect(screen.queryByTestId('login-loading')).toBeNull();
  });

  // The rows break the load at different points: a body of the wrong shape, a value of the wrong
  // type, an error status, and a request that fails without an answer.
  it.each([
    ['a list', () => jsonResponse(200, [{ login_by_phone: false }])],
    ['a key of the wrong type', () => jsonResponse(200, { login_by_phone: 'no' })],
    ['an error answer', () => jsonResponse(500, { error: 'boom' })],
    ['a transport failure', () => Promise.reject(new HttpTransportError('connection refused'))],
  ])('after %s every sign-in kind stays allowed', async (_label, route: Route) => {
    const { sent } = await openLogin({ 'GET /config': route, 'POST /login': signedIn });
    // Nothing was applied, so the built-in language (Chinese) and defaults hold.
    expect(screen.getByTestId('login-identifier').getAttribute('placeholder')).toBe(
      PublicConfig.defaults.loginHint('zh'),
    );
    // A phone number with a country code shows that phone sign-in is still allowed. The plus sign
    // is dropped on the way, so the request carries `8613800000001`.
    await signIn('+8613800000001', 'pw');
    expect(errorText()).toBeNull();
    expect(bodyOf(sent('POST', '/login')[0]).username).toBe('8613800000001');
  });
});

describe('submit checks, in order, before any request', () => {
  // A row holds the configuration overrides, the identifier, the password and the expected text.
  // The fourth row fixes the order of the checks: both fields are empty and user names are off,
  // yet the message asks for input.
  it.each([
    ['empty identifier', {}, '', 'pw', en.t('login_input_required')],
    ['blank identifier', {}, '   ', 'pw', en.t('login_input_required')],
    ['empty password', {}, 'alice', '', en.t('login_input_required')],
    [
      'empty fields win over a disabled kind',
      { login_by_username: false },
      '',
      '',
      en.t('login_input_required'),
    ],
    [
      'phone switched off',
      { login_by_phone: false },
      '+8613800000001',
      'pw',
      en.t('error_phone_login_disabled'),
    ],
    [
      'user name switched off',
      { login_by_username: false },
      'Alice',
      'pw',
      en.t('error_username_login_disabled'),
    ],
    [
      'five digits are a user name, not a phone number',
      { login_by_username: false, login_by_phone: true },
      '12345',
      'pw',
      en.t('error_username_login_disabled'),
    ],
    [
      'nickname switched off',
      { login_by_nickname: false },
      'Alice Chen',
      'pw',
      en.t('error_nickname_login_disabled'),
    ],
  ])('%s', async (_label, config, identifier, password, expected) => {
    // The overrides are laid over an English configuration, so the expected texts can come from
    // `en`. No `POST /login` route is given, because these checks must stop before a request.
    const { sent } = await openLogin({ 'GET /config': configRoute(config) });
    await signIn(identifier, password);
    expect(errorText()).toBe(expected);
    expect(sent('POST', '/login')).toHaveLength(0);
    // The typed values stay.
    expect(screen.getByTestId<HTMLInputElement>('login-identifier').value).toBe(identifier);
  });

  // The counterpart of the five-digit row above: with phone sign-in off, `12345` still counts as a
  // user name and is sent unchanged.
  it('lets five digits through as a user name while phone sign-in is off', async () => {
    const { sent } = await openLogin({
      'GET /config': configRoute({ login_by_phone: false }),
      'POST /login': signedIn,
    });
    await signIn('12345', 'pw');
    expect(errorText()).toBeNull();
    expect(bodyOf(sent('POST', '/login')[0]).username).toBe('12345');
  });
});

describe('signing in', () => {
  it('sends the normalised identifier and the password as typed, then waits for the root', async () => {
    // The callback returns a promise that stays open, standing for a root that is still building
    // its session.
    const rootDone = deferred<void>();
    const onLoggedIn = vi.fn(() => rootDone.promise);
    const { sent, secureStore } = await openLogin({ 'POST /login': signedIn }, onLoggedIn);
    // The identifier `  Alice ` is trimmed and lowercased to `alice`. A password of three spaces
    // is neither trimmed nor taken for an empty one.
    await signIn('  Alice ', '   ');
    expect(bodyOf(sent('POST', '/login')[0])).toMatchObject({
      username: 'alice',
      password: '   ',
      platform: 'android',
    });
    // The token is stored although the root's promise is still open, so storing it does not wait
    // for the callback to finish.
    expect(secureStore.data.get(TOKEN_KEY)).toBe('tok-test-1');
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    // Still submitting while the root builds the session: a second press sends nothing.
    const button = screen.getByTestId('login-submit');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.click(button);
    expect(sent('POST', '/login')).toHaveLength(1);
    // Resolving inside `act` lets the page's state updates run before the spinner is checked.
    await act(async () => rootDone.resolve());
    expect(button.querySelector('ion-spinner')).toBeNull();
    expect(button.textContent).toBe(en.t('login'));
  });

  it('the submit button keeps its name while its label gives way to the progress ring', async () => {
    const answer = deferred<HttpResponse>();
    await openLogin({ 'POST /login': () => answer.promise });
    await signIn('alice', 'alice123');
    const button = screen.getByTestId('login-submit');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    // The inner button belongs to the web component, which renders on its own schedule, so its
    // name has to be polled for.
    await waitFor(() =>
      expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
        en.t('login'),
      ),
    );
    // Lets the held sign-in finish, so the test does not end with a request still open.
    await act(async () => answer.resolve(signedIn()));
  });

  // Types into the fields directly instead of calling `signIn`, which would press the button and
  // send the request before Enter is tried.
  it('submits from the password field with the keyboard action', async () => {
    const { sent } = await openLogin({ 'POST /login': signedIn });
    typeInto('login-identifier', 'alice');
    typeInto('login-password', 'alice123');
    fireEvent.keyDown(screen.getByTestId('login-password'), { key: 'Enter' });
    await waitFor(() => expect(sent('POST', '/login')).toHaveLength(1));
  });

  it.each([
    [
      'a wrong password',
      () => jsonResponse(401, { error: 'invalid credentials' }),
      'error_invalid_credentials',
    ],
    [
      'an unknown server text',
      () => jsonResponse(500, { error: 'db exploded at line 42' }),
      'error_generic',
    ],
    [
      'an HTML error page',
      () => textResponse(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'error_generic',
    ],
    [
      'a transport failure',
      () => Promise.reject(new HttpTransportError('connection refused')),
      'error_network_failed',
    ],
  ] as const)('shows the friendly text for %s', async (_label, route, key) => {
    const { onLoggedIn, secureStore } = await openLogin({ 'POST /login': route });
    await signIn('alice', 'nope');
    expect(errorText()).toBe(en.t(key));
    expect(onLoggedIn).not.toHaveBeenCalled();
    // A refusal leaves no token behind, and the typed password stays in its field for another
    // attempt.
    expect(secureStore.data.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByTestId<HTMLInputElement>('login-password').value).toBe('nope');
    expect(screen.getByTestId('login-submit').querySelector('ion-spinner')).toBeNull();
  });

  it('shows and hides the password with the eye button, named for what it does next', async () => {
    await openLogin();
    const l10n = AppLocalizations.forCode(UserSettingsService.instance.languageCode);
    // The same element is read after each press, so the test also shows that toggling changes the
    // input's type without replacing it.
    const field = screen.getByTestId<HTMLInputElement>('login-password');
    // Ionic moves the name onto the button inside its shadow root.
    const eye = () =>
      screen
        .getByTestId('login-password-eye')
        .shadowRoot?.querySelector('button')
        ?.getAttribute('aria-label');
    expect(field.type).toBe('password');
    await waitFor(() => expect(eye()).toBe(l10n.t('show_password')));
    fireEvent.click(screen.getByTestId('login-password-eye'));
    expect(field.type).toBe('text');
    await waitFor(() => expect(eye()).toBe(l10n.t('hide_password')));
    fireEvent.click(screen.getByTestId('login-password-eye'));
    expect(field.type).toBe('password');
    await waitFor(() => expect(eye()).toBe(l10n.t('show_password')));
  });
});

describe('two-step prompt', () => {
  // The first step answers with status 200 but with a pending token in place of a session; the
  // second step's route is chosen by the test.
  const twoStepRoutes = (second: Route): Record<string, Route> => ({
    'POST /login': () => jsonResponse(200, { two_step_required: true, pending_token: 'pend-1' }),
    'POST /login/two-step': second,
  });

  // Returns with the prompt open and the page's sign-in still unfinished, since that waits for the
  // dialog's result.
  async function openPrompt(second: Route = signedIn) {
    const harness = await openLogin(twoStepRoutes(second));
    await signIn('dave', 'dave123');
    await screen.findByTestId('two-step-password');
    return harness;
  }

  const dialogError = () => screen.queryByTestId('two-step-error')?.textContent ?? null;

  // The texts are empty, too short with 2 digits, and too long with 33. They consist of digits, so
  // the input filter lets them through and the rule check has to refuse them.
  it.each([
    ['', en.t('two_step_password_required')],
    ['12', en.t('two_step_password_length_hint')],
    ['1'.repeat(33), en.t('two_step_password_length_hint')],
  ])('keeps the dialog open with the rule text for %j', async (text, expected) => {
    const { sent } = await openPrompt();
    typeInto('two-step-password', text);
    fireEvent.click(screen.getByTestId('two-step-confirm'));
    expect(dialogError()).toBe(expected);
    expect(screen.getByTestId('two-step-password')).toBeTruthy();
    // Nothing is sent and the page's own error line stays empty: a broken rule is the dialog's
    // matter until it hands over a result.
    expect(sent('POST', '/login/two-step')).toHaveLength(0);
    expect(errorText()).toBeNull();
  });

  it('takes digits only and completes with the trimmed password', async () => {
    const { sent, onLoggedIn } = await openPrompt();
    // The field's filter has already removed the spaces, the letter and the dash, so ` 24a6-8 `
    // becomes `2468` before the confirm step trims it.
    typeInto('two-step-password', ' 24a6-8 ');
    expect(screen.getByTestId<HTMLInputElement>('two-step-password').value).toBe('2468');
    // Enter runs the dialog's confirm step, as the field was given an `onSubmitted` callback.
    fireEvent.keyDown(screen.getByTestId('two-step-password'), { key: 'Enter' });
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(bodyOf(sent('POST', '/login/two-step')[0])).toEqual({
      pending_token: 'pend-1',
      password: '2468',
    });
    await waitFor(() => expect(screen.queryByTestId('two-step-password')).toBeNull());
  });

  it('is not closed by a tap outside', async () => {
    await openPrompt();
    const modal = screen.getByTestId<HTMLIonModalElement>('two-step-dialog');
    expect(modal.backdropDismiss).toBe(false);
    // The backdrop sits in the modal's shadow root, out of reach of the usual `screen` queries.
    const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
    expect(backdrop).toBeTruthy();
    await act(async () => {
      fireEvent.click(backdrop!);
      // The test expects that nothing happens, so it waits 50 ms to give an unwanted dismissal
      // time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('two-step-password')).toBeTruthy();
  });

  it('cancel leaves the page ready, without an error and signed out', async () => {
    const { sent, onLoggedIn, secureStore, api } = await openPrompt();
    typeInto('two-step-password', '2468');
    fireEvent.click(screen.getByTestId('two-step-cancel'));
    // The prompt's field goes away when the dismissal has ended. Waiting for that here keeps the
    // search at the end of the test from finding the old field.
    await waitFor(() => expect(screen.queryByTestId('two-step-password')).toBeNull());
    expect(sent('POST', '/login/two-step')).toHaveLength(0);
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(errorText()).toBeNull();
    expect(secureStore.data.has(TOKEN_KEY)).toBe(false);
    // The pending token of the first step must not end up as the client's session token.
    expect(api.token).toBeNull();
    expect(screen.getByTestId('login-submit').querySelector('ion-spinner')).toBeNull();
    // A new prompt starts empty.
    await signIn('dave', 'dave123');
    expect((await screen.findByTestId<HTMLInputElement>('two-step-password')).value).toBe('');
  });

  it('shows a refused second step on the page, not in the closed dialog', async () => {
    const { onLoggedIn } = await openPrompt(() =>
      jsonResponse(401, { error: 'invalid two step password' }),
    );
    typeInto('two-step-password', '1357');
    // Confirming hands the password over and closes the dialog before the server has judged it,
    // which is why the refusal needs a place on the page.
    fireEvent.click(screen.getByTestId('two-step-confirm'));
    await waitFor(() => expect(errorText()).toBe(en.t('two_step_password_wrong')));
    await waitFor(() => expect(screen.queryByTestId('two-step-password')).toBeNull());
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('a dialog closed by the system back action counts as cancel; the next prompt opens', async () => {
    const { sent, onLoggedIn } = await openPrompt();
    // Calls `dismiss` on the element itself, so the dialog closes while the page still asks for it
    // to be open. That mismatch is what the component reports as a cancel.
    await act(async () => {
      await screen.getByTestId<HTMLIonModalElement>('two-step-dialog').dismiss();
    });
    await waitFor(() =>
      expect(screen.getByTestId('login-submit').querySelector('ion-spinner')).toBeNull(),
    );
    expect(sent('POST', '/login/two-step')).toHaveLength(0);
    expect(errorText()).toBeNull();
    // A second sign-in proves that the cancelled prompt left no state behind that would block the
    // next one.
    await signIn('dave', 'dave123');
    await screen.findByTestId('two-step-password');
    typeInto('two-step-password', '2468');
    fireEvent.click(screen.getByTestId('two-step-confirm'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  });

  it("the system back closes the prompt above Ionic's own handler, as a cancel", async () => {
    const { sent, onLoggedIn } = await openPrompt();
    const dialog = screen.getByTestId<HTMLIonModalElement>('two-step-dialog');
    // The dialog takes part in back handling once it counts as presented, and an overlay with the
    // `overlay-hidden` class does not. Sending the event earlier would register nothing.
    await waitFor(() => expect(dialog.classList.contains('overlay-hidden')).toBe(false));
    // The made-up event collects the registered handlers instead of running them, so their
    // priorities can be compared first.
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: () => void) => handlers.push({ priority, run }),
        },
      }),
    );
    // Ionic runs the handler of the highest priority only.
    const [top] = [...handlers].sort((a, b) => b.priority - a.priority);
    // Ionic's own overlay handler uses priority 100, so the prompt has to register above it to be
    // the one that runs.
    expect(top?.priority).toBeGreaterThan(100);
    await act(async () => top?.run());
    await waitFor(() => expect(screen.queryByTestId('two-step-password')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('login-submit').querySelector('ion-spinner')).toBeNull(),
    );
    expect(sent('POST', '/login/two-step')).toHaveLength(0);
    expect(errorText()).toBeNull();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('a prompt asked for while the refused one is still closing stays open and completes', async () => {
    // Answers are taken from the front: the first second-step request is refused, the next one
    // signs in.
    const answers: Route[] = [
      () => jsonResponse(401, { error: 'invalid two step password' }),
      signedIn,
    ];
    const { onLoggedIn } = await openPrompt((request) => answers.shift()!(request));
    const dialog = screen.getByTestId<HTMLIonModalElement>('two-step-dialog');
    // The refused prompt's dialog finishes closing only when the test says so.
    const closeHeld = deferred<void>();
    // The original method is bound before it is replaced; otherwise the replacement would end up
    // calling itself.
    const dismiss = dialog.dismiss.bind(dialog);
    dialog.dismiss = async (...args) => {
      await closeHeld.promise;
      return dismiss(...args);
    };
    // Counts finished dismissals, which tells a dialog that is still closing from one that has
    // closed.
    let dismissals = 0;
    dialog.addEventListener('ionModalDidDismiss', () => (dismissals += 1));
    typeInto('two-step-password', '1357');
    fireEvent.click(screen.getByTestId('two-step-confirm'));
    await waitFor(() => expect(errorText()).toBe(en.t('two_step_password_wrong')));
    // Signing in again before the refused prompt's dialog has finished closing.
    await pressSubmit('login');
    // Confirms the overlap the test is about: the new prompt has been asked for and the old dialog
    // has not finished closing.
    expect(dismissals).toBe(0);
    closeHeld.resolve();
    await waitFor(() => expect(dismissals).toBe(1));
    // The refused prompt held `1357`, so an empty field proves that a new dialog body was mounted
    // after the old one went.
    await waitFor(() =>
      expect(screen.queryByTestId<HTMLInputElement>('two-step-password')?.value).toBe(''),
    );
    // A running spinner means the second sign-in still waits for its prompt. Had the late
    // dismissal counted as a cancel, the spinner would be gone.
    expect(screen.getByTestId('login-submit').querySelector('ion-spinner')).not.toBeNull();
    typeInto('two-step-password', '2468');
    fireEvent.click(screen.getByTestId('two-step-confirm'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  });
});

describe('language menu', () => {
  it('lists the enabled languages and rebuilds the page in the chosen one', async () => {
    const { settings } = await openLogin({
      'GET /config': configRoute({ enabled_languages: ['zh', 'en', 'ja'] }),
    });
    expect(screen.getByTestId('login-submit').textContent).toBe(en.t('login'));
    fireEvent.click(screen.getByTestId('auth-language-toggle'));
    const menu = await screen.findByTestId('auth-language-menu');
    const items = Array.from(menu.querySelectorAll('ion-item'));
    expect(items.map((item) => item.textContent)).toEqual(['简体中文', 'English', '日本語']);
    // Turns the menu into flags for the check mark. English is current and second in the list,
    // hence false, true, false.
    expect(
      items.map((item) => item.querySelector('[data-testid="auth-language-check"]') !== null),
    ).toEqual([false, true, false]);
    fireEvent.click(screen.getByTestId('auth-language-zh'));
    // The setting changes first and the redrawn page follows, so the two are awaited one after the
    // other.
    await waitFor(() => expect(settings.languageCode).toBe('zh'));
    const zh = AppLocalizations.forCode('zh');
    await waitFor(() => expect(screen.getByTestId('login-submit').textContent).toBe(zh.t('login')));
    expect(screen.getByTestId('login-register-account').textContent).toBe(zh.t('register_account'));
    expect(screen.getByTestId('login-identifier').getAttribute('placeholder')).toBe(
      PublicConfig.defaults.loginHint('zh'),
    );
  });

  it('a choice the device cannot store is logged, not left as an unhandled failure', async () => {
    const { settingsStore } = await openLogin();
    const lines: string[] = [];
    // `setDebugSink` returns the sink it replaces. The sink is shared state, so it is put back in
    // `finally` even when an expectation fails.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      // Writes start to fail after the page has opened, so the failure belongs to the menu choice
      // and not to the set-up.
      settingsStore.failWrites = true;
      fireEvent.click(screen.getByTestId('auth-language-toggle'));
      fireEvent.click(await screen.findByTestId('auth-language-zh'));
      await waitFor(() => expect(lines).toEqual(['Language save failed: store write failed']));
    } finally {
      setDebugSink(previous);
    }
  });

  // The two rows match the two halves of the toggle's condition: fewer than two languages, or the
  // choice switched off by the server.
  it.each([
    ['one enabled language', { enabled_languages: ['en'] }],
    ['the choice hidden', { show_language: false }],
  ])('takes no space with %s', async (_label, config) => {
    await openLogin({ 'GET /config': configRoute(config) });
    expect(screen.queryByTestId('auth-language-toggle')).toBeNull();
  });
});

describe('registration', () => {
  it('both buttons open the registration page', async () => {
    await openLogin();
    for (const button of ['login-register-account', 'login-no-account']) {
      fireEvent.click(screen.getByTestId(button));
      await screen.findByTestId('register-username');
      fireEvent.click(screen.getByTestId('register-go-login'));
      // The registration page must be gone before the next pass; otherwise the search for its
      // field could find the page that is still closing.
      await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    }
  });

  it.each([['register-go-login'], ['register-back']])(
    'a registration page closed with %s opens empty next time; the sign-in form keeps its text',
    async (closeButton) => {
      await openLogin();
      typeInto('login-identifier', 'alice');
      fireEvent.click(screen.getByTestId('login-register-account'));
      await screen.findByTestId('register-username');
      typeInto('register-username', 'newbie');
      typeInto('register-password', 'secret');
      fireEvent.click(screen.getByTestId(closeButton));
      await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
      fireEvent.click(screen.getByTestId('login-register-account'));
      await screen.findByTestId('register-username');
      // Reads the live value of an input. The sign-in field can be read while registration is
      // open, because that page stays mounted underneath.
      const valueOf = (testId: string) => screen.getByTestId<HTMLInputElement>(testId).value;
      // Closing the registration page by either button discards its typed text, while the sign-in
      // form's text is left alone.
      expect([valueOf('register-username'), valueOf('register-password')]).toEqual(['', '']);
      expect(valueOf('login-identifier')).toBe('alice');
      fireEvent.click(screen.getByTestId('register-go-login'));
      await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    },
  );

  it('a registration closes the page and signs in', async () => {
    // The registration answer has the same token and user as a sign-in, and no `POST /login` route
    // is set up: the page signs in from this one answer.
    const { onLoggedIn, sent } = await openLogin({ 'POST /register': signedIn });
    fireEvent.click(screen.getByTestId('login-register-account'));
    await screen.findByTestId('register-username');
    typeInto('register-username', 'newbie');
    typeInto('register-nickname', 'New Bie');
    typeInto('register-phone', '13900000009');
    typeInto('register-password', 'secret');
    fireEvent.click(screen.getByTestId('register-submit'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    expect(sent('POST', '/register')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
  });
});

/** The sign-in page as the root draws it; a language change draws it again with this. */
function loginPage(harness: ReturnType<typeof createAuthHarness>, onLoggedIn: () => void) {
  return (
    <AuthTestRoot>
      <LoginScreen configApi={harness.configApi} auth={harness.auth} onLoggedIn={onLoggedIn} />
    </AuthTestRoot>
  );
}

describe('typed text across a rebuild of the views', () => {
  const valueOf = (testId: string) => screen.getByTestId<HTMLInputElement>(testId).value;

  it('comes back with the page, the open registration page too, until a sign-in', async () => {
    // One harness serves all three renders. Creating another would clear the drafts, and the text
    // could not come back.
    const harness = createAuthHarness({ 'POST /login': signedIn });
    const onLoggedIn = vi.fn();
    const page = () => loginPage(harness, onLoggedIn);
    const first = render(page());
    await screen.findByTestId('login-identifier');
    typeInto('login-identifier', 'alice');
    typeInto('login-password', 'alice123');
    fireEvent.click(screen.getByTestId('login-register-account'));
    await screen.findByTestId('register-username');
    typeInto('register-username', 'newbie');
    // What a language change does: every view is drawn anew.
    first.unmount();
    const second = render(page());
    // The registration page returns without a button press, so the fact that it was open is kept
    // along with its text.
    await screen.findByTestId('register-username');
    expect(valueOf('register-username')).toBe('newbie');
    fireEvent.click(screen.getByTestId('register-go-login'));
    await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    expect([valueOf('login-identifier'), valueOf('login-password')]).toEqual(['alice', 'alice123']);
    await pressSubmit('login');
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
    // After a successful sign-in the same rebuild must bring back nothing: both fields are empty
    // and the registration page is closed.
    second.unmount();
    render(page());
    await screen.findByTestId('login-identifier');
    expect([valueOf('login-identifier'), valueOf('login-password')]).toEqual(['', '']);
    expect(screen.queryByTestId('register-screen')).toBeNull();
  });
});

describe('a sign-in on its way while the views are drawn anew', () => {
  const spinnerShown = () =>
    screen.getByTestId('login-submit').querySelector('ion-spinner') !== null;

  // Starts a sign-in with a held answer, then replaces the views. The request was sent by the
  // first page, but its answer arrives when the second one is on screen.
  async function rebuildWhileSigningIn() {
    const answer = deferred<HttpResponse>();
    const harness = createAuthHarness({ 'POST /login': () => answer.promise });
    const onLoggedIn = vi.fn();
    const page = () => loginPage(harness, onLoggedIn);
    const first = render(page());
    await screen.findByTestId('login-identifier');
    await signIn('alice', 'alice123');
    // What a language change does: every view is drawn anew.
    first.unmount();
    render(page());
    await screen.findByTestId('login-identifier');
    return { ...harness, answer, onLoggedIn };
  }

  // A null key marks the row that succeeds; the body derives the expected callback count and error
  // text from it.
  it.each([
    ['signs in once', signedIn, null],
    [
      'shows the refusal',
      () => jsonResponse(401, { error: 'invalid credentials' }),
      'error_invalid_credentials',
    ],
  ] as const)(
    'shows it running, sends nothing on a second press, then %s',
    async (_label, answerWith, errorKey) => {
      const { answer, onLoggedIn, sent } = await rebuildWhileSigningIn();
      expect(spinnerShown()).toBe(true);
      // The new page must know of the request the old one sent, or this press would send a second
      // `POST /login`.
      await pressSubmit('login');
      expect(sent('POST', '/login')).toHaveLength(1);
      await act(async () => answer.resolve(answerWith()));
      await waitFor(() => expect(spinnerShown()).toBe(false));
      // Success calls the callback once, not once for each page that was drawn; a refusal does not
      // call it and shows its text on the new page.
      expect(onLoggedIn).toHaveBeenCalledTimes(errorKey === null ? 1 : 0);
      expect(errorText()).toBe(errorKey === null ? null : en.t(errorKey));
    },
  );
});
