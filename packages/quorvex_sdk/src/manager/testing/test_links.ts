// In-memory links and a transport provider for tests of the connection code.
import type { QXLink, QXLinkHandlers, QXTransportProvider } from '../../common/qx_transport.ts';

export class FakeLink implements QXLink {
  open = true;
  destroyed = false;
  failWrites = false;
  readonly writes: Uint8Array[] = [];
  /** How many frames each write call took, in order. */
  readonly writeCalls: number[] = [];
  writeAll?: (frames: readonly Uint8Array[]) => Promise<void>;
  private handlers: QXLinkHandlers | undefined;

  constructor(
    readonly kind: 'tcp' | 'ws',
    readonly target: string,
    /** Whether the link takes several frames in one call. */
    together = true,
  ) {
    if (together) {
      this.writeAll = async (frames) => {
        if (this.failWrites) throw new Error('broken pipe');
        this.writeCalls.push(frames.length);
        this.writes.push(...frames);
      };
    }
  }

  isOpen(): boolean {
    return this.open;
  }
  subscribe(handlers: QXLinkHandlers): void {
    this.handlers = handlers;
  }
  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('broken pipe');
    this.writeCalls.push(1);
    this.writes.push(bytes);
  }
  destroy(): void {
    this.destroyed = true;
    this.open = false;
  }
  emitData(bytes: Uint8Array): void {
    this.handlers?.onData(bytes);
  }
  emitError(error: unknown): void {
    this.handlers?.onError(error);
  }
  emitEnd(): void {
    this.handlers?.onEnd();
  }
}

/** Opens a FakeLink per request; `hold` keeps requests pending, `fail` rejects them. */
export class FakeTransports implements QXTransportProvider {
  readonly links: FakeLink[] = [];
  readonly requests: string[] = [];
  hold = false;
  fail: Error | undefined;

  private open(kind: 'tcp' | 'ws', target: string): Promise<QXLink> {
    this.requests.push(target);
    if (this.fail) return Promise.reject(this.fail);
    if (this.hold) return new Promise(() => {});
    const link = new FakeLink(kind, target);
    this.links.push(link);
    return Promise.resolve(link);
  }
  connectTcp(host: string, port: number): Promise<QXLink> {
    return this.open('tcp', `${host}:${port}`);
  }
  connectWebSocket(url: string): Promise<QXLink> {
    return this.open('ws', url);
  }
  get last(): FakeLink {
    const link = this.links[this.links.length - 1];
    if (!link) throw new Error('no link opened');
    return link;
  }
}

/** Lets pending promise continuations run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
