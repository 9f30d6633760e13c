import { FormatError, type JsonMap } from '../../core/utils/api_json';
import { Conversation } from '../../models/conversation';
import type { GroupMember } from '../../models/group_member';
import type { GroupApi } from '../../services/group_api';

/** The group's fields as the information page shows them; the names the server sent. */
export interface GroupAnswer {
  /** Trimmed; null when absent or blank, so the shown name stays. */
  readonly name: string | null;
  readonly announcement: string;
  readonly status: string | null;
  readonly muteReason: string | null;
  readonly muteText: unknown;
  /** Each user once, in the server's order. */
  readonly members: GroupMember[];
}

/** A text of the group answer, or null when absent; another JSON type fails the load. */
function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key}: expected a string`);
  return value;
}

/** The first entry of each user id: a list that names someone twice shows them once. */
function distinctMembers(members: readonly GroupMember[]): GroupMember[] {
  const seen = new Set<number>();
  return members.filter((member) => {
    if (seen.has(member.userId)) return false;
    seen.add(member.userId);
    return true;
  });
}

/** The group and its members together; a malformed field fails the whole load. */
export async function fetchGroupAnswer(
  groups: Pick<GroupApi, 'fetchGroup' | 'fetchMembers'>,
  id: number,
): Promise<GroupAnswer> {
  const [group, members] = await Promise.all([groups.fetchGroup(id), groups.fetchMembers(id)]);
  const name = optionalText(group, 'name');
  return {
    name: name !== null && name.trim() !== '' ? name.trim() : null,
    announcement: (optionalText(group, 'announcement') ?? '').trim(),
    status: optionalText(group, 'status'),
    muteReason: optionalText(group, 'mute_reason'),
    muteText: group.mute_until,
    members: distinctMembers(members),
  };
}

/** The conversation with the answer's status, mute and announcement; absent fields stay. */
export function withGroupAnswer(conv: Conversation, answer: GroupAnswer): Conversation {
  const muteText = answer.muteText;
  const muteUntil = Conversation.parseMuteUntil(muteText);
  return conv.copyWith({
    status: answer.status ?? conv.status,
    ...(muteText === undefined || muteText === null
      ? { clearMuteUntil: true }
      : muteUntil !== null
        ? { muteUntil }
        : {}),
    muteReason: answer.muteReason ?? conv.muteReason,
    announcement: answer.announcement,
  });
}

/** The conversation with the mute state of a group read back after muting everyone. */
export function withMuteAnswer(conv: Conversation, group: JsonMap): Conversation {
  const status = group.status;
  const reason = group.mute_reason;
  const muteUntil = Conversation.parseMuteUntil(group.mute_until);
  return conv.copyWith({
    status: typeof status === 'string' ? status : conv.status,
    ...(muteUntil === null ? { clearMuteUntil: true } : { muteUntil }),
    muteReason: typeof reason === 'string' ? reason : '',
  });
}
