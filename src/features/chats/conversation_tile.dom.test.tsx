/*
 * Renders conversation tiles into a DOM and checks when a row draws again, what it shows, how it
 * tells a tap from a long press, and when its time turns into a date. The rows read from a fake
 * session, a preferences service over an in-memory store and, for the time cases, a fake platform.
 * Tests change one of these sources, or render the list again with new conversations, then read
 * the text by test id or the render counts. Changes that reach a mounted row run inside act, so
 * React has finished drawing before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listenable } from '../../core/listenable';
import { LocalizationsProvider } from '../../hooks/use_t';
import { LONG_PRESS_MS } from '../../hooks/use_long_press';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Conversation } from '../../models/conversation';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import type { FakeLifecycle } from '../../platform/testing/fake_lifecycle';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { deferred } from '../../core/utils/deferred';
import {
  CONVERSATION_PREFS_KEY,
  ConversationPrefsService,
} from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ConversationTile, type TileSession } from './conversation_tile';

// Counts the renders of each row: the avatar renders exactly when its row does.
const avatarRenders = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the map it counts in has to come from vi.hoisted.
// Counts are kept by name, which means rows counted in one test need different names.
vi.mock('../../widgets/user_avatar', () => ({
  UserAvatar: ({ name, online }: { name: string; online?: boolean }) => {
    avatarRenders.set(name, (avatarRenders.get(name) ?? 0) + 1);
    return <span data-testid="avatar" data-online={String(online ?? false)} />;
  },
}));

const ME = 1;

/**
 * Presence changes made through setOnline notify the listeners, while adding to the online set
 * directly does not. The direct way therefore suits only a state set up before the first render.
 */
class FakeTileSession extends Listenable implements TileSession {
  auth = { user: { id: ME } };
  config = { showOnlineStatus: true };
  online = new Set<number>();
  isUserOnline(userId: number): boolean {
    return this.config.showOnlineStatus && this.online.has(userId);
  }
  setOnline(userId: number, online: boolean): void {
    if (online) this.online.add(userId);
    else this.online.delete(userId);
    this.notifyListeners();
  }
  /**
   * Notifies with no change behind it, to show that a row compares what it reads instead of
   * drawing on every signal.
   */
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The extra fields are spread last and replace whole top-level values: a last_message given there
 * must be complete, as it is not merged with the default one. Each call returns a new object even
 * for equal input.
 */
function direct(id: number, peer: number, name: string, extra: Record<string, unknown> = {}) {
  return Conversation.fromJson(
    {
      id,
      type: 'direct',
      name,
      members: [{ user_id: peer, display_name: name }],
      last_message: { content: `hi from ${name}`, msg_type: 'text', seq: 3 },
      updated_at: '2024-05-01T08:00:00Z',
      ...extra,
    },
    { languageCode: 'en' },
  );
}

let session: FakeTileSession;
let prefs: ConversationPrefsService;

/**
 * Keys are the conversation ids, so a re-sorted list moves the existing rows instead of mounting
 * new ones, which would add to the counts. The session is read at render time and must be set
 * before.
 */
function List({ conversations }: { conversations: Conversation[] }) {
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      {conversations.map((c) => (
        <ConversationTile
          key={c.id}
          session={session}
          conversation={c}
          onTap={noop}
          onLongPress={noop}
        />
      ))}
    </LocalizationsProvider>
  );
}
/**
 * One shared function keeps the callback props identical across renders. An inline arrow would be
 * a changed prop each time and blur what made a row draw.
 */
const noop = () => {};

function renders(name: string): number {
  return avatarRenders.get(name) ?? 0;
}

beforeEach(async () => {
  avatarRenders.clear();
  session = new FakeTileSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  // Loading ends before any row is drawn, so the end of the first read cannot add a render to the
  // counts.
  await prefs.ensureLoaded();
  // A fresh settings service keeps the preview switch turned off in one test from reaching the
  // next.
  UserSettingsService.resetInstance(new FakeKeyValueStore());
});

afterEach(() => {
  ConversationPrefsService.setInstanceForTesting(null);
  vi.useRealTimers();
});

describe('ConversationTile renders', () => {
  it('a row redraws only when its conversation, its preferences or its presence changed', async () => {
    const list = [direct(1, 11, 'Bob'), direct(2, 12, 'Carol'), direct(3, 13, 'Dave')];
    const view = render(<List conversations={list} />);
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([1, 1, 1]);

    // A fresh copy of the same list from the server: nothing to draw.
    view.rerender(<List conversations={list.map((c) => direct(c.id, c.id + 10, c.name))} />);
    // The copies get peer id + 10, the same 11, 12 and 13 as before, so only object identity
    // differs. A row that compared by identity would now stand at 2.
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([1, 1, 1]);

    // A new message in Carol's conversation, with the list re-sorted.
    const carolNew = direct(2, 12, 'Carol', {
      last_message: { content: 'news', msg_type: 'text', seq: 4 },
      unread_count: 1,
    });
    view.rerender(<List conversations={[carolNew, list[0]!, list[2]!]} />);
    // All three rows may have changed place, but only Carol's content is new, so hers is the only
    // count that grows.
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([1, 2, 1]);

    // Dave comes online: only his row.
    act(() => session.setOnline(13, true));
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([1, 2, 2]);
    // Someone without a row comes online, and a notification that changes nothing.
    act(() => session.setOnline(99, true));
    act(() => session.notify());
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([1, 2, 2]);

    // Bob's local mute: only his row. A pin changes nothing a row draws.
    await act(() => prefs.setPref(1, 'muted', true));
    // setPref is asynchronous; awaiting act lets the notification and the redraw finish before the
    // counts are read.
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([2, 2, 2]);
    await act(() => prefs.setPref(3, 'pinned', true));
    expect([renders('Bob'), renders('Carol'), renders('Dave')]).toEqual([2, 2, 2]);
  });

  it('follows the message-preview switch and the local remark at once', async () => {
    render(<List conversations={[direct(1, 11, 'Bob')]} />);
    expect(screen.getByTestId('tile-preview').textContent).toBe('hi from Bob');
    await act(() => UserSettingsService.instance.setMessagePreview(false));
    expect(screen.getByTestId('tile-preview').textContent).toBe('New message');
    await act(() => prefs.setPref(1, 'remark', 'Bobby'));
    expect(screen.getByTestId('tile-title').textContent).toBe('Bobby');
  });

  it('shows the badge, the mention tag and the presence dot as the row says', () => {
    // Set before the first render, so no notification is needed for the dot to show.
    session.online.add(11);
    render(
      <List
        conversations={[
          direct(1, 11, 'Bob', { unread_count: 100, mentioned_me: true, mention_msg_id: 9 }),
        ]}
      />,
    );
    expect(screen.getByTestId('tile-badge').textContent).toBe('99+');
    expect(screen.getByTestId('tile-mention').textContent).toBe('Mentioned you');
    expect(screen.getByTestId('avatar').getAttribute('data-online')).toBe('true');
  });
});

// These cases hold back the store's reads to look at rows while the preferences are still on their
// way.
describe('ConversationTile and a read of the stored preferences', () => {
  /** Bob's row is remarked "Boss" and muted on the device; reads wait for the gate. */
  function storedPrefs() {
    const store = new FakeKeyValueStore({
      [CONVERSATION_PREFS_KEY]: JSON.stringify({ '1': { remark: 'Boss', muted: true } }),
    });
    const gate = deferred<void>();
    // Until this promise resolves a read of the store stays pending, which lets a test draw a row
    // first. The new service also replaces the loaded one that beforeEach installed.
    store.readGate = gate.promise;
    prefs = new ConversationPrefsService(store);
    ConversationPrefsService.setInstanceForTesting(prefs);
    return { store, gate };
  }
  // Title and badge text as a pair. The badge is looked up with queryByTestId because a muted row
  // has none, and getByTestId would throw there.
  const row = () => [
    screen.getByTestId('tile-title').textContent,
    screen.queryByTestId('tile-badge')?.textContent ?? null,
  ];

  it('a row drawn before the first read shows the stored remark and mute once it ends', async () => {
    const { gate } = storedPrefs();
    render(<List conversations={[direct(1, 11, 'Bob', { unread_count: 2 })]} />);
    // Nothing is read yet, so the row falls back to the server's name and shows its 2 unread
    // messages.
    expect(row()).toEqual(['Bob', '2']);
    await act(async () => {
      gate.resolve();
      await prefs.ensureLoaded();
    });
    expect(row()).toEqual(['Boss', null]);
  });

  it('a row drawn again while a new user is bound reads the preferences once they are back', async () => {
    const { store, gate } = storedPrefs();
    gate.resolve();
    await prefs.ensureLoaded();
    const view = render(<List conversations={[direct(1, 11, 'Bob', { unread_count: 2 })]} />);
    expect(row()).toEqual(['Boss', null]);
    const reread = deferred<void>();
    // The second gate is set before bindUser starts, so the read for the new user waits on it.
    store.readGate = reread.promise;
    const binding = prefs.bindUser(7);
    // The binding is not awaited yet, and the unread count going from 2 to 3 gives the row a
    // reason to draw in between. Without that change the case would not cover a draw during the
    // read.
    view.rerender(<List conversations={[direct(1, 11, 'Bob', { unread_count: 3 })]} />);
    await act(async () => {
      reread.resolve();
      await binding;
    });
    expect(row()).toEqual(['Boss', null]);
  });
});

describe('ConversationTile presses', () => {
  function renderOne(onTap: () => void, onLongPress: () => void) {
    render(
      <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
        <ConversationTile
          session={session}
          conversation={direct(1, 11, 'Bob')}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      </LocalizationsProvider>,
    );
    return screen.getByTestId('conversation-row');
  }

  it('a tap runs onTap only', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const row = renderOne(onTap, onLongPress);
    // fireEvent sends single events, so the full sequence of down, up and click is played by hand
    // as a browser would send it.
    fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a held press runs onLongPress once, and the click that ends it is no tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const row = renderOne(onTap, onLongPress);
    fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
    act(() => {
      // The press timer runs on the fake clock, so moving it by exactly the press length is enough
      // to fire it without waiting.
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // The platform's own long-press signal right after: still one long press.
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row);
    // A browser still sends a click when a held press is released, and the row has to swallow it
    // or the conversation would open as well.
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a finger that moves away is scrolling, not pressing', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const row = renderOne(vi.fn(), onLongPress);
    fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
    // The pointer moves 35 pixels down, from 5 to 40, before any time passes. Twice the press
    // length then goes by, so a timer left running would show up.
    fireEvent.pointerMove(row, { clientX: 5, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('ConversationTile time', () => {
  // 15:45 on 14 March 2030 in the app's zone (Asia/Shanghai, UTC+8).
  const updatedAt = '2030-03-14T07:45:00Z';
  // This is 23:58 in the app's zone, two minutes before its midnight, although the UTC date
  // changes only eight hours later.
  const beforeMidnight = new Date('2030-03-14T15:58:00Z');
  let lifecycle: FakeLifecycle;
  const time = () => screen.getByTestId('tile-time').textContent;
  const row = () => <List conversations={[direct(1, 11, 'Bob Li', { updated_at: updatedAt })]} />;

  beforeEach(() => {
    const fake = createFakePlatform();
    lifecycle = fake.lifecycle;
    // The outer beforeEach has already run by now; the platform has to be in place before a row is
    // rendered, as the row subscribes to this lifecycle.
    setPlatform(fake);
  });

  afterEach(() => setPlatform(null));

  it('turns the time of today into the date at midnight, with nothing else changed', () => {
    vi.useFakeTimers({ now: beforeMidnight });
    render(row());
    expect(time()).toBe('15:45');
    act(() => {
      // One minute on it is 23:59, still the same day, so the row keeps the hour.
      vi.advanceTimersByTime(60_000);
    });
    expect(time()).toBe('15:45');
    act(() => {
      // Another 90 seconds lead to 00:00:30 on 15 March, past the moment the text has to change.
      vi.advanceTimersByTime(90_000);
    });
    expect(time()).toBe('3/14');
  });

  it('looks at the day again on return to the foreground, where no timer ran', () => {
    vi.useFakeTimers({ now: beforeMidnight });
    render(row());
    // The phone slept through midnight: the clock moved on, the timer did not run.
    vi.setSystemTime(new Date('2030-03-15T01:00:00Z'));
    // Going to the background alone updates nothing. The row still shows 15:45, though the clock
    // already says 09:00 on the 15th, until the return to the foreground.
    act(() => lifecycle.emit(false));
    expect(time()).toBe('15:45');
    act(() => lifecycle.emit(true));
    expect(time()).toBe('3/14');
  });

  it('stops following the day once no row is shown', () => {
    const view = render(row());
    // Counting the listeners before the unmount proves that the row did subscribe; otherwise the 0
    // afterwards would say nothing.
    expect(lifecycle.listenerCount).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
