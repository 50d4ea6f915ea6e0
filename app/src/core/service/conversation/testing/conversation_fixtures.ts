// Small builders of snapshot records and row contexts for the conversation list tests.
import {
  ConversationSyncItemModel,
  ConversationSyncResponseModel,
  ConversationSyncRecentMessageModel,
} from '@/core/model/conversation/conversation_sync_models';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import { ConversationActivityTimes } from '@/core/service/conversation/state/conversation_activity_times';
import type { ConversationRowContext } from '@/core/service/conversation/rows/conversation_rows';

export const ME = 'me';

/**
 * The message id and the client number are derived from `fields.message_seq` before the spread, so
 * recent({ message_seq: 7 }) gets id "7" and client number "c7" unless the test names its own.
 * `payload` comes after the spread: payload values go in through the second argument.
 */
export function recent(
  fields: JsonMap = {},
  payload: JsonMap = {},
): ConversationSyncRecentMessageModel {
  return ConversationSyncRecentMessageModel.fromJson({
    message_id: String(fields.message_seq ?? 1),
    message_seq: 1,
    client_msg_no: `c${String(fields.message_seq ?? 1)}`,
    from_uid: 'peer',
    timestamp: 100,
    ...fields,
    payload: { type: 1, content: 'hello', ...payload },
  });
}

/**
 * The given fields are spread last and replace the defaults one by one. Nothing is derived between
 * them: item('g1', { last_msg_seq: 9 }) still carries client number "c1" and no recents.
 */
export function item(
  channelId: string,
  fields: Partial<Omit<ConversationSyncItemModel, 'recents'>> & {
    recents?: ConversationSyncRecentMessageModel[];
  } = {},
): ConversationSyncItemModel {
  return new ConversationSyncItemModel({
    channel_id: channelId,
    channel_type: 1,
    unread: 0,
    timestamp: 100,
    last_msg_seq: 1,
    last_client_msg_no: 'c1',
    offset_msg_seq: 0,
    version: 1,
    recents: [],
    ...fields,
  });
}

export function snapshot(
  ...conversations: ConversationSyncItemModel[]
): ConversationSyncResponseModel {
  return ConversationSyncResponseModel.empty.copyWith({ uid: ME, conversations });
}

export function friend(uid: string, fields: JsonMap = {}): FriendSyncModel {
  return FriendSyncModel.fromJson({ uid, name: uid, follow: 1, status: 1, ...fields });
}

/**
 * Each call builds new maps, sets and activity times, so a test may fill them without touching
 * another test's context.
 */
export function rowContext(
  overrides: Partial<ConversationRowContext> = {},
): ConversationRowContext {
  return {
    ownUid: ME,
    friendsByUid: new Map(),
    robotUids: new Set(),
    pinnedGroupIds: new Set(),
    mutedGroupIds: new Set(),
    chatPwdGroupIds: new Set(),
    hiddenGroupIds: new Set(),
    groupChannelNames: new Map(),
    drafts: new Map(),
    readUpTo: new Map(),
    activity: new ConversationActivityTimes(),
    isCustomerServiceChannel: () => false,
    // The clock is fixed and in local time. Months count from zero, so 11 is December: noon on 26
    // December 2026.
    now: () => new Date(2026, 11, 26, 12, 0, 0),
    ...overrides,
  };
}
