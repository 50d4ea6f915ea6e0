// Test-only: end-to-end tests set `window.__ORVANE_E2E__ = true` before the app loads to read
// what the IM session published (its statuses with their times and its message events) and to
// look a message up in the account's store. Nothing is exposed without the flag.
import { MessageDB, QXChannel, QXIM, QXSendOptions, QXTextContent } from 'quorvex_sdk';
import type { ImSdkService } from './im_sdk_service';

interface ImSessionProbe {
  statuses: Array<{ status: number; at: number }>;
  messages: Array<{
    origin: string;
    uid: string;
    generation: number;
    fromUid: string;
    messageId: string;
    text: string;
  }>;
  /** The names of the commands the session published, in order. */
  commands: string[];
  /** The stored message's display text, or null when the store does not hold it. */
  storedText(messageId: string): Promise<string | null>;
  /** Sends a text to a one-to-one chat through the IM library; answers its client number. */
  sendText(channelId: string, text: string): Promise<string>;
  /** The stored status of a message by its client number (2: failed), or null. */
  storedStatus(clientMsgNo: string): Promise<number | null>;
}

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneImSession?: ImSessionProbe;
}

export function installImSessionTestHook(service: () => ImSdkService): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  const probe: ImSessionProbe = {
    statuses: [],
    messages: [],
    commands: [],
    async storedText(messageId) {
      const rows = await MessageDB.instance.queryWithMessageIds([messageId]);
      return rows[0]?.messageContent?.displayText() ?? null;
    },
    async sendText(channelId, text) {
      const sent = await QXIM.instance.messageManager.sendMessage(
        new QXTextContent(text),
        new QXChannel(channelId, 1),
        new QXSendOptions(),
      );
      return sent?.clientMsgNo ?? '';
    },
    async storedStatus(clientMsgNo) {
      const rows = await MessageDB.instance.queryWithClientMsgNos([clientMsgNo]);
      return rows[0]?.status ?? null;
    },
  };
  target.__orvaneImSession = probe;
  service().connectionStatus.subscribe((status) => probe.statuses.push({ status, at: Date.now() }));
  service().messageEvents.subscribe((event) =>
    probe.messages.push({
      origin: event.origin,
      uid: event.uid,
      generation: event.generation,
      fromUid: event.message.fromUID,
      messageId: event.message.messageID,
      text: event.message.messageContent?.displayText() ?? '',
    }),
  );
  service().commandEvents.subscribe((event) => probe.commands.push(event.cmd));
}
