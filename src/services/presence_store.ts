import type { PresenceApi } from './presence_api';

/** What presence needs of the session around it. */
export interface PresenceHost {
  /** The server's switch: without it nobody shows as online. */
  showOnlineStatus(): boolean;
  stopped(): boolean;
  changed(): void;
}

/** Who is online, from presence frames and presence queries; there is no periodic poll. */
export class PresenceStore {
  readonly onlineUserIds = new Set<number>();
  /** Counts frames and queries as they begin, so an older answer never overrides a newer one. */
  private _clock = 0;
  /** When each user's state was last told, on that count. */
  private readonly _toldAt = new Map<number, number>();

  constructor(
    private readonly _api: Pick<PresenceApi, 'fetchOnlineUserIds'>,
    private readonly _host: PresenceHost,
  ) {}

  /** A presence frame; listeners hear only of a change. */
  apply(userId: number, online: boolean): void {
    this._toldAt.set(userId, ++this._clock);
    const had = this.onlineUserIds.has(userId);
    if (online) this.onlineUserIds.add(userId);
    else this.onlineUserIds.delete(userId);
    if (had !== online) this._host.changed();
  }

  /** Asks the server about these users; the others keep their state. Never fails. */
  async refresh(userIds: readonly number[]): Promise<void> {
    if (!this._host.showOnlineStatus()) return;
    const asked = [...new Set(userIds.filter((id) => Number.isInteger(id) && id >= 1))];
    if (asked.length === 0) return;
    const askedAt = ++this._clock;
    try {
      const online = await this._api.fetchOnlineUserIds(asked);
      if (this._host.stopped()) return;
      let changed = false;
      for (const id of asked) {
        // A frame or a later query has told of this user since this one was sent.
        if ((this._toldAt.get(id) ?? 0) > askedAt) continue;
        this._toldAt.set(id, askedAt);
        const had = this.onlineUserIds.has(id);
        if (online.has(id)) this.onlineUserIds.add(id);
        else this.onlineUserIds.delete(id);
        if (had !== online.has(id)) changed = true;
      }
      if (changed) this._host.changed();
    } catch {
      // Presence is a hint; the next load asks again.
    }
  }

  isOnline(userId: number): boolean {
    return this._host.showOnlineStatus() && this.onlineUserIds.has(userId);
  }

  /** The online ids in ascending order; views compare it with their last build. */
  get snapshot(): string {
    return [...this.onlineUserIds].sort((a, b) => a - b).join(',');
  }
}
