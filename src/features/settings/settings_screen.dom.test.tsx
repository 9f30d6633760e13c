/*
 * Drives the settings screen through a real ZelvoSession, auth service and REST client, with the
 * HTTP adapter, stores and image picker faked underneath. The variables below are shared:
 * beforeEach fills them anew, and a test changes them before the step that reads them. The fake
 * server reads config and uploadAnswer at the moment of a request, so a new configuration counts
 * only after another refreshConfig. A test that wants another user replaces session before
 * rendering, because the rendered element takes whatever session holds then.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { en } from '../../l10n/tables/en';
import { ZelvoUser } from '../../models/zelvo_user';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { setPlatform } from '../../platform/platform';
import type { FakeImagePicker } from '../../platform/testing/fake_image_picker';
import { pickedImage } from '../../platform/testing/fake_image_picker';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { testRestClient } from '../../services/testing/test_api_client';
import { AuthService } from '../../services/auth_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ZelvoSession } from '../../services/zelvo_session';
import { SettingsScreen } from './settings_screen';
import { PagePushProvider } from '../../navigation/page_push';

const BASE = 'https://api.test.example/api';

let config: Record<string, unknown>;
let http: FakeHttpAdapter;
let session: ZelvoSession;
let uploadAnswer: () => HttpResponse;
let picker: FakeImagePicker;
let authStores: { secureStore: FakeKeyValueStore; keyValueStore: FakeKeyValueStore };

/**
 * Besides returning the session it replaces http and authStores, so helpers such as configRequests
 * look at the newest session's traffic. The user and the token are set by hand, which spares the
 * tests a login exchange.
 */
function makeSession(user: ZelvoUser | null): ZelvoSession {
  http = new FakeHttpAdapter(
    routeHttp(BASE, {
      'GET /config': () => jsonResponse(200, config),
      'POST /upload': () => uploadAnswer(),
      'PUT /me': (request: HttpRequest) => {
        // The answer carries back the avatar_url that was sent, so the picture a test finds in the
        // session afterwards is the one the dialog saved, not a fixed reply.
        const body = JSON.parse(request.body as string) as Record<string, unknown>;
        return jsonResponse(200, { id: 1, username: 'alice', avatar_url: body.avatar_url });
      },
    }),
  );
  const api = testRestClient(http);
  api.setToken('tok');
  authStores = { secureStore: new FakeKeyValueStore(), keyValueStore: new FakeKeyValueStore() };
  const auth = new AuthService(api, authStores);
  auth.user = user;
  return new ZelvoSession(api, auth, { keyValueStore: new FakeKeyValueStore() });
}

/**
 * Puts the router's current path into the page, since a memory router leaves window.location
 * untouched.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * Kept apart from renderSettings so that a test can hand rerender a fresh element. The session is
 * changed in place, so a new element is what makes React run the screen again.
 */
function settingsElement(onLogout = () => {}, onEditProfile = () => {}) {
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <PagePushProvider>
            <IonPage>
              <SettingsScreen session={session} onLogout={onLogout} onEditProfile={onEditProfile} />
            </IonPage>
            <Where />
          </PagePushProvider>
        </IonReactMemoryRouter>
      </IonApp>
    </LocalizationsProvider>
  );
}

function renderSettings(onLogout = () => {}, onEditProfile = () => {}) {
  return render(settingsElement(onLogout, onEditProfile));
}

/**
 * Section titles in page order, so a comparison also checks the order of the sections.
 */
const headings = () =>
  [...document.querySelectorAll('.zelvo-settings-section-title')].map((e) => e.textContent);
/**
 * Reads the title alone where a tile has one, so the language row gives "Language" without its
 * subtitle. The sign-out row has no such title and falls back on its whole text.
 */
const rowTitles = (section: string) =>
  [...screen.getByTestId(`settings-section-${section}`).querySelectorAll('ion-item')].map(
    (item) => (item.querySelector('.zelvo-settings-tile-title') ?? item).textContent,
  );
/**
 * Tests compare this count before and after a step, because the set-up has already asked for the
 * configuration once.
 */
const configRequests = () => http.requests.filter((r) => r.url === `${BASE}/config`).length;

// The order matters: the API origin and the platform are in place before a session is built, and
// the user settings are loaded before the screen reads the language label from their shared
// instance. The refresh at the end is answered with the empty config, so the tests start from the
// entries' defaults.
beforeEach(async () => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  config = {};
  const fakePlatform = createFakePlatform();
  setPlatform(fakePlatform);
  picker = fakePlatform.imagePicker;
  uploadAnswer = () => jsonResponse(200, { url: '/uploads/new.jpg' });
  const settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  await settings.load('en', ['en', 'zh'], true);
  await settings.setLanguageCode('en');
  session = makeSession(new ZelvoUser(1, 'alice', 'Alice Chen', null, '+1 555 0100'));
  await session.refreshConfig();
});

afterEach(async () => {
  setPlatform(null);
  cleanup();
  // Overlays live outside the rendered tree and finish closing after the unmount.
  await new Promise((resolve) => setTimeout(resolve, 50));
  document.querySelectorAll('ion-modal, ion-toast').forEach((element) => element.remove());
});

describe('SettingsScreen entries', () => {
  // The configuration here is an empty object, so this also pins the default: an entry whose flag
  // is absent is shown.
  it('shows every section with a full configuration, the language in its own name', async () => {
    renderSettings();
    expect(headings()).toEqual(['Personal', 'Account', 'Preferences', 'Other']);
    expect(rowTitles('personal')).toEqual(['My Moments', 'My Favorites', 'Recent Calls']);
    expect(rowTitles('account')).toEqual(['Wallet', 'Devices']);
    expect(rowTitles('preference')).toEqual([
      'Notifications & Sounds',
      'Privacy & Security',
      'Appearance',
      'Language',
    ]);
    expect(screen.getByTestId('settings-language').textContent).toContain('English');
    expect(rowTitles('other')).toEqual(['Log out']);
  });

  // Only these two sections can vanish. Preferences has three entries that depend on no flag, and
  // Other ends with the sign-out row, so both keep at least one row under any configuration.
  it.each([
    [
      'personal entries off',
      { show_my_moments: false, show_my_favorites: false, show_recent_calls: false },
      ['Account', 'Preferences', 'Other'],
    ],
    [
      'account entries off',
      { wallet: { wallet_enabled: false }, show_devices: false },
      ['Personal', 'Preferences', 'Other'],
    ],
  ])('leaves a section out when all its entries are off (%s)', async (_name, patch, expected) => {
    // The patch becomes the server's whole answer; flags it does not name fall back on their
    // default. The refresh must finish before the render for the first headings to reflect it.
    config = patch;
    await session.refreshConfig();
    renderSettings();
    expect(headings()).toEqual(expected);
  });

  it('keeps a section when one entry stays', async () => {
    config = { show_my_moments: false, show_recent_calls: false, show_devices: false };
    await session.refreshConfig();
    renderSettings();
    // Favorites and the wallet are not mentioned in the configuration above, and that is why they
    // stay.
    expect(rowTitles('personal')).toEqual(['My Favorites']);
    expect(rowTitles('account')).toEqual(['Wallet']);
  });

  it('without the language entry the preference section keeps its three others', async () => {
    config = { show_language: false };
    await session.refreshConfig();
    renderSettings();
    expect(rowTitles('preference')).toEqual([
      'Notifications & Sounds',
      'Privacy & Security',
      'Appearance',
    ]);
  });

  it('follows a configuration loaded while the page is shown', async () => {
    const view = renderSettings();
    // Seeing the wallet row first proves that its later absence comes from the new configuration.
    expect(screen.queryByTestId('settings-wallet')).toBeTruthy();
    config = { wallet: { wallet_enabled: false } };
    await act(() => session.refreshConfig());
    // The shell rebuilds its pages on the new shell version.
    view.rerender(settingsElement());
    expect(screen.queryByTestId('settings-wallet')).toBeNull();
  });

  it('lists custom sites before sign-out in server order, with their icons', () => {
    // The cast lets the test give just the fields that matter for display. Test ids count places
    // in the list, so Help is settings-site-0 and Shop settings-site-1.
    session.customSites = [
      { name: 'Help', url: 'https://help.test', iconUrl: 'https://cdn.test/help.png' },
      { name: 'Shop', url: 'https://shop.test', iconUrl: '' },
    ] as unknown as typeof session.customSites;
    renderSettings();
    expect(rowTitles('other')).toEqual(['Help', 'Shop', 'Log out']);
    const help = screen.getByTestId('settings-site-0');
    const image = help.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://cdn.test/help.png');
    // A broken icon falls back on the globe, as a site without an icon shows it.
    fireEvent.error(image);
    expect(help.querySelector('img')).toBeNull();
    expect(help.querySelector('ion-icon')).toBeTruthy();
    expect(screen.getByTestId('settings-site-1').querySelector('img')).toBeNull();
  });

  it.each([
    ['settings-my-moments', '/settings/my-moments'],
    ['settings-favorites', '/settings/favorites'],
    ['settings-recent-calls', '/settings/recent-calls'],
    ['settings-wallet', '/settings/wallet'],
    ['settings-devices', '/settings/devices'],
    ['settings-notifications', '/settings/notifications'],
    ['settings-privacy', '/settings/privacy'],
    ['settings-appearance', '/settings/appearance'],
    ['settings-language', '/settings/language'],
  ])('a tap on %s opens %s', async (testId, path) => {
    renderSettings();
    fireEvent.click(screen.getByTestId(testId));
    // The path is waited for, as the navigation need not be finished when the click returns.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(path));
  });

  it('a custom site opens by its id, not its place in a list that may reload', async () => {
    // The second site stands at place 1 but has id 9, so the two ways of naming it give different
    // paths: the expected one ends in 9, and a path built from the place would end in 1.
    session.customSites = [
      { id: 7, name: 'A', url: 'https://a.test', iconUrl: '' },
      { id: 9, name: 'B', url: 'https://b.test', iconUrl: '' },
    ] as unknown as typeof session.customSites;
    renderSettings();
    fireEvent.click(screen.getByTestId('settings-site-1'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings/site/9'));
  });

  it('custom sites without an id each open their own page', async () => {
    // Both sites have id 0, which would give them one shared address. The key falls back on the
    // place in the list, so the second site, at place 1, opens as at-1.
    session.customSites = [
      { id: 0, name: 'Site A', url: 'https://a.test', iconUrl: '' },
      { id: 0, name: 'Site B', url: 'https://b.test', iconUrl: '' },
    ] as unknown as typeof session.customSites;
    renderSettings();
    fireEvent.click(screen.getByTestId('settings-site-1'));
    await waitFor(() =>
      expect(screen.getByTestId('where').textContent).toBe('/settings/site/at-1'),
    );
  });

  it('a failed reload keeps the entries of the last configuration and says nothing', async () => {
    config = { wallet: { wallet_enabled: false } };
    await session.refreshConfig();
    // From here on the fake server answers each request with a 500. The good configuration with
    // the wallet off was loaded before, and it must survive: falling back on defaults would bring
    // the wallet row back, since an absent flag shows it.
    http.handler = () => jsonResponse(500, { error: 'boom' });
    // Both numbers are taken after the good refresh and before the render, so the difference
    // belongs to the reload that the screen starts. The shell version rises by one even though
    // that reload fails.
    const before = { requests: configRequests(), shell: session.shellVersion };
    renderSettings();
    // The reload has ended once the session tells the shell to rebuild.
    await waitFor(() => expect(session.shellVersion).toBe(before.shell + 1));
    expect(configRequests()).toBe(before.requests + 1);
    expect(screen.queryByTestId('settings-wallet')).toBeNull();
    expect(rowTitles('account')).toEqual(['Devices']);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('asks the session for the configuration when it opens', () => {
    // The count is read straight after the render, without waiting: render flushes effects, so the
    // request must already have gone out while the screen was mounting. One more than before also
    // rules out a double reload.
    const before = configRequests();
    renderSettings();
    expect(configRequests()).toBe(before + 1);
  });
});

describe('SettingsScreen header', () => {
  it('shows name, user name and phone; a tap opens the profile editor', () => {
    const onEditProfile = vi.fn();
    renderSettings(undefined, onEditProfile);
    const header = screen.getByTestId('settings-header');
    expect(header.textContent).toContain('Alice Chen');
    expect(header.textContent).toContain('@alice');
    expect(screen.getByTestId('settings-phone').textContent).toBe('+1 555 0100');
    // Two controls side by side: neither holds the other, and each does its own job.
    const open = screen.getByTestId('settings-edit-profile');
    const avatar = screen.getByTestId('settings-avatar');
    expect(open.tagName).toBe('BUTTON');
    // Contains is asked in both directions, because nesting either button in the other would let
    // one tap reach both handlers.
    expect(open.contains(avatar) || avatar.contains(open)).toBe(false);
    expect(header.getAttribute('role')).toBeNull();
    expect(open.textContent).toContain('Alice Chen');
    fireEvent.click(open);
    expect(onEditProfile).toHaveBeenCalledTimes(1);
  });

  it('a user without user name or phone shows "@" alone and no phone line', () => {
    session = makeSession(new ZelvoUser(1, '', 'Bo'));
    renderSettings();
    expect(screen.getByText('@')).toBeTruthy();
    expect(screen.queryByTestId('settings-phone')).toBeNull();
  });

  it('shows a name or avatar changed elsewhere without being rebuilt', async () => {
    renderSettings();
    // No rerender follows: the header must change through the screen's own subscription to the
    // auth service. The relative address is completed with the API origin set in beforeEach.
    await act(() => session.auth.updateProfile('/uploads/elsewhere.jpg'));
    const header = screen.getByTestId('settings-header');
    expect(header.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.test.example/uploads/elsewhere.jpg',
    );
  });

  it('without a signed-in user the title says so', () => {
    // The session is replaced before the render, as settingsElement reads the shared variable when
    // it builds the element.
    session = makeSession(null);
    renderSettings();
    expect(screen.getByText('Not logged in')).toBeTruthy();
  });
});

describe('SettingsScreen sign-out', () => {
  it('signs out at once, without a question, then tells the root once', async () => {
    // What the root finds when it is told: the local sign-out is already done.
    const seen: unknown[] = [];
    // Records the user and the token at the moment of the call; looking at them only afterwards
    // could not tell whether the root was told too early.
    const onLogout = vi.fn(() => seen.push(session.auth.user, session.api.token));
    renderSettings(onLogout);
    fireEvent.click(screen.getByTestId('settings-logout'));
    // The second tap comes while the first sign-out is still pending and must be swallowed. A
    // second call of onLogout would also put four values into seen instead of two.
    fireEvent.click(screen.getByTestId('settings-logout'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([null, null]);
    expect(session.auth.user).toBeNull();
    expect(session.api.token).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('a stored session that cannot be removed still signs out, silently', async () => {
    // Both stores fail, so no copy of the stored session can be removed. The user in memory must
    // still be cleared and the root still told, with no toast or alert about it.
    authStores.secureStore.failWrites = true;
    authStores.keyValueStore.failWrites = true;
    const onLogout = vi.fn();
    renderSettings(onLogout);
    fireEvent.click(screen.getByTestId('settings-logout'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    expect(session.auth.user).toBeNull();
    expect(document.querySelector('ion-toast, ion-alert')).toBeNull();
  });
});

describe('change-avatar dialog', () => {
  // The modal's content appears some time after the tap, hence findByTestId, which waits for it.
  // Set picker.next and uploadAnswer before picking, not necessarily before opening.
  async function openDialog() {
    renderSettings();
    fireEvent.click(screen.getByTestId('settings-avatar'));
    return screen.findByTestId('change-avatar-dialog');
  }
  // Reads http at each call, so it covers requests made up to that point.
  const uploads = () => http.requests.filter((r) => r.url === `${BASE}/upload`);
  /** Tests that leave it open close it, so no overlay outlives its test. */
  async function cancelDialog() {
    fireEvent.click(screen.getByTestId('avatar-cancel'));
    await waitFor(() => expect(screen.queryByTestId('change-avatar-dialog')).toBeNull());
  }

  it('opens from the avatar without opening the profile editor', async () => {
    const onEditProfile = vi.fn();
    renderSettings(undefined, onEditProfile);
    fireEvent.click(screen.getByTestId('settings-avatar'));
    expect(await screen.findByTestId('change-avatar-dialog')).toBeTruthy();
    // Checked once the dialog is there, so a tap that also reached the profile button would have
    // shown by then.
    expect(onEditProfile).not.toHaveBeenCalled();
    await cancelDialog();
  });

  it('choosing no picture leaves it open and unchanged', async () => {
    await openDialog();
    fireEvent.click(screen.getByTestId('avatar-pick'));
    // No picture is queued in picker.next, so the fake gives back none. Waiting for its recorded
    // call proves that the pick was really made before the absence of an upload is checked; the
    // same line pins the size and quality asked for.
    await waitFor(() => expect(picker.calls).toEqual([{ maxWidth: 1024, quality: 85 }]));
    expect(uploads()).toHaveLength(0);
    expect(screen.getByTestId('change-avatar-dialog')).toBeTruthy();
    expect(screen.getByTestId('avatar-pick')).toBeTruthy();
    await cancelDialog();
  });

  it('cannot be closed by a tap outside while the picture is being saved', async () => {
    let release: (response: HttpResponse) => void = () => {};
    // The upload stays open until release is called, so the saving state lasts long enough to be
    // looked at. The cast is needed because uploadAnswer is declared to return a finished
    // response.
    uploadAnswer = () =>
      new Promise<HttpResponse>((resolve) => (release = resolve)) as unknown as HttpResponse;
    picker.next = [pickedImage(new Uint8Array([1]), 'me.png')];
    await openDialog();
    const modal = document.querySelector('ion-modal.zelvo-avatar-dialog') as HTMLIonModalElement;
    // Starting from true shows that the later false comes from the saving, not from a dialog that
    // could not be dismissed to begin with.
    expect(modal.backdropDismiss).toBe(true);
    fireEvent.click(screen.getByTestId('avatar-pick'));
    await waitFor(() => expect(modal.backdropDismiss).toBe(false));
    release(jsonResponse(200, { url: '/uploads/new.jpg' }));
    await waitFor(() => expect(screen.queryByTestId('change-avatar-dialog')).toBeNull());
    expect(session.auth.user?.avatarUrl).toBe('/uploads/new.jpg');
  });

  it('a saved picture closes the dialog and the header shows it', async () => {
    // The picture has no name of its own, so the upload must supply one: the form below carries
    // avatar.jpg.
    picker.next = [pickedImage(new Uint8Array([1, 2, 3]), null)];
    await openDialog();
    fireEvent.click(screen.getByTestId('avatar-pick'));
    await waitFor(() => expect(screen.queryByTestId('change-avatar-dialog')).toBeNull());
    // The saving takes two requests: the file goes to /upload, then the URL from that answer goes
    // to /me. The session keeps the relative form, while the header shows it completed with the
    // API origin.
    const form = uploads()[0]!.body as FormData;
    expect((form.get('file') as File).name).toBe('avatar.jpg');
    expect(form.get('kind')).toBe('image');
    const put = http.requests.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(put.body as string)).toEqual({
      avatar_url: '/uploads/new.jpg',
    });
    const header = screen.getByTestId('settings-header');
    expect(header.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.test.example/uploads/new.jpg',
    );
  });

  // The cases fail at three different points: the server refuses the file, the server accepts it
  // but returns a blank URL, and the picture cannot be read at all. A null answer leaves the
  // default upload reply in place, so the third failure is due to the read alone.
  it.each([
    [
      'a refused upload',
      () => jsonResponse(400, { error: 'invalid request' }),
      null,
      en.error_invalid_request,
    ],
    ['an upload without a URL', () => jsonResponse(200, { url: ' ' }), null, en.upload_failed],
    ['a failed read', null, new Error('read failed'), en.error_generic],
  ])('%s shows a snack bar and keeps the dialog open', async (_name, answer, readError, text) => {
    if (answer) uploadAnswer = answer;
    picker.next = [pickedImage(new Uint8Array([1]), 'me.png', readError ?? undefined)];
    await openDialog();
    fireEvent.click(screen.getByTestId('avatar-pick'));
    await waitFor(() => expect(document.querySelector('ion-toast')).toBeTruthy());
    // The message is read as a property of the toast element, since Ionic's components take it
    // that way and it need not appear in the element's text.
    const toast = document.querySelector('ion-toast') as HTMLElement & { message?: string };
    expect(toast.message).toBe(text);
    expect(screen.getByTestId('change-avatar-dialog')).toBeTruthy();
    // Busy is over: the user may try again or cancel.
    expect(screen.getByTestId('avatar-pick')).toBeTruthy();
    expect(session.auth.user?.avatarUrl).toBeNull();
    // Without a usable URL no profile update may be sent; a PUT here would store a broken avatar
    // for the user.
    expect(http.requests.some((r) => r.method === 'PUT')).toBe(false);
    await cancelDialog();
  });
});
