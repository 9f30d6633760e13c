/*
 * Renders the conversation list screen in jsdom over an in-memory session and checks which rows
 * redraw, how a failed load recovers and how the search text behaves. A test fills
 * `session.server` before `renderHome`, which reads the shared `session` variable at the time of
 * the call; the screen then gets its rows through `fetchConversations`. Later changes to the
 * server list reach the screen when `bump` notifies it. Row redraws are measured by a mocked
 * avatar that counts its renders by name.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listenable } from '../../core/listenable';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Conversation } from '../../models/conversation';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import type { ConversationListSession } from './conversation_list_model';
import { HomeScreen, firstScreenRows } from './home_screen';

/**
 * `vi.mock` is moved above the imports, so the map its factory closes over is made with
 * `vi.hoisted`, which is moved up too and runs before the mocked module loads.
 */
const avatarRenders = vi.hoisted(() => new Map<string, number>());
vi.mock('../../widgets/user_avatar', () => ({
  // A tile that renders also renders its avatar, while a tile skipped by `memo` leaves the count
  // alone. The counts are keyed by the drawn title, so names within a test must differ.
  UserAvatar: ({ name }: { name: string }) => {
    avatarRenders.set(name, (avatarRenders.get(name) ?? 0) + 1);
    return null;
  },
}));

const ME = 1;

// jsdom measures nothing; the mock context gives the list its sizes instead.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
// Assigned only where the environment has no observer of its own.
globalThis.ResizeObserver ??= NoResizeObserver;

/**
 * Member ids start at 11, so none collides with `ME`. The id is also the day of the month, so a
 * higher id is newer and sorts first; the date format holds for ids 1 to 9 only. `extra` comes
 * last and overrides any of this.
 */
function direct(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 'direct',
    name,
    members: [{ user_id: id + 10, display_name: name }],
    last_message: { content: `hi from ${name}`, msg_type: 'text', seq: 3 },
    updated_at: `2024-05-0${id}T08:00:00Z`,
    ...extra,
  };
}

/** Answers every fetch with the current server list, like the session over the stand-in. */
class ServerBackedSession extends Listenable implements ConversationListSession {
  auth = { user: { id: ME } };
  config = { showOnlineStatus: true };
  conversationListVersion = 0;
  cachedConversations: readonly Conversation[] = [];
  server: Array<Record<string, unknown>> = [];
  fetchCount = 0;
  onlineSnapshot = '';

  /**
   * How many of the next fetches reject; each rejection uses up one.
   */
  failNext = 0;

  fetchConversations(): Promise<readonly Conversation[]> {
    // Counted before the failure check, so rejected fetches are included.
    this.fetchCount += 1;
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('SocketException: connection refused'));
    }
    // Every answer is made of fresh objects, as parsing a new answer does.
    const list = this.server.map((json) => Conversation.fromJson(json, { languageCode: 'en' }));
    // Since no object is ever reused between answers, rows can skip a redraw only by comparing
    // fields, not identity.
    return Promise.resolve(list);
  }
  refreshOnlineUsers(): Promise<void> {
    return Promise.resolve();
  }
  isUserOnline(): boolean {
    return false;
  }
  isGroupConversationDisabled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  prefetchMessages(): Promise<null> {
    return Promise.resolve(null);
  }
  hideConversationFromList(): Promise<void> {
    return Promise.resolve();
  }
  bump(): void {
    // Raised before notifying, so a listener that reads the version already sees the new one.
    this.conversationListVersion += 1;
    this.notifyListeners();
  }
}

let session: ServerBackedSession;

function renderHome() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 1000, itemHeight: 69 }}>
      <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
        <HomeScreen session={session} />
      </LocalizationsProvider>
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * `queryAll` gives an empty array when there are no rows, so a test can also assert an empty list.
 * The order is that of the document.
 */
const titles = () => screen.queryAllByTestId('tile-title').map((e) => e.textContent);

beforeEach(async () => {
  avatarRenders.clear();
  session = new ServerBackedSession();
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  // Awaited before anything renders: a row drawn while the preferences are still being read draws
  // itself again afterwards, which would disturb the avatar counts.
  await prefs.ensureLoaded();
  UserSettingsService.resetInstance(new FakeKeyValueStore());
});

afterEach(() => ConversationPrefsService.setInstanceForTesting(null));

describe('firstScreenRows', () => {
  // The bars take 168 px; each row 69 px; a part-shown row counts, and one more is drawn.
  it.each([
    [844, 11],
    [932, 13],
    [237, 2],
    [168, 1],
    [0, 1],
  ])('a window %i px high draws %i rows before the list has measured', (height, rows) => {
    // For 844 px: 844 - 168 = 676, and 676 / 69 is about 9.8, rounded up to 10, plus one is 11. At
    // 237 px exactly one row fits, giving 2. A window shorter than the bars is clamped to 0, which
    // leaves the one extra row.
    expect(firstScreenRows(height)).toBe(rows);
  });
});

describe('HomeScreen', () => {
  it('a new message redraws that row alone, however the list re-sorts', async () => {
    session.server = [direct(1, 'Bob'), direct(2, 'Carol'), direct(3, 'Dave')];
    renderHome();
    await waitFor(() => expect(titles()).toEqual(['Dave', 'Carol', 'Bob']));
    // The virtual list has taken over from the first, plain screenful.
    await waitFor(() => expect(document.querySelectorAll('[data-item-index]')).toHaveLength(3));
    // Taken only after the windowed list is in place, because the change from plain rows mounts
    // the tiles anew and raises every count.
    const before = ['Bob', 'Carol', 'Dave'].map((n) => avatarRenders.get(n) ?? 0);

    // Bob writes: the server's list now has him newest, with one unread message.
    session.server = [
      direct(1, 'Bob', {
        last_message: { content: 'news', msg_type: 'text', seq: 4 },
        unread_count: 1,
        updated_at: '2024-05-09T08:00:00Z',
      }),
      direct(2, 'Carol'),
      direct(3, 'Dave'),
    ];
    act(() => session.bump());
    await waitFor(() => expect(titles()).toEqual(['Bob', 'Dave', 'Carol']));
    const after = ['Bob', 'Carol', 'Dave'].map((n) => avatarRenders.get(n) ?? 0);
    // Only a rise is required, as the number of renders one update takes is not what matters here.
    expect(after[0]).toBeGreaterThan(before[0]!);
    // Carol and Dave each moved down a place and arrived as new objects, yet their drawn fields,
    // session and callbacks are equal, so their tiles were skipped.
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(screen.getAllByTestId('tile-badge').map((e) => e.textContent)).toEqual(['1']);
  });

  it('a failed first load shows the error and Retry; Retry loads the list', async () => {
    session.server = [direct(1, 'Bob')];
    session.failNext = 1;
    renderHome();
    const error = await screen.findByTestId('conversation-error');
    expect(error.textContent).toContain('Retry');
    expect(titles()).toEqual([]);
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(titles()).toEqual(['Bob']));
    expect(screen.queryByTestId('conversation-error')).toBeNull();
    // One fetch failed and one came from Retry; nothing else asked the server in between.
    expect(session.fetchCount).toBe(2);
  });

  it('the search field narrows the list; its clear button empties it and keeps the focus', async () => {
    session.server = [direct(1, 'Bob'), direct(2, 'Carol')];
    renderHome();
    await waitFor(() => expect(titles()).toEqual(['Carol', 'Bob']));
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    // The spaces and the lower case show that matching ignores both.
    fireEvent.change(field, { target: { value: ' car ' } });
    await waitFor(() => expect(titles()).toEqual(['Carol']));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(titles()).toEqual(['Carol', 'Bob']));
    expect(field).toHaveProperty('value', '');
    // `fireEvent` does not move the focus by itself, so the field has it only because the clear
    // handler calls `focus()`.
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('a query comes back when the views are drawn anew (a new language), not for a new session', async () => {
    session.server = [direct(1, 'Bob'), direct(2, 'Carol')];
    const first = renderHome();
    await waitFor(() => expect(titles()).toEqual(['Carol', 'Bob']));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), {
      target: { value: ' car ' },
    });
    await waitFor(() => expect(titles()).toEqual(['Carol']));
    // Unmounting drops the screen's model, so the text can return only from something that
    // outlives it. The second render uses the same session object.
    first.unmount();

    const again = renderHome();
    // The text comes back as typed, spaces included.
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveProperty('value', ' car ');
    await waitFor(() => expect(titles()).toEqual(['Carol']));
    again.unmount();

    const server = session.server;
    // The new session serves the same rows, so the empty field can be due only to the session
    // being a different one.
    session = new ServerBackedSession();
    session.server = server;
    renderHome();
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveProperty('value', '');
    await waitFor(() => expect(titles()).toEqual(['Carol', 'Bob']));
  });
});
