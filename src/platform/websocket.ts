/** WebSocket adapter: one text channel; callbacks instead of DOM events so fakes stay small. */

export interface WebSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(error: unknown): void;
  onClose(code: number, reason: string): void;
}

export interface WebSocketChannel {
  /** True only between open and close. */
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
}

export interface WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers): WebSocketChannel;
}

export class BrowserWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers): WebSocketChannel {
    const socket = new WebSocket(url);
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') handlers.onMessage(event.data);
    };
    socket.onerror = () => handlers.onError(new Error('WebSocket error'));
    socket.onclose = (event: CloseEvent) => handlers.onClose(event.code, event.reason);
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      send: (text: string) => socket.send(text),
      close: () => {
        socket.onopen = null;
        socket.onmessage = null;
        socket.onerror = null;
        socket.onclose = null;
        socket.close();
      },
    };
  }
}
