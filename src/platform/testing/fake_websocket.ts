/*
 * Lets a test play the server's side of a socket. The factory keeps each channel it makes, and the
 * test then calls open, receive, fail or serverClose on it to fire the handlers given to connect.
 * Sending throws unless the channel is open.
 */
import type { WebSocketChannel, WebSocketFactory, WebSocketHandlers } from '../websocket';

export class FakeWebSocketChannel implements WebSocketChannel {
  readonly sent: string[] = [];
  isOpen = false;
  closed = false;

  constructor(
    readonly url: string,
    readonly handlers: WebSocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.isOpen) throw new Error('socket not open');
    this.sent.push(text);
  }

  close(): void {
    // Calls no handler: only serverClose reports through `onClose`.
    this.closed = true;
    this.isOpen = false;
  }

  /** Server side: drive the channel. */
  open(): void {
    this.isOpen = true;
    this.handlers.onOpen();
  }

  receive(text: string): void {
    this.handlers.onMessage(text);
  }

  receiveJson(frame: unknown): void {
    this.handlers.onMessage(JSON.stringify(frame));
  }

  fail(error: unknown = new Error('socket failed')): void {
    this.handlers.onError(error);
  }

  /**
   * 1006 is the standard code for a connection lost without a close frame. `closed` stays as it
   * was, so it tells only of calls to close().
   */
  serverClose(code = 1006, reason = ''): void {
    this.isOpen = false;
    this.handlers.onClose(code, reason);
  }

  sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }
}

export class FakeWebSocketFactory implements WebSocketFactory {
  readonly channels: FakeWebSocketChannel[] = [];
  /** Open every new channel at once (synchronously after connect returns, via microtask). */
  autoOpen = false;
  throwOnConnect: unknown = null;

  connect(url: string, handlers: WebSocketHandlers): WebSocketChannel {
    // Thrown before a channel exists, so `channels` holds only successful connects.
    if (this.throwOnConnect) throw this.throwOnConnect;
    const channel = new FakeWebSocketChannel(url, handlers);
    this.channels.push(channel);
    if (this.autoOpen) queueMicrotask(() => channel.open());
    return channel;
  }

  get last(): FakeWebSocketChannel | undefined {
    return this.channels[this.channels.length - 1];
  }
}
