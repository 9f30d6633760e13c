/*
 * Exercises MessageCache with a history source whose answers the test releases by hand, so live
 * messages, recalls, deletions and clears can be placed while a fetch is still running. The usual
 * path is to start a fetch, flush until the request has been asked, change the cache, release the
 * answer, await the fetch and compare the list. Other tests cover live and sync arrivals and
 * direct edits of a list. The history, preferences, cache and change counter are shared variables,
 * rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../models/chat_message';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from './conversation_prefs_service';
import { MessageCache } from './message_cache';

const CONVERSATION = 7;

/**
 * The sequence number follows the id unless given, and fields come last so they override the
 * defaults. msg(0, 0) makes a message without a usable id, which the cache never takes for a
 * duplicate.
 */
function msg(id: number, seq = id, fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({
    id,
    conversation_id: CONVERSATION,
    sender_id: 2,
    content: `m${id}`,
    seq,
    created_at: '2026-01-01T10:00:00Z',
    ...fields,
  });
}

/** History answers that wait until the test releases them, as a slow server would. */
class HeldHistory {
  readonly asked: Array<{ id: number; afterSeq: number }> = [];
  private readonly _waiting: Array<(messages: ChatMessage[]) => void> = [];

  /**
   * The ask is recorded at once, while the promise stays pending until release hands it a list.
   */
  fetchMessagesAfter(id: number, afterSeq: number): Promise<ChatMessage[]> {
    this.asked.push({ id, afterSeq });
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /**
   * Answers the oldest waiting request first. With none waiting it does nothing, so a test must
   * flush before it releases or its fetch would hang.
   */
  release(messages: ChatMessage[]): void {
    this._waiting.shift()?.(messages);
  }
}

/**
 * Lets pending promise steps run, so that fetchHistory gets past loading the preferences and
 * reaches its request. Ten turns leave room for the chained awaits; no timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

let history: HeldHistory;
let prefs: ConversationPrefsService;
let cache: MessageCache;
let changes: number;

const ids = (id = CONVERSATION) => cache.list(id).map((m) => m.id);

// The counter's listener is added to a new cache each time, so changes counts only the
// notifications of the current test's cache.
beforeEach(async () => {
  history = new HeldHistory();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.ensureLoaded();
  cache = new MessageCache(history, () => prefs);
  changes = 0;
  cache.addListener(() => (changes += 1));
});

describe('a history answer merged into the cache', () => {
  it('keeps a live message that arrived while it ran', async () => {
    cache.store(CONVERSATION, [msg(1), msg(2)]);
    const fetch = cache.fetchHistory(CONVERSATION);
    await flush();
    // The fetch noted an arrival count of 0 when it began and this message gets 1, so the merge
    // keeps it although the answer lacks it. Messages put in by store get no count.
    cache.receive(msg(3));
    history.release([msg(1), msg(2, 2, { content: 'edited' })]);
    expect((await fetch).map((m) => m.id)).toEqual([1, 2, 3]);
    expect(ids()).toEqual([1, 2, 3]);
    // The answer's copy wins for what it holds.
    expect(cache.list(CONVERSATION)[1]?.content).toBe('edited');
  });

  it('keeps the messages it holds unchanged as they were, and changes nothing when all are', async () => {
    cache.store(CONVERSATION, [msg(1), msg(2), msg(3, 3, { reply_to: { id: 1, content: 'q' } })]);
    const before = cache.list(CONVERSATION);
    changes = 0;
    const same = cache.fetchHistory(CONVERSATION);
    await flush();
    history.release([msg(1), msg(2), msg(3, 3, { reply_to: { id: 1, content: 'q' } })]);
    await same;
    // Identity matters, not just equality: the merge returns before setting anything when every
    // message is the object already listed.
    expect(cache.list(CONVERSATION)).toBe(before);
    expect(changes).toBe(0);

    // One field or the quote changed: that message is the answer's, the others stay.
    for (const changed of [
      msg(2, 2, { content: 'edited' }),
      msg(2, 2, { recalled: true }),
      msg(2, 2, { mention_user_ids: [4] }),
      msg(2, 2, { reply_to: { id: 1, content: 'other' } }),
    ]) {
      // Each round compares with what the previous one left, so the changed message differs from
      // the listed one in every round.
      const listed = cache.list(CONVERSATION);
      const fetch = cache.fetchHistory(CONVERSATION);
      await flush();
      history.release([msg(1), changed, msg(3, 3, { reply_to: { id: 1, content: 'q' } })]);
      await fetch;
      const now = cache.list(CONVERSATION);
      expect(now).not.toBe(listed);
      expect(now[0]).toBe(listed[0]);
      expect(now[1]).toBe(changed);
      expect(now[2]).toBe(listed[2]);
    }
  });

  it('holds each message once by id; messages with id 0 are all kept', async () => {
    const fetch = cache.fetchHistory(CONVERSATION);
    await flush();
    cache.receive(msg(2));
    cache.receive(msg(0, 0));
    // The second 1 is skipped and the answer gives 1, 0, 2. The live 2 is then a duplicate, while
    // the live 0 is appended, which makes 1, 0, 2, 0.
    history.release([msg(1), msg(1), msg(0, 0), msg(2)]);
    await fetch;
    expect(ids()).toEqual([1, 0, 2, 0]);
  });

  it('replaces what was cached before it began, and an empty answer leaves no entry', async () => {
    cache.store(CONVERSATION, [msg(1), msg(9)]);
    const first = cache.fetchHistory(CONVERSATION);
    await flush();
    // 9 was stored rather than received, so it has no arrival count and goes when the answer lacks
    // it.
    history.release([msg(1), msg(2)]);
    await first;
    expect(ids()).toEqual([1, 2]);
    const second = cache.fetchHistory(CONVERSATION);
    await flush();
    history.release([]);
    await second;
    expect(cache.has(CONVERSATION)).toBe(false);
  });

  it('asks after the cleared mark and keeps only what lies above it', async () => {
    await prefs.setHistoryClearedAfterSeq(CONVERSATION, 5);
    const fetch = cache.fetchHistory(CONVERSATION);
    await flush();
    // In a history answer a sequence number of 0 is dropped too once a mark is set, since only
    // numbers above 5 pass. Live messages with 0 are kept.
    history.release([msg(0, 0), msg(5), msg(6)]);
    await fetch;
    expect(history.asked).toEqual([{ id: CONVERSATION, afterSeq: 5 }]);
    expect(ids()).toEqual([6]);
  });

  it('an ask while the same history is on its way joins it: one request, one answer for both', async () => {
    const prefetch = cache.fetchHistory(CONVERSATION);
    await flush();
    const load = cache.fetchHistory(CONVERSATION);
    await flush();
    // Arrives after both asks but before the answer, so the joined ask has to read the merged list
    // to see it.
    cache.receive(msg(3));
    history.release([msg(1), msg(2)]);
    expect((await prefetch).map((m) => m.id)).toEqual([1, 2, 3]);
    expect((await load).map((m) => m.id)).toEqual([1, 2, 3]);
    expect(history.asked).toHaveLength(1);
    // Once it has landed, the next ask is a request of its own.
    const later = cache.fetchHistory(CONVERSATION);
    await flush();
    expect(history.asked).toHaveLength(2);
    history.release([msg(1)]);
    await later;
  });

  // Each change blocks joining by another route: the moved mark no longer matches the running
  // fetch, delete voids its ticket, and clear drops the shared entry while leaving the kept
  // conversation's ticket valid.
  it.each<[string, () => Promise<void>]>([
    ['the cleared mark moved', () => prefs.setHistoryClearedAfterSeq(CONVERSATION, 1)],
    ['the conversation was forgotten', () => Promise.resolve(cache.delete(CONVERSATION))],
    ['the caches were emptied', () => Promise.resolve(cache.clear(CONVERSATION))],
  ])('an ask after %s does not join the fetch on its way', async (_name, change) => {
    const first = cache.fetchHistory(CONVERSATION);
    await flush();
    await change();
    const second = cache.fetchHistory(CONVERSATION);
    await flush();
    expect(history.asked).toHaveLength(2);
    // Goes to the first fetch. Its message is filtered out by the new mark, discarded with the
    // void ticket, or, after clear, stored and then replaced by the second answer.
    history.release([msg(1)]);
    history.release([msg(2)]);
    await Promise.all([first, second]);
    expect(ids()).toEqual([2]);
  });

  it('stores nothing for a conversation cleared while it ran; the kept one still lands', async () => {
    // Asked first, so the first release below belongs to conversation 8.
    const dropped = cache.fetchHistory(8);
    const kept = cache.fetchHistory(CONVERSATION);
    await flush();
    cache.clear(CONVERSATION);
    history.release([msg(1, 1, { conversation_id: 8 })]);
    history.release([msg(2)]);
    await Promise.all([dropped, kept]);
    expect(cache.has(8)).toBe(false);
    expect(ids()).toEqual([2]);
    const late = cache.fetchHistory(CONVERSATION);
    await flush();
    // Unlike clear with this id to keep, delete voids the conversation's own fetch, so 3 is not
    // stored and the earlier 2 is gone as well.
    cache.delete(CONVERSATION);
    history.release([msg(3)]);
    await late;
    expect(cache.has(CONVERSATION)).toBe(false);
  });
});

describe('live messages', () => {
  it('lists a message once, drops one under the cleared mark, and reports every arrival', async () => {
    await prefs.setHistoryClearedAfterSeq(CONVERSATION, 5);
    const arrivals: string[] = [];
    cache.addArrivalListener((id, message, added) => arrivals.push(`${id}:${message.id}:${added}`));
    // Sequence number 5 lies on the mark, so the message is dropped before the arrival listeners
    // are called, and no line for id 3 appears among the arrivals.
    cache.receive(msg(3, 5));
    cache.receive(msg(6));
    cache.receive(msg(6));
    cache.receive(msg(0, 0));
    expect(ids()).toEqual([6, 0]);
    expect(arrivals).toEqual([
      `${CONVERSATION}:6:true`,
      `${CONVERSATION}:6:false`,
      `${CONVERSATION}:0:true`,
    ]);
  });

  it('a sync answer appends in its order what is new and visible, in one change', async () => {
    await prefs.setHistoryClearedAfterSeq(CONVERSATION, 2);
    cache.store(CONVERSATION, [msg(3)]);
    changes = 0;
    // With the mark at 2, message 2 is hidden and 3 is already listed. 5 and 4 are appended as
    // they come, without sorting, and set together, hence one notification.
    expect(cache.receiveAll(CONVERSATION, [msg(2), msg(3), msg(5), msg(4)])).toBe(2);
    expect(ids()).toEqual([3, 5, 4]);
    expect(changes).toBe(1);
    expect(cache.receiveAll(CONVERSATION, [msg(5)])).toBe(0);
    expect(changes).toBe(1);
  });

  it('a sync answer holding everything again appends only the new, each id once, ids 0 always', () => {
    cache.store(CONVERSATION, [msg(1), msg(2), msg(0, 0)]);
    const answer = [msg(1), msg(2), msg(0, 0), msg(3), msg(3), msg(4), msg(0, 0)];
    // The four are the first 0, one 3, 4 and the last 0. The set of seen ids grows during the
    // loop, which is what stops the second 3.
    expect(cache.receiveAll(CONVERSATION, answer)).toBe(4);
    expect(ids()).toEqual([1, 2, 0, 0, 3, 4, 0]);
  });

  it('a message without a time is stamped once, as it enters', () => {
    cache.receive(msg(4, 4, { created_at: null }));
    const first = cache.list(CONVERSATION)[0]?.createdAt;
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT/);
    // A second arrival builds a new list around the first message; its time must not be filled in
    // again.
    cache.receive(msg(5));
    expect(cache.list(CONVERSATION)[0]?.createdAt).toBe(first);
  });
});

describe('changes to a list', () => {
  it('an empty list stores nothing, appends keep one per id, and a copy read out is its own', () => {
    cache.store(CONVERSATION, [msg(1)]);
    cache.store(CONVERSATION, []);
    expect([cache.append(CONVERSATION, msg(1)), cache.append(CONVERSATION, msg(0, 0))]).toEqual([
      false,
      true,
    ]);
    expect(cache.append(CONVERSATION, msg(0, 0))).toBe(true);
    // get hands out a copy, so popping from it leaves the entry alone.
    cache.get(CONVERSATION)?.pop();
    expect(ids()).toEqual([1, 0, 0]);
    cache.store(8, []);
    expect(cache.get(8)).toBeUndefined();
  });

  it('keeps one list until it changes, then makes a new one', () => {
    cache.store(CONVERSATION, [msg(1), msg(2), msg(3)]);
    const before = cache.list(CONVERSATION);
    expect(cache.list(CONVERSATION)).toBe(before);
    cache.recall(CONVERSATION, 2);
    const after = cache.list(CONVERSATION);
    expect(after).not.toBe(before);
    expect(after.map((m) => m.isRecalled)).toEqual([false, true, false]);
    // A recall puts a new message into a new list, so a reader still holding the old list sees no
    // change in it.
    expect(before.map((m) => m.isRecalled)).toEqual([false, false, false]);
    expect(Object.isFrozen(after)).toBe(true);
  });

  it('removes, hides under a new mark, and drops an entry left empty', () => {
    cache.store(CONVERSATION, [msg(0, 0), msg(1), msg(2), msg(3)]);
    cache.remove(CONVERSATION, [2, 99]);
    expect(ids()).toEqual([0, 1, 3]);
    changes = 0;
    // A mark below 1 hides nothing and an unknown id removes nothing, so neither notifies.
    cache.hideThrough(CONVERSATION, 0);
    cache.remove(CONVERSATION, [99]);
    expect(changes).toBe(0);
    // Everything from 1 to 3 goes, but the message with sequence number 0 stays. The removal of id
    // 0 below matches nothing either, so that message survives both.
    cache.hideThrough(CONVERSATION, 3);
    expect(ids()).toEqual([0]);
    cache.remove(CONVERSATION, [0]);
    expect(ids()).toEqual([0]);
    cache.store(CONVERSATION, [msg(1)]);
    cache.remove(CONVERSATION, [1]);
    expect(cache.has(CONVERSATION)).toBe(false);
  });

  it('a recall keeps a live message live for a history answer that does not hold it', async () => {
    const fetch = cache.fetchHistory(CONVERSATION);
    await flush();
    cache.receive(msg(4));
    // Arrival counts are kept per message object, and a recall makes a new object. Unless the
    // count were carried over, the merge would drop 4, which the answer does not hold.
    cache.recall(CONVERSATION, 4);
    history.release([msg(1)]);
    await fetch;
    expect(cache.list(CONVERSATION).map((m) => [m.id, m.isRecalled])).toEqual([
      [1, false],
      [4, true],
    ]);
  });
});

const shown = () =>
  cache.list(CONVERSATION).map((m) => `${m.id}${m.isRecalled ? ' recalled' : ''}`);

describe('a history answer older than a recall or a deletion heard while it was on its way', () => {
  // The boolean tells whether the messages are listed before the fetch starts. With nothing
  // listed, only the note taken during the fetch can carry the recall or deletion into the merge.
  it.each<[string, boolean, (cache: MessageCache) => void, string[]]>([
    ['a recall of a listed message', true, (c) => c.recall(CONVERSATION, 2), ['1', '2 recalled']],
    [
      'a recall before anything was listed',
      false,
      (c) => c.recall(CONVERSATION, 2),
      ['1', '2 recalled'],
    ],
    ['a deletion of a listed message', true, (c) => c.remove(CONVERSATION, [2]), ['1']],
    ['a deletion before anything was listed', false, (c) => c.remove(CONVERSATION, [2]), ['1']],
  ])('%s is not undone by it', async (_name, cached, change, expected) => {
    if (cached) cache.store(CONVERSATION, [msg(1), msg(2)]);
    const fetch = cache.fetchHistory(CONVERSATION);
    await flush();
    // The note gets a count of 1 against the 0 recorded at the fetch's start, so it counts as
    // later than the answer: the merge skips a removed id and turns a recalled one into its
    // recalled form.
    change(cache);
    history.release([msg(1), msg(2)]);
    await fetch;
    expect(shown()).toEqual(expected);
  });

  it('a recall heard before the fetch began leaves its answer as the server wrote it', async () => {
    cache.store(CONVERSATION, [msg(1), msg(2)]);
    // No fetch is running, so neither this recall nor the removal leaves a note, and the next
    // answer decides alone.
    cache.recall(CONVERSATION, 2);
    cache.remove(CONVERSATION, [1]);
    const fetch = cache.fetchHistory(CONVERSATION);
    await flush();
    // The server has them again (say, the recall was refused there and 1 was restored).
    history.release([msg(1), msg(2)]);
    await fetch;
    expect(shown()).toEqual(['1', '2']);
  });
});
