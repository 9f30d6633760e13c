/*
 * Holds the data of a development chat server in memory: accounts, sign-in tokens, friendships and
 * conversations with their messages. ServerState is filled from a seed, read from a JSON file or
 * handed to reset, and seeded messages pass through appendMessage just like later ones, so
 * numbering and the return of hidden chats are settled in one place. conversationJson then builds
 * one viewer's picture of a conversation from the shared state. The order inside reset matters:
 * users and conversations must be in place before messages and unread counts are loaded.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface SeedUser {
  id: number;
  username: string;
  display_name: string;
  phone_number: string;
  password: string;
  avatar_url: string | null;
  two_step_password?: string;
  /** A disabled account cannot sign in ("account disabled"). */
  disabled?: boolean;
}

export interface SeedConversation {
  id: number;
  type: 'direct' | 'group';
  name?: string;
  owner_id?: number;
  members: number[];
  disabled?: boolean;
  announcement?: string;
  /** Group admins besides the owner. */
  admin_ids?: number[];
  /** Group nicknames by user id. */
  nicknames?: Record<string, string>;
}

export interface SeedMessage {
  conversation_id: number;
  sender_id: number;
  content: string;
  msg_type?: string;
  /**
   * Age of the message when the seed is loaded: 90 gives a created_at an hour and a half before
   * the reset.
   */
  minutes_ago: number;
  mention_user_ids?: number[];
  mention_all?: boolean;
}

export interface Seed {
  config: Record<string, unknown>;
  users: SeedUser[];
  invite_codes: string[];
  friends: Array<[number, number]>;
  conversations: SeedConversation[];
  messages: SeedMessage[];
  /**
   * User id first, then conversation id, then the count: {"1": {"10": 3}} gives user 1 three
   * unread messages in conversation 10.
   */
  unread: Record<string, Record<string, number>>;
  /**
   * Conversation ids by user id. conversationJson reads this and muted straight from the seed on
   * each call, so a change here shows in the next answer.
   */
  pinned: Record<string, number[]>;
  muted: Record<string, number[]>;
  discover?: Array<Record<string, unknown>>;
  custom_sites?: Array<Record<string, unknown>>;
  /** Each user's own sticker packs; stickers are image links. */
  sticker_packs?: Array<{ id: number; user_id: number; name: string; stickers: string[] }>;
}

export interface StoredMessage {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_name: string;
  content: string;
  msg_type: string;
  media_url: string | null;
  seq: number;
  created_at: string;
  reply_to: Record<string, unknown> | null;
  recalled: boolean;
  mention_user_ids: number[];
  mention_all: boolean;
}

export interface ConversationState {
  id: number;
  type: 'direct' | 'group';
  name: string;
  ownerId: number;
  members: number[];
  status: 'active' | 'disabled';
  announcement: string;
  createdAt: string;
  messages: StoredMessage[];
  /** Users who removed it from their list (it comes back with the next message). */
  hiddenFor: Set<number>;
  unread: Map<number, number>;
  /**
   * By user id, the seq up to which the user has read; a mention counts as new only above it.
   */
  lastRead: Map<number, number>;
  /** Group admins besides the owner (absent: none). */
  admins?: Set<number>;
  /** Group nicknames by user id (absent: none). */
  nicknames?: Map<number, string>;
  /** Whole-group mute set by a manager. */
  muteUntil?: string | null;
  muteReason?: string;
  /** Members a manager disabled from speaking, by user id (absent: none). */
  memberMutes?: Map<number, { until: string; reason: string }>;
  /** The highest sequence number handed out: a deleted message's number is not reused. */
  lastSeq?: number;
}

export type GroupRole = 'owner' | 'admin' | 'member';

/** A member's role; the owner and the admins manage the group. */
export function groupRole(conv: ConversationState, userId: number): GroupRole {
  // A direct chat has an ownerId too (reset falls back to the first member), so the type is tested
  // first; otherwise that member would come out as owner.
  if (conv.type !== 'group') return 'member';
  if (conv.ownerId === userId) return 'owner';
  return conv.admins?.has(userId) === true ? 'admin' : 'member';
}

/** The member's own mute while it lasts, else null. */
export function activeMemberMute(
  conv: ConversationState,
  userId: number,
  now = Date.now(),
): { until: string; reason: string } | null {
  const mute = conv.memberMutes?.get(userId);
  // The end must lie strictly after now. A text that cannot be parsed gives NaN, which compares
  // false, so such a mute counts as over.
  return mute && Date.parse(mute.until) > now ? mute : null;
}

/** One signed-in device: a token, the platform and name it gave at sign-in, its last use. */
export interface DeviceRecord {
  id: number;
  userId: number;
  token: string;
  platform: string | null;
  deviceName: string | null;
  lastActive: Date;
}

/** What a sign-in says about the device it came from. */
export interface DeviceInfoInput {
  platform?: string | null;
  deviceName?: string | null;
}

/**
 * Resolved against this module, so the seed is found whatever directory the server is started
 * from.
 */
export const seedPath = fileURLToPath(new URL('./seed.json', import.meta.url));

/** Server-side time text: local wall time with an offset, like the real server. */
export function serverTime(date: Date): string {
  // Cuts the milliseconds: 10:00:00.123Z becomes 10:00:00Z.
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export class ServerState {
  seed!: Seed;
  config: Record<string, unknown> = {};
  users = new Map<number, SeedUser>();
  tokens = new Map<string, number>();
  pendingTokens = new Map<string, number>();
  inviteCodes = new Set<string>();
  friends = new Set<string>();
  conversations = new Map<number, ConversationState>();
  /**
   * The conversation a user has open, by user id; appendMessage counts no unread message for it.
   */
  activeChat = new Map<number, number>();
  language = new Map<number, string>();
  privacy = new Map<number, Record<string, unknown>>();
  pushTokens = new Map<number, string>();
  /** By token: a sign-in is one device row. */
  devices = new Map<string, DeviceRecord>();
  nextDeviceId = 1;
  /** The next N privacy pushes (PUT /me with a privacy switch) are refused. */
  refusePrivacyPushes = 0;
  notices: Array<{ id: number; userId: number | null; content: string; acked: Set<number> }> = [];
  online = new Set<number>();
  discover: Array<Record<string, unknown>> = [];
  customSites: Array<Record<string, unknown>> = [];
  /** Every request body seen, newest last, for tests that check what the client sent. */
  requestLog: Array<{
    method: string;
    url: string;
    body: unknown;
    headers: Record<string, unknown>;
  }> = [];
  nextMessageId = 1000;
  nextUserId = 100;
  nextNoticeId = 1;
  /**
   * Not set back by reset, so a token issued after a reset does not repeat the count of an earlier
   * one.
   */
  private tokenCounter = 0;

  constructor(private readonly seedFile = seedPath) {
    this.reset();
  }

  /**
   * Puts the state back to the given seed, or to the file read anew. Tokens and devices are
   * dropped, so a client signed in before must sign in again. A given seed object is kept by
   * reference, while the working data below is copied from it.
   */
  reset(seed?: Seed): void {
    this.seed = seed ?? (JSON.parse(readFileSync(this.seedFile, 'utf8')) as Seed);
    const s = this.seed;
    this.config = structuredClone(s.config);
    // Fresh row objects, so edits to a user do not reach the seed. The map is replaced as well;
    // code that kept the old one would go on seeing the users from before the reset.
    this.users = new Map(s.users.map((u) => [u.id, { ...u }]));
    this.tokens.clear();
    this.pendingTokens.clear();
    this.inviteCodes = new Set(s.invite_codes);
    this.friends = new Set(s.friends.map(([a, b]) => friendKey(a, b)));
    this.activeChat.clear();
    this.language.clear();
    this.privacy.clear();
    this.pushTokens.clear();
    this.devices.clear();
    this.nextDeviceId = 1;
    this.refusePrivacyPushes = 0;
    this.notices = [];
    this.online.clear();
    this.discover = structuredClone(s.discover ?? []);
    this.customSites = structuredClone(s.custom_sites ?? []);
    this.requestLog = [];
    // appendMessage raises the counter before using it, so the first seeded message gets id 1001.
    this.nextMessageId = 1000;
    this.nextUserId = 100;
    this.nextNoticeId = 1;
    this.conversations.clear();
    const now = Date.now();
    for (const c of s.conversations) {
      const peerName = c.type === 'direct' ? '' : (c.name ?? '');
      // ownerId falls back to the first member, then to 0 for an empty list: members [4, 9]
      // without an owner give 4. Nickname keys are text in JSON and become numbers here, because
      // the map is keyed by numeric user id.
      this.conversations.set(c.id, {
        id: c.id,
        type: c.type,
        name: peerName,
        ownerId: c.owner_id ?? c.members[0] ?? 0,
        members: [...c.members],
        status: c.disabled ? 'disabled' : 'active',
        announcement: c.announcement ?? '',
        createdAt: serverTime(new Date(now - 30 * 24 * 3600 * 1000)),
        messages: [],
        hiddenFor: new Set(),
        unread: new Map(),
        lastRead: new Map(),
        admins: new Set(c.admin_ids ?? []),
        nicknames: new Map(
          Object.entries(c.nicknames ?? {}).map(([id, nick]) => [Number(id), nick]),
        ),
        muteUntil: null,
        muteReason: '',
      });
    }
    // Oldest first, since appendMessage numbers messages in the order of the calls: ages 5, 60 and
    // 20 in one conversation are added as 60, 20, 5 and get seq 1, 2, 3. The spread keeps the
    // seed's own array unsorted.
    const ordered = [...s.messages].sort((a, b) => b.minutes_ago - a.minutes_ago);
    for (const m of ordered) {
      // Counting is off because the unread numbers come from the seed's table below; otherwise
      // users missing from that table would start with unread messages. A message for an unknown
      // conversation is dropped without an error.
      this.appendMessage(m.conversation_id, m.sender_id, {
        content: m.content,
        msg_type: m.msg_type ?? 'text',
        mention_user_ids: m.mention_user_ids ?? [],
        mention_all: m.mention_all ?? false,
        createdAt: new Date(now - m.minutes_ago * 60_000),
        countUnread: false,
      });
    }
    for (const [userId, perConv] of Object.entries(s.unread)) {
      for (const [convId, count] of Object.entries(perConv)) {
        this.conversations.get(Number(convId))?.unread.set(Number(userId), count);
      }
    }
  }

  /**
   * Makes one token and one device row under it, so a user may hold several at once. Whether the
   * user exists or is disabled is not checked here and must be settled before the call.
   */
  issueToken(userId: number, device: DeviceInfoInput = {}): string {
    this.tokenCounter += 1;
    const token = `tok-${userId}-${this.tokenCounter}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, userId);
    this.devices.set(token, {
      id: this.nextDeviceId++,
      userId,
      token,
      platform: device.platform ?? null,
      deviceName: device.deviceName ?? null,
      lastActive: new Date(),
    });
    return token;
  }

  /** Every use of a token counts as activity of its device. */
  userForToken(token: string | undefined | null): SeedUser | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    // A token whose user is gone gives null, like an unknown token, and its device keeps its old
    // last use.
    const user = id === undefined ? null : (this.users.get(id) ?? null);
    if (user) {
      const device = this.devices.get(token);
      if (device) device.lastActive = new Date();
    }
    return user;
  }

  /**
   * Picks the fields by name, so the passwords and the disabled flag stay out of the answer.
   */
  publicUser(user: SeedUser): Record<string, unknown> {
    return {
      id: user.id,
      username: user.username,
      display_name: user.display_name,
      avatar_url: user.avatar_url,
      phone_number: user.phone_number,
    };
  }

  areFriends(a: number, b: number): boolean {
    return this.friends.has(friendKey(a, b));
  }

  /** A new, empty conversation under the next free id, made now. */
  addConversation(
    fields: Pick<ConversationState, 'type' | 'name' | 'ownerId' | 'members'> &
      Partial<ConversationState>,
  ): ConversationState {
    // One above the highest id in use: 1, 2 and 5 give 6. The 0 covers an empty map, where
    // Math.max without arguments would return -Infinity.
    const id = Math.max(0, ...this.conversations.keys()) + 1;
    // The caller's fields override the defaults before them, but id comes last and cannot be
    // overridden.
    const conv: ConversationState = {
      status: 'active',
      announcement: '',
      createdAt: serverTime(new Date()),
      messages: [],
      hiddenFor: new Set(),
      unread: new Map(),
      lastRead: new Map(),
      ...fields,
      id,
    };
    this.conversations.set(id, conv);
    return conv;
  }

  /**
   * Returns null and changes nothing when the conversation is unknown. An unknown sender is
   * accepted with an empty name, and neither membership nor mutes are checked here.
   */
  appendMessage(
    conversationId: number,
    senderId: number,
    fields: {
      content: string;
      msg_type?: string;
      media_url?: string | null;
      reply_to_id?: number | null;
      mention_user_ids?: number[];
      mention_all?: boolean;
      createdAt?: Date;
      countUnread?: boolean;
    },
  ): StoredMessage | null {
    const conv = this.conversations.get(conversationId);
    if (!conv) return null;
    const sender = this.users.get(senderId);
    // lastSeq outlives a deletion: with lastSeq 7 and a last remaining message of seq 6, the new
    // one gets 8, not 7. The last message is looked at too, for a conversation that has messages
    // but no lastSeq.
    const seq = Math.max(conv.lastSeq ?? 0, conv.messages[conv.messages.length - 1]?.seq ?? 0) + 1;
    let replyTo: Record<string, unknown> | null = null;
    if (fields.reply_to_id) {
      // Sought in this conversation only. When the target is not found, the message is still
      // added, with reply_to null; when it is, its fields are copied as they stand now.
      const target = conv.messages.find((m) => m.id === fields.reply_to_id);
      if (target) {
        replyTo = {
          id: target.id,
          seq: target.seq,
          sender_id: target.sender_id,
          sender_name: target.sender_name,
          content: target.content,
          msg_type: target.msg_type,
          recalled: target.recalled,
        };
      }
    }
    this.nextMessageId += 1;
    const message: StoredMessage = {
      id: this.nextMessageId,
      conversation_id: conversationId,
      sender_id: senderId,
      sender_name: sender?.display_name ?? '',
      content: fields.content,
      msg_type: fields.msg_type ?? 'text',
      media_url: fields.media_url ?? null,
      seq,
      created_at: serverTime(fields.createdAt ?? new Date()),
      reply_to: replyTo,
      recalled: false,
      mention_user_ids: fields.mention_user_ids ?? [],
      mention_all: fields.mention_all ?? false,
    };
    conv.messages.push(message);
    conv.lastSeq = seq;
    // A new message brings the chat back for everyone who had hidden it, the sender included.
    conv.hiddenFor.clear();
    if (fields.countUnread !== false) {
      for (const member of conv.members) {
        if (member === senderId) continue;
        if (this.activeChat.get(member) === conversationId) continue;
        conv.unread.set(member, (conv.unread.get(member) ?? 0) + 1);
      }
    }
    return message;
  }

  conversationJson(conv: ConversationState, viewerId: number): Record<string, unknown> {
    const last = conv.messages[conv.messages.length - 1];
    const peers = conv.members.filter((id) => id !== viewerId);
    // In a direct chat the viewer gets only the other side, in a group all members including the
    // viewer.
    const memberIds = conv.type === 'direct' ? peers : conv.members;
    const members = memberIds
      .map((id) => this.users.get(id))
      .filter((u): u is SeedUser => u !== undefined)
      .map((u) => ({
        user_id: u.id,
        username: u.username,
        display_name: u.display_name,
        avatar_url: u.avatar_url,
      }));
    // The newest unread mention of the viewer by somebody else; the copy is needed because reverse
    // works in place. With lastRead 4 and mentions at seq 3, 6 and 8 this finds 8. With none, the
    // id and seq go out as 0.
    const mention = [...conv.messages]
      .reverse()
      .find(
        (m) =>
          m.sender_id !== viewerId &&
          (m.mention_all || m.mention_user_ids.includes(viewerId)) &&
          m.seq > (conv.lastRead.get(viewerId) ?? 0),
      );
    const pinned = this.seed.pinned[String(viewerId)]?.includes(conv.id) ?? false;
    const muted = this.seed.muted[String(viewerId)]?.includes(conv.id) ?? false;
    return {
      id: conv.id,
      type: conv.type,
      name: conv.type === 'group' ? conv.name : '',
      status: conv.status,
      mute_until: conv.muteUntil ?? null,
      mute_reason: conv.muteReason ?? '',
      unread_count: conv.unread.get(viewerId) ?? 0,
      last_message: last ?? null,
      updated_at: last?.created_at ?? conv.createdAt,
      created_at: conv.createdAt,
      avatar_url: null,
      announcement: conv.announcement,
      members,
      mentioned_me: mention !== undefined,
      mention_msg_id: mention?.id ?? 0,
      mention_seq: mention?.seq ?? 0,
      is_pinned: pinned,
      is_muted: muted,
    };
  }

  conversationsFor(userId: number): ConversationState[] {
    // Gives the live objects, not copies, and includes disabled conversations.
    return [...this.conversations.values()].filter(
      (c) => c.members.includes(userId) && !c.hiddenFor.has(userId),
    );
  }
}

/**
 * Both orders give one key, so a friendship is stored once and found from either side: (7, 3) and
 * (3, 7) both give 3:7.
 */
export function friendKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}
