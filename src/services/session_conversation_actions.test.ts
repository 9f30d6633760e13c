/*
 * Checks that a conversation the user removed does not come back through a list answer requested
 * before the removal. The real list store, caches and actions run against a fake server whose list
 * requests stay open in `asked` until a test resolves them by index. Counting those requests, and
 * the reload signals in `bumps`, shows whether a second request followed the outdated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/api_json';
import { Conversation } from '../models/conversation';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import type { ListedConversation } from './conversation_api';
import { ConversationDiskCache } from './conversation_disk_cache';
import { ConversationListStore } from './conversation_list_store';
import { ConversationPrefsService } from './conversation_prefs_service';
import { MessageCache } from './message_cache';
import { ConversationActions } from './session_conversation_actions';

const ME = 1;

/**
 * The peer is the only member; the friend deletion case relies on it, since `directWith(2)` has to
 * find conversation 101.
 */
function direct(id: number, peerId: number): JsonMap {
  return {
    id,
    type: 'direct',
    name: '',
    members: [{ user_id: peerId, username: `u${peerId}`, display_name: `User ${peerId}` }],
  };
}

function group(id: number): JsonMap {
  return { id, type: 'group', name: `Group ${id}`, members: [] };
}

const listed = (objects: JsonMap[]): ListedConversation[] =>
  objects.map((json) => ({ conversation: Conversation.fromJson(json), json }));

interface Pending {
  resolve: (list: ListedConversation[]) => void;
}

/** A server whose list answers wait until the test answers them, in any order. */
function setUp(initial: JsonMap[]) {
  const asked: Pending[] = [];
  // An object, so a test that has destructured it still sees later increments.
  const bumps = { count: 0 };
  const done = () => Promise.resolve();
  const conversationApi = {
    fetchConversations: () =>
      new Promise<ListedConversation[]>((resolve) => asked.push({ resolve })),
    fetchConversation: () => Promise.reject(new Error('not used')),
    hideFromList: done,
  };
  const list = new ConversationListStore(
    conversationApi,
    new ConversationDiskCache(() => new FakeKeyValueStore()),
    { myUserId: () => ME, stopped: () => false, changed: () => undefined, refreshed: () => {} },
  );
  // Set directly, so the rows exist while `asked` is still empty.
  list.conversations = initial.map((json) => Conversation.fromJson(json));
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  const messageCache = new MessageCache(
    { fetchMessagesAfter: () => Promise.resolve([]) },
    () => prefs,
  );
  const actions = new ConversationActions(
    {
      conversationApi,
      groupApi: { leave: done, dissolve: done },
      contactsApi: { removeFriend: done },
      list,
      messageCache,
      prefs,
    },
    () => (bumps.count += 1),
  );
  return { asked, list, actions, bumps };
}

/**
 * Lets pending promise steps run without advancing the fake clock: each round yields one microtask
 * turn. A chain of more than 20 steps needs a higher count.
 */
async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

const ids = (list: ConversationListStore) => list.conversations.map((c) => c.id).sort();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ConversationActions, a removal while an older list answer is on its way', () => {
  // The last column holds the ids left over: of direct conversation 101 with user 2 and group 103,
  // each action takes out one.
  it.each<[string, (actions: ConversationActions) => Promise<void>, number[]]>([
    ['hiding', (actions) => actions.hideFromList(101), [103]],
    ['leaving', (actions) => actions.leaveGroup(103), [101]],
    ['dissolving', (actions) => actions.dissolveGroup(103), [101]],
    ['deleting the friend', (actions) => actions.deleteFriend(2), [103]],
  ])(
    '%s asks for the list again after it, and ends without the removed one',
    async (_n, act, expected) => {
      const everything = [direct(101, 2), group(103)];
      const { asked, list, actions, bumps } = setUp(everything);
      // A refresh (the start's, a heal's) was asked before the server made the change.
      void list.refresh();
      await flush();
      expect(asked).toHaveLength(1);

      // The action resolves without waiting for its follow-up request, which is held back by the
      // older one; hence a single signal so far.
      await act(actions);
      expect(ids(list)).toEqual(expected);
      expect(bumps.count).toBe(1);

      // The older answer still lists everything.
      asked[0]?.resolve(listed(everything));
      await flush();
      expect(asked).toHaveLength(2);
      // The fresh answer omits the removed row: with [103] expected, only group 103 passes the
      // filter.
      asked[1]?.resolve(listed(everything.filter((json) => expected.includes(json.id as number))));
      await flush();
      expect(ids(list)).toEqual(expected);
      // Screens that reloaded from the older answer are told to reload again.
      expect(bumps.count).toBe(2);
    },
  );

  it('asks once when no list answer is on its way', async () => {
    const { asked, list, actions, bumps } = setUp([direct(101, 2), group(103)]);
    // With nothing pending, the follow-up request goes out at once and reports no wait, so the
    // removal's own signal stays the only one.
    await actions.hideFromList(101);
    await flush();
    expect(asked).toHaveLength(1);
    asked[0]?.resolve(listed([group(103)]));
    await flush();
    expect(asked).toHaveLength(1);
    expect(ids(list)).toEqual([103]);
    expect(bumps.count).toBe(1);
  });
});
