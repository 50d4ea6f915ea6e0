// A sender's decorations carried by a message payload: avatar frame, badge, bubble and
// nickname style ids (0 = none).
import type { JsonMap } from '@/core/model/common/value_reading';
import { combineHashes } from '@/core/model/decoration/message_vip_config';
import { isPayloadMap, payloadIntOrIntText } from './message_payload_reading';

/** The id keys of each decoration, first usable one wins. */
export const VIP_CONFIG_ID_KEYS = {
  avatarFrameId: [
    'avatar_frame_id',
    'avatarFrameId',
    'head_pendant_id',
    'headPendantId',
    'frame_id',
  ],
  badgeId: ['badge_id', 'badgeId'],
  bubbleId: ['bubble_id', 'bubbleId', 'left_colorful_bubble_id', 'leftColorfulBubbleId'],
  nicknameStyleId: [
    'nickname_style_id',
    'nicknameStyleId',
    'personal_nickname',
    'personalNickname',
  ],
} as const;

/**
 * A usable 0 also ends the search: { badge_id: 0, badgeId: 7 } gives 0, whereas { badge_id: 'x',
 * badgeId: '7' } skips the unreadable text and gives 7.
 */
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
    // The server nests the ids: "user_vip_config" and "vip_decorations" unwrap again, "current" last.
    let map = json;
    // Each pass steps into one wrapper, user_vip_config before vip_decorations, and ids beside a
    // wrapper are ignored. The loop ends because decoded JSON has finite depth.
    for (;;) {
      const next = [map['user_vip_config'], map['vip_decorations']].find(isPayloadMap);
      if (next) {
        map = next;
        continue;
      }
      // This is unwrapped once, after the other wrappers are gone, and nothing inside it is
      // unwrapped again. For example { user_vip_config: { current: { badge_id: 3 } } } gives
      // badgeId 3.
      if (isPayloadMap(map['current'])) map = map['current'];
      break;
    }
    return new MessageVipConfig(
      firstIntOf(map, VIP_CONFIG_ID_KEYS.avatarFrameId),
      firstIntOf(map, VIP_CONFIG_ID_KEYS.badgeId),
      firstIntOf(map, VIP_CONFIG_ID_KEYS.bubbleId),
      firstIntOf(map, VIP_CONFIG_ID_KEYS.nicknameStyleId),
    );
  }

  /**
   * Undefined means there was no object at all, while an object without usable ids gives a config
   * of zeros.
   */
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

  toString(): string {
    return `MessageVipConfig(frame:${this.avatarFrameId}, badge:${this.badgeId}, bubble:${this.bubbleId}, nickname:${this.nicknameStyleId})`;
  }

  /**
   * Built from the same four fields that equals compares; a field added to one must be added to
   * the other, or equal configs could hash differently.
   */
  hashCode(): number {
    return combineHashes(this.avatarFrameId, this.badgeId, this.bubbleId, this.nicknameStyleId);
  }

  /**
   * Writes a flat object under the first key of each list, so fromJson reads the same ids back.
   * Zeros are written too.
   */
  toJson(): JsonMap {
    return {
      avatar_frame_id: this.avatarFrameId,
      badge_id: this.badgeId,
      bubble_id: this.bubbleId,
      nickname_style_id: this.nicknameStyleId,
    };
  }
}
