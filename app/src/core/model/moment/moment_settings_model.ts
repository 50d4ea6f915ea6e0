// The signed-in user's moment privacy settings.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

function uidList(value: unknown, key: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} 不是列表`);
  return value.map((item) => readText(item));
}

export class MomentSettingsModel extends recordBase<{
  /** Whether users who are not friends may view the user's moments. */
  allowStrangerView: boolean;
  /** Users who may not view the user's moments. */
  blockViewUids: readonly string[];
  /** Users whose moments the user does not want to see. */
  blockFeedUids: readonly string[];
}>() {
  static fromJson(json: unknown): MomentSettingsModel {
    if (!isJsonObject(json)) throw new TypeError('数据格式异常');
    const allow = json.allow_stranger_view;
    if (allow !== undefined && allow !== null && typeof allow !== 'boolean') {
      throw new TypeError('allow_stranger_view 不是布尔值');
    }
    return new MomentSettingsModel({
      allowStrangerView: allow ?? true,
      blockViewUids: uidList(json.block_view_uids, 'block_view_uids'),
      blockFeedUids: uidList(json.block_feed_uids, 'block_feed_uids'),
    });
  }

  toJson(): JsonMap {
    return {
      allow_stranger_view: this.allowStrangerView,
      block_view_uids: [...this.blockViewUids],
      block_feed_uids: [...this.blockFeedUids],
    };
  }
}
