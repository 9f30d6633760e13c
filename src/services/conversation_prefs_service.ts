import { Listenable } from '../core/listenable';
import { GuardedStoredValue } from '../core/storage/guarded_stored_value';
import { isJsonMap, textOf } from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import { ConversationPrefs } from '../models/conversation_prefs';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';

/** Device-wide, not per user: it survives sign-out on purpose. */
export const CONVERSATION_PREFS_KEY = 'zelvo_conv_prefs_v1';

type PrefEntry = Record<string, unknown>;
type EntryChange = (entry: PrefEntry) => void;

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function conversationKey(conversationId: number): string {
  return String(conversationId);
}

function peerKey(userId: number): string {
  return `peer:${userId}`;
}

/** An own copy of a stored object, so a key like "__proto__" stays a plain key. */
function copyEntry(value: Readonly<Record<string, unknown>>): PrefEntry {
  return Object.fromEntries(Object.entries(value));
}

/** Null, false and blank texts are never stored: the key goes instead. */
function putOrRemove(entry: PrefEntry, key: string, value: unknown): void {
  if (value === null || value === undefined || value === false) {
    delete entry[key];
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') delete entry[key];
    else entry[key] = text;
  } else {
    entry[key] = value;
  }
}

/**
 * Local preferences per conversation and per person (remark, pin, mute, background,
 * cleared-history mark, group nicknames), kept as one JSON object in the key-value store.
 */
export class ConversationPrefsService extends Listenable {
  private static _instance: ConversationPrefsService | null = null;

  static get instance(): ConversationPrefsService {
    ConversationPrefsService._instance ??= new ConversationPrefsService();
    return ConversationPrefsService._instance;
  }

  /** Tests swap the process-wide instance; null makes the next access build a fresh one. */
  static setInstanceForTesting(next: ConversationPrefsService | null): void {
    ConversationPrefsService._instance = next;
  }

  private _prefsByKey = new Map<string, PrefEntry>();
  private _loaded = false;
  private _boundUserId: number | null = null;
  /** The read of the current load cycle; every caller of that cycle awaits this one. */
  private _loading: Promise<void> | null = null;
  /** Bumped by `bindUser`, so a read of an earlier cycle cannot land in the new one. */
  private _cycle = 0;
  private readonly _stored: GuardedStoredValue;
  /** Changes made while the stored object could not be read, replayed over it once it is. */
  private _held: Array<readonly [string, EntryChange]> = [];

  constructor(private readonly _store: KeyValueStore = platform().keyValueStore) {
    super();
    this._stored = new GuardedStoredValue(
      () => this._store,
      CONVERSATION_PREFS_KEY,
      (value) => this._replayHeldOver(value),
    );
  }

  /** Waits before each new try of a failed read of the stored object. */
  set storeReadRetryDelaysMs(delays: readonly number[]) {
    this._stored.retryDelaysMs = delays;
  }

  /** True once the stored object of the current cycle has been read (or reading failed). */
  get loaded(): boolean {
    return this._loaded;
  }

  get boundUserId(): number | null {
    return this._boundUserId;
  }

  get prefsByKey(): ReadonlyMap<string, Readonly<PrefEntry>> {
    return this._prefsByKey;
  }

  /**
   * Resolves once the current cycle's read has ended. Concurrent callers share one read,
   * and none of them returns before the map holds what was stored.
   */
  async ensureLoaded(): Promise<void> {
    while (!this._loaded) {
      this._loading ??= this._read(this._cycle);
      await this._loading;
    }
  }

  async bindUser(userId: number | null): Promise<void> {
    const sameUser = userId === this._boundUserId;
    if (sameUser && this._loaded) return;
    this._boundUserId = userId;
    // The same user while the first read is still running: join that read.
    if (!(sameUser && this._loading !== null)) {
      this._cycle += 1;
      this._loaded = false;
      this._loading = null;
      this._prefsByKey = new Map();
      this._held = [];
      this._stored.reset();
    }
    await this.ensureLoaded();
  }

  private async _read(cycle: number): Promise<void> {
    // A failed read leaves the map empty for now and the value unread: the first write
    // reads it again before it stores anything.
    const read = await this._stored.read();
    if (cycle !== this._cycle) return;
    if (read.ok) this._applyStored(read.value);
    this._loaded = true;
    this._loading = null;
  }

  /** Takes the stored object when it decodes; absent or undecodable leaves the map as it is. */
  private _applyStored(raw: string | null): boolean {
    if (raw === null || raw === '') return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!isJsonMap(decoded)) return false;
    const next = new Map<string, PrefEntry>();
    for (const [key, value] of Object.entries(decoded)) {
      if (!isJsonMap(value)) return false;
      next.set(key, copyEntry(value));
    }
    this._prefsByKey = next;
    return true;
  }

  private _change(entryKey: string, change: EntryChange): void {
    const current = this._prefsByKey.get(entryKey);
    const entry = current === undefined ? {} : copyEntry(current);
    change(entry);
    if (Object.keys(entry).length === 0) this._prefsByKey.delete(entryKey);
    else this._prefsByKey.set(entryKey, entry);
  }

  /** The stored entries back under the changes held while they could not be read. */
  private _replayHeldOver(raw: string | null): void {
    const held = this._held;
    this._held = [];
    if (this._applyStored(raw)) {
      for (const [entryKey, change] of held) this._change(entryKey, change);
    }
  }

  /**
   * The one write path: waits for the load, changes a copy of one entry in memory before
   * any await (so writes in a row never lose each other), stores the whole map, notifies.
   */
  private async _writeEntry(entryKey: string, change: EntryChange): Promise<void> {
    // Re-checked after every await: a bindUser in between starts a new load cycle.
    while (!this._loaded) await this.ensureLoaded();
    this._change(entryKey, change);
    if (this._stored.unread) {
      this._held.push([entryKey, change]);
      const cycle = this._cycle;
      const reread = await this._stored.readBeforeWrite();
      if (cycle !== this._cycle) return;
      if (reread && !reread.ok) {
        debugLog(
          'Conversation prefs kept in memory, the stored ones are unreadable: ',
          reread.error,
        );
        this.notifyListeners();
        return;
      }
    }
    const text = JSON.stringify(Object.fromEntries(this._prefsByKey));
    try {
      await this._store.set(CONVERSATION_PREFS_KEY, text);
    } catch (error) {
      debugLog('Conversation prefs save failed: ', error);
    }
    this.notifyListeners();
  }

  private _entry(entryKey: string): Readonly<PrefEntry> | undefined {
    return this._prefsByKey.get(entryKey);
  }

  getPrefs(conversationId: number): ConversationPrefs {
    return ConversationPrefs.fromEntry(this._entry(conversationKey(conversationId)));
  }

  isPinned(conversationId: number): boolean {
    return this._entry(conversationKey(conversationId))?.pinned === true;
  }

  isMuted(conversationId: number): boolean {
    return this._entry(conversationKey(conversationId))?.muted === true;
  }

  chatBackground(conversationId: number): string | null {
    const url = this.getPrefs(conversationId).chatBackgroundUrl.trim();
    return url === '' ? null : url;
  }

  displayTitle(conversationId: number, title: string): string {
    const remark = this.getPrefs(conversationId).remark.trim();
    return remark !== '' ? remark : title;
  }

  historyClearedAfterSeq(conversationId: number): number {
    const value = this._entry(conversationKey(conversationId))?.history_cleared_after_seq;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (value === undefined || value === null) return 0;
    return parseDecimalInt(textOf(value)) ?? 0;
  }

  setHistoryClearedAfterSeq(conversationId: number, seq: number): Promise<void> {
    const mark = Number.isFinite(seq) ? Math.trunc(seq) : 0;
    return this._writeEntry(conversationKey(conversationId), (entry) => {
      putOrRemove(entry, 'history_cleared_after_seq', mark > 0 ? mark : null);
    });
  }

  /** Sets one key of a conversation's entry; null, false or a blank text removes it. */
  setPref(conversationId: number, key: string, value: unknown): Promise<void> {
    return this._writeEntry(conversationKey(conversationId), (entry) => {
      putOrRemove(entry, key, value);
    });
  }

  memberNicks(conversationId: number): Map<number, string> {
    const result = new Map<number, string>();
    const stored = this._entry(conversationKey(conversationId))?.member_nicks;
    if (!isJsonMap(stored)) return result;
    for (const [idText, value] of Object.entries(stored)) {
      const userId = parseDecimalInt(idText);
      const nickname = textOf(value).trim();
      if (userId !== null && userId > 0 && nickname !== '') result.set(userId, nickname);
    }
    return result;
  }

  /** Replaces the members' group nicknames with the server's list (empty ones dropped). */
  syncMemberNicksFromServer(
    conversationId: number,
    nicknames: ReadonlyMap<number, string>,
  ): Promise<void> {
    return this._writeEntry(conversationKey(conversationId), (entry) => {
      const nicks: Record<string, string> = {};
      for (const [userId, nickname] of nicknames) {
        const text = nickname.trim();
        if (text !== '') nicks[String(userId)] = text;
      }
      if (Object.keys(nicks).length === 0) {
        delete entry.member_nicks;
        delete entry.nickname;
        return;
      }
      entry.member_nicks = nicks;
      if (this._boundUserId !== null) {
        putOrRemove(entry, 'nickname', nicks[String(this._boundUserId)] ?? null);
      }
    });
  }

  myGroupNickname(conversationId: number, userId: number): string {
    const own = this.getPrefs(conversationId).nickname.trim();
    if (own !== '') return own;
    return this.memberNicks(conversationId).get(userId) ?? '';
  }

  setMyGroupNickname(conversationId: number, userId: number, nickname: string): Promise<void> {
    return this._writeEntry(conversationKey(conversationId), (entry) => {
      const text = nickname.trim();
      const stored = entry.member_nicks;
      const nicks: PrefEntry = isJsonMap(stored) ? copyEntry(stored) : {};
      if (text !== '') {
        entry.nickname = text;
        nicks[String(userId)] = text;
        entry.member_nicks = nicks;
        return;
      }
      delete entry.nickname;
      delete nicks[String(userId)];
      if (Object.keys(nicks).length === 0) delete entry.member_nicks;
      else entry.member_nicks = nicks;
    });
  }

  /** The name shown for a group member; the first non-empty candidate wins. */
  memberDisplayName(
    conversationId: number,
    name: string,
    currentUserId: number | null,
    userId: number,
    fallback: string,
    options: { serverGroupNickname?: string | null } = {},
  ): string {
    const candidates = [
      () => (options.serverGroupNickname ?? '').trim(),
      () => this.memberNicks(conversationId).get(userId) ?? '',
      () =>
        currentUserId !== null && currentUserId === userId
          ? this.myGroupNickname(conversationId, userId)
          : '',
      () => name.trim(),
      () => fallback.trim(),
    ];
    for (const candidate of candidates) {
      const text = candidate();
      if (text !== '') return text;
    }
    return '';
  }

  remarkForPeer(userId: number): string {
    return textOf(this._entry(peerKey(userId))?.remark).trim();
  }

  setPeerRemark(userId: number, remark: string): Promise<void> {
    return this._writeEntry(peerKey(userId), (entry) => {
      putOrRemove(entry, 'remark', remark);
    });
  }
}
