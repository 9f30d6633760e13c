/*
 * Drives ConversationPrefsService through a fake key-value store and compares what its getters
 * answer with the JSON object left under one key. That object holds an entry per conversation id,
 * and entries under `peer:` plus a user id for remarks on people. Read failures, write failures
 * and held reads are injected through the store, to show that changes made around a load neither
 * get lost nor wipe stored entries. The remaining cases fix how values are trimmed, when emptied
 * entries vanish and which nickname wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { CONVERSATION_PREFS_KEY, ConversationPrefsService } from './conversation_prefs_service';

/**
 * Undefined means the key was never written, which differs from a stored `{}` left after the last
 * entry was removed.
 */
function stored(store: FakeKeyValueStore): unknown {
  const text = store.data.get(CONVERSATION_PREFS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A store whose reads wait until `release` is called. */
function gatedStore(initial: Record<string, unknown>) {
  const store = new FakeKeyValueStore({ [CONVERSATION_PREFS_KEY]: JSON.stringify(initial) });
  let release = () => undefined as void;
  store.readGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reads = 0;
  const get = store.get.bind(store);
  // Counted when a read is asked for, not when the gate lets it through, so two overlapping reads
  // would show as 2.
  store.get = (key: string) => {
    reads += 1;
    return get(key);
  };
  // `reads` is handed out as a function because a plain number would stay at its value on return,
  // 0.
  return { store, release: () => release(), reads: () => reads };
}

let service: ConversationPrefsService;
let store: FakeKeyValueStore;
let lines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  store = new FakeKeyValueStore();
  service = new ConversationPrefsService(store);
  // Zero delays let the tests with failing reads run through their retries without fake timers.
  service.storeReadRetryDelaysMs = [0, 0, 0];
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
});

describe('stored form', () => {
  it('stores every entry as one object under zelvo_conv_prefs_v1', async () => {
    await service.setPref(42, 'pinned', true);
    await service.setPref(42, 'remark', '  Boss  ');
    await service.setPeerRemark(7, 'Dad');
    // Blanks around the remark are cut before storing, and the `peer:` prefix keeps user 7 apart
    // from conversation 7.
    expect(stored(store)).toEqual({
      '42': { pinned: true, remark: 'Boss' },
      'peer:7': { remark: 'Dad' },
    });
  });

  it('reads what a previous run stored', async () => {
    store.data.set(
      CONVERSATION_PREFS_KEY,
      JSON.stringify({
        '5': { muted: true, chat_background_url: ' /bg.png ', history_cleared_after_seq: 12 },
      }),
    );
    await service.ensureLoaded();
    expect(service.isMuted(5)).toBe(true);
    expect(service.chatBackground(5)).toBe('/bg.png');
    expect(service.historyClearedAfterSeq(5)).toBe(12);
    // Fields absent from the stored entry come back as defaults, so callers need not check for
    // missing keys.
    expect(service.getPrefs(5)).toMatchObject({
      muted: true,
      pinned: false,
      remark: '',
      nickname: '',
    });
  });

  // One bad entry discards the whole object: in the third case entry 1 is well formed, yet the map
  // stays empty.
  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1, 2]'],
    ['an entry that is not an object', JSON.stringify({ '1': { pinned: true }, '2': 'x' })],
    ['empty', ''],
  ])('an unreadable stored value (%s) leaves the preferences empty', async (_label, text) => {
    store.data.set(CONVERSATION_PREFS_KEY, text);
    await service.ensureLoaded();
    expect(service.loaded).toBe(true);
    expect(service.prefsByKey.size).toBe(0);
    await service.setPref(3, 'pinned', true);
    // Text that was read but makes no sense does not block saving: the new object replaces it. A
    // read that fails is treated differently, as the tests further down show.
    expect(stored(store)).toEqual({ '3': { pinned: true } });
  });

  it('a failing read still ends the load; a failing write keeps the change and notifies', async () => {
    store.failNextReads = 1;
    await service.ensureLoaded();
    expect(service.loaded).toBe(true);
    store.failWrites = true;
    let notified = 0;
    service.addListener(() => (notified += 1));
    await service.setPref(1, 'pinned', true);
    expect(service.isPinned(1)).toBe(true);
    expect(notified).toBe(1);
    // The exact match also shows that the single failed read above adds no line of its own.
    expect(lines).toEqual(['Conversation prefs save failed: store write failed']);
  });

  describe('a stored object that could not be read', () => {
    // Each test changes some of these entries; the others are there to show that a write carries
    // them over.
    const before = {
      '3': { remark: 'Boss', muted: true },
      '9': { history_cleared_after_seq: 40 },
      'peer:7': { remark: 'Dad' },
    };
    const beforeText = JSON.stringify(before);

    beforeEach(() => {
      store.data.set(CONVERSATION_PREFS_KEY, beforeText);
    });

    it('is read again before the first write, which keeps every stored entry', async () => {
      // The one failure is used up by the read in `bindUser`, which leaves the map empty.
      // `setPref` then reads again with success and adds `pinned` to the stored entry 3.
      store.failNextReads = 1;
      await service.bindUser(1);
      expect(service.prefsByKey.size).toBe(0);
      await service.setPref(3, 'pinned', true);
      expect(stored(store)).toEqual({
        ...before,
        '3': { remark: 'Boss', muted: true, pinned: true },
      });
      // Entry 9 has no remark, so the given title comes back; the mark 40 shows that the second
      // read also filled the memory, not just the stored text.
      expect(service.displayTitle(9, 'x')).toBe('x');
      expect(service.historyClearedAfterSeq(9)).toBe(40);
    });

    it('replays changes made at once while it is read again, in order', async () => {
      // One failure for `bindUser` and one for the first read after it, so the changes have to
      // outlast a retry.
      store.failNextReads = 2;
      await service.bindUser(1);
      await Promise.all([
        service.setPref(3, 'pinned', true),
        service.setPeerRemark(7, ''),
        service.setPref(3, 'muted', false),
      ]);
      // Entry 3 gains `pinned`, then loses `muted` because false is stored as absence. The blank
      // remark empties `peer:7`, which goes as a whole.
      expect(stored(store)).toEqual({
        '3': { remark: 'Boss', pinned: true },
        '9': { history_cleared_after_seq: 40 },
      });
    });

    it('while the store keeps failing, holds changes in memory and writes nothing', async () => {
      store.failReads = true;
      await service.bindUser(1);
      let notified = 0;
      service.addListener(() => (notified += 1));
      await service.setPref(3, 'pinned', true);
      await service.setPref(4, 'remark', 'Team');
      // Listeners are told of both changes although neither reached the store.
      expect([service.isPinned(3), service.displayTitle(4, 'x'), notified]).toEqual([
        true,
        'Team',
        2,
      ]);
      // A write now would put a map of just entries 3 and 4 over the stored one and lose 9 and
      // `peer:7`.
      expect(store.writes).toEqual([]);
      expect(store.data.get(CONVERSATION_PREFS_KEY)).toBe(beforeText);
      expect(lines[0]).toBe(
        'Conversation prefs kept in memory, the stored ones are unreadable: store read failed',
      );

      // Back again: the held changes go over what was stored.
      store.failReads = false;
      // This one change also brings out the two held ones. They are laid over the stored entries
      // field by field, so entry 3 keeps its remark and its mute.
      await service.setPref(5, 'muted', true);
      expect(stored(store)).toEqual({
        ...before,
        '3': { remark: 'Boss', muted: true, pinned: true },
        '4': { remark: 'Team' },
        '5': { muted: true },
      });
    });
  });

  it('reads leniently: pinned other than true, a text mark, junk member ids', async () => {
    // Flags count when they are the boolean true, so the text 'true' and the number 1 read as
    // false. A mark may be text: ' 15 ' gives 15, 'soon' gives 0, and 8.9 is cut to 8. Of the
    // member ids x, 0 and -4 are not positive integers and 5 has a blank nickname, which leaves 3.
    store.data.set(
      CONVERSATION_PREFS_KEY,
      JSON.stringify({
        '1': { pinned: 'true', muted: 1, history_cleared_after_seq: ' 15 ' },
        '2': {
          history_cleared_after_seq: 'soon',
          member_nicks: { '3': ' Cat ', x: 'X', '0': 'Zero', '-4': 'Neg', '5': '  ' },
        },
        '3': { history_cleared_after_seq: 8.9 },
      }),
    );
    await service.ensureLoaded();
    expect(service.isPinned(1)).toBe(false);
    expect(service.isMuted(1)).toBe(false);
    expect(service.historyClearedAfterSeq(1)).toBe(15);
    expect(service.historyClearedAfterSeq(2)).toBe(0);
    expect(service.historyClearedAfterSeq(3)).toBe(8);
    expect([...service.memberNicks(2)]).toEqual([[3, 'Cat']]);
  });
});

describe('writes', () => {
  it.each([
    ['pinned false on an entry holding only pinned', 'pinned', false],
    ['a remark of blanks', 'remark', '   '],
    ['null', 'pinned', null],
  ])('%s removes the key and the emptied entry', async (_label, key, value) => {
    // A real value goes in first; otherwise the entry would be absent from the start and the
    // removal would prove nothing.
    await service.setPref(9, key, key === 'pinned' ? true : 'x');
    await service.setPref(9, key, value);
    expect(service.prefsByKey.has('9')).toBe(false);
    // The emptied map is still written, as `{}`, so the old entry does not come back at the next
    // load.
    expect(stored(store)).toEqual({});
  });

  it('displayTitle ignores a stored remark of blanks', async () => {
    store.data.set(CONVERSATION_PREFS_KEY, JSON.stringify({ '4': { remark: '   ' } }));
    await service.ensureLoaded();
    // The fallback title is handed back as given, blanks included; just the user's own remark is
    // trimmed.
    expect(service.displayTitle(4, ' Bob ')).toBe(' Bob ');
    await service.setPref(4, 'remark', ' Boss ');
    expect(service.displayTitle(4, 'Bob')).toBe('Boss');
  });

  it('history mark: 0 when never cleared, set above 0, removed by 0', async () => {
    expect(service.historyClearedAfterSeq(8)).toBe(0);
    await service.setHistoryClearedAfterSeq(8, 30);
    expect(service.historyClearedAfterSeq(8)).toBe(30);
    // Zero means "never cleared" when read, so setting it removes the key rather than storing a 0.
    await service.setHistoryClearedAfterSeq(8, 0);
    expect(service.historyClearedAfterSeq(8)).toBe(0);
    expect(stored(store)).toEqual({});
  });

  it('remarkForPeer reads the peer entry, never the conversation of the same number', async () => {
    await service.setPref(7, 'remark', 'Chat seven');
    // Conversation 7 has a remark but user 7 has none yet; an answer of 'Chat seven' would mean
    // the two keys were mixed up.
    expect(service.remarkForPeer(7)).toBe('');
    await service.setPeerRemark(7, ' Uncle ');
    expect(service.remarkForPeer(7)).toBe('Uncle');
    expect(service.displayTitle(7, 't')).toBe('Chat seven');
    await service.setPeerRemark(7, '');
    expect(service.prefsByKey.has('peer:7')).toBe(false);
  });

  it('notifies after the store holds the change', async () => {
    const seen: unknown[] = [];
    // The listener looks into the store at the moment it is called: if it were told before the
    // write, `stored` would give undefined.
    service.addListener(() => seen.push(stored(store)));
    await service.setPref(1, 'muted', true);
    expect(seen).toEqual([{ '1': { muted: true } }]);
  });

  it('writes made one after another without waiting all survive', async () => {
    // All four calls start before any has finished, and three of them touch entry 1. If each saved
    // its own earlier view of the map, the last write would drop the keys of the others.
    await Promise.all([
      service.setPref(1, 'pinned', true),
      service.setPref(1, 'muted', true),
      service.setPeerRemark(2, 'R'),
      service.setHistoryClearedAfterSeq(1, 5),
    ]);
    expect(stored(store)).toEqual({
      '1': { pinned: true, muted: true, history_cleared_after_seq: 5 },
      'peer:2': { remark: 'R' },
    });
  });
});

describe('group nicknames', () => {
  it('sync replaces the list and takes my own nickname from it', async () => {
    // The bound user tells the sync which member id is mine, and so which nickname to copy into
    // `nickname`.
    await service.bindUser(1);
    await service.syncMemberNicksFromServer(
      10,
      new Map([
        [1, ' Me '],
        [2, 'Bee'],
        [3, '  '],
      ]),
    );
    // Member 3 has a blank nickname and is left out; the numeric ids become text keys in the JSON.
    expect(stored(store)).toEqual({
      '10': { member_nicks: { '1': 'Me', '2': 'Bee' }, nickname: 'Me' },
    });
    // The new list lacks id 1. Since it replaces the old one instead of being merged, my nickname
    // goes from both places.
    await service.syncMemberNicksFromServer(10, new Map([[2, 'Bee2']]));
    expect(stored(store)).toEqual({ '10': { member_nicks: { '2': 'Bee2' } } });
  });

  it('a sync where no member has a nickname also removes my stored nickname', async () => {
    await service.bindUser(1);
    await service.setMyGroupNickname(10, 1, 'Me');
    await service.syncMemberNicksFromServer(
      10,
      new Map([
        [2, ''],
        [1, ' '],
      ]),
    );
    // With every nickname blank neither the member list nor `nickname` has anything to hold, so
    // the whole entry goes.
    expect(service.prefsByKey.has('10')).toBe(false);
    expect(service.myGroupNickname(10, 1)).toBe('');
  });

  it('without a bound user a sync leaves my nickname alone', async () => {
    await service.setMyGroupNickname(10, 1, 'Mine');
    // With no user bound, the service cannot tell that id 1 is mine. The member list is still
    // replaced, so id 1 leaves it while `nickname` stays.
    await service.syncMemberNicksFromServer(10, new Map([[2, 'Bee']]));
    expect(service.getPrefs(10).nickname).toBe('Mine');
    expect([...service.memberNicks(10)]).toEqual([[2, 'Bee']]);
  });

  it('setMyGroupNickname sets and clears both places', async () => {
    await service.syncMemberNicksFromServer(10, new Map([[2, 'Bee']]));
    await service.setMyGroupNickname(10, 1, '  Boss ');
    expect(stored(store)).toEqual({
      '10': { member_nicks: { '1': 'Boss', '2': 'Bee' }, nickname: 'Boss' },
    });
    await service.setMyGroupNickname(10, 1, '');
    // Clearing takes out id 1 and leaves the nicknames of the other members.
    expect(stored(store)).toEqual({ '10': { member_nicks: { '2': 'Bee' } } });
    // The empty sync removes Bee, so the set and clear that follow leave nothing behind and the
    // entry itself must vanish.
    await service.syncMemberNicksFromServer(10, new Map());
    await service.setMyGroupNickname(10, 1, 'x');
    await service.setMyGroupNickname(10, 1, ' ');
    expect(stored(store)).toEqual({});
  });

  it('myGroupNickname falls back to my id in the member list', async () => {
    // No user is bound, so the sync fills the member list without setting `nickname`; the answer
    // has to come from the list.
    await service.syncMemberNicksFromServer(10, new Map([[1, 'Listed']]));
    expect(service.myGroupNickname(10, 1)).toBe('Listed');
  });

  interface NameCase {
    server?: string;
    userId: number;
    name?: string;
    fallback?: string;
  }

  // The rows walk down the order of sources, each one lacking those above it. User 3 is not in the
  // stored list, so its name decides, then the fallback once the name is blank.
  it.each<[string, NameCase, string]>([
    ['the server nickname first', { server: ' Srv ', userId: 2 }, 'Srv'],
    ['then the stored member nickname', { userId: 2 }, 'Bee'],
    ['myself: my local group nickname', { userId: 1 }, 'Local me'],
    ['another member with neither: the name', { userId: 3 }, 'Carol'],
    ['then the fallback', { userId: 3, name: ' ' }, 'User 3'],
    ['nothing at all: empty', { userId: 3, name: '', fallback: ' ' }, ''],
  ])('memberDisplayName: %s', async (_label, input, expected) => {
    await service.syncMemberNicksFromServer(10, new Map([[2, 'Bee']]));
    // Written through `setPref` so that id 1 stays out of the member list; the row for myself then
    // has to use `nickname`.
    await service.setPref(10, 'nickname', 'Local me');
    // `??` replaces just a missing value, so the rows that pass '' or a blank keep it and test the
    // step to the next source.
    const name = input.name ?? 'Carol';
    const fallback = input.fallback ?? 'User 3';
    expect(
      service.memberDisplayName(10, name, 1, input.userId, fallback, {
        serverGroupNickname: input.server ?? null,
      }),
    ).toBe(expected);
  });
});

describe('loading', () => {
  it('answers from an empty map before any load', () => {
    store.data.set(CONVERSATION_PREFS_KEY, JSON.stringify({ '1': { pinned: true } }));
    // The getter answers at once from memory and starts no load, so a stored pin is not seen until
    // someone calls `ensureLoaded`.
    expect(service.isPinned(1)).toBe(false);
    expect(service.loaded).toBe(false);
  });

  it('a second caller during the first read waits for that same read', async () => {
    const gate = gatedStore({ '1': { pinned: true } });
    const prefs = new ConversationPrefsService(gate.store);
    const first = prefs.ensureLoaded();
    // Asks for the pin as soon as the second call is done: had it returned early because a load
    // was already under way, this would be false.
    const second = prefs.ensureLoaded().then(() => prefs.isPinned(1));
    gate.release();
    await first;
    expect(await second).toBe(true);
    expect(gate.reads()).toBe(1);
  });

  it('a write during the first read does not store a near-empty map over the saved one', async () => {
    const gate = gatedStore({ '1': { pinned: true, remark: 'Boss' }, 'peer:7': { remark: 'Dad' } });
    const prefs = new ConversationPrefsService(gate.store);
    const load = prefs.ensureLoaded();
    // The map is still empty here. Saving at once would store entry 2 alone and lose both saved
    // entries.
    const write = prefs.setPref(2, 'muted', true);
    gate.release();
    await Promise.all([load, write]);
    expect(stored(gate.store)).toEqual({
      '1': { pinned: true, remark: 'Boss' },
      'peer:7': { remark: 'Dad' },
      '2': { muted: true },
    });
  });

  it('a write waiting on a read that bindUser replaced waits for the new read', async () => {
    const gate = gatedStore({ '1': { pinned: true } });
    const prefs = new ConversationPrefsService(gate.store);
    const load = prefs.ensureLoaded();
    const write = prefs.setPref(2, 'muted', true);
    // Binding while the first read hangs starts a new load. The write was waiting on the old one,
    // so it must move over to the new one or its change would be lost or saved without entry 1.
    const bind = prefs.bindUser(5);
    gate.release();
    await Promise.all([load, write, bind]);
    expect(stored(gate.store)).toEqual({ '1': { pinned: true }, '2': { muted: true } });
    expect(prefs.isPinned(1)).toBe(true);
    expect(prefs.boundUserId).toBe(5);
  });

  it('bindUser with another user reads the same device-wide object again', async () => {
    store.data.set(CONVERSATION_PREFS_KEY, JSON.stringify({ '1': { pinned: true } }));
    await service.bindUser(1);
    expect(service.isPinned(1)).toBe(true);
    // Changed behind the service's back, so the getters reveal whether a read took place. Binding
    // user 1 again keeps the old pin; binding user 2 reads anew and replaces the map, so the pin
    // is gone and the mute appears.
    store.data.set(CONVERSATION_PREFS_KEY, JSON.stringify({ '1': { muted: true } }));
    await service.bindUser(1);
    expect(service.isPinned(1)).toBe(true);
    await service.bindUser(2);
    expect(service.isPinned(1)).toBe(false);
    expect(service.isMuted(1)).toBe(true);
  });

  it('the process-wide instance is one object until replaced', () => {
    ConversationPrefsService.setInstanceForTesting(service);
    expect(ConversationPrefsService.instance).toBe(service);
    // Takes the test's service out of the shared slot, so code that asks for the instance later
    // does not get one tied to this fake store.
    ConversationPrefsService.setInstanceForTesting(null);
  });
});
