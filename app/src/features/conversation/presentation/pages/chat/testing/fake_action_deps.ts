// The message actions' services as recording fakes: toasts and confirmations are collected,
// requests answer what the test sets.
import { Subject } from 'rxjs';
import type { QXMsgExtra, QXReminder } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type {
  ChannelExtraBatch,
  MessageReactionChannelEventModel,
} from '@/core/service/message/channel_message_state_sync';
import type { MessagePinnedChannelState } from '@/core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';
import type { ChatPageActionDeps } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_action_deps';

export interface Notice {
  kind: 'toast' | 'success' | 'error';
  text: string;
}

/**
 * Only these two fields exist behind the cast; code that reads any other field of the identity
 * gets `undefined`.
 */
const IDENTITY = {
  userId: 'u10001',
  generation: 1,
} as unknown as AuthSessionIdentitySnapshot;

/**
 * `extra` is spread last and wins over the defaults: `{ is_deleted: 1 }` gives a record that
 * `pinnedRecords()` leaves out.
 */
export function pinnedRecord(
  messageId: string,
  seq: number,
  extra: Partial<MessagePinnedRecordModel> = {},
): MessagePinnedRecordModel {
  return {
    channel_id: 'u10002',
    channel_type: 1,
    message_id: messageId,
    message_seq: seq,
    client_msg_no: '',
    order_seq: 0,
    is_deleted: 0,
    version: 1,
    created_at: '',
    updated_at: '',
    ...extra,
  };
}

/**
 * Answers are plain fields read at the moment of each call, so a test can change one between two
 * actions. The service members are arrow functions, which keep `this` even when the page passes
 * them on detached.
 */
export class FakeActionDeps implements ChatPageActionDeps {
  readonly notices_: Notice[] = [];
  /**
   * One string per recorded call, made of a name and the arguments worth checking; channel id and
   * type are left out. Deleted batches, copied text and stickers have lists of their own.
   */
  readonly calls: string[] = [];
  confirmAnswer = true;
  readonly confirmations: string[] = [];
  forwardMode: 'oneByOne' | 'merge' | undefined = 'oneByOne';
  /**
   * The clock stands still until a test assigns a new value, so elapsed time is set exactly.
   */
  nowMs = Date.parse('2026-12-26T10:00:00Z');
  windowSeconds = 0;
  remind: number | null = 1;
  identityValue: AuthSessionIdentitySnapshot | undefined = IDENTITY;
  /**
   * Separate from `identityValue`: set it to false to act out a session that changed while a
   * request was under way.
   */
  current = true;
  /**
   * May be a promise, which lets a test hold the reply open and look at the page before it
   * settles.
   */
  reactionAnswer: boolean | Promise<boolean> = true;
  /**
   * Thrown after the call is recorded, so a failed revoke still appears in `calls`; `pinError`
   * works the same way.
   */
  revokeError: Error | undefined;
  extras: QXMsgExtra[] = [];
  readonly extraSubject = new Subject<ChannelExtraBatch>();
  readonly reactionSubject = new Subject<MessageReactionChannelEventModel>();
  records: MessagePinnedRecordModel[] = [];
  pinError: Error | undefined;
  reminderList: QXReminder[] = [];
  clearedCount = 0;
  deletedBatches: string[][] = [];
  copied: string[] = [];

  /**
   * What the page talks to; what it said is collected in `notices_`, where one list keeps the
   * order across all three kinds.
   */
  readonly notices = {
    toast: (text: string) => void this.notices_.push({ kind: 'toast', text }),
    success: (text: string) => void this.notices_.push({ kind: 'success', text }),
    error: (text: string) => void this.notices_.push({ kind: 'error', text }),
    // The question is recorded whichever answer is given, so a declined confirmation can be
    // checked too.
    confirm: async (message: string) => {
      this.confirmations.push(message);
      return this.confirmAnswer;
    },
    pickForwardMode: async () => this.forwardMode,
  };

  now = () => this.nowMs;
  identity = () => this.identityValue;
  isCurrentIdentity = () => this.current;
  myUid = () => 'u10001';
  revokeWindowSeconds = () => this.windowSeconds;
  revokeRemindSetting = async () => this.remind;
  sendReaction = async (_id: string, _type: number, emoji: string, messageId: string) => {
    this.calls.push(`reaction ${emoji} ${messageId}`);
    return this.reactionAnswer;
  };
  /**
   * The entry puts the message id before `number`, the reverse of the parameter order.
   */
  revokeMessage = async (
    _id: string,
    _type: number,
    number: string,
    _i: unknown,
    messageId: string,
  ) => {
    this.calls.push(`revoke ${messageId} ${number}`);
    if (this.revokeError) throw this.revokeError;
  };
  deleteOne = async (item: { message_id: string }) => {
    this.calls.push(`deleteOne ${item.message_id}`);
  };
  /**
   * Adds one inner list per call, so deleting two messages and then one gives `[['a', 'b'],
   * ['c']]`.
   */
  deleteMessages = async (items: readonly { message_id: string }[]) => {
    this.deletedBatches.push(items.map((i) => i.message_id));
  };
  syncExtras = async () => {
    this.calls.push('syncExtras');
    return this.extras;
  };
  syncReactions = async () => [];
  extraEvents = () => this.extraSubject;
  reactionEvents = () => this.reactionSubject;
  readonly pinned = {
    // Built anew on each call from `records`. The revision is the record count: adding a second
    // record moves it from 1 to 2, while swapping one record for another leaves it unchanged.
    channelState: (): MessagePinnedChannelState => ({
      channelId: 'u10002',
      channelType: 1,
      records: this.records,
      activeRecord: this.records[0],
      version: 1,
      revision: this.records.length,
      isSyncing: false,
      isDismissed: false,
    }),
    pinnedRecords: () => this.records.filter((r) => r.is_deleted !== 1),
    loadLocal: async () => {},
    syncChannel: async (_id: string, _type: number, options?: { forceFullSync?: boolean }) => {
      this.calls.push(options?.forceFullSync ? 'pinSync full' : 'pinSync');
    },
    pinMessage: async (_id: string, _type: number, messageId: string, seq: number) => {
      this.calls.push(`pin ${messageId} ${seq}`);
      if (this.pinError) throw this.pinError;
    },
    clearPinned: async () => void this.calls.push('clearPinned'),
    dismissBanner: async () => void this.calls.push('dismissBanner'),
    showNextPinned: () => void this.calls.push('showNext'),
    /** The message the domain finds outside the page's lists (a pin older than the window). */
    activePinnedMessage: async (): Promise<ChatMessage | undefined> => {
      this.calls.push('activePinnedMessage');
      return this.storedPinnedMessage;
    },
    // Keeps no listener, so changing `records` notifies nobody; the returned function is an
    // unsubscribe that does nothing.
    addListener: () => () => {},
  };
  /**
   * Declared after `pinned`, which is fine because `activePinnedMessage` reads it only when
   * called.
   */
  storedPinnedMessage: ChatMessage | undefined;
  addFavorite = async () => void this.calls.push('favorite');
  addedStickers: unknown[] = [];
  stickers = {
    addCustomSticker: async (sticker: unknown) => void this.addedStickers.push(sticker),
    invalidateUserStickers: () => void this.calls.push('invalidateUserStickers'),
  };
  copyText = async (text: string) => void this.copied.push(text);
  readonly reminderEvents = new Subject<{ channelId: string; channelType: number }>();
  readonly reminders = {
    channelEvents: () => this.reminderEvents,
    channelReminders: async () => this.reminderList,
    // Two reminders with ids 3 and 4 are recorded as `done 3,4` and answered with 2.
    markDone: async (list: readonly QXReminder[]) => {
      this.calls.push(`done ${list.map((r) => r.reminderID).join(',')}`);
      return list.length;
    },
    markAllDone: async () => {
      this.calls.push('markAllDone');
      return this.clearedCount;
    },
  };

  /**
   * Without a kind it gives the texts of all notices, in the order shown.
   */
  texts(kind?: Notice['kind']): string[] {
    return this.notices_.filter((n) => !kind || n.kind === kind).map((n) => n.text);
  }
}
