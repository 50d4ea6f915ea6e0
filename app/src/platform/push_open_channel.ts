// The push layer's hand-over of notifications: those the user opened and those that arrived
// while the app was in front, as payload maps. Payloads that arrive before any handler is
// registered wait and are delivered to the first handler at once.
export type PushPayload = Readonly<Record<string, unknown>>;
export type PushOpenHandler = (payload: PushPayload) => void;

/** Payloads kept while no handler is registered (the oldest are dropped beyond this). */
const QUEUE_LIMIT = 20;

export class PushOpenChannel {
  private static current: PushOpenChannel | null = null;
  static get instance(): PushOpenChannel {
    return (PushOpenChannel.current ??= new PushOpenChannel());
  }
  /** Tests: a fresh channel on next use. */
  static resetForTesting(): void {
    PushOpenChannel.current = null;
  }

  private handler: PushOpenHandler | null = null;
  private readonly waiting: PushPayload[] = [];

  register(handler: PushOpenHandler): void {
    this.handler = handler;
    for (const payload of this.waiting.splice(0)) handler(payload);
  }

  /** Removes the handler, when it is still the registered one. */
  unregister(handler: PushOpenHandler): void {
    if (this.handler === handler) this.handler = null;
  }

  deliver(payload: PushPayload): void {
    if (this.handler) {
      this.handler(payload);
      return;
    }
    this.waiting.push(payload);
    if (this.waiting.length > QUEUE_LIMIT) this.waiting.shift();
  }
}
