import type { GroupMember } from '../../models/group_member';
import type { TextSelection } from './chat_input_controller';

export const MAX_MENTION_CANDIDATES = 40;

/** An "@" being typed: where it stands and what follows it up to the caret. */
export interface MentionToken {
  readonly start: number;
  readonly query: string;
}

export interface TextEdit {
  readonly text: string;
  readonly selection: TextSelection;
}

// A word directly before the "@" (an e-mail address, say) does not open the picker.
const WORD_CHAR = /[A-Za-z0-9_\u4e00-\u9fff]/;
const QUERY_BREAK = /[\n\r \u3000]/;

function isValid(selection: TextSelection): boolean {
  return selection.start >= 0 && selection.end >= 0;
}

/** The caret: the selection's end, or the text's end when there is no selection. */
export function caretOf(text: string, selection: TextSelection): number {
  const caret = isValid(selection) ? selection.end : text.length;
  return Math.min(Math.max(caret, 0), text.length);
}

export function findMentionToken(text: string, selection: TextSelection): MentionToken | null {
  const caret = caretOf(text, selection);
  const start = text.lastIndexOf('@', caret - 1);
  if (start < 0 || caret === 0) return null;
  if (start > 0 && WORD_CHAR.test(text.charAt(start - 1))) return null;
  const query = text.slice(start + 1, caret);
  if (QUERY_BREAK.test(query)) return null;
  return { start, query };
}

/** Members matching the query, in the given order, never the signed-in user, at most 40. */
export function mentionCandidates(
  members: readonly GroupMember[],
  query: string,
  currentUserId: number | null,
): GroupMember[] {
  const q = query.trim().toLowerCase();
  const taken: GroupMember[] = [];
  for (const member of members) {
    if (taken.length >= MAX_MENTION_CANDIDATES) break;
    if (currentUserId !== null && member.userId === currentUserId) continue;
    const haystack = `${member.label} ${member.displayName} ${member.username}`.toLowerCase();
    if (q === '' || haystack.includes(q)) taken.push(member);
  }
  return taken;
}

export function mentionAllOffered(query: string, allLabel: string): boolean {
  return query === '' || allLabel.toLowerCase().includes(query.toLowerCase());
}

/** Replaces the open "@query" with "@label " and puts the caret after it. */
export function insertMention(
  text: string,
  selection: TextSelection,
  label: string,
): TextEdit | null {
  const token = findMentionToken(text, selection);
  if (token === null) return null;
  const caret = caretOf(text, selection);
  const inserted = `@${label} `;
  const next = text.slice(0, token.start) + inserted + text.slice(caret);
  const at = token.start + inserted.length;
  return { text: next, selection: { start: at, end: at } };
}

/** Replaces the selection (the end of the text when there is none) and collapses after it. */
export function insertAtSelection(
  text: string,
  selection: TextSelection,
  insert: string,
): TextEdit {
  let from = text.length;
  let to = text.length;
  if (isValid(selection)) {
    from = Math.min(selection.start, selection.end, text.length);
    to = Math.min(Math.max(selection.start, selection.end), text.length);
  }
  const next = text.slice(0, from) + insert + text.slice(to);
  const at = from + insert.length;
  return { text: next, selection: { start: at, end: at } };
}

export function hasSendableContent(text: string, attachedMediaUrl: string | null): boolean {
  return text.trim() !== '' || (attachedMediaUrl ?? '').trim() !== '';
}
