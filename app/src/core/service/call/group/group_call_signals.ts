// The group-call signal as it travels: a 9992 message in the group's channel, stored nowhere
// and without a red dot. Reading one gives its record only when the message carries it.
import { QXChannel, QXSendOptions, type QXMessageContent, type QXMsg } from 'quorvex_sdk';
import { AppContentType, AppRecordContent } from '@/core/common/message/app_message_contents';
import type { GroupCallSignalMessageModel } from '@/core/model/call/group_call_signal_message_model';
import { GroupCallSignalContent } from '@/core/model/message_tip/message_tip_contents';

/** Sends one content into a channel (the IM client's message manager). */
export type GroupCallSignalSender = (
  content: QXMessageContent,
  channel: QXChannel,
  options: QXSendOptions,
) => Promise<unknown>;

export function sendGroupCallSignal(
  send: GroupCallSignalSender,
  signal: GroupCallSignalMessageModel,
): Promise<unknown> {
  const options = new QXSendOptions();
  options.header.redDot = false;
  options.header.noPersist = true;
  return send(
    new AppRecordContent(new GroupCallSignalContent(signal)),
    new QXChannel(signal.channelId, 2),
    options,
  );
}

/** The signal a message carries, when it is a 9992 message with a signal content. */
export function groupCallSignalOf(msg: QXMsg): GroupCallSignalMessageModel | undefined {
  if (msg.contentType !== AppContentType.groupCallSignal) return undefined;
  const content = msg.messageContent;
  if (content instanceof AppRecordContent && content.app instanceof GroupCallSignalContent) {
    return content.app.record;
  }
  return undefined;
}
