/*
 * Tests ConversationListModel against a fake session whose fetches stay pending until the test
 * resolves or rejects them by index. That makes the moments between request and answer visible:
 * what is shown while loading, what a version bump does during a fetch, and what happens when the
 * tab closes first. The session tells the model about changes through its listeners, and a list
 * version and an online snapshot let the model tell which kind of change it was. Opening and
 * removing a conversation are checked by the calls the session recorded and by the rows left in
 * the shown list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../core/utils/api_json';
import { Listenable } from '../../core/listenable';
import { IDLE_WAIT_LIMIT_MS } from '../../core/utils/when_idle';
import { Conversation } from '../../models/conversation';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ApiException } from '../../services/api_client';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { ConversationListModel, type ConversationListSession } from './conversation_list_model';
import { deferred, type Deferred } from '../../core/utils/deferred';

const ME = 1;

/**
 * The day of updated_at comes from the id, so id 3 gives 2024-05-03; ids divisible by 9 would give
 * day 00. The extra fields are spread last and can override any default.
 */
function direct(id: number, peer: number, extra: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson(
    {
      id,
      type: 'direct',
      members: [
        { user_id: ME, display_name: 'Me' },
        { user_id: peer, display_name: `User ${peer}` },
      ],
      updated_at: `2024-05-0${id % 9}T00:00:00Z`,
      ...extra,
    },
    { languageCode: 'en' },
  );
}

function group(id: number, extra: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson(
    { id, type: 'group', name: `Group ${id}`, ...extra },
    { languageCode: 'en' },
  );
}

/**
 * A zero timeout fires after the pending promise callbacks, so the model has handled an answer by
 * the time this resolves. It needs real timers; under a fake clock it would wait until the clock
 * is advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The session as the list sees it: each fetch is answered by the test. */
class FakeListSession extends Listenable implements ConversationListSession {
  auth = { user: { id: ME } as { id: number } | null };
  config = { showOnlineStatus: true };
  conversationListVersion = 0;
  cachedConversations: readonly Conversation[] = [];
  online = new Set<number>();
  /**
   * Kept in request order: index 0 is the opening fetch and index 1 the first reload, and the
   * length tells how many requests were made.
   */
  fetches: Array<Deferred<readonly Conversation[]>> = [];
  presenceAsks: number[][] = [];
  prefetched: number[] = [];
  hidden: number[] = [];
  disabledAnswer: () => Promise<boolean> = () => Promise.resolve(false);
  disabledAsks: number[] = [];
  hideAnswer: () => Promise<void> = () => Promise.resolve();

  fetchConversations(force: boolean): Promise<readonly Conversation[]> {
    expect(force).toBe(true);
    const next = deferred<readonly Conversation[]>();
    this.fetches.push(next);
    return next.promise;
  }
  get onlineSnapshot(): string {
    // Sorted so that the same people give the same text whatever order they came online in: 9 then
    // 5 reads '5,9'. The comparator is needed because the default sort compares numbers as text.
    return [...this.online].sort((a, b) => a - b).join(',');
  }
  refreshOnlineUsers(userIds: number[]): Promise<void> {
    this.presenceAsks.push(userIds);
    return Promise.resolve();
  }
  isUserOnline(userId: number): boolean {
    return this.online.has(userId);
  }
  isGroupConversationDisabled(id: number): Promise<boolean> {
    this.disabledAsks.push(id);
    return this.disabledAnswer();
  }
  prefetchMessages(id: number): Promise<null> {
    this.prefetched.push(id);
    return Promise.resolve(null);
  }
  hideConversationFromList(id: number): Promise<void> {
    this.hidden.push(id);
    return this.hideAnswer();
  }
  bump(): void {
    // The version goes up before listeners run, so they already read the new number. notify()
    // leaves it unchanged, which is how a test sends a notification that is not about the list.
    this.conversationListVersion += 1;
    this.notifyListeners();
  }
  notify(): void {
    this.notifyListeners();
  }
  answer(index: number, list: readonly Conversation[]): Promise<void> {
    this.fetches[index]!.resolve(list);
    return flush();
  }
  fail(index: number, error: unknown): Promise<void> {
    this.fetches[index]!.reject(error);
    return flush();
  }
}

let session: FakeListSession;
let prefs: ConversationPrefsService;
let model: ConversationListModel;
let redraws: number;

function ids(list: readonly Conversation[]): number[] {
  return list.map((c) => c.id);
}

beforeEach(() => {
  session = new FakeListSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  model = new ConversationListModel(session, 'en', prefs);
  redraws = 0;
  // Attached before open(), so redraws also counts the ones made while loading; tests compare
  // against a value taken just before the step they check.
  model.addListener(() => (redraws += 1));
});

// Some tests close the model themselves, so close() has to tolerate a second call.
afterEach(() => model.close());

describe('loading', () => {
  it('shows the progress state, then the loaded list, and asks presence for direct peers once', async () => {
    model.open();
    expect(model.loading).toBe(true);
    expect(session.fetches).toHaveLength(1);
    // Conversation 4 has the user as both members, so it has no peer to ask about, and group 2 is
    // not direct. That leaves peers 5 and 9, asked for in one request.
    await session.answer(0, [direct(1, 5), group(2), direct(3, 9), direct(4, ME)]);
    expect(model.loading).toBe(false);
    expect(ids(model.shown).sort()).toEqual([1, 2, 3, 4]);
    // Groups and a direct conversation without another member are not asked about.
    expect(session.presenceAsks).toEqual([[5, 9]]);
  });

  it('shows the cached list at once and asks the server once the rows are drawn', async () => {
    // With cached rows the first fetch waits for an idle moment, so the fake clock lets the test
    // look before and after that wait.
    vi.useFakeTimers();
    try {
      session.cachedConversations = [direct(1, 5)];
      model.open();
      expect(model.loading).toBe(false);
      expect(ids(model.shown)).toEqual([1]);
      expect(session.fetches).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS);
      expect(session.fetches).toHaveLength(1);
    } finally {
      // Real timers have to be back before session.answer, whose flush relies on setTimeout. The
      // finally block also keeps a failed assertion from leaving later tests on the fake clock.
      vi.useRealTimers();
    }
    await session.answer(0, [direct(1, 5), direct(2, 6)]);
    expect(ids(model.shown).sort()).toEqual([1, 2]);
  });

  it('a tab closed before its first refresh asks nothing', async () => {
    vi.useFakeTimers();
    try {
      session.cachedConversations = [direct(1, 5)];
      model.open();
      model.close();
      await vi.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS);
      expect(session.fetches).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // An empty third column means that any text that is not blank will do; only the server's own
  // message is compared word for word.
  it.each<[string, unknown, string]>([
    ['a server error shows its text', new ApiException('Server busy'), 'Server busy'],
    ['a transport failure shows the network text', new Error('SocketException: refused'), ''],
    [
      'an answer that does not parse shows an error, never a blank list',
      new FormatError('id: expected a number'),
      '',
    ],
  ])('with nothing loaded, %s', async (_name, error, text) => {
    model.open();
    await session.fail(0, error);
    expect(model.loading).toBe(false);
    expect(model.errorText).not.toBeNull();
    expect(model.errorText!.trim()).not.toBe('');
    if (text !== '') expect(model.errorText).toBe(text);
  });

  it('retry clears the error and recovers', async () => {
    model.open();
    await session.fail(0, new Error('SocketException: refused'));
    // Not awaited yet, because the next two checks look at the state while the retry is still
    // running: the old error is gone and progress shows again.
    const retry = model.load();
    expect(model.errorText).toBeNull();
    expect(model.loading).toBe(true);
    await session.answer(1, [group(3)]);
    await retry;
    expect(model.errorText).toBeNull();
    expect(ids(model.shown)).toEqual([3]);
  });

  it('a failure with conversations shown changes nothing', async () => {
    model.open();
    await session.answer(0, [group(3)]);
    const again = model.load();
    // Rows are already on screen, so a reload does not bring back the progress state.
    expect(model.loading).toBe(false);
    await session.fail(1, new Error('SocketException: refused'));
    await again;
    expect(model.errorText).toBeNull();
    expect(ids(model.shown)).toEqual([3]);
  });

  it('a row the session replaced in the list it answered with shows at the bump, before the reload', async () => {
    model.open();
    // The session answers with its own list and later replaces entries of it in place.
    const list = [group(1, { last_message: 'old', updated_at: '2024-05-01T00:00:00Z' }), group(2)];
    await session.answer(0, list);
    // This swaps the entry inside the very array the model was given. A model that kept that array
    // and compared it with the session's new list would find them equal and miss the change.
    list[0] = list[0]!.withNewMessage('new', 2, '2024-06-01T00:00:00Z', true);
    session.cachedConversations = [...list];
    session.bump();
    expect(model.shown.map((c) => [c.id, c.lastMessage])).toEqual([
      [1, 'new'],
      [2, null],
    ]);
    // The second fetch is still unanswered here, so the new text can only have come from the
    // session's list.
    expect(session.fetches).toHaveLength(2);
  });

  it('a list-version bump while a fetch runs is followed by one more fetch', async () => {
    model.open();
    session.bump();
    session.bump();
    // The bumps join the running fetch; its older answer is not the last word.
    expect(session.fetches).toHaveLength(1);
    await session.answer(0, [group(1, { last_message: 'old' })]);
    // The version moved while the first fetch ran, so its answer may be out of date and a second
    // fetch follows. Both bumps share that one fetch, and the count stays at 2 afterwards.
    expect(session.fetches).toHaveLength(2);
    await session.answer(1, [group(1, { last_message: 'new' })]);
    expect(model.shown[0]?.lastMessage).toBe('new');
    expect(session.fetches).toHaveLength(2);
  });

  it('an answer arriving after the tab closed is dropped', async () => {
    model.open();
    model.close();
    // Taken after close(), so a redraw caused by the late answer would show up as a difference.
    const before = redraws;
    await session.answer(0, [group(1)]);
    expect(model.shown).toEqual([]);
    expect(redraws).toBe(before);
  });
});

describe('session notifications', () => {
  beforeEach(async () => {
    model.open();
    await session.answer(0, [direct(1, 5), group(2)]);
  });

  it('a new list version shows the session list at once, then reloads', async () => {
    // Group 2 comes first here, while the loaded list shows 1 before 2, so the order [2, 1] proves
    // that the session's list was taken without waiting for the fetch.
    session.cachedConversations = [group(2, { unread_count: 3 }), direct(1, 5)];
    session.bump();
    expect(ids(model.shown)).toEqual([2, 1]);
    expect(session.fetches).toHaveLength(2);
    await session.answer(1, [group(2, { unread_count: 3 }), direct(1, 5)]);
  });

  it('a presence change redraws without reloading; other notifications do nothing', () => {
    const before = redraws;
    session.notify();
    expect(redraws).toBe(before);
    // The snapshot goes from empty to '5', which causes one redraw. The next notification carries
    // the same '5' and causes none.
    session.online.add(5);
    session.notify();
    expect(redraws).toBe(before + 1);
    session.notify();
    expect(redraws).toBe(before + 1);
    expect(session.fetches).toHaveLength(1);
  });

  it('local pins and remarks re-sort and re-filter at once', async () => {
    expect(ids(model.shown)).toEqual([1, 2]);
    await prefs.setPref(2, 'pinned', true);
    expect(ids(model.shown)).toEqual([2, 1]);
    // Neither 'User 5' nor 'Group 2' contains the word, so the list is empty until the remark on
    // conversation 1 supplies a match.
    model.setSearchText('buddy');
    expect(model.shown).toEqual([]);
    await prefs.setPref(1, 'remark', 'Old buddy');
    expect(ids(model.shown)).toEqual([1]);
  });

  it('after closing, nothing is listened to', async () => {
    model.close();
    session.bump();
    // While the model was open this pin would have moved 2 to the front; the unchanged order [1,
    // 2] shows that preference changes are no longer followed either.
    await prefs.setPref(2, 'pinned', true);
    expect(session.fetches).toHaveLength(1);
    expect(session.hasListeners).toBe(false);
    expect(ids(model.shown)).toEqual([1, 2]);
  });
});

describe('opening and removing', () => {
  beforeEach(async () => {
    model.open();
    await session.answer(0, [direct(1, 5), group(2), group(3, { status: 'disabled' })]);
  });

  it('opens a direct conversation without asking the server, and prefetches it', async () => {
    expect(await model.decideOpen(model.shown.find((c) => c.id === 1)!)).toBe('open');
    expect(session.disabledAsks).toEqual([]);
    expect(session.prefetched).toEqual([1]);
  });

  // The columns are the case name, the conversation id, the server's answer, the expected decision
  // and the ids the server was asked about. Group 3 is disabled in the loaded list, so it is
  // refused even though the server's answer would be false.
  it.each<[string, number, () => Promise<boolean>, string, number[]]>([
    [
      'a group disabled in the list is refused without asking',
      3,
      () => Promise.resolve(false),
      'disabled',
      [],
    ],
    [
      'a group the server calls disabled is refused',
      2,
      () => Promise.resolve(true),
      'disabled',
      [2],
    ],
    ['a group the server calls active opens', 2, () => Promise.resolve(false), 'open', [2]],
    ['a failed check counts as not disabled', 2, () => Promise.reject(new Error('x')), 'open', [2]],
  ])('%s', async (_name, id, answer, decision, asked) => {
    session.disabledAnswer = answer;
    expect(await model.decideOpen(model.shown.find((c) => c.id === id)!)).toBe(decision);
    expect(session.disabledAsks).toEqual(asked);
    // A refused group must not have its messages fetched, so prefetching is expected for 'open'
    // alone.
    expect(session.prefetched).toEqual(decision === 'open' ? [id] : []);
  });

  it('a removal drops the row after the server agreed', async () => {
    expect(await model.remove(2)).toBeNull();
    expect(session.hidden).toEqual([2]);
    expect(ids(model.shown)).not.toContain(2);
  });

  it('a second confirmed removal while the first is on its way sends nothing more', async () => {
    const answer = deferred<void>();
    session.hideAnswer = () => answer.promise;
    const first = model.remove(2);
    // This resolves while the first removal is still pending, so the repeat neither waits for it
    // nor sends a request. Its null is the same result a successful removal gives, so the caller
    // shows no error.
    expect(await model.remove(2)).toBeNull();
    answer.resolve();
    expect(await first).toBeNull();
    expect(session.hidden).toEqual([2]);
    expect(ids(model.shown)).not.toContain(2);
  });

  it('a failed removal keeps the row and gives the text for the snack bar', async () => {
    session.hideAnswer = () => Promise.reject(new ApiException('Not allowed'));
    // The failure comes back as a resolved text rather than a rejection; null would mean the
    // removal worked.
    expect(await model.remove(2)).toBe('Not allowed');
    expect(ids(model.shown)).toContain(2);
  });
});
