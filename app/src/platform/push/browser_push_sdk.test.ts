/*
 * Checks that notifications opened before any handler is attached are buffered, capped and
 * replayed in order, and that later ones go straight through. `setup` is not called, so no socket
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPushSdk } from './browser_push_sdk';
import type { PushSdkEventHandlers, PushSdkPayload } from './push_sdk';

describe('BrowserPushSdk opened notifications', () => {
  it('keeps the newest ten opened before the handlers attach and hands them over oldest first', () => {
    const sdk = new BrowserPushSdk({
      serviceUrl: 'ws://push.test/push',
      registrationStore: { read: async () => '', write: async () => {} },
    });
    // Eleven openings against a limit of ten push out m1, which leaves m2 to m11.
    for (let n = 1; n <= 11; n += 1) sdk.openNotification({ msgId: `m${n}` });
    const opened: PushSdkPayload[] = [];
    const ignore = () => {};
    const handlers: PushSdkEventHandlers = {
      onReceiveNotification: ignore,
      onOpenNotification: (payload) => opened.push(payload),
      onReceiveMessage: ignore,
      onReceiveNotificationAuthorization: ignore,
      onConnected: ignore,
      onCommandResult: ignore,
      onReceiveDeviceToken: ignore,
    };
    sdk.addEventHandler(handlers);
    expect(opened.map((payload) => payload.msgId)).toEqual(
      Array.from({ length: 10 }, (_, index) => `m${index + 2}`),
    );

    // With handlers attached, the payload is delivered synchronously, so no await is needed.
    sdk.openNotification({ msgId: 'late' });
    expect(opened.at(-1)).toEqual({ msgId: 'late' });
  });
});
