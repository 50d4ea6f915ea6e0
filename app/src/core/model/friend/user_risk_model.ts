import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export const DEFAULT_RISK_REASON = '账号存在风险，谨防上当受骗！';
export const USER_RISK_CACHE_KEY_PREFIX = 'user_risk_cache_v1_';

/** Trimmed and lower-cased. */
function normalizeRiskCategory(category: string): string {
  return category.trim().toLowerCase();
}

/** "ban", "stopmsg" and "banfri" restrict an account; other categories do not. */
export function isRestrictiveRiskCategory(category: string): boolean {
  const normalized = normalizeRiskCategory(category);
  return normalized === 'ban' || normalized === 'stopmsg' || normalized === 'banfri';
}

/** The box key of a uid's stored risk record. */
export function userRiskCacheKey(uid: string): string {
  return `${USER_RISK_CACHE_KEY_PREFIX}${uid.trim()}`;
}

export interface UserRiskFields {
  uid: string;
  category: string;
  /** Never empty. */
  reason: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

/** The restriction state of one account. */
export class UserRiskModel extends recordBase<UserRiskFields>() {
  static fromJson(json: JsonMap): UserRiskModel {
    const r = new JsonReader(json);
    return new UserRiskModel({
      uid: r.id('uid'),
      category: normalizeRiskCategory(r.text('category')),
      reason: r.trimmedText('reason') || DEFAULT_RISK_REASON,
      updatedAt: r.optionalNumber('updated_at'),
    });
  }

  /**
   * The record to store for a reported risk state, or null when the state is not
   * restrictive (the uid's record is then removed). A blank uid gives undefined:
   * nothing changes.
   */
  static fromRiskState(
    uid: string,
    category: string,
    reason: string,
    nowMillis: number,
  ): UserRiskModel | null | undefined {
    const trimmedUid = uid.trim();
    if (trimmedUid === '') return undefined;
    if (!isRestrictiveRiskCategory(category)) return null;
    return new UserRiskModel({
      uid: trimmedUid,
      category: normalizeRiskCategory(category),
      reason: reason.trim() || DEFAULT_RISK_REASON,
      updatedAt: nowMillis,
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      category: this.category,
      reason: this.reason,
      updated_at: this.updatedAt,
    };
  }

  get blocksMessaging(): boolean {
    return this.category === 'ban' || this.category === 'stopmsg';
  }

  get blocksAddingFriends(): boolean {
    return this.category === 'ban' || this.category === 'banfri';
  }

  /** Kept when loading the box: a uid and a restrictive category. */
  get isUsable(): boolean {
    return this.uid !== '' && isRestrictiveRiskCategory(this.category);
  }
}
