// Fans the IM client's single "messages were stored" callback out to keyed app listeners
// (the link filter, the revoke synchronisation).
import { createPort } from '@/core/ports/port';
import { debugLog, describeError } from '@/core/utils/app_logger';

/**
 * A stored IM message as the listeners receive it. The IM library's `QXMsg`; kept opaque
 * here because this service only forwards it.
 */
export type PersistedMessage = object;

export type PersistedMessagesCallback = (messages: readonly PersistedMessage[]) => void;

/** The IM message manager's one persistence-callback slot. */
export interface MessagePersistenceSlot {
  setPersistedMessagesCallback(callback: PersistedMessagesCallback | null): void;
}

export const MessagePersistenceHook = createPort<MessagePersistenceSlot>(
  'QXMessageManager.persistence',
  {
    setPersistedMessagesCallback() {},
  },
);

let sharedInstance: MessagePersistenceEventService | undefined;

export class MessagePersistenceEventService {
  static get instance(): MessagePersistenceEventService {
    sharedInstance ??= new MessagePersistenceEventService();
    return sharedInstance;
  }

  static overrideInstanceForTesting(service?: MessagePersistenceEventService): void {
    sharedInstance = service;
  }

  private readonly listeners = new Map<string, PersistedMessagesCallback>();
  private hooked = false;
  private readonly dispatch: PersistedMessagesCallback = (messages) =>
    this._dispatchMessages(messages);

  get isHooked(): boolean {
    return this.hooked;
  }

  get listenerKeys(): string[] {
    return [...this.listeners.keys()];
  }

  /** Registers (or replaces, keeping its place) the listener under a key. */
  addListener(key: string, callback: PersistedMessagesCallback): void {
    const name = key.trim();
    if (!name) return;
    this.listeners.set(name, callback);
    MessagePersistenceHook.current.setPersistedMessagesCallback(this.dispatch);
    this.hooked = true;
  }

  removeListener(key: string): void {
    this.listeners.delete(key.trim());
    if (this.listeners.size === 0 && this.hooked) {
      MessagePersistenceHook.current.setPersistedMessagesCallback(null);
      this.hooked = false;
    }
  }

  /** The message manager's persistence callback. */
  _dispatchMessages(messages: readonly PersistedMessage[]): void {
    if (messages.length === 0 || this.listeners.size === 0) return;
    const batch = Object.freeze([...messages]);
    for (const listener of [...this.listeners.values()]) {
      try {
        listener(batch);
      } catch (error) {
        debugLog(`[Message][Persisted] 业务监听失败: ${describeError(error)}`);
      }
    }
  }
}
