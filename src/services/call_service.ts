import { Listenable } from '../core/listenable';

// Placeholder for the call engine: the root already follows its state.
export class CallService extends Listenable {
  readonly incomingCall: unknown = null;
  readonly activeCall: unknown = null;

  get hasCall(): boolean {
    return this.incomingCall !== null || this.activeCall !== null;
  }
}
