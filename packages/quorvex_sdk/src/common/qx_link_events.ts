/*
 * Queues a link's events in arrival order until a subscriber comes, then replays them and passes
 * later ones straight through. The link's side calls data, error and end, which all go through one
 * private step that either queues or dispatches. Once the end has been reported, further events
 * are dropped.
 */
import type { QXLinkHandlers } from './qx_transport.ts';

type LinkEvent =
  { kind: 'data'; bytes: Uint8Array } | { kind: 'error'; error: unknown } | { kind: 'end' };

/**
 * Holds a link's events until someone subscribes, so nothing that arrives
 * between opening and listening is lost or thrown as an unhandled error.
 */
export class QXLinkEvents {
  private handlers: QXLinkHandlers | undefined;
  private pending: LinkEvent[] = [];
  /**
   * Set by end and not by error, so data may still follow an error.
   */
  private ended = false;

  subscribe(handlers: QXLinkHandlers): void {
    if (this.handlers) throw new Error('link already subscribed');
    this.handlers = handlers;
    const queued = this.pending;
    this.pending = [];
    for (const event of queued) this.deliver(event);
  }

  data(bytes: Uint8Array): void {
    if (!this.ended) this.deliver({ kind: 'data', bytes });
  }

  error(error: unknown): void {
    if (!this.ended) this.deliver({ kind: 'error', error });
  }

  end(): void {
    if (this.ended) return;
    this.deliver({ kind: 'end' });
    this.ended = true;
  }

  private deliver(event: LinkEvent): void {
    const h = this.handlers;
    if (!h) {
      this.pending.push(event);
      return;
    }
    if (event.kind === 'data') h.onData(event.bytes);
    else if (event.kind === 'error') h.onError(event.error);
    else h.onEnd();
  }
}
