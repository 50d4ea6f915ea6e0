// The receivers of notification payloads and of custom messages. Payloads that come while no
// notification listener is registered wait (the newest ten) for the first one to register.
import { debugLog } from '@/core/utils/app_logger';
import type { PushMap } from './push_payloads';

export type PushListener = (payload: PushMap) => void;

const PENDING_LIMIT = 10;

export class PushNotificationListeners {
  private readonly openListeners: PushListener[] = [];
  private readonly messageListeners: PushListener[] = [];
  private readonly pending: PushMap[] = [];

  /** Adds the listener once and hands it every waiting payload, oldest first. */
  addOpenListener(listener: PushListener): void {
    if (this.openListeners.includes(listener)) return;
    this.openListeners.push(listener);
    for (const payload of this.pending.splice(0)) call(listener, payload);
  }

  removeOpenListener(listener: PushListener): void {
    const index = this.openListeners.indexOf(listener);
    if (index >= 0) this.openListeners.splice(index, 1);
  }

  addMessageListener(listener: PushListener): void {
    if (!this.messageListeners.includes(listener)) this.messageListeners.push(listener);
  }

  removeMessageListener(listener: PushListener): void {
    const index = this.messageListeners.indexOf(listener);
    if (index >= 0) this.messageListeners.splice(index, 1);
  }

  deliverNotification(payload: PushMap): void {
    if (this.openListeners.length === 0) {
      this.pending.push(payload);
      if (this.pending.length > PENDING_LIMIT) this.pending.shift();
      return;
    }
    for (const listener of [...this.openListeners]) call(listener, payload);
  }

  deliverMessage(payload: PushMap): void {
    for (const listener of [...this.messageListeners]) call(listener, payload);
  }

  get pendingCount(): number {
    return this.pending.length;
  }
}

function call(listener: PushListener, payload: PushMap): void {
  try {
    listener(payload);
  } catch (error) {
    debugLog('[JPush] 推送监听处理失败', error);
  }
}
