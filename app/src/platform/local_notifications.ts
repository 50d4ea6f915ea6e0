// Notifications the app shows itself (not pushed): in the browser through the app's service
// worker, replaced in place by id, with a tap coming back to the page with the payload.
import { appServiceWorker } from './push/app_service_worker';

export interface LocalNotification {
  id: number;
  title: string;
  /** Handed back when the notification is tapped. */
  payload?: string;
  /** Low importance: shown once, no sound or vibration, not closed by a tap. */
  quiet?: boolean;
}

export interface LocalNotificationsPlatform {
  /** Routes taps to `onTap`; answers the payload of the notification that launched the app. */
  initialize(onTap: (payload: string) => void): Promise<string | null>;
  show(notification: LocalNotification): Promise<void>;
}

/** The worker's message for a tapped local notification. */
const LOCAL_OPEN_MESSAGE = 'orvane-local-open';

export class BrowserLocalNotifications implements LocalNotificationsPlatform {
  private listening = false;

  async initialize(onTap: (payload: string) => void): Promise<string | null> {
    const container = globalThis.navigator?.serviceWorker;
    if (container && !this.listening) {
      this.listening = true;
      container.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === LOCAL_OPEN_MESSAGE && typeof data.payload === 'string') {
          onTap(data.payload);
        }
      });
    }
    // A page opened by a tap starts afresh: the browser hands no launch payload to it.
    return null;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (globalThis.Notification?.permission !== 'granted') return;
    const worker = await appServiceWorker();
    await worker?.showNotification(notification.title, {
      tag: `local-${notification.id}`,
      data: { localNotification: true, payload: notification.payload ?? '' },
      silent: notification.quiet === true,
      requireInteraction: notification.quiet === true,
    });
  }
}
