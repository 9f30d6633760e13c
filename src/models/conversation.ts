import {
  FormatError,
  asJsonMap,
  isJsonMap,
  optionalString,
  readTruncatedInt,
  stringValue,
} from '../core/utils/api_json';
import { parseIsoDateTime } from '../core/utils/iso_time';
import { effectiveLanguageCode } from '../core/current_language';
import { formatConversationPreview } from '../core/utils/message_preview';
import { AppLocalizations } from '../l10n/app_localizations';
import { ConversationMember } from './conversation_member';

export interface ConversationChanges {
  announcement?: string;
  /** Removes the mute end; wins over `muteUntil`. */
  clearMuteUntil?: boolean;
  mentionMsgId?: number;
  mentionSeq?: number;
  mentionedMe?: boolean;
  muteReason?: string;
  muteUntil?: Date;
  status?: string;
}

export interface PeerContact {
  avatarUrl: string | null;
  displayName: string;
  userId: number;
  username: string;
}

function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : stringValue(value);
}

function nameFromMembers(members: readonly ConversationMember[]): string {
  for (const member of members) {
    const display = member.displayName.trim();
    if (display !== '') return display;
    const username = member.username.trim();
    if (username !== '') return username;
  }
  return '';
}

function placeholderTitle(languageCode: string): string {
  return AppLocalizations.forCode(languageCode).t('session');
}

/**
 * Lists `dedupeForList` gave out, with the user and placeholder title they were merged for.
 * Merging one again for the same two gives the same entries in the same order, so the work is
 * skipped: the list and its rows are merged on every redraw, and a long list costs a phone
 * milliseconds each time. An entry replaced in place by a later copy of the same conversation
 * changes nothing here.
 */
const mergedLists = new WeakMap<readonly Conversation[], string>();

function marked(list: Conversation[], key: string): Conversation[] {
  mergedLists.set(list, key);
  return list;
}

/** True when `a` should replace `b` as the kept entry of a merged key. */
function isNewer(a: Conversation, b: Conversation): boolean {
  const timeA = a.updatedAt ?? '';
  const timeB = b.updatedAt ?? '';
  // Plain character-code comparison, on purpose (not locale-aware).
  if (timeA !== timeB) return timeA > timeB;
  if (a.lastMessageSeq !== b.lastMessageSeq) return a.lastMessageSeq > b.lastMessageSeq;
  return a.id > b.id;
}

/** A direct or group conversation as the server lists it. */
export class Conversation {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly name: string,
    readonly status: string,
    readonly muteUntil: Date | null,
    readonly muteReason: string,
    readonly unreadCount: number,
    readonly lastMessage: string | null,
    readonly lastMessageSeq: number,
    readonly updatedAt: string | null,
    readonly avatarUrl: string | null,
    readonly announcement: string,
    readonly members: readonly ConversationMember[],
    readonly mentionedMe: boolean,
    readonly mentionMsgId: number,
    readonly mentionSeq: number,
    /**
     * A message from someone else came in after the server counted the unread ones: the
     * list places the row among the unread ones until its next answer gives the count.
     */
    readonly hasUncountedMessage = false,
  ) {}

  /** Names and previews are made in `languageCode` (the settings' language by default). */
  static fromJson(json: unknown, options: { languageCode?: string } = {}): Conversation {
    const languageCode = options.languageCode ?? effectiveLanguageCode();
    const map = asJsonMap(json, 'conversation');
    if (map.id === undefined || map.id === null) throw new FormatError('id: missing');
    const id = readTruncatedInt(map, 'id', 0);
    const type = stringValue(map.type, 'direct');
    const membersJson = map.members;
    const members = Object.freeze(
      Array.isArray(membersJson)
        ? (membersJson as unknown[]).filter(isJsonMap).map((m) => ConversationMember.fromJson(m))
        : [],
    );
    let name = stringValue(map.name).trim();
    if (name === '') name = nameFromMembers(members);
    if (name === '') {
      const l10n = AppLocalizations.forCode(languageCode);
      name = type === 'group' ? l10n.t('group_default_name') : l10n.t('session');
    }
    const last = map.last_message;
    const lastMap = isJsonMap(last) ? last : null;
    const preview = formatConversationPreview(last, languageCode);
    const updatedAt =
      presentText(map.updated_at) ??
      (lastMap ? presentText(lastMap.created_at) : null) ??
      presentText(map.created_at);
    return new Conversation(
      id,
      type,
      name,
      stringValue(map.status, 'active'),
      Conversation.parseMuteUntil(map.mute_until),
      stringValue(map.mute_reason),
      readTruncatedInt(map, 'unread_count', 0),
      preview === '' ? null : preview,
      lastMap ? readTruncatedInt(lastMap, 'seq', 0) : 0,
      updatedAt,
      optionalString(map.avatar_url),
      stringValue(map.announcement),
      members,
      map.mentioned_me === true,
      readTruncatedInt(map, 'mention_msg_id', 0),
      readTruncatedInt(map, 'mention_seq', 0),
    );
  }

  /** A mute end as the server sends it; texts without an offset are local times. */
  static parseMuteUntil(value: unknown): Date | null {
    const text = stringValue(value).trim();
    if (text === '') return null;
    return parseIsoDateTime(text);
  }

  copyWith(changes: ConversationChanges): Conversation {
    const muteUntil = changes.clearMuteUntil ? null : (changes.muteUntil ?? this.muteUntil);
    return new Conversation(
      this.id,
      this.type,
      this.name,
      changes.status ?? this.status,
      muteUntil,
      changes.muteReason ?? this.muteReason,
      this.unreadCount,
      this.lastMessage,
      this.lastMessageSeq,
      this.updatedAt,
      this.avatarUrl,
      changes.announcement ?? this.announcement,
      this.members,
      changes.mentionedMe ?? this.mentionedMe,
      changes.mentionMsgId ?? this.mentionMsgId,
      changes.mentionSeq ?? this.mentionSeq,
      this.hasUncountedMessage,
    );
  }

  /**
   * This conversation with a message just received as its last one: `preview` is the row's
   * text for it, `createdAt` its time. The unread count stays the server's.
   */
  withNewMessage(
    preview: string,
    seq: number,
    createdAt: string | null,
    fromSomeoneElse: boolean,
  ): Conversation {
    return new Conversation(
      this.id,
      this.type,
      this.name,
      this.status,
      this.muteUntil,
      this.muteReason,
      this.unreadCount,
      preview === '' ? null : preview,
      seq > 0 ? seq : this.lastMessageSeq,
      createdAt ?? this.updatedAt,
      this.avatarUrl,
      this.announcement,
      this.members,
      this.mentionedMe,
      this.mentionMsgId,
      this.mentionSeq,
      this.hasUncountedMessage || fromSomeoneElse,
    );
  }

  /** A direct conversation shown for a known contact (opened from the contacts tab). */
  withPeerContact(peer: PeerContact): Conversation {
    const name =
      peer.displayName !== '' ? peer.displayName : peer.username !== '' ? peer.username : this.name;
    const avatarUrl = (peer.avatarUrl ?? '') !== '' ? peer.avatarUrl : this.avatarUrl;
    const member = new ConversationMember(
      peer.userId,
      peer.username,
      peer.displayName,
      peer.avatarUrl,
    );
    return new Conversation(
      this.id,
      this.type,
      name,
      this.status,
      this.muteUntil,
      this.muteReason,
      this.unreadCount,
      this.lastMessage,
      this.lastMessageSeq,
      this.updatedAt,
      avatarUrl,
      this.announcement,
      Object.freeze([member]),
      this.mentionedMe,
      this.mentionMsgId,
      this.mentionSeq,
      this.hasUncountedMessage,
    );
  }

  get isGroupMuted(): boolean {
    return (
      this.type === 'group' && this.muteUntil !== null && this.muteUntil.getTime() > Date.now()
    );
  }

  get isGroupDisabled(): boolean {
    return this.type === 'group' && this.status === 'disabled';
  }

  /** A direct conversation the server gave no usable name (it shows the placeholder title). */
  get isPlaceholderDirect(): boolean {
    return this.type === 'direct' && this.name === placeholderTitle(effectiveLanguageCode());
  }

  groupMuteMessage(localizations: AppLocalizations): string {
    const reason = this.muteReason.trim();
    return reason !== '' ? reason : localizations.t('group_muted_default');
  }

  peerUserId(myUserId: number): number | null {
    if (this.type !== 'direct') return null;
    const peer = this.members.find((m) => m.userId > 0 && m.userId !== myUserId);
    return peer ? peer.userId : null;
  }

  peerAvatarUrl(myUserId: number): string | null {
    if ((this.avatarUrl ?? '') !== '') return this.avatarUrl;
    if (this.type !== 'direct') return null;
    const peer = this.members.find((m) => m.userId > 0 && m.userId !== myUserId);
    return peer ? peer.avatarUrl : null;
  }

  memberAvatarUrl(userId: number): string | null {
    const member = this.members.find((m) => m.userId === userId && (m.avatarUrl ?? '') !== '');
    return member ? member.avatarUrl : null;
  }

  /**
   * One entry per conversation id and per direct peer (or, without a known peer, per name):
   * servers can list an old and a new direct conversation with the same person.
   */
  static dedupeForList(
    list: readonly Conversation[],
    myUserId: number,
    languageCode: string = effectiveLanguageCode(),
  ): Conversation[] {
    if (myUserId < 1 || list.length < 2) return [...list];
    const placeholder = placeholderTitle(languageCode).trim().toLowerCase();
    // What the merge depends on besides the list: who I am and the placeholder's text.
    const mergedFor = `${myUserId} ${placeholder}`;
    if (mergedLists.get(list) === mergedFor) return marked([...list], mergedFor);
    const seenIds = new Set<number>();
    const output: Conversation[] = [];
    const held = new Map<string, Conversation>();
    for (const conversation of list) {
      if (seenIds.has(conversation.id)) continue;
      seenIds.add(conversation.id);
      if (conversation.type !== 'direct') {
        output.push(conversation);
        continue;
      }
      const key = Conversation._mergeKey(conversation, myUserId, placeholder);
      if (key === null) {
        output.push(conversation);
        continue;
      }
      const current = held.get(key);
      // Map keeps first-insertion order, so a replacement keeps the key's first position.
      if (current === undefined || isNewer(conversation, current)) held.set(key, conversation);
    }
    return marked([...output, ...held.values()], mergedFor);
  }

  private static _mergeKey(
    conversation: Conversation,
    myUserId: number,
    placeholder: string,
  ): string | null {
    const peer = conversation.peerUserId(myUserId);
    if (peer !== null && peer > 0) return `peer:${peer}`;
    const name = conversation.name.trim().toLowerCase();
    if (name !== '' && name !== placeholder) return `name:${name}`;
    return null;
  }
}
