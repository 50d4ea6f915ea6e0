// Builds the revoke, reaction and extra synchronisation over the app's session, IM client,
// store and services, and puts them behind the ports the lifecycle steps and resets call.
import { MessageDB, QXIM, QXMessageDeletion, ReactionDB } from 'quorvex_sdk';
import { Boxes } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { ImConnectionStatus } from '@/core/ports/im_connection_status_port';
import { MessageExtraChannelEvents } from '@/core/ports/message_extra_channel_events_port';
import {
  MessageExtraSyncService as MessageExtraSyncPort,
  MessageReactionSyncService as MessageReactionSyncPort,
  MessageRevokeSyncService as MessageRevokeSyncPort,
} from '@/core/ports/message_state_sync_port';
import { AppConfigService } from '@/core/service/app/app_config_service';
import { ChatHistoryCacheService } from '@/core/service/chat/chat_history_cache_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { DeviceInfoService } from '@/core/service/app/device_info_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { MessageDeleteService } from '@/core/service/message/message_delete_service';
import { isWithinRevokeWindow } from '@/core/service/message/revoke_window';
import { storedMemberRole } from '@/core/service/message_state/operation_sender_check';
import { urlSensitiveWordsService } from '@/core/service/message_filters/url_sensitive_words_loader';
import {
  MessagePersistenceEventService,
  MessagePersistenceHook,
} from '@/core/service/im/message_persistence_event_service';
import {
  EXTRA_SYNC_BOX,
  MessageExtraSyncService,
} from '@/core/service/message_state/message_extra_sync_service';
import {
  MessageReactionSyncService,
  REACTION_SYNC_BOX,
} from '@/core/service/message_state/message_reaction_sync_service';
import { MessageRevokeSyncService } from '@/core/service/message_state/message_revoke_sync_service';
import {
  loadPendingDeleteEventStrings,
  REVOKE_SYNC_BOX,
  savePendingDeleteEventStrings,
} from '@/core/service/message_state/pending_delete_store';

/**
 * Message of the error that deleteRemoteMessage rejects with when it gets no identity, raised
 * before the delete service is called.
 */
const IDENTITY_CHANGED = '登录状态已变化，请重新操作';

/** The login session as the message-state syncs read it. */
const session = {
  // The members ask AuthSession when they are called, so this one object, shared by all three
  // services, follows a login, logout or account switch that happens after they were built.
  identitySnapshot: (options?: { accessToken: string }) =>
    AuthSession.instance.identitySnapshot(options),
  isCurrentIdentity: (snapshot: Parameters<AuthSession['isCurrentIdentity']>[0]): boolean =>
    AuthSession.instance.isCurrentIdentity(snapshot),
  // A getter rather than a plain property: a plain value would be fixed when the module loads and
  // would outlive the login state it was read from.
  get isLoggedIn() {
    return AuthSession.instance.isLoggedIn;
  },
  get currentUserId() {
    return AuthSession.currentUserId;
  },
  get token() {
    return AuthSession.instance.token;
  },
};

/**
 * The service gets its collaborators as functions and small adapters, so it touches neither the
 * SDK nor the app singletons directly. Each call makes a separate service with state of its own,
 * which is why the installer builds one and hands it round.
 */
function buildExtraSync(): MessageExtraSyncService {
  return new MessageExtraSyncService({
    session,
    http: createApiHttpClient(),
    // Passed as a function, so the port is looked up when the service asks for it and not when the
    // service is built.
    commands: () => ImCommandEvents.current,
    connection: () => ImConnectionStatus.current,
    openBox: () => Boxes.open(EXTRA_SYNC_BOX),
    deviceId: () => new DeviceInfoService().deviceId(),
    store: {
      maxExtraVersion: (id, type) => MessageDB.instance.maxExtraVersion(id, type),
      queryMsgExtras: (ids) => MessageDB.instance.queryMsgExtras(ids),
      queryMessages: (ids) => MessageDB.instance.queryWithMessageIds(ids),
      // Writing goes through the IM client's message manager, while the three reads above go
      // straight to the message table. The uid is handed on with the rows.
      saveRemoteExtras: (extras, uid) => QXIM.instance.messageManager.saveRemoteExtras(extras, uid),
    },
    applyToHistoryCache: (id, type, extras) =>
      ChatHistoryCacheService.instance.applyExtras(id, type, extras),
    // Runs in the background and returns at once. The extras supply only message ids here, so the
    // stored messages are loaded first, then the word service, and only then are the messages
    // queued under the given identity. A failure in that chain is swallowed, so a link check
    // cannot make the extra synchronisation fail.
    recheckLinks: (extras, identity) => {
      void MessageDB.instance
        .queryWithMessageIds(extras.map((e) => e.messageID))
        .then(async (messages) =>
          (await urlSensitiveWordsService()).enqueueMessages(messages, identity),
        )
        .catch(() => undefined);
    },
    conversations: {
      // Takes the first entry of recents as the newest message. The result is undefined both when
      // the conversation is not found and when its recents are empty, so the caller has one case
      // to handle.
      newestRecentOf(id, type) {
        const newest = ConversationService.instance.findConversation(id, type)?.recents[0];
        return newest
          ? {
              messageId: newest.message_id,
              clientMsgNo: newest.client_msg_no,
              messageSeq: newest.message_seq,
            }
          : undefined;
      },
      refreshConversation: (id, type, options) =>
        ConversationService.instance.refreshConversation(id, type, options),
      // Options are forwarded here, whereas the adapter of the same name in buildRevokeSync passes
      // none.
      applyRecentRevoke: (id, type, messageId, revoker, options) =>
        ConversationService.instance.markRecentRevoked(id, type, messageId, revoker, options),
    },
    now: () => Date.now(),
  });
}

/**
 * Unlike the extra and revoke services, this one is given no connection port; it works from
 * commands, its box and the reaction table.
 */
function buildReactionSync(): MessageReactionSyncService {
  return new MessageReactionSyncService({
    session,
    http: createApiHttpClient(),
    commands: () => ImCommandEvents.current,
    openBox: () => Boxes.open(REACTION_SYNC_BOX),
    maxSeq: (id, type) => ReactionDB.instance.maxSeq(id, type),
    // Items are turned into the SDK's reaction type one by one before saving. Awaiting without
    // returning keeps the SDK's result from the caller, who learns only of completion or failure.
    async saveReactions(items, uid) {
      await ReactionDB.instance.saveReactions(
        items.map((i) => i.toMsgReaction()),
        uid,
      );
    },
    now: () => Date.now(),
  });
}

/** A revoke synchronisation over the app's services (a restart builds a second one over the same boxes). */
export function buildRevokeSync(extras: MessageExtraSyncService): MessageRevokeSyncService {
  // One friend service serves every remind lookup of this revoke service, instead of a new one for
  // each revoke.
  const friends = new FriendService();
  // The pending-delete load and save and the openBox dependency share this function, so they all
  // work on the same box.
  const box = () => Boxes.open(REVOKE_SYNC_BOX);
  return new MessageRevokeSyncService(
    {
      // A channel sync asked for by a revoke runs on the extras service passed in, so it shares
      // that service's state instead of starting from a separate one.
      syncChannelMessageExtras: ({ channelId, channelType }) =>
        extras.syncChannel(channelId, channelType),
      queryMessages: (ids) => MessageDB.instance.queryWithMessageIds(ids),
      // The client message number is the main argument and the message id travels in the options.
      // Success and count are returned separately, so a call that completed with nothing to delete
      // (completed true, count 0) differs from one that failed.
      async deleteRevokedMessage({ messageId, clientMsgNo, expectedUid }) {
        const result = await QXMessageDeletion.instance.deleteWithMessageIds(
          clientMsgNo,
          expectedUid,
          { messageId },
        );
        return { completed: result.success, deletedCount: result.deletedCount };
      },
      async deleteRemoteMessage({ message, identity }) {
        // A remote delete must be tied to a login, so a missing identity rejects here rather than
        // going ahead under whichever user is current.
        if (!identity) throw new Error(IDENTITY_CHANGED);
        await MessageDeleteService.instance.deleteOne(message, identity);
      },
      // The cache call gets an empty string when there is no message id; the client message number
      // is passed in either case.
      async removeCachedMessage({ channelId, channelType, clientMsgNo, messageId }) {
        ChatHistoryCacheService.instance.removeMessages(
          channelId,
          channelType,
          clientMsgNo,
          messageId ?? '',
        );
      },
      // Once the newest message is deleted, an older one becomes the preview. If 42 goes and 41 is
      // left, the sequence falls, which the refresh has to be told to accept.
      refreshConversationPreview: ({ channelId, channelType }) =>
        ConversationService.instance.refreshConversation(channelId, channelType, {
          allowSequenceRollback: true,
        }),
      // The owner is read at the time of the lookup, so after an account switch the setting is
      // looked up for the new user.
      resolveChannelRevokeRemind: ({ channelId, channelType }) =>
        friends.revokeRemindSetting(channelId, channelType, {
          ownerUid: AuthSession.currentUserId,
        }),
      loadPendingDeleteEventStrings: async (uid) => loadPendingDeleteEventStrings(await box(), uid),
      savePendingDeleteEventStrings: async (texts, uid) =>
        savePendingDeleteEventStrings(await box(), texts, uid),
    },
    {
      session,
      commands: () => ImCommandEvents.current,
      connection: () => ImConnectionStatus.current,
      persistence: () => MessagePersistenceEventService.instance,
      queryExtras: (ids) => MessageDB.instance.queryMsgExtras(ids),
      applyRecentRevoke: (id, type, messageId, revoker) =>
        ConversationService.instance.markRecentRevoked(id, type, messageId, revoker),
      memberRole: storedMemberRole,
      // The window length comes from the app configuration at every check, so a changed value
      // counts from the next check on without rebuilding the service.
      isWithinRevokeWindow: (sent, at) =>
        isWithinRevokeWindow(sent, AppConfigService.instance.config.revokeSecond, at),
      openBox: box,
      now: () => Date.now(),
    },
  );
}

/** Builds the three services once and installs them behind their ports. */
export function installMessageStateSync(): void {
  // The revoke synchronisation hears of every message the IM library stores.
  MessagePersistenceHook.install({
    // A null callback is turned into undefined before it reaches the SDK.
    setPersistedMessagesCallback: (callback) =>
      QXIM.instance.messageManager.addOnPersistedListener(callback ?? undefined),
  });
  // Built first because the revoke service takes it as an argument; the reaction service depends
  // on neither of the others.
  const extras = buildExtraSync();
  const reactions = buildReactionSync();
  const revokes = buildRevokeSync(extras);
  // The instances installed on the classes are the same objects the port closures below capture,
  // so code using either route shares one set of state.
  MessageExtraSyncService.installInstance(extras);
  MessageReactionSyncService.installInstance(reactions);
  MessageRevokeSyncService.installInstance(revokes);
  MessageExtraSyncPort.install({
    startForCurrentUser: () => extras.start(),
    // Extras receive both the selected conversations and the whole list; the reaction port below
    // forwards only the selected ones.
    warmUpConversations: (selected, all) => extras.syncConversations(selected, all),
    reset: () => extras.reset(),
  });
  MessageRevokeSyncPort.install({
    startForCurrentUser: () => revokes.start(),
    // Draining is a separate entry, so pending deletes can be worked off without calling start
    // again.
    drain: () => revokes.drainPendingDeleteEvents(),
    reset: () => revokes.reset(),
  });
  MessageReactionSyncPort.install({
    startForCurrentUser: () => reactions.start(),
    warmUpConversations: (selected) => reactions.warmUpConversations(selected),
    reset: () => reactions.reset(),
  });
  // Publishes the event source of the installed extras service, so listeners on this port hear the
  // instance that the lifecycle port starts.
  MessageExtraChannelEvents.install({ events: extras.channelEvents });
}
