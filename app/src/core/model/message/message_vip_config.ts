// A sender's decorations carried by a message payload: avatar frame, badge, bubble and
// nickname style ids (0 = none).
import type { JsonMap } from '../common/value_reading';
import { combineHashes } from '../decoration/message_vip_config';
import { isPayloadMap, payloadIntOrIntText } from './message_payload_reading';

const NESTED_KEYS = ['user_vip_config', 'vip_decorations', 'current'] as const;

function firstIntOf(map: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const value = payloadIntOrIntText(map[key]);
    if (value !== undefined) return value;
  }
  return 0;
}

export class MessageVipConfig {
  constructor(
    readonly avatarFrameId = 0,
    readonly badgeId = 0,
    readonly bubbleId = 0,
    readonly nicknameStyleId = 0,
  ) {}

  static fromJson(json: JsonMap): MessageVipConfig {
    let map = json;
    for (const key of NESTED_KEYS) {
      const nested = map[key];
      if (isPayloadMap(nested)) map = nested;
    }
    return new MessageVipConfig(
      firstIntOf(map, ['avatar_frame_id', 'avatarFrameId', 'frame_id']),
      firstIntOf(map, ['badge_id', 'badgeId']),
      firstIntOf(map, ['bubble_id', 'bubbleId']),
      firstIntOf(map, ['nickname_style_id', 'nicknameStyleId']),
    );
  }

  static tryParse(value: unknown): MessageVipConfig | undefined {
    return isPayloadMap(value) ? MessageVipConfig.fromJson(value) : undefined;
  }

  get isEmpty(): boolean {
    return !this.avatarFrameId && !this.badgeId && !this.bubbleId && !this.nicknameStyleId;
  }

  /** True when it names any decoration. */
  get isNotEmpty(): boolean {
    return (
      this.avatarFrameId > 0 || this.badgeId > 0 || this.bubbleId > 0 || this.nicknameStyleId > 0
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessageVipConfig &&
      other.avatarFrameId === this.avatarFrameId &&
      other.badgeId === this.badgeId &&
      other.bubbleId === this.bubbleId &&
      other.nicknameStyleId === this.nicknameStyleId
    );
  }

  hashCode(): number {
    return combineHashes(this.avatarFrameId, this.badgeId, this.bubbleId, this.nicknameStyleId);
  }

  toJson(): JsonMap {
    return {
      avatar_frame_id: this.avatarFrameId,
      badge_id: this.badgeId,
      bubble_id: this.bubbleId,
      nickname_style_id: this.nicknameStyleId,
    };
  }
}
