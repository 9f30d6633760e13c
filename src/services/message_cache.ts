import { Listenable } from '../core/listenable';
import { nextTask } from '../core/utils/when_idle';
import type { ChatMessage } from '../models/chat_message';
import type { ConversationApi } from './conversation_api';
import type { ConversationPrefsService } from './conversation_prefs_service';

/** A live message was received for a conversation; `added` is false for a duplicate. */
export type MessageArrival = (conversationId: number, message: ChatMessage, added: boolean) => void;

const NONE: readonly ChatMessage[] = Object.freeze([]);

/** A history answer this long is merged in a task after the one that decoded it. */
const SPLIT_ANSWER_FROM = 1_000;

/** A history fetch in flight; clearing its conversation meanwhile makes its answer void. */
interface FetchTicket {
  void: boolean;
}

/** A history fetch that a later ask for the same history can join. */
interface SharedFetch {
  readonly ticket: FetchTicket;
  readonly mark: number;
  readonly done: Promise<readonly ChatMessage[]>;
}

/** Ids 0 never count as the same message. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.id !== 0 && a.id === b.id;
}

/**
 * The messages kept once each by id, in order: a set of the ids seen, since histories run
 * to tens of thousands. Ids 0 never count as the same message.
 */
class IdSet {
  private readonly _ids = new Set<number>();

  constructor(messages: Iterable<ChatMessage> = []) {
    for (const message of messages) this.add(message);
  }

  has(message: ChatMessage): boolean {
    return message.id !== 0 && this._ids.has(message.id);
  }

  add(message: ChatMessage): void {
    if (message.id !== 0) this._ids.add(message.id);
  }
}

/**
 * The one owner of every conversation's messages this session has seen: history answers,
 * live messages and sync answers all land here, and the open conversation page only reads
 * it. Each entry is an immutable list (a change makes a new one), oldest first, holding only
 * what lies above the conversation's local "history cleared" mark. Messages without a time
 * are stamped once, as they enter.
 */
export class MessageCache extends Listenable {
  private readonly _entries = new Map<number, readonly ChatMessage[]>();
  private readonly _tickets = new Map<number, Set<FetchTicket>>();
  /** The latest history fetch of each conversation while it runs. */
  private readonly _shared = new Map<number, SharedFetch>();
  private readonly _arrivalListeners: MessageArrival[] = [];
  /** When each live message entered, counted; a history answer keeps the later ones. */
  private readonly _arrivedAt = new WeakMap<ChatMessage, number>();
  private _arrivals = 0;
  /**
   * Recalls and deletions heard while a history fetch of the conversation runs, by message id,
   * counted like arrivals: an answer the server wrote before them must not bring them back.
   */
  private readonly _undoneAt = new Map<number, Map<number, { at: number; removed: boolean }>>();

  constructor(
    private readonly _api: Pick<ConversationApi, 'fetchMessagesAfter'>,
    private readonly _prefs: () => ConversationPrefsService,
  ) {
    super();
  }

  get size(): number {
    return this._entries.size;
  }

  has(id: number): boolean {
    return this._entries.has(id);
  }

  /** The conversation's list as it stands (the same list until it changes); empty when none. */
  list(id: number): readonly ChatMessage[] {
    return this._entries.get(id) ?? NONE;
  }

  /** A copy of the entry, or none. */
  get(id: number): ChatMessage[] | undefined {
    const entry = this._entries.get(id);
    return entry ? [...entry] : undefined;
  }

  /** Forgets one conversation; a history answer still on its way is not stored. */
  delete(id: number): void {
    this._voidFetches(id);
    if (this._entries.delete(id)) this.notifyListeners();
  }

  /** Forgets every conversation but `keep` (the open one, which reloads itself). */
  clear(keep: number | null = null): void {
    for (const id of [...this._tickets.keys()]) if (id !== keep) this._voidFetches(id);
    // The kept one's answer still lands, but its reload asks anew (texts may have changed).
    this._shared.clear();
    let changed = false;
    for (const id of [...this._entries.keys()]) {
      if (id === keep) continue;
      this._entries.delete(id);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  addArrivalListener(listener: MessageArrival): void {
    this._arrivalListeners.push(listener);
  }

  removeArrivalListener(listener: MessageArrival): void {
    const index = this._arrivalListeners.indexOf(listener);
    if (index >= 0) this._arrivalListeners.splice(index, 1);
  }

  /** Only the messages above the conversation's cleared mark (all of them without a mark). */
  visible(id: number, messages: readonly ChatMessage[]): ChatMessage[] {
    const mark = this._prefs().historyClearedAfterSeq(id);
    if (mark < 1) return [...messages];
    return messages.filter((message) => message.seq > mark);
  }

  /** Replaces the entry with `messages`; an empty list changes nothing. */
  store(id: number, messages: readonly ChatMessage[]): void {
    if (messages.length === 0) return;
    this._set(id, messages.map(stamped));
  }

  /** Appends unless the entry holds the same message; answers whether it was appended. */
  append(id: number, message: ChatMessage): boolean {
    return this._appendOne(id, message).added;
  }

  /**
   * A live message: dropped when it lies at or below the cleared mark, else appended once;
   * the arrival listeners hear of it either way (a duplicate scrolls and marks read too).
   */
  receive(message: ChatMessage): void {
    const id = message.conversationId;
    if (this._hidden(id, message)) return;
    const { listed, added } = this._appendOne(id, message);
    for (const listener of [...this._arrivalListeners]) listener(id, listed, added);
  }

  /** A sync answer, in its order and unsorted; answers how many were appended. */
  receiveAll(id: number, messages: readonly ChatMessage[]): number {
    const entry = [...this.list(id)];
    const listed = new IdSet(entry);
    const mark = this._prefs().historyClearedAfterSeq(id);
    let appended = 0;
    for (const message of messages) {
      if ((message.seq >= 1 && message.seq <= mark) || listed.has(message)) continue;
      const incoming = stamped(message);
      listed.add(incoming);
      this._arrivedAt.set(incoming, ++this._arrivals);
      entry.push(incoming);
      appended += 1;
    }
    if (appended > 0) this._set(id, entry);
    return appended;
  }

  /** The listed message with that id becomes its recalled form. */
  recall(id: number, messageId: number): void {
    this._noteWhileFetching(id, [messageId], false);
    const entry = this._entries.get(id);
    if (!entry || messageId < 1 || !entry.some((message) => message.id === messageId)) return;
    this._set(
      id,
      entry.map((message) => {
        if (message.id !== messageId) return message;
        const recalled = message.asRecalled();
        const arrived = this._arrivedAt.get(message);
        if (arrived !== undefined) this._arrivedAt.set(recalled, arrived);
        return recalled;
      }),
    );
  }

  /** Removes the listed messages with these ids; ids below 1 match nothing. */
  remove(id: number, messageIds: readonly number[]): void {
    this._noteWhileFetching(id, messageIds, true);
    const entry = this._entries.get(id);
    if (!entry) return;
    const ids = new Set(messageIds.filter((messageId) => messageId >= 1));
    const kept = entry.filter((message) => !ids.has(message.id));
    if (kept.length !== entry.length) this._setOrDrop(id, kept);
  }

  /** Hides what lies from 1 up to `mark` (a new cleared mark); sequence number 0 stays. */
  hideThrough(id: number, mark: number): void {
    const entry = this._entries.get(id);
    if (!entry || mark < 1) return;
    const kept = entry.filter((message) => message.seq < 1 || message.seq > mark);
    if (kept.length !== entry.length) this._setOrDrop(id, kept);
  }

  /**
   * The one history fetch: everything after the cleared mark, in one answer, merged into
   * the entry. The answer takes the place of what was cached, except messages that arrived
   * live while it ran and that it does not hold; a message is kept once by its id. Fails
   * with the request's failure; answers the conversation's list. An ask while a fetch of the
   * same history runs (the list's prefetch, then the page's load) joins it.
   */
  async fetchHistory(id: number): Promise<readonly ChatMessage[]> {
    const ticket: FetchTicket = { void: false };
    let tickets = this._tickets.get(id);
    if (!tickets) {
      tickets = new Set();
      this._tickets.set(id, tickets);
    }
    tickets.add(ticket);
    const since = this._arrivals;
    try {
      const prefs = this._prefs();
      await prefs.ensureLoaded();
      const mark = prefs.historyClearedAfterSeq(id);
      const running = this._shared.get(id);
      if (!ticket.void && running && !running.ticket.void && running.mark === mark) {
        const answer = await running.done;
        return ticket.void || running.ticket.void ? answer : this.list(id);
      }
      const done = this._fetchAndMerge(id, mark, ticket, since);
      const shared: SharedFetch = { ticket, mark, done };
      this._shared.set(id, shared);
      try {
        return await done;
      } finally {
        if (this._shared.get(id) === shared) this._shared.delete(id);
      }
    } finally {
      tickets.delete(ticket);
      if (tickets.size === 0 && this._tickets.get(id) === tickets) {
        this._tickets.delete(id);
        this._undoneAt.delete(id);
      }
    }
  }

  private async _fetchAndMerge(
    id: number,
    mark: number,
    ticket: FetchTicket,
    since: number,
  ): Promise<readonly ChatMessage[]> {
    const fetched = await this._api.fetchMessagesAfter(id, mark);
    // A long history is decoded in one task and merged and drawn in the next.
    if (fetched.length >= SPLIT_ANSWER_FROM) await nextTask();
    const answer = this.visible(id, fetched);
    if (ticket.void) return answer;
    this._merge(id, answer.map(stamped), since);
    return this.list(id);
  }

  private _merge(id: number, answer: readonly ChatMessage[], since: number): void {
    const previous = this.list(id);
    // A message the answer holds unchanged stays the same object, so nothing drawn from it
    // is drawn again; an answer that changes nothing leaves the list as it is.
    const listed = new Map<number, ChatMessage>();
    for (const message of previous) if (message.id !== 0) listed.set(message.id, message);
    const merged: ChatMessage[] = [];
    const kept = new IdSet();
    const keep = (message: ChatMessage) => {
      if (kept.has(message)) return;
      kept.add(message);
      merged.push(message);
    };
    const undone = this._undoneAt.get(id);
    for (const written of answer) {
      const note = written.id !== 0 ? undone?.get(written.id) : undefined;
      const later = note !== undefined && note.at > since;
      if (later && note.removed) continue;
      const message = later && !written.isRecalled ? written.asRecalled() : written;
      const before = message.id !== 0 ? listed.get(message.id) : undefined;
      keep(before !== undefined && sameContent(before, message) ? before : message);
    }
    for (const message of previous) {
      const arrived = this._arrivedAt.get(message);
      if (arrived !== undefined && arrived > since) keep(message);
    }
    if (merged.length === previous.length && merged.every((m, i) => m === previous[i])) return;
    this._setOrDrop(id, merged);
  }

  private _appendOne(id: number, message: ChatMessage): { listed: ChatMessage; added: boolean } {
    const entry = this.list(id);
    const incoming = stamped(message);
    const same = entry.find((listed) => sameMessage(listed, incoming));
    if (same) return { listed: same, added: false };
    this._arrivedAt.set(incoming, ++this._arrivals);
    this._set(id, [...entry, incoming]);
    return { listed: incoming, added: true };
  }

  private _hidden(id: number, message: ChatMessage): boolean {
    const mark = this._prefs().historyClearedAfterSeq(id);
    return message.seq >= 1 && message.seq <= mark;
  }

  private _voidFetches(id: number): void {
    for (const ticket of this._tickets.get(id) ?? []) ticket.void = true;
    this._tickets.delete(id);
    this._undoneAt.delete(id);
  }

  /** Kept only while a fetch runs: no answer older than the change can land after that. */
  private _noteWhileFetching(id: number, messageIds: readonly number[], removed: boolean): void {
    if (!this._tickets.has(id)) return;
    let notes = this._undoneAt.get(id);
    if (!notes) {
      notes = new Map();
      this._undoneAt.set(id, notes);
    }
    const at = ++this._arrivals;
    for (const messageId of messageIds) {
      if (messageId < 1) continue;
      notes.set(messageId, { at, removed: removed || (notes.get(messageId)?.removed ?? false) });
    }
  }

  private _set(id: number, messages: readonly ChatMessage[]): void {
    this._entries.set(id, Object.freeze([...messages]));
    this.notifyListeners();
  }

  private _setOrDrop(id: number, messages: readonly ChatMessage[]): void {
    if (messages.length > 0) {
      this._set(id, messages);
    } else if (this._entries.delete(id)) {
      this.notifyListeners();
    }
  }
}

/** Every field the same: one may stand for the other. */
function sameContent(a: ChatMessage, b: ChatMessage): boolean {
  if (
    a.id !== b.id ||
    a.conversationId !== b.conversationId ||
    a.senderId !== b.senderId ||
    a.senderName !== b.senderName ||
    a.content !== b.content ||
    a.msgType !== b.msgType ||
    a.mediaUrl !== b.mediaUrl ||
    a.seq !== b.seq ||
    a.createdAt !== b.createdAt ||
    a.recalled !== b.recalled ||
    a.mentionAll !== b.mentionAll ||
    a.mentionUserIds.length !== b.mentionUserIds.length ||
    a.mentionUserIds.some((userId, i) => userId !== b.mentionUserIds[i])
  ) {
    return false;
  }
  const x = a.replyTo;
  const y = b.replyTo;
  if (x === y) return true;
  if (x === null || y === null) return false;
  return (
    x.id === y.id &&
    x.senderName === y.senderName &&
    x.content === y.content &&
    x.msgType === y.msgType &&
    x.recalled === y.recalled
  );
}

function stamped(message: ChatMessage): ChatMessage {
  return message.withCreatedAtFallback();
}
