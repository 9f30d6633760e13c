/*
 * Checks the race between the device copy and the live list in ConversationListStore. Both sources
 * are promises the test settles by hand, so each case fixes which one arrives first. A late device
 * copy must change nothing, even when the live list is empty.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../core/utils/deferred';
import type { JsonMap } from '../core/utils/api_json';
import { Conversation } from '../models/conversation';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import type { ListedConversation } from './conversation_api';
import {
  CONVERSATION_CACHE_KEY,
  CONVERSATION_CACHE_OWNER_KEY,
  ConversationDiskCache,
} from './conversation_disk_cache';
import { ConversationListStore } from './conversation_list_store';

const ME = 1;

function group(id: number): JsonMap {
  return { id, type: 'group', name: `Group ${id}`, members: [] };
}

const listed = (objects: JsonMap[]): ListedConversation[] =>
  objects.map((json) => ({ conversation: Conversation.fromJson(json), json }));

/** A store whose device copy (written by ME) is read only when the test opens the gate. */
function setUp(stored: JsonMap[]) {
  // The tag must match ME: with another owner the disk read answers null, and the first test would
  // pass without testing the race.
  const disk = new FakeKeyValueStore({
    [CONVERSATION_CACHE_KEY]: JSON.stringify(stored),
    [CONVERSATION_CACHE_OWNER_KEY]: String(ME),
  });
  const gate = deferred<void>();
  disk.readGate = gate.promise;
  const answer = deferred<ListedConversation[]>();
  const list = new ConversationListStore(
    { fetchConversations: () => answer.promise },
    new ConversationDiskCache(() => disk),
    { myUserId: () => ME, stopped: () => false, changed: () => {}, refreshed: () => {} },
  );
  return { list, gate, answer };
}

describe('ConversationListStore, the device copy read beside the live list', () => {
  // In the empty case the list in memory has length 0 either way, so just the `_liveStored` flag
  // can keep conversations 1 and 2 out.
  it.each<[string, JsonMap[], number[]]>([
    ['a live list of conversations', [group(5)], [5]],
    ['a live list that is empty', [], []],
  ])('is not shown once %s came first', async (_name, live, expected) => {
    const { list, gate, answer } = setUp([group(1), group(2)]);
    const read = list.ensureCacheLoaded();
    const refresh = list.refresh();
    answer.resolve(listed(live));
    // Waiting here before opening the gate makes sure the live list is stored while the disk read
    // still hangs.
    await refresh;
    gate.resolve();
    await read;
    expect(list.conversations.map((c) => c.id)).toEqual(expected);
  });

  it('is shown while the live list has not come', async () => {
    const { list, gate } = setUp([group(1), group(2)]);
    // `answer` is never settled and no refresh is started, so the device copy is the sole source.
    gate.resolve();
    await list.ensureCacheLoaded();
    expect(list.conversations.map((c) => c.id)).toEqual([1, 2]);
  });
});
