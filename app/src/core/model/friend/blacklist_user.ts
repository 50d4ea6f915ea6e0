// One user of the signed-in user's blacklist, read leniently: each field has a few keys the
// server has used over time, and a missing one falls back instead of failing the list.
import { normalizeId, readText, type JsonMap } from '@/core/model/common/value_reading';
import { readTimeMillis } from '@/core/model/date_time_text';
import { recordBase } from '@/core/model/record_base';

/** The first of the keys whose value is not null, as text (numbers as their decimal text). */
function firstText(json: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return readText(value);
  }
  return undefined;
}

/**
 * The first present of the time keys, read by the one time reader (an integer is seconds since
 * the epoch, or milliseconds from 10^12 on; a text an ISO 8601 date-time); anything that does
 * not read as a time gives now.
 */
function blockedAtOf(json: JsonMap, now: () => Date): Date {
  for (const key of ['blocked_at', 'created_at', 'add_time']) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const millis =
      typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value))
        ? readTimeMillis(value)
        : undefined;
    return millis === undefined ? now() : new Date(millis);
  }
  return now();
}

export class BlacklistUser extends recordBase<{
  uid: string;
  nickname: string;
  avatar: string;
  shortNo: string | null;
  blockedAt: Date;
}>() {
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): BlacklistUser {
    return new BlacklistUser({
      uid: normalizeId(json.uid),
      nickname: firstText(json, ['nickname', 'name', 'nick_name']) ?? '未知用户',
      avatar: firstText(json, ['avatar', 'head_img', 'portrait']) ?? '',
      shortNo: firstText(json, ['short_no', 'shortno']) ?? null,
      blockedAt: blockedAtOf(json, now),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      short_no: this.shortNo,
      blocked_at: this.blockedAt.toISOString(),
    };
  }
}
