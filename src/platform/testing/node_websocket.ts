import WebSocket from 'ws';
import type { WebSocketChannel, WebSocketFactory, WebSocketHandlers } from '../websocket';

function rawText(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** The WebSocket adapter over the `ws` package, for tests that talk to a real server in node. */
export class NodeWebSocketFactory implements WebSocketFactory {
  /** Every socket opened, for tests that check what happened to them. */
  readonly sockets: WebSocket[] = [];

  connect(url: string, handlers: WebSocketHandlers): WebSocketChannel {
    const socket = new WebSocket(url);
    this.sockets.push(socket);
    socket.on('open', () => handlers.onOpen());
    socket.on('message', (data, isBinary) => {
      if (!isBinary) handlers.onMessage(rawText(data));
    });
    socket.on('error', (error) => handlers.onError(error));
    socket.on('close', (code, reason) => handlers.onClose(code, reason.toString('utf8')));
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      send: (text: string) => socket.send(text),
      close: () => {
        socket.removeAllListeners();
        // Closing a socket that is still connecting reports an error; nobody listens any more.
        socket.on('error', () => undefined);
        if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) {
          socket.close();
        }
      },
    };
  }

  /** Ends every socket at once (after a test). */
  closeAll(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}
