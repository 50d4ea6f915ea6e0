// The app's listeners on the IM library for one session (generation, uid): each library
// callback becomes an event on the session's streams, feeds the caches and starts the
// message safety checks. Every callback first checks that its session is still active.
import type { QXCMD, QXIM, QXMsg, QXSyncConversation } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { ConversationService } from '@/core/ports/conversation_service_port';
import { MessageSafetyChecks } from '@/core/ports/message_safety_port';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { afterDeliveryShown, imArrivalHold } from './im_arrival_hold';
import { emptyQXSyncConversation } from './im_sync_answers';
import type { ImEventStreams } from './im_event_streams';
import type { ImUploadHooks } from './im_upload_hooks';
import { NoRelationService } from '@/core/service/friend/no_relation_service';

export const ImListenerKeys = {
  connection: 'im_sdk_service_connection',
  newMessage: 'im_sdk_service_new_message',
  refreshMessage: 'im_sdk_service_refresh_message',
  command: 'im_sdk_service_cmd',
  reminder: 'im_sdk_service_reminder',
  conversationList: 'im_sdk_service_refresh_conversation_list',
} as const;

/** How long the conversation synchronisation may take before the connection goes on without it. */
const CONVERSATION_SYNC_TIMEOUT_MS = 30_000;
const LOGGED_ITEMS = 10;
const SEND_FAILED = 2;

/** Which keyed registrations are in place (the flags of the service). */
export interface ImListenerFlags {
  commandListenerBound: boolean;
  conversationRefreshListenerBound: boolean;
  reminderListenerBound: boolean;
  deleteListenerBound: boolean;
}

export interface ImListenerContext {
  readonly streams: ImEventStreams;
  readonly uploads: ImUploadHooks;
  isActiveSession(generation: number, uid: string): boolean;
  isCurrentSession(generation: number, uid: string): boolean;
  onStatus(status: number, generation: number, uid: string, reason: number | undefined): void;
}

/** Runs a check that must never fail its caller; its failure is logged under the label. */
async function runSafetyCheck(label: string, check: () => Promise<void>): Promise<void> {
  try {
    await check();
  } catch (error) {
    debugLog(`[IM][MessageSafety] ${label} 检测失败: ${describeError(error)}`);
  }
}

/** Caches the sender's decorations carried by a received message (never for oneself). */
function feedSenderDecoration(message: QXMsg): void {
  const sender = message.fromUID;
  const me = AuthSession.currentUserId;
  const text = message.content;
  if (sender === '' || sender === me || !text.startsWith('{')) return;
  if (!text.includes('user_vip_config')) return;
  try {
    const map: unknown = JSON.parse(text);
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return;
    const config = (map as Record<string, unknown>).user_vip_config;
    if (config === null || typeof config !== 'object' || Array.isArray(config)) return;
    const settings = MessageVipConfig.fromJson(config as Record<string, unknown>);
    // Only the packet's own sender, as the server stamped it: a uid named in the payload
    // never gets someone else's decorations.
    if (settings.isNotEmpty) UserDecorationCache.instance.setConfig(sender, settings);
  } catch {
    // a content that is not JSON carries no decorations
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`会话同步超时 ${ms}ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Binds every listener of the start sequence for (generation, uid), replacing older ones. */
export function bindLibraryListeners(
  im: QXIM,
  generation: number,
  uid: string,
  ctx: ImListenerContext,
  flags: ImListenerFlags,
): void {
  const active = () => ctx.isActiveSession(generation, uid);
  const streams = ctx.streams;
  const connection = im.connectionManager;
  const messages = im.messageManager;

  connection.removeOnConnectionStatus(ImListenerKeys.connection);
  connection.addOnConnectionStatus(ImListenerKeys.connection, (status, reason) =>
    ctx.onStatus(status, generation, uid, reason),
  );

  messages.addOnReceivingListener(() => {
    if (active()) imArrivalHold.arrived();
  });
  // A stored text's RECVACK leaves once the frame that draws its bubble has been shown: its
  // write then stays out of that frame (it is sent after the commit either way).
  messages.recvQueue.setPublicationFollowUp((acknowledge) => afterDeliveryShown(acknowledge));
  messages.removeNewMsgListener(ImListenerKeys.newMessage);
  messages.addOnNewMsgListener(ImListenerKeys.newMessage, (list) => {
    if (!active()) return;
    for (const message of list) {
      feedSenderDecoration(message);
      ChatHistoryCacheService.current.putMessage(message);
      streams.emitMessage({
        message,
        uid,
        generation,
        origin: message.isSyncReplay ? 'syncReplay' : 'realtime',
      });
    }
    // The monitor's line and the safety checks (which mark a drawn bubble later on) wait until
    // the frame that draws the messages, and the one after, have been shown.
    const received = [...list];
    afterDeliveryShown(() => {
      logReceived(received);
      void checkReceived(received, active);
    });
    imArrivalHold.delivered();
  });

  messages.removeOnRefreshMsgListener(ImListenerKeys.refreshMessage);
  messages.addOnRefreshMsgListener(ImListenerKeys.refreshMessage, (message) => {
    if (!active()) return;
    AppMonitorService.current.logInfo(
      'IM-Message',
      `ack ch=${message.channelID} seq=${message.messageSeq} type=${message.contentType} status=${message.status}`,
    );
    if (message.status === SEND_FAILED) {
      void AppMonitorService.current.report({ displayName: 'Chat.SendFailed' }, 'send failed', {
        detail: `type=${message.contentType} ch=${message.channelType}`,
      });
    }
    ChatHistoryCacheService.current.putMessage(message);
    streams.emitMessage({ message, uid, generation, origin: 'refresh' });
    if (active()) {
      NoRelationService.instance
        .onMessageAcknowledged(message)
        .catch((error: unknown) => debugLog(`[IM] 无关系提示检测失败: ${describeError(error)}`));
    }
    void runSafetyCheck('风险链接刷新', () => checkRiskLinks([message]));
    imArrivalHold.delivered();
  });

  messages.addOnInsertedListener((message) => {
    if (!active()) return;
    ChatHistoryCacheService.current.putMessage(message);
    streams.emitMessage({ message, uid, generation, origin: 'localInsert' });
    MessageSafetyChecks.current
      .checkSensitiveWords(message)
      .catch((error: unknown) => debugLog(`[IM] 敏感词检测失败: ${describeError(error)}`));
  });

  messages.removeDeleteMsgListener(ImListenerKeys.refreshMessage);
  messages.addOnDeleteMsgListener(ImListenerKeys.refreshMessage, (clientMsgNo) => {
    if (!active()) return;
    const number = clientMsgNo.trim();
    if (number !== '') streams.emitDelete({ clientMsgNo: number, uid, generation });
  });
  flags.deleteListenerBound = true;

  messages.addOnUploadAttachmentListener((message, reply) => {
    void ctx.uploads.uploadAttachment(generation, uid, message, reply);
  });

  im.cmdManager.removeCmdListener(ImListenerKeys.command);
  im.cmdManager.addOnCmdListener(ImListenerKeys.command, (cmd: QXCMD) => {
    if (!active()) return;
    streams.emitCommand({
      cmd: cmd.cmd,
      param: cmd.param,
      channelId: cmd.channelID,
      channelType: cmd.channelType,
      fromUid: cmd.fromUID,
      messageId: cmd.messageID,
      uid,
      generation,
      timestamp: cmd.timestamp,
    });
  });
  flags.commandListenerBound = true;

  im.reminderManager.removeNewReminderListener(ImListenerKeys.reminder);
  im.reminderManager.addOnNewReminderListener(ImListenerKeys.reminder, (reminders) => {
    if (!active()) return;
    streams.emitReminders({ reminders, uid, generation });
  });
  flags.reminderListenerBound = true;

  messages.addOnUploadMsgExtraListener((extra) => ctx.uploads.uploadExtra(generation, uid, extra));

  const conversations = im.conversationManager;
  conversations.setSyncConversationListener((syncKey, msgCount, version, answer) => {
    void answerConversationSync(ctx, generation, uid, syncKey, msgCount, version, answer);
  });
  conversations.setSyncConversationAppliedListener(async (sync: QXSyncConversation) => {
    if (!ctx.isCurrentSession(generation, uid)) return;
    await ConversationService.current.applySyncCommands(uid, sync);
  });
}

/** The conversation-list refresh listener, bound once the connection is up. */
export function bindConversationRefreshListener(
  im: QXIM,
  generation: number,
  uid: string,
  ctx: ImListenerContext,
  flags: ImListenerFlags,
): void {
  const conversations = im.conversationManager;
  conversations.removeOnRefreshListListener(ImListenerKeys.conversationList);
  conversations.addOnRefreshListListener(ImListenerKeys.conversationList, (list) => {
    if (!ctx.isActiveSession(generation, uid)) return;
    ctx.streams.emitConversationRefresh({ conversations: list, uid, generation });
  });
  flags.conversationRefreshListenerBound = true;
}

/** Removes the keyed registrations; the single-callback slots stay and do nothing meanwhile. */
export function unbindLibraryListeners(im: QXIM, flags: ImListenerFlags): void {
  im.connectionManager.removeOnConnectionStatus(ImListenerKeys.connection);
  if (flags.commandListenerBound) {
    im.cmdManager.removeCmdListener(ImListenerKeys.command);
    flags.commandListenerBound = false;
  }
  if (flags.conversationRefreshListenerBound) {
    im.conversationManager.removeOnRefreshListListener(ImListenerKeys.conversationList);
    flags.conversationRefreshListenerBound = false;
  }
  if (flags.reminderListenerBound) {
    im.reminderManager.removeNewReminderListener(ImListenerKeys.reminder);
    flags.reminderListenerBound = false;
  }
  im.messageManager.addOnReceivingListener(undefined);
  im.messageManager.recvQueue.setPublicationFollowUp(undefined);
  imArrivalHold.end();
  im.messageManager.removeNewMsgListener(ImListenerKeys.newMessage);
  im.messageManager.removeOnRefreshMsgListener(ImListenerKeys.refreshMessage);
  if (flags.deleteListenerBound) {
    im.messageManager.removeDeleteMsgListener(ImListenerKeys.refreshMessage);
    flags.deleteListenerBound = false;
  }
}

function logReceived(list: readonly QXMsg[]): void {
  if (list.length === 0) return;
  const items = list
    .slice(0, LOGGED_ITEMS)
    .map((m) => `${m.channelID}#${m.messageSeq}`)
    .join(',');
  AppMonitorService.current.logInfo('IM-Message', `recv ${list.length} [${items}]`);
}

async function checkRiskLinks(messages: readonly QXMsg[]): Promise<void> {
  const identity = AuthSession.instance.identitySnapshot();
  if (!identity) return;
  await MessageSafetyChecks.current.checkRiskLinks(messages, identity);
}

/**
 * The safety checks of one delivery: its links as one batch, its texts one after another, each
 * on its own (one failing check leaves the others). A burst of thousands of messages then waits
 * for the word list as one chain, not as a set of pending checks per message kept alive until
 * the list comes.
 */
async function checkReceived(messages: readonly QXMsg[], active: () => boolean): Promise<void> {
  if (!active() || messages.length === 0) return;
  const words = async () => {
    for (const message of messages) {
      if (!active()) return;
      await runSafetyCheck('敏感词', () => MessageSafetyChecks.current.checkSensitiveWords(message));
    }
  };
  await Promise.all([words(), runSafetyCheck('风险链接', () => checkRiskLinks(messages))]);
}

/** Answers the library exactly once; a hung synchronisation answers empty after 30 s. */
async function answerConversationSync(
  ctx: ImListenerContext,
  generation: number,
  uid: string,
  syncKey: string,
  msgCount: number,
  version: number,
  answer: (sync: QXSyncConversation) => void,
): Promise<void> {
  if (!ctx.isCurrentSession(generation, uid)) {
    answer(emptyQXSyncConversation(uid));
    return;
  }
  try {
    const result = await withTimeout(
      ConversationService.current.syncForImLibrary(syncKey, msgCount, version),
      CONVERSATION_SYNC_TIMEOUT_MS,
    );
    if (!ctx.isCurrentSession(generation, uid)) {
      answer(emptyQXSyncConversation(uid));
      return;
    }
    if (result.uid.trim() === '') result.uid = uid;
    answer(result);
  } catch (error) {
    debugLog(`[IM] SDK 会话同步失败: ${describeError(error)}`);
    answer(emptyQXSyncConversation(uid));
  }
}
