/*
 * Runs conversationsForList over small tables of rows and compares the ids that come back. Each
 * row is written as a short literal, turned into a real Conversation through fromJson, and passed
 * on with preferences built from a list of pins and a map of remarks. The order cases check the
 * sort keys one after another, from pin to unread to time. The search cases check only which rows
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../models/conversation';
import { conversationsForList, type ListOrderPrefs } from './conversation_list_order';

const ME = 1;

/**
 * Leaving out updatedAt and setting it to null are different: left out, the row gets 1 May 2024,
 * while null reaches the parser as it is and tests a conversation without a time.
 */
interface Row {
  id: number;
  name?: string;
  type?: 'direct' | 'group';
  unread?: number;
  updatedAt?: string | null;
  peer?: number;
  /** A message from someone else came in after the server's count. */
  uncounted?: boolean;
}

function conversation(row: Row): Conversation {
  const type = row.type ?? 'group';
  const listed = Conversation.fromJson(
    {
      id: row.id,
      type,
      name: row.name ?? `Conversation ${row.id}`,
      unread_count: row.unread ?? 0,
      updated_at: row.updatedAt === undefined ? '2024-05-01T00:00:00Z' : row.updatedAt,
      members:
        type === 'direct'
          ? [
              { user_id: ME, display_name: 'Me' },
              { user_id: row.peer ?? row.id + 100, display_name: row.name ?? '' },
            ]
          : [],
    },
    { languageCode: 'en' },
  );
  // The row's own update time is passed back in, so the time key is not what the extra message is
  // meant to change.
  return row.uncounted ? listed.withNewMessage('new', 0, listed.updatedAt, true) : listed;
}

/**
 * A remark replaces the title and a missing one falls back to it, which is the title the search
 * then reads.
 */
function prefsOf(pinned: number[] = [], remarks: Record<number, string> = {}): ListOrderPrefs {
  return {
    isPinned: (id) => pinned.includes(id),
    displayTitle: (id, title) => remarks[id] ?? title,
  };
}

function order(
  rows: Row[],
  options: { pinned?: number[]; remarks?: Record<number, string>; search?: string } = {},
): number[] {
  return conversationsForList(
    rows.map(conversation),
    options.search ?? '',
    prefsOf(options.pinned, options.remarks),
    ME,
  ).map((c) => c.id);
}

describe('list order', () => {
  // Example for the unread case: rows 4 and 2 have unread messages and sort by time among
  // themselves, then 1 (9 May) and 3 (8 May) follow, giving [4, 2, 1, 3]. In the offset case
  // 01:00+09:00 is really 16:00 UTC on 1 May, earlier than 20:00Z, yet row 1 comes first because
  // its text starts with the later day.
  it.each<[string, Row[], { pinned?: number[] }, number[]]>([
    [
      'a pinned conversation without unread comes before an unpinned one with unread',
      [
        { id: 1, unread: 4, updatedAt: '2024-05-03T00:00:00Z' },
        { id: 2, unread: 0, updatedAt: '2024-01-01T00:00:00Z' },
      ],
      { pinned: [2] },
      [2, 1],
    ],
    [
      'every unpinned conversation with unread comes before every one without, whatever the time',
      [
        { id: 1, unread: 0, updatedAt: '2024-05-09T00:00:00Z' },
        { id: 2, unread: 1, updatedAt: '2023-01-01T00:00:00Z' },
        { id: 3, unread: 0, updatedAt: '2024-05-08T00:00:00Z' },
        { id: 4, unread: 7, updatedAt: '2024-02-01T00:00:00Z' },
      ],
      {},
      [4, 2, 1, 3],
    ],
    [
      'a message the server has not counted yet places its row with the unread ones',
      [
        { id: 1, unread: 2, updatedAt: '2024-05-01T00:00:00Z' },
        { id: 2, unread: 0, updatedAt: '2024-05-09T00:00:00Z' },
        { id: 3, unread: 0, updatedAt: '2024-05-08T00:00:00Z', uncounted: true },
      ],
      {},
      [3, 1, 2],
    ],
    [
      'times compare as text: 05-02T08 comes before 05-01T23',
      [
        { id: 1, updatedAt: '2024-05-01T23:00:00Z' },
        { id: 2, updatedAt: '2024-05-02T08:00:00Z' },
      ],
      {},
      [2, 1],
    ],
    [
      'text comparison, not time arithmetic: an offset time is not converted',
      [
        { id: 1, updatedAt: '2024-05-02T01:00:00+09:00' },
        { id: 2, updatedAt: '2024-05-01T20:00:00Z' },
      ],
      {},
      [1, 2],
    ],
    [
      'a conversation without any update time comes last',
      [
        { id: 1, updatedAt: null },
        { id: 2, updatedAt: '2020-01-01T00:00:00Z' },
      ],
      {},
      [2, 1],
    ],
    [
      'conversations equal on every key keep their incoming order',
      [
        { id: 3, updatedAt: '2024-05-01T00:00:00Z' },
        { id: 1, updatedAt: '2024-05-01T00:00:00Z' },
        { id: 2, updatedAt: '2024-05-01T00:00:00Z' },
      ],
      {},
      [3, 1, 2],
    ],
    [
      'pinned conversations sort among themselves by unread, then time',
      [
        { id: 1, unread: 0, updatedAt: '2024-05-05T00:00:00Z' },
        { id: 2, unread: 2, updatedAt: '2024-05-01T00:00:00Z' },
        { id: 3, unread: 0, updatedAt: '2024-05-09T00:00:00Z' },
      ],
      { pinned: [1, 2] },
      [2, 1, 3],
    ],
  ])('%s', (_name, rows, options, expected) => {
    expect(order(rows, options)).toEqual(expected);
  });

  // Rows 1 and 3 share peer 7, so one row is left for them. Row 3 carries 4 May and therefore
  // stands before the group of 3 May.
  it('merges two direct conversations with the same peer before sorting', () => {
    const rows: Row[] = [
      { id: 1, type: 'direct', name: 'Bob', peer: 7, updatedAt: '2024-05-01T00:00:00Z' },
      { id: 2, type: 'group', name: 'Team', updatedAt: '2024-05-03T00:00:00Z' },
      { id: 3, type: 'direct', name: 'Bob', peer: 7, updatedAt: '2024-05-04T00:00:00Z' },
    ];
    expect(order(rows)).toEqual([3, 2]);
  });
});

describe('search filter', () => {
  const rows: Row[] = [
    { id: 1, name: 'Alice Chen', type: 'direct' },
    { id: 2, name: 'Weekend Hikers' },
    { id: 3, name: 'Carol Wang', type: 'direct' },
  ];
  // With this remark "Carol Wang" is no longer the shown title, so the query "carol" can match row
  // 3 only through the server name.
  const remarks = { 3: 'Slides buddy' };

  it.each<[string, string, number[]]>([
    ['an empty query keeps everything', '', [1, 2, 3]],
    ['a blank query keeps everything', '   ', [1, 2, 3]],
    ['matches the server name ignoring case', 'HIKERS', [2]],
    ['matches the local remark', 'slides', [3]],
    ['still matches the server name behind a remark', 'carol', [3]],
    ['ignores spaces around the query', '  alice ', [1]],
    ['keeps inner spaces', 'end hik', [2]],
    ['a query that matches nothing gives an empty list', 'zzz', []],
  ])('%s', (_name, search, expected) => {
    // Sorting the ids takes the list order out of the check. The default sort compares them as
    // text, which is right for these one-digit ids.
    expect(order(rows, { search, remarks }).sort()).toEqual(expected);
  });
});
