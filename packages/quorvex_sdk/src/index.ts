// Public entry of the IM client library.

// Entry, options and shared helpers
export { QXIM, type QXSetupSteps } from './qxim.ts';
export { Options, type QXAddressProvider } from './options.ts';
export {
  bindQXDebugSwitch,
  logSdkDebug,
  logSdkError,
  logSdkInfo,
  logSdkPrint,
  setQXPrinter,
  type QXPrinter,
} from './common/qx_log.ts';
export {
  isWebAddress,
  maskForLog,
  readInt,
  readJsonMap,
  readString,
  type QXRow,
} from './common/qx_readers.ts';
export {
  QXMemoryPreferences,
  type QXMaybePromise,
  type QXPreferences,
} from './common/qx_preferences.ts';
export { QXValueNotifier } from './common/qx_value_notifier.ts';
export { onDemand } from './proto/qx_on_demand.ts';
export type { QXObserver, QXSubscribable, QXSubscription } from './common/qx_stream.ts';
export type { QXLink, QXLinkHandlers, QXTransportProvider } from './common/qx_transport.ts';
export { QXLinkEvents } from './common/qx_link_events.ts';
export { base64Decode, base64Encode } from './common/qx_base64.ts';

// Wire protocol
export { PacketType, packetTypeText } from './proto/packet_type.ts';
export {
  type AnyPacket,
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  Packet,
  PacketHeader,
  PingPacket,
  PongPacket,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
  Setting,
} from './proto/packets.ts';
export { Proto, type ProtoRole, decodeFixedHeader, encodeFixedHeader } from './proto/proto.ts';
export { type CodecContext, defaultProtoVersion } from './proto/codec_context.ts';
export { ReadData, encodeRemainingLength } from './proto/read_data.ts';
export { WriteData } from './proto/write_data.ts';
export { FrameReader, type FrameReaderHandlers, maxRemainingLength } from './proto/frame_reader.ts';
export { QXCipher, md5Hex, type RecvKeyFields, type SendKeyFields } from './proto/qx_cipher.ts';
export {
  type QXCipherBackend,
  type QXCipherBackendSource,
  pureScriptCipherBackend,
} from './proto/qx_cipher_backend.ts';

// Connection
export {
  QXConnectionManager,
  type QXConversationSyncStarter,
  type QXNetworkChanges,
  type QXNetworkCheck,
  type QXOptionsSource,
  type QXPacketHandlers,
} from './manager/connect_manager.ts';
export {
  type ConnectionInfo,
  QXConnectStatus,
  type QXConnectStatusValue,
  type QXConnectionStatusListener,
  type QXConnectivityKind,
} from './manager/connection_status.ts';
export {
  drainForMaintenance,
  releaseAccount,
  type QXAccountReleaseSteps,
  type QXReleasableChains,
} from './manager/qx_account_release.ts';
export { QXBaseSocket } from './manager/qx_base_socket.ts';
export { QXSocket } from './manager/qx_socket.ts';
export { QXWebSocket } from './manager/qx_web_socket.ts';

// Local store: SQL seam, database owner, schema
export type {
  QXSqlDriver,
  SqlArgs,
  SqlBatch,
  SqlConflict,
  SqlConnection,
  SqlDatabase,
  SqlDeleteOptions,
  SqlExecutor,
  SqlQueryOptions,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
  SqlTransaction,
  SqlUpdateOptions,
  SqlValue,
  SqlValues,
} from './db/sql_database.ts';
export { QXSqlDatabase } from './db/qx_sql_database.ts';
export { chunked, sqlPlaceholders } from './db/sql_builder.ts';
export {
  databaseFileName,
  QX_CLEARED_TABLES,
  QXDBHelper,
  type QXStoreEnvironment,
} from './db/qx_db_helper.ts';
export { QXDBOwnerSnapshot } from './db/qx_db_owner_snapshot.ts';
export { ownerChangedMessage, QXStateError } from './db/qx_state_error.ts';
export { applyConnectionSettings } from './db/qx_db_connection_settings.ts';
export {
  maxSqlVersionKey,
  QX_SCHEMA_REPAIR_VERSION,
  schemaRepairVersionKey,
} from './db/qx_db_migrator.ts';
export { QX_CORE_TABLES } from './db/qx_db_repair.ts';
export {
  embeddedSqlAssets,
  type QXSqlAssets,
  type QXSqlSchema,
} from './db/qx_sql_assets_source.ts';
export { attachQXStore, configureQXStore, type QXStoreAttachOptions } from './qx_store_setup.ts';

// Local store: tables
export { QXDBConst, decodeStoredContent } from './db/qx_db_const.ts';
export {
  QX_CONTENT_MAX_DEPTH,
  QX_CUT_MARK,
  QX_LIST_MAX_LENGTH,
  QX_NAME_MAX_LENGTH,
  QX_TEXT_MAX_LENGTH,
  cutText,
  type QXFieldLimits,
} from './model/qx_content_limits.ts';
export { jsonEncodeOrEmpty } from './db/qx_json_text.ts';
export {
  msgExtraToRow,
  msgToRow,
  QX_JOINED_MESSAGE_COLUMNS,
  QX_MESSAGE_COLUMNS,
  QX_MESSAGE_EXTRA_COLUMNS,
} from './db/message_row.ts';
export { MessageDB, QXPullMode, type QXChannelLookup } from './db/message_db.ts';
export { ConversationDB, QX_CONVERSATION_JOINED_SELECT } from './db/conversation_db.ts';
export { ChannelDB } from './db/channel_db.ts';
export { ChannelMemberDB } from './db/channel_member_db.ts';
export { ReactionDB, reactionIdentity } from './db/reaction_db.ts';
export { ReminderDB, type QXReminderSaveResult } from './db/reminder_db.ts';

// Entities and contents
export {
  isAssignedMessageId,
  isUsableClientMsgNo,
  QX_HIDDEN_CONTENT_TYPES,
  QX_UNPARSABLE_CONTENT_TYPE,
  QXMessageStatus,
  QXMsg,
} from './entity/qx_msg.ts';
export {
  MessageHeader,
  QXMentionInfo,
  QXMsgEntity,
  QXMsgExtra,
  QXMsgReaction,
  QXReply,
} from './entity/qx_msg_parts.ts';
export {
  bindServerTimeDiff,
  generateClientMsgNo,
  serverNowSeconds,
} from './entity/qx_message_clock.ts';
export { QXChannel } from './entity/qx_channel.ts';
export { QXChannelMember } from './entity/qx_channel_member.ts';
export {
  QXConversationMsg,
  QXConversationMsgExtra,
  QXUIConversationMsg,
} from './entity/qx_conversation.ts';
export { QXReminder } from './entity/qx_reminder.ts';
export { QXCMD } from './entity/qx_cmd.ts';
export { QXMessageSearchResult } from './entity/qx_message_search_result.ts';
export {
  QXMediaMessageContent,
  QXMessageContent,
  type QXJsonMap,
} from './entity/qx_message_content.ts';
export {
  decodeContentFields,
  encodeContentFields,
  type QXFieldTable,
} from './entity/qx_content_fields.ts';
export {
  QXCardContent,
  QXContentType,
  QXImageContent,
  QXTextContent,
  QXUnknownContent,
  QXVideoContent,
  QXVoiceContent,
} from './model/qx_builtin_contents.ts';
export {
  QX_DEVICE_PATH_KEYS,
  QXContentRegistry,
  type QXContentFactory,
} from './model/qx_content_registry.ts';

// Store managers
export {
  QXConversationManager,
  type QXDeleteConversationListener,
  type QXRefreshConversationListListener,
  type QXRefreshConversationListener,
} from './manager/conversation_manager.ts';
export { QXChannelManager, type QXChannelRefreshListener } from './manager/channel_manager.ts';
export {
  QXChannelMemberManager,
  type QXDeleteMembersListener,
  type QXNewMembersListener,
  type QXRefreshMemberListener,
} from './manager/channel_member_manager.ts';
export { QXReminderManager, type QXReminderListener } from './manager/reminder_manager.ts';
export { QXCMDManager, type QXCMDListener } from './manager/cmd_manager.ts';
export { libraryMessageStoreOps } from './manager/message_store_binding.ts';
export {
  compactDatabase,
  optimizeLocalData,
  type QXLocalDataOptimizationOptions,
  type QXLocalDataOptimizationResult,
} from './db/qx_local_data_optimizer.ts';

// Message paths: sending, acknowledgements, receiving, channel history
export {
  QX_RESENDABLE_STATUSES,
  QXMessageManager,
  type QXInsertedListener,
  type QXMessageManagerHost,
  type QXMessageManagerParts,
  type QXSendGate,
  type QXUploadAttachmentListener,
  type QXUploadExtraListener,
} from './manager/message_manager.ts';
export { QXSendOptions, SendingMsg } from './entity/qx_send_options.ts';
export {
  ACK_CHECK_INTERVAL_MS,
  ACK_TIMEOUT_SECONDS,
  QXSendRegistry,
  type QXMarkSendFailed,
} from './manager/send_registry.ts';
export {
  ChannelBatchAgg,
  QXRecvQueue,
  RECV_BATCH_SIZE,
  type PendingRecvPacket,
  type QXRecvBatchWorker,
  type ReceivedBatchDispatch,
} from './manager/recv_queue.ts';
export {
  HISTORY_MAX_PAGES,
  HISTORY_SYNC_BUDGET_MS,
  QXHistorySync,
  QXHistorySyncScope,
  QXSqlHistoryStore,
  type QXHistoryRequest,
  type QXHistoryStore,
  type QXSyncChannelMsgListener,
} from './manager/history_sync.ts';
export type {
  QXChannelIdentity,
  QXMessageNeighbours,
  QXMessageStoreOps,
} from './manager/message_store_ops.ts';
export { QXSyncChannelMsg } from './entity/qx_sync_channel_msg.ts';
export { QXSyncMsg, type QXSyncConversionContext } from './entity/qx_sync_msg.ts';
export { QXSyncExtraMsg } from './entity/qx_sync_extra_msg.ts';
export { QXSyncMsgReaction } from './entity/qx_sync_msg_reaction.ts';

// Message and conversation writes, deletion and the conversation synchronisation
export {
  MessageWriteDB,
  mayMergeByClientMsgNo,
  type QXServerIdentityUpdateResult,
} from './db/qx_message_write_db.ts';
export {
  MessageBatchDB,
  type QXMessageBatchInsertResult,
  type QXMessageExtraBatchInsertResult,
  type QXMessageExtraChannelChange,
} from './db/qx_message_batch_db.ts';
export { ConversationWriteDB, topicParentOf } from './db/qx_conversation_write_db.ts';
export { MessageDeleteDB, type QXChannelMessageDeleteResult } from './db/qx_message_delete_db.ts';
export { ConversationSyncDB } from './db/qx_conversation_sync_db.ts';
export {
  QXMessageListeners,
  type QXPersistedListener,
  type QXReceivingListener,
} from './manager/qx_message_listeners.ts';
export { QXKeyedListeners } from './manager/qx_keyed_listeners.ts';
export {
  compareMessagesNewestFirst,
  countsAsUnread,
  messageIdentityKey,
} from './entity/qx_message_identity.ts';
export {
  QXMessageDeletion,
  type QXChannelClearBounds,
  type QXMessageDeleteResult,
} from './manager/qx_message_deletion.ts';
export {
  attachConversationSync,
  QXConversationSync,
  QX_SYNC_MESSAGE_COUNT,
  QX_SYNC_NEW_MESSAGE_LIMIT,
  type QXSyncConversationAppliedListener,
  type QXSyncConversationListener,
} from './manager/qx_conversation_sync.ts';
export { QXSyncConversation, QXSyncConvMsg } from './entity/qx_sync_conversation.ts';
export { QXMessageChannelIdentity } from './entity/qx_message_channel_identity.ts';
