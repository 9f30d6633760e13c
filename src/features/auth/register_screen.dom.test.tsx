/*
 * Tests registration at two levels: the field check as a plain function, then the whole screen
 * rendered against faked HTTP routes. The screen tests mostly open the page through one helper,
 * which waits for loading to end, then fill fields by test id, press submit and look at the error
 * text or the recorded requests. The last block renders by itself, because it unmounts the page
 * while a request is pending and mounts it again on the same harness.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../../core/storage/session_storage';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import { PublicConfig } from '../../models/public_config';
import { deferred } from '../../core/utils/deferred';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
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
import { checkRegisterFields, RegisterScreen, type RegisterFields } from './register_screen';

/**
 * The base most cases start from. It passes under the default configuration, but its blank invite
 * code makes it fail once a code is required, so such cases must supply one or expect a refusal.
 */
const valid: RegisterFields = {
  username: 'newbie',
  nickname: 'New Bie',
  phone: '13900000009',
  password: 'secret',
  inviteCode: '',
};
/** What the form shows when no invite code is asked for. */
const { inviteCode: _noInvite, ...openForm } = valid;
/**
 * Goes through fromJson with the server's key, the same key the screen tests hand to configRoute.
 */
const inviteRequired = PublicConfig.fromJson({ invite_code_required: true });

// The check reports one error at a time, in a fixed order: user name and password present, user
// name form, nickname, phone present, phone length, invite code.
describe('checkRegisterFields', () => {
  // Rows with two faults pin that order. A user name of "new bie" with an empty nickname must give
  // the user name error, and phone "12345" with a missing required code must give the phone error.
  it.each<[string, Partial<RegisterFields>, PublicConfig, TextKey]>([
    ['empty user name', { username: '  ' }, PublicConfig.defaults, 'register_input_required'],
    ['empty password', { password: '' }, PublicConfig.defaults, 'register_input_required'],
    [
      'empty user name and nickname: only the first text',
      { username: '', nickname: '' },
      PublicConfig.defaults,
      'register_input_required',
    ],
    [
      'a hyphen in the user name',
      { username: 'new-bie' },
      PublicConfig.defaults,
      'please_input_username',
    ],
    [
      'user name wins over nickname',
      { username: 'new bie', nickname: '' },
      PublicConfig.defaults,
      'please_input_username',
    ],
    ['blank nickname', { nickname: '   ' }, PublicConfig.defaults, 'register_nickname_required'],
    ['empty phone', { phone: '' }, PublicConfig.defaults, 'register_phone_required'],
    ['a lone plus as phone', { phone: ' + ' }, PublicConfig.defaults, 'register_phone_required'],
    ['five digits', { phone: '12345' }, PublicConfig.defaults, 'invalid_phone_number'],
    ['phone before invite code', { phone: '12345' }, inviteRequired, 'invalid_phone_number'],
    ['missing invite code', { inviteCode: '' }, inviteRequired, 'register_invite_required'],
    ['invite code of spaces', { inviteCode: '   ' }, inviteRequired, 'register_invite_required'],
  ])('%s', (_label, change, config, expected) => {
    // The change is spread last so that it overrides the valid value. Expecting a null input as
    // well makes sure a refusal never comes with data that could be sent.
    expect(checkRegisterFields({ ...valid, ...change }, config)).toEqual({
      input: null,
      error: expected,
    });
  });

  // The fields are prepared differently: the user name is trimmed and put in lower case, the phone
  // loses its spaces and plus, nickname and code are trimmed, and the password keeps its spaces
  // because they may be part of it.
  it('prepares the fields as they are sent', () => {
    const checked = checkRegisterFields(
      {
        username: ' NewBie_1 ',
        nickname: ' New Bie ',
        phone: ' +139000000 ',
        password: ' pw ',
        inviteCode: ' ZELVO2026 ',
      },
      inviteRequired,
    );
    expect(checked.input).toEqual({
      username: 'newbie_1',
      displayName: 'New Bie',
      phoneNumber: '139000000',
      password: ' pw ',
      inviteCode: 'ZELVO2026',
    });
  });

  // Six digits is the lower limit, as "12345" is refused in the table above. An optional code of
  // two spaces becomes null instead of an empty text.
  it('six digits pass; a blank optional invite code is left out', () => {
    const checked = checkRegisterFields(
      { ...valid, phone: '123456', inviteCode: '  ' },
      PublicConfig.defaults,
    );
    expect(checked.error).toBeNull();
    // If the input were null, the optional chain would give undefined, which toBeNull does not
    // accept, so a refused check cannot pass here by accident.
    expect(checked.input?.inviteCode).toBeNull();
  });
});

/**
 * Renders the screen with the given routes and returns the harness together with both callbacks,
 * so a test can look at requests, storage and handover.
 */
async function openRegister(routes: Record<string, Route> = {}) {
  const harness = createAuthHarness(routes);
  const onRegistered = vi.fn();
  const onBack = vi.fn();
  render(
    <AuthTestRoot>
      <RegisterScreen
        configApi={harness.configApi}
        auth={harness.auth}
        onRegistered={onRegistered}
        onBack={onBack}
      />
    </AuthTestRoot>,
  );
  // The fields can be used only after the configuration has been loaded or has failed. The query
  // form returns null for an absent element, where getByTestId would throw.
  await waitFor(() => expect(screen.queryByTestId('register-loading')).toBeNull());
  return { ...harness, onRegistered, onBack };
}

/**
 * Changes just the fields it is given and leaves the others as typed. The Record type makes the
 * compiler ask for a test id when RegisterFields gains a field.
 */
function fill(fields: Partial<RegisterFields>) {
  const ids: Record<keyof RegisterFields, string> = {
    username: 'register-username',
    nickname: 'register-nickname',
    phone: 'register-phone',
    password: 'register-password',
    inviteCode: 'register-invite',
  };
  // Object.entries types its keys as plain strings, so the cast is needed to look them up in the
  // id table.
  for (const [key, value] of Object.entries(fields) as Array<[keyof RegisterFields, string]>) {
    typeInto(ids[key], value);
  }
}

const press = () => pressSubmit('register');
const errorText = () => formErrorText('register');

describe('RegisterScreen', () => {
  it('walks the checks in order through the form, sending nothing until all pass', async () => {
    const { sent, onRegistered } = await openRegister({
      'GET /config': configRoute({ invite_code_required: true }),
      'POST /register': signedIn,
    });
    // The steps build on each other: each adds or corrects what the previous error asked for, and
    // earlier values stay in the form. "New-Bie" fails on its hyphen, for example, and the next
    // step replaces it with "NewBie" to reach the nickname check.
    const steps: Array<[Partial<RegisterFields>, TextKey]> = [
      [{}, 'register_input_required'],
      [{ username: 'New-Bie', password: 'secret' }, 'please_input_username'],
      [{ username: 'NewBie' }, 'register_nickname_required'],
      [{ nickname: 'New Bie' }, 'register_phone_required'],
      [{ phone: '12345' }, 'invalid_phone_number'],
      [{ phone: '123456' }, 'register_invite_required'],
    ];
    for (const [change, key] of steps) {
      fill(change);
      await press();
      expect(errorText()).toBe(en.t(key));
    }
    // Counted before the invite code is filled in, so it covers all six refused presses.
    expect(sent('POST', '/register')).toHaveLength(0);
    fill({ inviteCode: ' ZELVO2026 ' });
    await press();
    await waitFor(() => expect(onRegistered).toHaveBeenCalledTimes(1));
    // toMatchObject allows further keys in the body. The values show the preparation at work:
    // "NewBie" is sent as "newbie" and the code without its outer spaces.
    expect(bodyOf(sent('POST', '/register')[0])).toMatchObject({
      username: 'newbie',
      display_name: 'New Bie',
      phone_number: '123456',
      password: 'secret',
      invite_code: 'ZELVO2026',
    });
  });

  it('keeps the phone field to digits, typed or pasted', async () => {
    await openRegister();
    const phone = screen.getByTestId<HTMLInputElement>('register-phone');
    // The plus, the space and the hyphen are dropped, which leaves 86, 138 and 0000.
    typeInto('register-phone', '+86 138-0000');
    expect(phone.value).toBe('861380000');
    // A paste arrives as one change holding the whole new text.
    typeInto('register-phone', '861380000١٢ +1 (555)');
    // The two Arabic-Indic digits are turned into 1 and 2 instead of being dropped. After
    // 861380000 come 12, then 1 from "+1", then 555 from the brackets.
    expect(phone.value).toBe('861380000121555');
  });

  // The password is the last field here, so its keyboard hint is "done" and Enter submits the
  // form.
  it('without a required invite code has no invite field and submits from the password', async () => {
    const { sent } = await openRegister({ 'POST /register': signedIn });
    expect(screen.queryByTestId('register-invite')).toBeNull();
    expect(screen.getByTestId('register-password').getAttribute('enterkeyhint')).toBe('done');
    fill(openForm);
    fireEvent.keyDown(screen.getByTestId('register-password'), { key: 'Enter' });
    await waitFor(() => expect(sent('POST', '/register')).toHaveLength(1));
    // The key must be absent altogether, not sent as null or as an empty text.
    expect(bodyOf(sent('POST', '/register')[0])).not.toHaveProperty('invite_code');
  });

  it('with a required invite code submits from the invite field', async () => {
    const { sent } = await openRegister({
      'GET /config': configRoute({ invite_code_required: true }),
      'POST /register': signedIn,
    });
    // The invite field now follows the password, so the hint changes to "next" and Enter moves the
    // focus on without sending. Enter in the invite field is what submits.
    expect(screen.getByTestId('register-password').getAttribute('enterkeyhint')).toBe('next');
    fill({ ...openForm, inviteCode: 'ZELVO2026' });
    fireEvent.keyDown(screen.getByTestId('register-password'), { key: 'Enter' });
    expect(sent('POST', '/register')).toHaveLength(0);
    expect(document.activeElement).toBe(screen.getByTestId('register-invite'));
    fireEvent.keyDown(screen.getByTestId('register-invite'), { key: 'Enter' });
    await waitFor(() => expect(sent('POST', '/register')).toHaveLength(1));
  });

  // Two server texts have a translation of their own; an unknown one falls back to the generic
  // error, so raw server text is not shown. The const assertion keeps the keys as literal types
  // for the lookup.
  it.each([
    ['username exists', 'username_exists'],
    ['invalid invite code', 'invalid_invite_code'],
    ['something odd happened', 'error_generic'],
  ] as const)(
    'shows the server refusal %j as friendly text and keeps the values',
    async (serverText, key) => {
      const { onRegistered, secureStore } = await openRegister({
        'POST /register': () => jsonResponse(409, { error: serverText }),
      });
      fill(openForm);
      await press();
      await waitFor(() => expect(errorText()).toBe(en.t(key)));
      expect(onRegistered).not.toHaveBeenCalled();
      // A refused registration must leave no token behind, or the app would hold a session for an
      // account that was not created.
      expect(secureStore.data.has(TOKEN_KEY)).toBe(false);
      expect(screen.getByTestId<HTMLInputElement>('register-username').value).toBe('newbie');
    },
  );

  it('stores the new session before handing over', async () => {
    const { onRegistered, secureStore } = await openRegister({ 'POST /register': signedIn });
    // The store is read inside the callback, at the very moment of the handover. Reading it after
    // the wait would not tell whether the token was written before or after.
    onRegistered.mockImplementation(() => {
      expect(secureStore.data.get(TOKEN_KEY)).toBe('tok-test-1');
    });
    fill(openForm);
    await press();
    await waitFor(() => expect(onRegistered).toHaveBeenCalledTimes(1));
  });

  // The notice replaces the fields and the submit button, while the back button and the language
  // menu stay usable.
  it('shows only the closed notice when registration is off; the language menu still works', async () => {
    const { settings, onBack } = await openRegister({
      'GET /config': configRoute({ registration_enabled: false }),
    });
    expect(screen.getByTestId('registration-disabled').textContent).toBe(
      en.t('registration_disabled'),
    );
    expect(screen.queryByTestId('register-username')).toBeNull();
    expect(screen.queryByTestId('register-submit')).toBeNull();
    fireEvent.click(screen.getByTestId('register-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('auth-language-toggle'));
    fireEvent.click(await screen.findByTestId('auth-language-zh'));
    // The setting and the redrawn notice are awaited separately, since the text may follow the
    // stored language a little later.
    await waitFor(() => expect(settings.languageCode).toBe('zh'));
    await waitFor(() =>
      expect(screen.getByTestId('registration-disabled').textContent).toBe(
        AppLocalizations.forCode('zh').t('registration_disabled'),
      ),
    );
  });

  // A 503 from the configuration route must not lock the user out: the form appears as with the
  // defaults, and the body carries no invite code.
  it('assumes registration open without an invite code when the configuration fails', async () => {
    const { sent } = await openRegister({
      'GET /config': () => jsonResponse(503, { error: 'maintenance' }),
      'POST /register': signedIn,
    });
    expect(screen.queryByTestId('register-invite')).toBeNull();
    fill(openForm);
    await press();
    await waitFor(() => expect(sent('POST', '/register')).toHaveLength(1));
    expect(bodyOf(sent('POST', '/register')[0])).not.toHaveProperty('invite_code');
  });
});

describe('a registration on its way while the page is drawn anew', () => {
  it('shows it running, sends nothing on a second press, and ends on the new page', async () => {
    // Holds the server's answer back, so the request stays pending across the unmount until the
    // test resolves it.
    const answer = deferred<HttpResponse>();
    const harness = createAuthHarness({ 'POST /register': () => answer.promise });
    const onRegistered = vi.fn();
    // Both renders share one harness and one onRegistered, so requests and handovers of the old
    // and the new page are counted together.
    const page = () => (
      <AuthTestRoot>
        <RegisterScreen
          configApi={harness.configApi}
          auth={harness.auth}
          onRegistered={onRegistered}
          onBack={vi.fn()}
        />
      </AuthTestRoot>
    );
    const first = render(page());
    await screen.findByTestId('register-username');
    fill(openForm);
    await press();
    // What a language change does, or the page closed and opened again.
    first.unmount();
    render(page());
    await screen.findByTestId('register-username');
    // Looks the button up afresh on each call, so it reads the current state of the page now
    // mounted.
    const spinnerShown = () =>
      screen.getByTestId('register-submit').querySelector('ion-spinner') !== null;
    expect(spinnerShown()).toBe(true);
    // Filled again so that an empty field cannot be what stops the second press; the count of one
    // then shows that the pending request blocked it.
    fill(openForm);
    await press();
    expect(harness.sent('POST', '/register')).toHaveLength(1);
    // The answer belongs to the request sent by the first page, yet the spinner must stop and the
    // error must appear on the second. act lets React apply the resulting updates before the
    // checks go on.
    await act(async () => answer.resolve(jsonResponse(409, { error: 'username exists' })));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(errorText()).toBe(en.t('username_exists'));
    expect(onRegistered).not.toHaveBeenCalled();
  });
});
