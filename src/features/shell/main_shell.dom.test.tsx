/*
 * Renders the shell with a real session over a fake HTTP adapter and checks its tabs, title,
 * actions and page lifetimes. The server's configuration lives in a module variable that the fake
 * route reads at each request, so a test changes it, refreshes the session and sees the shell
 * follow. Each test starts with a configured session on the chat tab. Pages other than the first
 * load on demand, so assertions about their content wait for them to appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppConfig } from '../../models/app_config';
import { DiscoverItem } from '../../models/discover_item';
import { ZelvoUser } from '../../models/zelvo_user';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { setPlatform } from '../../platform/platform';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import type { FakeWebViewFactory } from '../../platform/testing/fake_web_view';
import { testRestClient } from '../../services/testing/test_api_client';
import { AuthService } from '../../services/auth_service';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ZelvoSession } from '../../services/zelvo_session';
import type { ShellPages } from '../../navigation/app_navigator';
import { MainShell } from './main_shell';

const BASE = 'https://api.test.example/api';

class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= NoResizeObserver;

/**
 * Replaced as a whole, never edited in place; the route closure reads the variable itself, so the
 * next request answers with the newest object.
 */
let config: Record<string, unknown>;
let session: ZelvoSession;

function makeSession(): ZelvoSession {
  const http = new FakeHttpAdapter(
    routeHttp(BASE, {
      'GET /config': () => jsonResponse(200, config),
      'GET /conversations': () => jsonResponse(200, []),
    }),
  );
  const api = testRestClient(http);
  // The token and the user are set directly, which puts the session in a signed-in state without a
  // login request.
  api.setToken('tok');
  const auth = new AuthService(api);
  auth.user = new ZelvoUser(1, 'alice', 'Alice Chen');
  return new ZelvoSession(api, auth, { keyValueStore: new FakeKeyValueStore() });
}

/**
 * Renders whatever `session` holds at the time of the call, so a test that swaps the session must
 * do so first. Without `pages` the shell gets no app bar pages and draws no actions that depend on
 * them.
 */
function renderShell(pages?: ShellPages) {
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <MainShell session={session} onLogout={() => {}} pages={pages} />
    </LocalizationsProvider>,
  );
}

const tabNames = () =>
  screen.getAllByRole('tab').map((b) => (b.getAttribute('data-testid') ?? '').replace('tab-', ''));
/**
 * Every tab keeps a container in the document and only `hidden` differs. Returning a list makes a
 * test fail if two pages show at once, or none.
 */
const visiblePage = () =>
  [...document.querySelectorAll('.zelvo-shell-page')]
    .filter((p) => !(p as HTMLElement).hidden)
    .map((p) => (p.getAttribute('data-testid') ?? '').replace('tab-page-', ''));
const title = () => screen.getByTestId('shell-title').textContent;

/** A new configuration as the session loads it: the shell version moves. */
async function loadConfig(patch: Record<string, unknown>) {
  // Patches add up over a test: a key set by an earlier call stays until it is overwritten. An
  // empty patch is still useful, since the refresh makes the shell pick up a `discoverItem`
  // assigned just before.
  config = { ...config, ...patch };
  await act(() => session.refreshConfig());
}

function select(tab: string) {
  fireEvent.click(screen.getByTestId(`tab-${tab}`));
}

// The order matters: the platform and the API origin come before the session that uses them, the
// preferences are loaded before a list can read them, and the configuration is fetched last so
// that the first render already has all four tabs.
beforeEach(async () => {
  // The discover tab's web view is the fake one: no frame, no network.
  setPlatform(createFakePlatform());
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  config = { moments_enabled: true, add_friend_enabled: true };
  UserSettingsService.resetInstance(new FakeKeyValueStore());
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.ensureLoaded();
  session = makeSession();
  await session.refreshConfig();
});

afterEach(() => {
  ConversationPrefsService.setInstanceForTesting(null);
  setPlatform(null);
});

describe('MainShell', () => {
  it('creates every tab page at once and shows only the selected one', async () => {
    renderShell();
    expect(tabNames()).toEqual(['chat', 'contacts', 'moments', 'settings']);
    // The chat page is there in the first render because the shown tab does not wait for the idle
    // moment that mounts the others.
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // The other tabs' code arrives just after the list; nobody has to select them first.
    expect(await screen.findByTestId('contacts-screen')).toBeTruthy();
    expect(await screen.findByTestId('moments-screen')).toBeTruthy();
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
    expect(visiblePage()).toEqual(['chat']);
    expect(title()).toBe('Chats');
  });

  it('names each destination by its label and marks the selected one', () => {
    renderShell();
    const tabs = () =>
      screen.getAllByRole('tab').map((tab) => ({
        name: tab.textContent,
        selected: tab.getAttribute('aria-selected'),
        // The icon is decoration: the label names the button.
        iconHidden: tab.querySelector('.zelvo-inline-icon')?.getAttribute('aria-hidden'),
      }));
    expect(tabs()).toEqual([
      { name: 'Chats', selected: 'true', iconHidden: 'true' },
      { name: 'Contacts', selected: 'false', iconHidden: 'true' },
      { name: 'Moments', selected: 'false', iconHidden: 'true' },
      { name: 'Settings', selected: 'false', iconHidden: 'true' },
    ]);
    select('moments');
    expect(tabs().map((tab) => tab.selected)).toEqual(['false', 'false', 'true', 'false']);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  // Each page answers false, meaning nothing changed. Their presence alone is what makes the shell
  // draw the actions.
  const allPages: ShellPages = {
    openCreateGroup: () => Promise.resolve(false),
    openAddFriend: () => Promise.resolve(false),
    openProfileEdit: () => Promise.resolve(false),
  };

  it('switching tabs keeps the pages alive and changes title and actions', () => {
    renderShell(allPages);
    // Kept to compare by identity later: the same DOM node after two switches proves that the page
    // was hidden and not mounted again.
    const home = screen.getByTestId('home-screen');
    select('settings');
    expect(visiblePage()).toEqual(['settings']);
    expect(title()).toBe('Settings');
    expect(screen.getByTestId('action-edit-profile')).toBeTruthy();
    select('chat');
    expect(screen.getByTestId('home-screen')).toBe(home);
    expect(screen.getByTestId('action-new-group')).toBeTruthy();
    select('moments');
    expect(screen.getByTestId('action-moment-create')).toBeTruthy();
  });

  it('draws no action, and no header tap, for a page that is not built', async () => {
    renderShell();
    // The tabs' code loads on demand; what they draw counts only once it is there.
    for (const page of ['contacts-screen', 'moments-screen', 'settings-screen']) {
      await screen.findByTestId(page);
    }
    const actions = () => document.querySelectorAll('.zelvo-app-bar-button');
    // These three actions need a page from `pages`, and none was given; the moments action needs
    // none.
    for (const tab of ['chat', 'contacts', 'settings']) {
      select(tab);
      expect(actions()).toHaveLength(0);
    }
    // The moments page is built, with its own new-post dialog.
    select('moments');
    expect(screen.getByTestId('action-moment-create')).toBeTruthy();
    expect(screen.getByTestId('settings-header')).toBeTruthy();
    // The header itself remains, but without an edit handler it offers no control to tap.
    expect(screen.queryByTestId('settings-edit-profile')).toBeNull();
  });

  // The shell stores its tab on the session, so a new mount with the same session finds it again
  // although all component state is lost.
  it('a rebuild of every view (a new language) comes back to the tab that was shown', () => {
    const first = renderShell();
    select('settings');
    first.unmount();
    renderShell();
    expect(visiblePage()).toEqual(['settings']);
    expect(title()).toBe('Settings');
  });

  it('a new session starts on the chat tab', () => {
    const first = renderShell();
    select('settings');
    first.unmount();
    // The remembered tab belongs to the old session object, so a new one has nothing to return to
    // but the first tab.
    session = makeSession();
    renderShell();
    expect(visiblePage()).toEqual(['chat']);
  });

  it('only a new shell version rebuilds the shell', async () => {
    renderShell();
    // This notifies the session's listeners but leaves the shell version as it is, so the moments
    // tab stays although the configuration already turns it off.
    act(() => {
      session.config = AppConfig.fromJson({ moments_enabled: false });
      session.bumpConversationList();
    });
    expect(tabNames()).toEqual(['chat', 'contacts', 'moments', 'settings']);
    // The refresh moves the shell version, and only now are the tabs built again.
    await loadConfig({ moments_enabled: false });
    expect(tabNames()).toEqual(['chat', 'contacts', 'settings']);
  });

  it('keeps the selection by position and clamps it when tabs go away', async () => {
    renderShell();
    select('settings');
    // Settings was the fourth of four; with moments off the last tab is shown at once.
    await loadConfig({ moments_enabled: false });
    expect(visiblePage()).toEqual(['settings']);
    // The clamped index (2) was stored: a discover tab now takes that position.
    session.discoverItem = new DiscoverItem('News', '', 'https://example.com/news');
    // Discover is inserted before settings and lands on index 2. Position and not name is kept, so
    // the selection moves from settings to discover.
    await loadConfig({});
    expect(tabNames()).toEqual(['chat', 'contacts', 'discover', 'settings']);
    expect(visiblePage()).toEqual(['discover']);
    // The discover tab leaves the bar's title empty and has no action of its own.
    expect(title()).toBe('');
    expect(document.querySelector('.zelvo-app-bar-button')).toBeNull();
  });

  it('a discover icon that fails to load falls back on the explore icon', async () => {
    // Assigned before the first render, so no refresh is needed for the tab to appear.
    session.discoverItem = new DiscoverItem('News', 'https://cdn.test/icon.png', 'https://x.test');
    renderShell();
    const image = screen.getByTestId('tab-discover').querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://cdn.test/icon.png');
    // The test DOM is made to report the failure; the component remembers the failed URL and draws
    // the inline icon in place of the image.
    fireEvent.error(image);
    expect(screen.getByTestId('tab-discover').querySelector('img')).toBeNull();
    // The server's label keeps its own direction when it is cut.
    expect(
      screen.getByTestId('tab-discover').querySelector('.zelvo-tab-label')?.getAttribute('dir'),
    ).toBe('auto');
    expect(screen.getByTestId('tab-discover').querySelector('.zelvo-inline-icon svg')).toBeTruthy();
  });

  describe('the discover back arrow', () => {
    const news = new DiscoverItem('News', '', 'https://example.com/news');

    /** The discover tab shown, its page one link deep. */
    async function discoverOneLinkDeep(): Promise<FakeWebViewFactory> {
      const fake = createFakePlatform();
      setPlatform(fake);
      session.discoverItem = news;
      renderShell();
      select('discover');
      // The discover page's code loads on demand, so its web view appears some time after the tab
      // is selected.
      await waitFor(() => expect(fake.webView.last).toBeDefined());
      expect(screen.queryByTestId('discover-back')).toBeNull();
      // Following a link makes the fake page report that it can go back, which is what the arrow
      // depends on.
      await act(async () => fake.webView.last!.followLink());
      expect(screen.getByTestId('discover-back').getAttribute('aria-label')).toBe('Back');
      return fake.webView;
    }

    it('shows once the page can go back, and goes back', async () => {
      const views = await discoverOneLinkDeep();
      await act(async () => fireEvent.click(screen.getByTestId('discover-back')));
      expect(views.last!.backs).toBe(1);
      // Going back does not hide the arrow by itself; the page has to report its new state once
      // the load ends.
      await act(async () => views.last!.finish());
      expect(screen.queryByTestId('discover-back')).toBeNull();
    });

    it.each<[string, () => Promise<void>]>([
      [
        'a new link',
        async () => {
          // The page's key contains its link, so another link mounts a new page, and the state
          // reported under the old link no longer matches.
          session.discoverItem = new DiscoverItem('News', '', 'https://example.com/other');
          await loadConfig({});
        },
      ],
      [
        'the tab gone and back',
        async () => {
          // The link is the same before and after, so comparing links at the end would not tell
          // the pages apart. The refresh in between renders the shell once without the tab, and
          // that render drops the old back state.
          session.discoverItem = null;
          await loadConfig({});
          session.discoverItem = news;
          await loadConfig({});
        },
      ],
    ])('is not shown for the fresh page after %s until it reports', async (_name, change) => {
      const views = await discoverOneLinkDeep();
      const pages = views.created.length;
      await change();
      // When the tab goes away another one takes the selection, so discover has to be chosen again
      // before its page is shown.
      select('discover');
      // Exactly one more view proves that the page was mounted afresh and the old one not reused.
      await waitFor(() => expect(views.created.length).toBe(pages + 1));
      expect(screen.queryByTestId('discover-back')).toBeNull();
      await act(async () => views.last!.followLink());
      expect(screen.getByTestId('discover-back')).toBeTruthy();
    });
  });

  it('a created group bumps the list and returns to the chat tab', async () => {
    let answer!: (changed: boolean) => void;
    // The promise stays open until the test calls `answer`, which leaves room to switch tabs while
    // the group page is still pending.
    renderShell({ openCreateGroup: () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.click(screen.getByTestId('action-new-group'));
    select('contacts');
    const version = session.conversationListVersion;
    await act(async () => answer(true));
    // One bump tells the list to load again, and the shell then selects index 0 from the contacts
    // tab.
    expect(session.conversationListVersion).toBe(version + 1);
    expect(visiblePage()).toEqual(['chat']);
  });

  it('an added friend makes the contacts page start afresh; no change keeps it', async () => {
    // Read at each press, so the same page can answer first without and then with a change.
    let changed = false;
    renderShell({ openAddFriend: () => Promise.resolve(changed) });
    select('contacts');
    const first = await screen.findByTestId('contacts-screen');
    await act(async () => fireEvent.click(screen.getByTestId('action-add-friend')));
    expect(screen.getByTestId('contacts-screen')).toBe(first);
    changed = true;
    await act(async () => fireEvent.click(screen.getByTestId('action-add-friend')));
    // The reload counter is part of the page's key, which goes from `contacts-0` to `contacts-1`;
    // React therefore discards the old page and mounts a new one.
    await waitFor(() => expect(screen.getByTestId('contacts-screen')).not.toBe(first));
  });

  it('the add-friend action follows the configuration', async () => {
    renderShell(allPages);
    select('contacts');
    expect(screen.queryByTestId('action-add-friend')).toBeTruthy();
    // The page is still supplied, so the action needs both: the page and the configuration's
    // permission.
    await loadConfig({ add_friend_enabled: false });
    expect(screen.queryByTestId('action-add-friend')).toBeNull();
  });

  it('a changed profile rebuilds the shell, so settings shows the new name', async () => {
    renderShell({
      openProfileEdit: (s) => {
        // Replacing the user here notifies nobody. The answer true is what makes the shell render
        // again and read the new name.
        s.auth.user = new ZelvoUser(1, 'alice', 'Alice Renamed');
        return Promise.resolve(true);
      },
    });
    select('settings');
    expect((await screen.findByTestId('settings-screen')).textContent).toContain('Alice Chen');
    await act(async () => fireEvent.click(screen.getByTestId('action-edit-profile')));
    expect(screen.getByTestId('settings-screen').textContent).toContain('Alice Renamed');
  });
});
