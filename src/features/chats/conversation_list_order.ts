import { Conversation } from '../../models/conversation';

/** The per-conversation preferences the list order reads. */
export interface ListOrderPrefs {
  displayTitle(conversationId: number, title: string): string;
  isPinned(conversationId: number): boolean;
}

/** Keeps a conversation when its shown title or its server name contains the query. */
export function matchesQuery(
  conversation: Conversation,
  query: string,
  prefs: ListOrderPrefs,
): boolean {
  if (query === '') return true;
  const title = prefs.displayTitle(conversation.id, conversation.name).toLowerCase();
  return title.includes(query) || conversation.name.toLowerCase().includes(query);
}

/**
 * Pinned first, then those with unread messages, then the newer update time. Times are
 * compared as plain text on purpose: the server writes them in one fixed form.
 */
export function compareForList(
  a: Conversation,
  b: Conversation,
  prefs: Pick<ListOrderPrefs, 'isPinned'>,
): number {
  const pinnedA = prefs.isPinned(a.id);
  if (pinnedA !== prefs.isPinned(b.id)) return pinnedA ? -1 : 1;
  const unreadA = a.unreadCount > 0 || a.hasUncountedMessage;
  if (unreadA !== (b.unreadCount > 0 || b.hasUncountedMessage)) return unreadA ? -1 : 1;
  const timeA = a.updatedAt ?? '';
  const timeB = b.updatedAt ?? '';
  if (timeA === timeB) return 0;
  return timeA > timeB ? -1 : 1;
}

/**
 * The rows of the list: filtered by the search text, merged, sorted. Conversations equal on
 * every key keep the server's order (the sort is stable).
 */
export function conversationsForList(
  loaded: readonly Conversation[],
  searchText: string,
  prefs: ListOrderPrefs,
  myUserId: number,
): Conversation[] {
  const query = searchText.trim().toLowerCase();
  // Without a query every row stays: the list itself is merged, which is quick for one the
  // session merged already.
  const kept = query === '' ? loaded : loaded.filter((c) => matchesQuery(c, query, prefs));
  // A copy: the merged list is sorted here.
  const merged = [...Conversation.dedupeForList(kept, myUserId)];
  // The pins are read once per row, not once per comparison: lists run to thousands.
  const pinned = new Set(merged.filter((c) => prefs.isPinned(c.id)).map((c) => c.id));
  const known = { isPinned: (id: number) => pinned.has(id) };
  return merged.sort((a, b) => compareForList(a, b, known));
}
