import type { Conversation } from '../models/conversation';
import type { ZelvoSession } from '../services/zelvo_session';

/** What the tab shell opens; each answers true when it changed something. */
export interface ShellPages {
  openCreateGroup?: (session: ZelvoSession) => Promise<boolean>;
  openAddFriend?: (session: ZelvoSession) => Promise<boolean>;
  openProfileEdit?: (session: ZelvoSession) => Promise<boolean>;
}

/** What the conversation page opens. */
export interface ChatPages {
  /** The group information page; answers "left" when the user left the group. */
  openGroupInfo?: (conversation: Conversation) => Promise<string | null>;
  openDirectChatMenu?: (conversation: Conversation, peerUserId: number | null) => Promise<void>;
}

/** Every opener the root hands down; one that is missing means its page is not built. */
export interface PageOpeners extends ShellPages, ChatPages {}

/** The part of Ionic's router the navigator drives. */
export interface PageRouter {
  push(path: string, direction?: 'forward' | 'back' | 'root' | 'none'): void;
  goBack(): void;
}

interface PendingPage {
  readonly path: string;
  readonly promise: Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly fallback: unknown;
}

/**
 * Opens routed pages and hands their answer back to whoever opened them. A page answers
 * through `finish` (which also leaves it); when it goes away any other way (Back, a tap on
 * the back arrow) its opener gets the fallback. Opening the page that is already waiting
 * gives the same answer, so a second press never stacks a second page.
 */
export class AppNavigator {
  private _router: PageRouter | null = null;
  private readonly _pending: PendingPage[] = [];

  /** The root's router, set from inside it on every build. */
  attach(router: PageRouter | null): void {
    this._router = router;
  }

  openForResult<T>(path: string, fallback: T): Promise<T> {
    const waiting = this._pending.find((page) => page.path === path);
    if (waiting) return waiting.promise as Promise<T>;
    const router = this._router;
    if (router === null) return Promise.resolve(fallback);
    let resolve: (value: unknown) => void = () => {};
    const promise = new Promise<unknown>((settle) => (resolve = settle));
    this._pending.push({ path, promise, resolve, fallback });
    router.push(path, 'forward');
    return promise as Promise<T>;
  }

  /** The page at `path` answers `value` and is left. */
  finish(path: string, value: unknown): void {
    if (!this._settle(path, value)) return;
    this._router?.goBack();
  }

  /** The page at `path` went away; a page that did not answer gives its fallback. */
  pageClosed(path: string): void {
    const page = this._pending.find((entry) => entry.path === path);
    if (page) this._settle(path, page.fallback);
  }

  get waitingPaths(): string[] {
    return this._pending.map((page) => page.path);
  }

  private _settle(path: string, value: unknown): boolean {
    const index = this._pending.findIndex((page) => page.path === path);
    const page = this._pending[index];
    if (!page) return false;
    this._pending.splice(index, 1);
    page.resolve(value);
    return true;
  }
}
