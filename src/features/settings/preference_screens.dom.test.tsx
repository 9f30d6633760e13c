/*
 * Renders the appearance, language, notification and privacy screens in a memory router and drives
 * them through the events Ionic's controls send. Before a test, the settings singleton, the fake
 * key-value store, the fake server and the session are built anew and shared through module
 * variables. Tests change the server's side by replacing `config` or `http.handler`, then compare
 * three places: the control on the page, the value in the settings and what was stored or sent.
 * Saving and pushing are asynchronous, so many checks poll with `waitFor`.
 */
import { IonApp, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { en } from '../../l10n/tables/en';
import { ZelvoUser } from '../../models/zelvo_user';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { testRestClient } from '../../services/testing/test_api_client';
import { AuthService } from '../../services/auth_service';
import { SETTINGS_KEYS, UserSettingsService } from '../../services/user_settings_service';
import { ZelvoSession } from '../../services/zelvo_session';
import { AppearanceSettingsScreen } from './appearance_settings_screen';
import { LanguageSettingsScreen } from './language_settings_screen';
import { NotificationsSettingsScreen } from './notifications_settings_screen';
import { PrivacySettingsScreen } from './privacy_settings_screen';
import { PagePushProvider } from '../../navigation/page_push';

/**
 * Has to agree with the origin configured in `beforeEach`, as the fake routes are registered under
 * this base.
 */
const BASE = 'https://api.test.example/api';

let store: FakeKeyValueStore;
let settings: UserSettingsService;
/**
 * The GET /config route reads this variable when a request arrives. A test therefore assigns a new
 * object and calls `session.refreshConfig()` for the session to see it.
 */
let config: Record<string, unknown>;
let http: FakeHttpAdapter;
let session: ZelvoSession;

/**
 * Shows the router's current path as text and offers a way back, so navigation can be checked
 * without mounting the pages navigated to. It has to be rendered inside the router, whose context
 * both hooks read.
 */
function Where() {
  const router = useIonRouter();
  return (
    <>
      <div data-testid="where">{useLocation().pathname}</div>
      <button type="button" data-testid="back" onClick={() => router.goBack()} />
    </>
  );
}

/**
 * The provider is given English whatever the language setting says, so a test can switch the
 * language and still know which texts are supplied. The single starting entry, `/settings/x`, is
 * the path a step back must return to.
 */
function renderPage(page: ReactNode) {
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/settings/x']}>
          <PagePushProvider>
            {page}
            <Where />
          </PagePushProvider>
        </IonReactMemoryRouter>
      </IonApp>
    </LocalizationsProvider>,
  );
}

/** What Ionic does when the user picks a radio row: the group takes it, then says so. */
function pickRadio(value: string) {
  // `act` flushes the state updates the handler causes, so the caller sees the page already
  // redrawn for them.
  act(() => {
    const group = document.querySelector('ion-radio-group')!;
    group.value = value;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

/**
 * Looks the element up anew on each call, so a redraw that replaces it cannot leave a test reading
 * a stale one.
 */
function toggle(rowTestId: string): HTMLIonToggleElement {
  return screen.getByTestId(rowTestId).querySelector('ion-toggle')!;
}

/**
 * Unlike `pickRadio`, this does not write the new state to the element; it only sends the event. A
 * later read of `checked` therefore shows what the page rendered, not what the helper set.
 */
async function flip(rowTestId: string, checked: boolean) {
  await act(async () => {
    toggle(rowTestId).dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked }, bubbles: true }),
    );
    // Lets promise callbacks already queued by the handler run inside `act`. Longer chains, such
    // as a push to the server, are left to `waitFor` in the tests.
    await Promise.resolve();
  });
}

/**
 * Filters the recorded requests anew on each call, so it can be polled. Loading the configuration
 * is a GET and does not count here.
 */
const putBodies = () =>
  http.requests
    .filter((r) => r.method === 'PUT')
    .map((r) => JSON.parse(r.body as string) as unknown);

afterEach(async () => {
  // One language test replaces static methods of `AppLocalizations`; left in place, those mocks
  // would reach the tests after it.
  vi.restoreAllMocks();
  cleanup();
  // Overlays live outside the rendered tree and finish closing after the unmount.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Leftover overlays would be found by the next document-wide query, for example the one that
  // waits for an `ion-toast`.
  document.querySelectorAll('ion-modal, ion-toast').forEach((element) => element.remove());
});

beforeEach(async () => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  store = new FakeKeyValueStore();
  // The screens get their settings from `UserSettingsService.instance`, so the singleton has to be
  // replaced before anything renders. Keeping the returned instance lets a test read and change
  // the very object the page uses.
  settings = UserSettingsService.resetInstance(store);
  await settings.load('en', ['en', 'zh'], true);
  config = { default_language: 'en', enabled_languages: ['en', 'zh'] };
  http = new FakeHttpAdapter(
    routeHttp(BASE, {
      'GET /config': () => jsonResponse(200, config),
      'PUT /me': () => jsonResponse(200, { id: 1, username: 'alice' }),
    }),
  );
  const api = testRestClient(http);
  api.setToken('tok');
  const auth = new AuthService(api, {
    secureStore: new FakeKeyValueStore(),
    keyValueStore: new FakeKeyValueStore(),
  });
  // Carries the same id and user name as the PUT /me answer above, so that answer describes the
  // signed-in user.
  auth.user = new ZelvoUser(1, 'alice', 'Alice');
  session = new ZelvoSession(api, auth, { settings, keyValueStore: new FakeKeyValueStore() });
});

describe('AppearanceSettingsScreen', () => {
  it('offers light, dark and system, selects the current one and saves a choice', async () => {
    renderPage(<AppearanceSettingsScreen />);
    expect([...document.querySelectorAll('ion-radio')].map((r) => r.textContent)).toEqual([
      'Light',
      'Dark',
      'Follow system',
    ]);
    const group = document.querySelector('ion-radio-group')!;
    // No test step has set a theme yet, so this is the value of a fresh store.
    expect(group.value).toBe('light');
    pickRadio('dark');
    // The write to the store is asynchronous, so it is polled for; the checks after it read state
    // that is in place by then.
    await waitFor(() => expect(store.data.get(SETTINGS_KEYS.theme)).toBe('dark'));
    expect(settings.themeMode).toBe('dark');
    expect(group.value).toBe('dark');
  });

  it('follows a change made elsewhere', async () => {
    renderPage(<AppearanceSettingsScreen />);
    // Changes the service directly instead of through the page, so the group can show the new mode
    // only if the page redraws on the service's change.
    await act(() => settings.setThemeMode('system'));
    expect(document.querySelector('ion-radio-group')!.value).toBe('system');
  });
});

describe('LanguageSettingsScreen', () => {
  it('lists the enabled languages in the server order by their own names', () => {
    // Has to come before the render, because the screen takes its list of languages once, when it
    // opens.
    settings.applyServerLanguageConfig('en', ['en', 'ja', 'zh'], true);
    renderPage(<LanguageSettingsScreen />);
    expect(screen.getByText('Choose app display language')).toBeTruthy();
    expect([...document.querySelectorAll('ion-radio')].map((r) => r.textContent)).toEqual([
      'English',
      '日本語',
      '简体中文',
    ]);
    expect(document.querySelector('ion-radio-group')!.value).toBe('en');
  });

  it('a choice switches the language; a newer list shows only when opened again', async () => {
    const view = renderPage(<LanguageSettingsScreen />);
    pickRadio('zh');
    await waitFor(() => expect(settings.languageCode).toBe('zh'));
    expect(store.data.get(SETTINGS_KEYS.language)).toBe('zh');
    expect(document.querySelector('ion-radio-group')!.value).toBe('zh');
    // The open page keeps its two rows because the list was computed as initial state. Unmounting
    // and rendering again computes it from the three codes now enabled.
    act(() => settings.applyServerLanguageConfig('en', ['en', 'zh', 'fr'], true));
    expect(document.querySelectorAll('ion-radio')).toHaveLength(2);
    view.unmount();
    renderPage(<LanguageSettingsScreen />);
    expect(document.querySelectorAll('ion-radio')).toHaveLength(3);
  });

  it('a language whose texts cannot be loaded stays unselected', async () => {
    settings.applyServerLanguageConfig('en', ['en', 'ja'], true);
    // Makes every language but English count as not loaded, so choosing Japanese has to go through
    // `ensureLoaded`, which the next line makes fail.
    vi.spyOn(AppLocalizations, 'isLoaded').mockImplementation((code) => code === 'en');
    vi.spyOn(AppLocalizations, 'ensureLoaded').mockRejectedValue(new Error('chunk failed'));
    renderPage(<LanguageSettingsScreen />);
    pickRadio('ja');
    // Waits for the failure counter and not for the language code: the code is 'en' from the
    // start, so checking it at once could pass before the attempt had ended.
    await waitFor(() => expect(settings.languageLoadFailures).toBe(1));
    expect(settings.languageCode).toBe('en');
    // `pickRadio` wrote 'ja' into the group itself, so 'en' here means the value was put back, not
    // merely left alone.
    expect(document.querySelector('ion-radio-group')!.value).toBe('en');
  });
});

describe('NotificationsSettingsScreen', () => {
  // Each row ties a switch to its store key and its settings property, so a switch wired to a
  // neighbour's setter fails the test.
  it.each([
    ['switch-message-sound', SETTINGS_KEYS.messageSound, 'messageSound'],
    ['switch-call-sound', SETTINGS_KEYS.callSound, 'callSound'],
    ['switch-message-preview', SETTINGS_KEYS.messagePreview, 'messagePreview'],
  ] as const)('%s shows and saves its value, locally only', async (testId, key, field) => {
    renderPage(<NotificationsSettingsScreen />);
    expect(toggle(testId).checked).toBe(true);
    await flip(testId, false);
    expect(settings[field]).toBe(false);
    // The store holds text, so a switched-off setting is kept as the string 'false'.
    expect(store.data.get(key)).toBe('false');
    expect(toggle(testId).checked).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('follows a change made elsewhere', async () => {
    renderPage(<NotificationsSettingsScreen />);
    await act(() => settings.setCallSound(false));
    expect(toggle('switch-call-sound').checked).toBe(false);
    // The neighbouring switch is read as well, to show that the change reached the one setting
    // alone.
    expect(toggle('switch-message-sound').checked).toBe(true);
  });

  it('shows the rows in order and the permission note', () => {
    renderPage(<NotificationsSettingsScreen />);
    expect(
      [...document.querySelectorAll('ion-item')].map((i) => i.getAttribute('data-testid')),
    ).toEqual(['switch-message-sound', 'switch-call-sound', 'switch-message-preview']);
    expect(screen.getByText('Description')).toBeTruthy();
    expect(
      screen.getByText(
        'Enable notification permission in system settings. Preferences are local only.',
      ),
    ).toBeTruthy();
  });
});

describe('PrivacySettingsScreen', () => {
  it('greys out switches the server disables, keeping their stored values', async () => {
    config = { ...config, show_online_status: false, read_receipt_enabled: false };
    await session.refreshConfig();
    // Goes to the settings directly, past the model, so no push happens. Online status is now
    // stored as off and read receipts are still on, which shows a disabled switch with either
    // stored value.
    await settings.setShowOnlineStatus(false);
    renderPage(<PrivacySettingsScreen session={session} />);
    expect(toggle('switch-online-status').disabled).toBe(true);
    expect(toggle('switch-online-status').checked).toBe(false);
    expect(screen.getByText('Online status is disabled by admin')).toBeTruthy();
    expect(toggle('switch-read-receipt').disabled).toBe(true);
    expect(toggle('switch-read-receipt').checked).toBe(true);
    expect(screen.getByText('Read receipts are disabled by admin')).toBeTruthy();

    // A newer configuration enables them without leaving the page.
    config = { ...config, show_online_status: true, read_receipt_enabled: true };
    // The refresh notifies the session's listeners, and the resulting redraw has to happen inside
    // `act` before the switches are read.
    await act(() => session.refreshConfig());
    expect(toggle('switch-online-status').disabled).toBe(false);
    expect(screen.getByText('Others cannot see your online status when disabled')).toBeTruthy();
    expect(toggle('switch-read-receipt').disabled).toBe(false);
    expect(screen.getByText('When off, read receipts are not sent or shown')).toBeTruthy();
  });

  it('each synced toggle sends one PUT /me carrying both privacy values', async () => {
    await session.refreshConfig();
    renderPage(<PrivacySettingsScreen session={session} />);
    await flip('switch-read-receipt', false);
    await waitFor(() => expect(putBodies()).toHaveLength(1));
    expect(putBodies()[0]).toEqual({ show_online_status: true, read_receipt_enabled: false });
    await flip('switch-online-status', false);
    await waitFor(() => expect(putBodies()).toHaveLength(2));
    // Read receipts are still false from the first flip, so a push sends the current state of both
    // settings and not just the latest change.
    expect(putBodies()[1]).toEqual({ show_online_status: false, read_receipt_enabled: false });
    expect(toggle('switch-online-status').checked).toBe(false);
  });

  it('a switch the server disables is pushed as off whatever its stored value', async () => {
    config = { ...config, show_online_status: false };
    await session.refreshConfig();
    renderPage(<PrivacySettingsScreen session={session} />);
    expect(settings.showOnlineStatus).toBe(true);
    await flip('switch-read-receipt', false);
    await waitFor(() => expect(putBodies()).toHaveLength(1));
    // The two false values have different origins: online status is off because the configuration
    // disables it, read receipts because of the flip. The checks below show that the local online
    // status stays true all the same.
    expect(putBodies()[0]).toEqual({ show_online_status: false, read_receipt_enabled: false });
    expect(settings.showOnlineStatus).toBe(true);
    expect(toggle('switch-online-status').checked).toBe(true);
  });

  it('a refused push says so and puts the switch back where the server has it', async () => {
    await session.refreshConfig();
    // Replaced only after the configuration has loaded, so that the 500 meets the push and not the
    // refresh.
    http.handler = () => jsonResponse(500, { error: 'boom' });
    renderPage(<PrivacySettingsScreen session={session} />);
    await flip('switch-read-receipt', false);
    // The model sets the local value before it pushes. Waiting for the request first means that
    // the true seen next is the value put back, not the one from before the flip.
    await waitFor(() => expect(putBodies()).toHaveLength(1));
    await waitFor(() => expect(settings.readReceiptEnabled).toBe(true));
    expect(toggle('switch-read-receipt').checked).toBe(true);
    // The way back uses the same setter as the change, so the store is corrected together with the
    // value in memory.
    expect(store.data.get(SETTINGS_KEYS.readReceipt)).toBe('true');
    await waitFor(() => expect(document.querySelector('ion-toast')).toBeTruthy());
    // The toast's text is a property of the element and not text content, hence the cast.
    const toast = document.querySelector('ion-toast') as HTMLElement & { message?: string };
    expect(toast.message).toBe(en.error_generic);
  });

  it('ignores a second flip while the first push runs', async () => {
    await session.refreshConfig();
    // Does nothing until the PUT arrives; the handler below then puts in the function that lets
    // the answer go.
    let release: () => void = () => {};
    // Keeps the normal handler, which still serves the other requests and supplies the held answer
    // once it is released.
    const answer = http.handler;
    http.handler = (request) =>
      request.method === 'PUT'
        ? new Promise((resolve) => (release = () => resolve(answer(request))))
        : answer(request);
    renderPage(<PrivacySettingsScreen session={session} />);
    await flip('switch-read-receipt', false);
    // The other switch turning disabled is the sign that the push has begun, since the model's
    // `pushing` flag greys both synced switches.
    await waitFor(() => expect(toggle('switch-online-status').disabled).toBe(true));
    // The event is dispatched on the element whether or not it is disabled. In the model, `change`
    // returns at once while `pushing` is true, so the flip is dropped and not queued for later.
    await flip('switch-online-status', false);
    release();
    // An enabled switch marks the end of the push. One request and an unchanged online status then
    // show that the second flip left nothing behind.
    await waitFor(() => expect(toggle('switch-online-status').disabled).toBe(false));
    expect(putBodies()).toHaveLength(1);
    expect(settings.showOnlineStatus).toBe(true);
  });

  it('the phone-number switch stays on the device', async () => {
    await session.refreshConfig();
    renderPage(<PrivacySettingsScreen session={session} />);
    // Loading the configuration has already made a request, so the count is compared with this
    // starting point and not with zero.
    const before = http.requests.length;
    await flip('switch-phone-number', true);
    expect(settings.showPhoneNumber).toBe(true);
    expect(store.data.get(SETTINGS_KEYS.showPhone)).toBe('true');
    expect(http.requests.length).toBe(before);
  });

  it.each([
    ['privacy-devices', '/settings/devices', false],
    ['privacy-two-step', '/settings/two-step', true],
  ])('a double tap on %s opens %s once', async (testId, path, twoStep) => {
    // The two-step row is drawn only when this flag is set; the devices row needs no flag, so its
    // case runs with false.
    config = { ...config, show_two_step_verification: twoStep };
    await session.refreshConfig();
    renderPage(<PrivacySettingsScreen session={session} />);
    // Both taps fall into one `act` with no wait for the navigation between them, which is the
    // case the page's push guard has to handle.
    act(() => {
      screen.getByTestId(testId).click();
      screen.getByTestId(testId).click();
    });
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(path));
    // One step back is the privacy page again, not a second copy of the page opened.
    act(() => screen.getByTestId('back').click());
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings/x'));
  });

  it('shows two-step only when the configuration does; devices always', async () => {
    await session.refreshConfig();
    const view = renderPage(<PrivacySettingsScreen session={session} />);
    expect(screen.queryByTestId('privacy-two-step')).toBeNull();
    act(() => screen.getByTestId('privacy-devices').click());
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings/devices'));
    // Without this the second render would put two `where` elements in the document, and
    // `getByTestId` throws on more than one match.
    view.unmount();

    config = { ...config, show_two_step_verification: true };
    await session.refreshConfig();
    renderPage(<PrivacySettingsScreen session={session} />);
    act(() => screen.getByTestId('privacy-two-step').click());
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings/two-step'));
  });
});
