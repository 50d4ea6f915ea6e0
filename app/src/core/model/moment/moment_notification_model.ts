import { isJsonNumber, JsonReader, readText, type JsonMap } from '@/core/model/common/value_reading';
import { localIsoString, readTimeMillis } from '@/core/model/date_time_text';
import { recordBase } from '@/core/model/record_base';

export type MomentNotificationType =
  'like' | 'comment' | 'mention' | 'reward' | 'favorite' | 'unknown';

const TYPE_WORDS: ReadonlyArray<[MomentNotificationType, readonly string[]]> = [
  ['like', ['1', 'like', 'praise', 'thumbup']],
  ['comment', ['2', 'comment', 'reply', '评论']],
  ['mention', ['3', 'mention', 'at', 'remind', '@']],
  ['reward', ['4', 'reward', 'tip', '打赏']],
  ['favorite', ['5', 'favorite', 'favourite', 'collect', '收藏']],
];

export function parseMomentNotificationType(text: string): MomentNotificationType {
  const value = text.trim().toLowerCase();
  if (value === '') return 'unknown';
  return TYPE_WORDS.find(([, words]) => words.includes(value))?.[0] ?? 'unknown';
}

/** The first present value's text form, trimmed, that is neither empty nor exactly "null". */
function firstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const text = readText(value).trim();
    if (text !== '' && text !== 'null') return text;
  }
  return null;
}

function readFlagValue(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (isJsonNumber(value)) return Number(readText(value)) !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === '1' || text === 'true' || text === 'yes') return true;
    if (text === '0' || text === 'false' || text === 'no') return false;
  }
  return undefined;
}

const TIME_KEYS = ['created_at', 'create_time', 'createdAt', 'time', 'timestamp'] as const;

/**
 * The notice time of a map as a local ISO text, read by the one time reader: a number, or a
 * text of digits, from 10^12 on is milliseconds and below it seconds; any other text is kept as
 * it is. Undefined when no time key holds a value.
 */
export function momentNotificationTime(json: JsonMap): string | undefined {
  const value = new JsonReader(json).value(TIME_KEYS);
  if (value === undefined) return undefined;
  const plain = isJsonNumber(value) ? Number(readText(value)) : readText(value).trim();
  if (typeof plain === 'string' && !/^[+-]?\d+$/.test(plain)) return plain;
  const millis = readTimeMillis(plain);
  return millis === undefined ? String(plain) : localIsoString(millis);
}

export interface MomentNotificationFields {
  id: string;
  type: MomentNotificationType;
  fromUid: string;
  fromName: string;
  fromAvatar: string | null;
  momentNo: string;
  momentThumbnail: string | null;
  content: string | null;
  isRead: boolean;
  /** Local ISO date-time, or the sender's text when it does not read as a time. */
  createdAt: string;
}

/** One moment notice (like, comment, mention, reward, favourite). Read tolerantly. */
export class MomentNotificationModel extends recordBase<MomentNotificationFields>() {
  static fromJson(json: JsonMap): MomentNotificationModel {
    const text = (keys: readonly string[]) => firstText(json, keys) ?? '';
    let isRead = false;
    for (const key of ['is_read', 'read', 'has_read']) {
      const flag = readFlagValue(json[key]);
      if (flag !== undefined) {
        isRead = flag;
        break;
      }
    }
    return new MomentNotificationModel({
      id: text(['id', 'notification_id', 'notice_id']),
      type: parseMomentNotificationType(
        text(['type', 'type_code', 'notice_type', 'interaction_type', 'action']),
      ),
      fromUid: text(['from_uid', 'uid', 'fromUid']),
      fromName: text(['from_name', 'name', 'nickname', 'fromName']),
      fromAvatar: firstText(json, ['from_avatar', 'avatar', 'fromAvatar']),
      momentNo: text(['moment_no', 'moments_no', 'dynamic_no', 'post_no']),
      momentThumbnail: firstText(json, ['moment_thumbnail', 'thumbnail', 'cover', 'moment_cover']),
      content: firstText(json, ['content', 'text', 'comment', 'message']),
      isRead,
      createdAt: momentNotificationTime(json) ?? '',
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      from_uid: this.fromUid,
      from_name: this.fromName,
      from_avatar: this.fromAvatar,
      moment_no: this.momentNo,
      moment_thumbnail: this.momentThumbnail,
      content: this.content,
      is_read: this.isRead,
      created_at: this.createdAt,
    };
  }
}
