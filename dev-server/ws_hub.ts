import type { WebSocket } from 'ws';
import type { ServerState } from './state';

export type FrameHandler = (
  userId: number,
  data: Record<string, unknown>,
  socket: WebSocket,
) => void;

/** Live sockets by user, frame handlers by type. */
export class SocketHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  private readonly handlers = new Map<string, FrameHandler>();
  /** Frames received, newest last, for tests. */
  readonly received: Array<{ userId: number; type: string; data: unknown }> = [];
  refuseConnections = false;
  /** Users whose new sockets are refused while everyone else connects. */
  readonly refusedUsers = new Set<number>();
  /** Users whose socket handshakes wait, unanswered, until released. */
  private readonly held = new Map<number, { released: Promise<void>; release: () => void }>();
  /** Sockets ever attached, by user, for tests that count reconnects. */
  readonly openedCount = new Map<number, number>();
  /** Told when a user's first socket opens (true) and when the last one closes (false). */
  readonly presenceListeners: Array<(userId: number, online: boolean) => void> = [];

  constructor(private readonly state: ServerState) {}

  on(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler);
  }

  attach(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    const cameOnline = set.size === 0;
    set.add(socket);
    this.openedCount.set(userId, (this.openedCount.get(userId) ?? 0) + 1);
    socket.on('message', (raw: Buffer) => this.dispatch(userId, raw.toString('utf8'), socket));
    socket.on('close', () => {
      if (!set.delete(socket)) return;
      if (set.size === 0) {
        this.sockets.delete(userId);
        this.emitPresence(userId, false);
      }
    });
    if (cameOnline) this.emitPresence(userId, true);
  }

  private emitPresence(userId: number, online: boolean): void {
    for (const listener of this.presenceListeners) listener(userId, online);
  }

  private dispatch(userId: number, text: string, socket: WebSocket): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { type, data } = frame as { type?: unknown; data?: unknown };
    if (typeof type !== 'string') return;
    const map =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    this.received.push({ userId, type, data: map });
    if (this.received.length > 5000) this.received.splice(0, 1000);
    this.handlers.get(type)?.(userId, map, socket);
  }

  /**
   * Handles a frame as if the user had sent it on one of their sockets, which gets any
   * direct answer. False when the user has no socket open.
   */
  inject(userId: number, type: string, data: unknown): boolean {
    const socket = this.sockets.get(userId)?.values().next().value;
    if (!socket) return false;
    this.dispatch(userId, JSON.stringify({ type, data }), socket);
    return true;
  }

  sendTo(userId: number, type: string, data: unknown): number {
    const set = this.sockets.get(userId);
    if (!set) return 0;
    const text = JSON.stringify({ type, data });
    for (const socket of set) socket.send(text);
    return set.size;
  }

  sendToMembers(members: number[], type: string, data: unknown, exceptUserId?: number): void {
    for (const member of members) if (member !== exceptUserId) this.sendTo(member, type, data);
  }

  openSockets(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  isConnected(userId: number): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  /** New handshakes of the user wait from now until `release`. */
  hold(userId: number): void {
    if (this.held.has(userId)) return;
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held.set(userId, { released, release });
  }

  release(userId?: number): void {
    for (const [id, entry] of [...this.held]) {
      if (userId !== undefined && id !== userId) continue;
      this.held.delete(id);
      entry.release();
    }
  }

  /** Resolves at once unless the user's handshakes are held. */
  whileHeld(userId: number): Promise<void> {
    return this.held.get(userId)?.released ?? Promise.resolve();
  }

  dropAll(userId?: number): number {
    let count = 0;
    for (const [id, set] of this.sockets) {
      if (userId !== undefined && id !== userId) continue;
      for (const socket of set) {
        socket.terminate();
        count += 1;
      }
    }
    return count;
  }

  get stateRef(): ServerState {
    return this.state;
  }
}
