/*
 * Supplies the SDK's links in a browser. Connecting checks the address, opens a socket and waits
 * for whichever comes first: open, error or timeout. Only an opened socket is wrapped in a link,
 * which from then on passes the socket's messages, errors and close to its subscriber through
 * `QXLinkEvents`.
 */
import { QXLinkEvents } from '../../common/qx_link_events.ts';
import type { QXLink, QXLinkHandlers, QXTransportProvider } from '../../common/qx_transport.ts';

/** A WebSocket link over the browser's WebSocket; text messages are ignored. */
class BrowserWebSocketLink implements QXLink {
  readonly kind = 'ws' as const;
  private readonly events = new QXLinkEvents();

  constructor(private readonly ws: WebSocket) {
    ws.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      // Text arrives as a string and fails this check. `slice(0)` copies the buffer, so the
      // receiver owns its bytes.
      if (data instanceof ArrayBuffer) this.events.data(new Uint8Array(data.slice(0)));
    });
    ws.addEventListener('error', () => this.events.error(new Error('WebSocket error')));
    // Browsers fire `close` after `error` as well, so a failed link reports its error and then its
    // end.
    ws.addEventListener('close', () => this.events.end());
  }

  isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  subscribe(handlers: QXLinkHandlers): void {
    this.events.subscribe(handlers);
  }

  async write(bytes: Uint8Array): Promise<void> {
    // Resolves once the bytes are queued in the socket, not when they are delivered.
    this.ws.send(bytes);
  }

  destroy(): void {
    this.ws.close();
  }
}

/** Opens a ws:// or wss:// link, failing after `timeoutMs`. */
export function connectBrowserWebSocket(url: string, timeoutMs: number): Promise<QXLink> {
  return new Promise((resolve, reject) => {
    if (!/^wss?:\/\//i.test(url)) {
      reject(new Error(`不支持的WebSocket地址: ${url}`));
      return;
    }
    const ws = new WebSocket(url);
    // The default is `blob`, whose messages the link's `ArrayBuffer` check would drop.
    ws.binaryType = 'arraybuffer';
    const timer = setTimeout(() => {
      // Listeners go first, because closing a socket that is still connecting fires `error`, which
      // would run `onError` as well.
      cleanup();
      ws.close();
      reject(new Error(`WebSocket连接超时: ${url}`));
    }, timeoutMs);
    const onError = (): void => {
      cleanup();
      ws.close();
      reject(new Error(`WebSocket连接失败: ${url}`));
    };
    const onOpen = (): void => {
      // Stops the timer, which would otherwise close the live socket later.
      cleanup();
      resolve(new BrowserWebSocketLink(ws));
    };
    function cleanup(): void {
      clearTimeout(timer);
      ws.removeEventListener('error', onError);
      ws.removeEventListener('open', onOpen);
    }
    ws.addEventListener('error', onError);
    ws.addEventListener('open', onOpen);
  });
}

/** A browser has no raw TCP: a TCP address fails and the host picks a WebSocket address. */
export const browserTransports: QXTransportProvider = {
  connectTcp: (host, port) => Promise.reject(new Error(`浏览器不支持TCP连接: ${host}:${port}`)),
  connectWebSocket: connectBrowserWebSocket,
};
