// The message services in place behind the ports through which the send path, the
// lifecycle resets and the chat pages reach them, and the receiver of peer operations.
import { ConversationWithMessage } from '@/core/ports/no_relation_tip_port';
import { upsertTipConversation } from '@/core/service/message_filters/tip_conversation';
import { MessageDeleteService as MessageDeletePort } from '@/core/ports/chat_send_guard_ports';
import { MessageEditService as MessageEditPort } from '@/core/ports/message_edit_port';
import { FloatingChatService as FloatingChatPort } from '@/core/ports/main_shell_ports';
import { FloatingChatService } from '@/core/service/message_notification/floating_chat_service';
import { MessageNotificationService } from '@/core/service/message_notification/message_notification_service';
import {
  MessageNotificationService as MessageNotificationPort,
  MessagePinnedDomainService as MessagePinnedPort,
  MessageReminderService as MessageReminderPort,
  MessageReadService as MessageReadPort,
  MessageTypingService as MessageTypingPort,
  ProhibitWordsService as ProhibitWordsPort,
  UrlSensitiveWordsService as UrlSensitiveWordsPort,
} from '@/core/ports/message_services_port';
import { NoticeService as NoticeServicePort } from '@/core/ports/main_shell_ports';
import { MessageSafetyChecks } from '@/core/ports/message_safety_port';
import {
  MessageSearchHistoryServiceFactory,
  MessageSearchServiceFactory,
} from '@/core/ports/message_search_port';
import { MessageSearchHistoryService } from '@/core/service/message_search/message_search_history_service';
import { MessageSearchService } from '@/core/service/message_search/message_search_service';
import { NoticeService } from '@/core/service/notice/notice_service';
import { MessagePinnedDomainService } from '@/core/service/message_pinned/message_pinned_domain_service';
import { MessageReminderService } from '@/core/service/message_reminder/message_reminder_service';
import { SensitiveWordsService } from '@/core/service/message_filters/sensitive_words_service';
import { urlSensitiveWordsService } from '@/core/service/message_filters/url_sensitive_words_loader';
import { ProhibitWordsService } from '@/core/service/message_filters/prohibit_words_service';
import { MessageDeleteService } from '@/core/service/message/message_delete_service';
import { MessageEditService } from '@/core/service/message/message_edit_service';
import { MessageOperationCommands } from '@/core/service/message/message_operation_commands';
import { MessageReadService } from '@/core/service/message/message_read_service';
import { MessageTypingService } from '@/core/service/message/message_typing_service';
import { installMessageStateSync } from './message_state_sync_install';

/**
 * Fills the message ports with thin adapters, then starts the receiver of peer operations and the
 * message state sync. Most adapters look up a singleton on each call, so installing them creates
 * no service; the URL word service is awaited on use, and search objects are made per request by
 * factories. The variable here outlives a call: it holds the running receiver so that a repeated
 * install can dispose of it before starting another.
 */
let operationCommands: MessageOperationCommands | undefined;

export function installMessageServices(): void {
  // Only reset is exposed, and the service is looked up when it is called. The other reset-only
  // ports below follow the same pattern.
  MessageNotificationPort.install({ reset: () => MessageNotificationService.instance.reset() });
  FloatingChatPort.install({ close: () => FloatingChatService.instance.close() });
  MessageReadPort.install({ reset: () => MessageReadService.instance.reset() });
  MessagePinnedPort.install({ reset: () => MessagePinnedDomainService.instance.reset() });
  MessageReminderPort.install({
    startForCurrentUser: () => MessageReminderService.instance.start(),
    // Waits for the sync but returns nothing, so a failure reaches the caller while any result of
    // the service stays behind the port.
    async syncReminders() {
      await MessageReminderService.instance.syncReminders();
    },
    reset: () => MessageReminderService.instance.reset(),
  });
  MessageTypingPort.install({ reset: () => MessageTypingService.instance.reset() });
  MessageEditPort.install({
    // Forwards whatever arguments arrive, so the adapter needs no change when the parameters of
    // editMessage do.
    editMessage: (...args) => MessageEditService.instance.editMessage(...args),
  });
  MessageDeletePort.install({
    deleteMessages: (items) => MessageDeleteService.instance.deleteMessages(items),
  });
  ProhibitWordsPort.install({
    refreshIfStale: () => ProhibitWordsService.instance.ensureFresh(),
    checkProhibitedWords: (text) => ProhibitWordsService.instance.checkProhibitedWords(text),
  });
  UrlSensitiveWordsPort.install({
    // The service comes from an asynchronous loader, so it is awaited before start. If loading
    // fails, the caller of the port receives the rejection.
    start: async () => (await urlSensitiveWordsService()).start(),
  });
  MessageSafetyChecks.install({
    checkSensitiveWords: (message) => SensitiveWordsService.instance.checkMessage(message),
    // Goes through the same loader as start above. The promise settles with the outcome of
    // enqueueMessages, and the identity travels with the messages.
    checkRiskLinks: async (messages, identity) =>
      (await urlSensitiveWordsService()).enqueueMessages(messages, identity),
  });
  ConversationWithMessage.install({ saveWithMessage: upsertTipConversation });
  installMessageSearch();
  // Created once per install and captured by the adapter, so successive notice fetches use the
  // same object.
  const notices = new NoticeService();
  NoticeServicePort.install({
    fetchNotices: (version, token) => notices.fetchNotices(version, token),
  });
  // The previous receiver goes first; otherwise a second install would leave two of them listening
  // and the same peer operation could be handled twice. On the first run there is none, and the
  // optional call does nothing.
  operationCommands?.dispose();
  operationCommands = new MessageOperationCommands();
  operationCommands.start();
  installMessageStateSync();
}

/** The search pages' services: one search service per page, the keyword history per scene. */
function installMessageSearch(): void {
  MessageSearchServiceFactory.install(() => {
    // Created inside the factory, so each page gets its own search object, while the two functions
    // returned to that page share it.
    const search = new MessageSearchService();
    return {
      searchFriends: (keyword) => search.searchFriends(keyword),
      searchConversations: (keyword) => search.searchConversations(keyword),
    };
  });
  MessageSearchHistoryServiceFactory.install(() => {
    // A new object per factory call as well; the scene is not fixed here but passed with each
    // call, so one object can serve several scenes.
    const history = new MessageSearchHistoryService();
    return {
      load: (scene) => history.loadHistory(scene),
      // The order is turned round on purpose: the port takes scene then keyword, the service
      // keyword then scene. Passing them straight through would store the scene as the keyword.
      add: (scene, keyword) => history.addKeyword(keyword, scene),
      // Clearing is saving an empty list for that scene; only the given scene is named in the
      // call.
      clear: (scene) => history.saveHistory([], scene),
    };
  });
}
