/**
 * The transport seam of the library: a platform adapter opens raw links
 * (plain TCP or a WebSocket) and the library's socket classes drive them.
 */

/** What a raw link reports while it is subscribed to. */
export interface QXLinkHandlers {
  /** Bytes received; for a WebSocket only binary messages arrive here. */
  onData(bytes: Uint8Array): void;
  onError(error: unknown): void;
  /** The link ended (remote close or stream end). */
  onEnd(): void;
}

/** One open byte link to the IM server. */
export interface QXLink {
  readonly kind: 'tcp' | 'ws';
  /** Whether bytes can still be written. */
  isOpen(): boolean;
  /** Starts delivering events; called at most once. */
  subscribe(handlers: QXLinkHandlers): void;
  /** Writes bytes (one WebSocket message per call); resolves once flushed. */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * {@link write} of several frames in order (one WebSocket message each),
   * handed to the platform together so they can leave in one system write;
   * resolves once all are flushed, rejects on the first failure.
   */
  writeAll?(frames: readonly Uint8Array[]): Promise<void>;
  /** Ends the link without waiting; safe to call more than once. */
  destroy(): void;
}

/** Opens links; supplied by the platform adapter through `Options.transports`. */
export interface QXTransportProvider {
  /** Plain TCP to host and port, failing after `timeoutMs`. */
  connectTcp(host: string, port: number, timeoutMs: number): Promise<QXLink>;
  /** A ws:// or wss:// WebSocket, failing after `timeoutMs`. */
  connectWebSocket(url: string, timeoutMs: number): Promise<QXLink>;
}
