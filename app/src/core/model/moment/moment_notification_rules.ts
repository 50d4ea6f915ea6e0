// Merging and ordering moment notices, and turning the IM client's reminders into them.
import { stringifyJson, tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { localIsoString, parseDateTimeMillis } from '@/core/model/date_time_text';
import { momentNotificationTime, MomentNotificationModel } from './moment_notification_model';

/** Merges an incoming notice into the stored one of the same id; a read notice stays read. */
export function mergeMomentNotification(
  stored: MomentNotificationModel,
  incoming: MomentNotificationModel,
): MomentNotificationModel {
  const text = (a: string, b: string) => (a !== '' ? a : b);
  const optional = (a: string | null, b: string | null) =>
    (a ?? '').trim() || (b ?? '').trim() || null;
  return new MomentNotificationModel({
    id: stored.id,
    type: incoming.type === 'unknown' ? stored.type : incoming.type,
    fromUid: text(incoming.fromUid, stored.fromUid),
    fromName: text(incoming.fromName, stored.fromName),
    fromAvatar: optional(incoming.fromAvatar, stored.fromAvatar),
    momentNo: text(incoming.momentNo, stored.momentNo),
    momentThumbnail: optional(incoming.momentThumbnail, stored.momentThumbnail),
    content: optional(incoming.content, stored.content),
    isRead: stored.isRead || incoming.isRead,
    createdAt: text(incoming.createdAt, stored.createdAt),
  });
}

/** Newest first; notices whose time does not parse go last and compare equal. */
export function compareMomentNotificationsByCreatedAtDesc(
  a: MomentNotificationModel,
  b: MomentNotificationModel,
): number {
  const ta = parseDateTimeMillis(a.createdAt);
  const tb = parseDateTimeMillis(b.createdAt);
  if (ta === undefined && tb === undefined) return 0;
  if (ta === undefined) return 1;
  if (tb === undefined) return -1;
  return tb - ta;
}

const MOMENT_WORDS = [
  'moment',
  'moments',
  'friendcircle',
  'friend_circle',
  'circle',
  'feed',
  'post',
  '动态',
  '好友圈',
  '朋友圈',
];
const INTERACTION_WORDS = [
  'notification',
  'notice',
  'remind',
  'comment',
  'like',
  'mention',
  'reply',
  '互动',
];

export function mentionsMoments(lowerText: string): boolean {
  return MOMENT_WORDS.some((word) => lowerText.includes(word));
}

export function mentionsInteraction(lowerText: string): boolean {
  return INTERACTION_WORDS.some((word) => lowerText.includes(word));
}

/** The first value whose text form, trimmed, is neither empty nor "null" in any case; else ''. */
export function firstNonEmptyText(json: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const text = readText(value).trim();
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return '';
}

/** The fields of the IM client's reminder that moment notices are built from. */
export interface MomentReminder {
  reminderId: number;
  messageId: string;
  uid: string;
  text: string;
  /** A map, or JSON text of a map. */
  data: unknown;
  /** Anything other than 0 means done. */
  done: number;
}

function reminderData(reminder: MomentReminder): JsonMap {
  const { data } = reminder;
  if (isJsonObject(data)) return { ...data };
  if (typeof data === 'string' && data.trim() !== '') {
    const decoded = tryParseJsonBody(data);
    if (isJsonObject(decoded)) return decoded;
  }
  return {};
}

function probeText(reminder: MomentReminder, data: JsonMap): string {
  return `${reminder.text} ${stringifyJson(data)}`.toLowerCase();
}

const INFERRED_KINDS: ReadonlyArray<[string, readonly string[]]> = [
  ['like', ['like', '点赞', '赞']],
  ['comment', ['comment', 'reply', '评论', '回复']],
  ['mention', ['mention', '@', '提到']],
  ['reward', ['reward', 'tip', '打赏']],
  ['favorite', ['favorite', 'collect', '收藏']],
];

function inferKind(texts: readonly string[]): string {
  for (const [kind, words] of INFERRED_KINDS) {
    if (texts.some((text) => words.some((word) => text.includes(word)))) return kind;
  }
  return 'unknown';
}

/** The notice a reminder stands for, or null when it is not about moments or has no id. */
export function buildNotificationFromReminder(
  reminder: MomentReminder,
  now: () => number = Date.now,
): MomentNotificationModel | null {
  const data = reminderData(reminder);
  const probe = probeText(reminder, data);
  const momentNo = firstNonEmptyText(data, [
    'moment_no',
    'moments_no',
    'dynamic_no',
    'post_no',
    'feed_id',
  ]);
  if (momentNo === '' && !mentionsMoments(probe) && !mentionsInteraction(probe)) return null;
  const kind =
    firstNonEmptyText(data, ['type', 'notice_type', 'interaction_type', 'action']) ||
    inferKind([reminder.text.toLowerCase(), probe]);
  const id =
    firstNonEmptyText(data, ['id', 'notification_id', 'notice_id']) ||
    (reminder.reminderId >= 1 ? String(reminder.reminderId) : reminder.messageId.trim());
  if (id === '') return null;
  return MomentNotificationModel.fromJson({
    id,
    type: kind,
    from_uid: firstNonEmptyText(data, ['from_uid', 'uid', 'fromUid']) || reminder.uid,
    from_name: firstNonEmptyText(data, ['from_name', 'nickname', 'name', 'fromName']),
    from_avatar: firstNonEmptyText(data, ['from_avatar', 'avatar', 'fromAvatar']),
    moment_no: momentNo,
    moment_thumbnail: firstNonEmptyText(data, [
      'moment_thumbnail',
      'thumbnail',
      'cover',
      'moment_cover',
    ]),
    content: firstNonEmptyText(data, ['content', 'text', 'comment', 'message']) || reminder.text,
    is_read: reminder.done !== 0,
    created_at: momentNotificationTime(data) ?? localIsoString(now()),
  });
}

/** A reminder about moments, even one that cannot become a notice. */
export function isMomentNotificationReminder(reminder: MomentReminder): boolean {
  if (buildNotificationFromReminder(reminder) !== null) return true;
  const probe = probeText(reminder, reminderData(reminder));
  return (
    mentionsMoments(probe) ||
    mentionsInteraction(probe) ||
    ['点赞', '评论', '回复', '互动'].some((word) => probe.includes(word))
  );
}
