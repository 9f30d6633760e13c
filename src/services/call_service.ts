import { Listenable } from '../core/listenable';
import type { ApiClient } from './api_client';
import type { WsHandler, WsService } from './ws_service';

/**
 * The session's call engine. For now it only takes its place on the socket and in the
 * session's life: it joins the handler list on `init` and leaves it on `disposeService`.
 */
export class CallService extends Listenable {
  incomingCall: unknown = null;
  activeCall: unknown = null;
  private _attached = false;

  constructor(
    readonly api: ApiClient,
    readonly ws: WsService,
  ) {
    super();
  }

  get hasCall(): boolean {
    return this.incomingCall !== null || this.activeCall !== null;
  }

  /** Joins the socket's handler list behind the handlers already there. */
  init(): Promise<void> {
    if (!this._attached) {
      this._attached = true;
      this.ws.addHandler(this._onWs);
    }
    return Promise.resolve();
  }

  /** Leaves the handler list and drops any call locally; nothing is sent. */
  disposeService(): void {
    if (this._attached) {
      this._attached = false;
      this.ws.removeHandler(this._onWs);
    }
    this.incomingCall = null;
    this.activeCall = null;
  }

  /** Call frames are not acted on yet; every other type is not ours. */
  private readonly _onWs: WsHandler = () => {};
}
