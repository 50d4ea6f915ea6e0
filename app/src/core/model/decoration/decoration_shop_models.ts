// The decoration shop's records: a decoration's display configuration, one shop entry, and the
// shop's four lists (nickname styles, badges, bubbles, avatar frames).
import type { DecorationConfigModel } from './message_vip_config';

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textOf(map: Json, ...keys: string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null)
      return typeof value === 'string' ? value : String(value);
  }
  return '';
}

export interface DecorationItemModel {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly config: DecorationConfigModel;
}

export interface DecorationShopResponseModel {
  readonly nicknameStyles: readonly DecorationItemModel[];
  readonly badges: readonly DecorationItemModel[];
  readonly bubbles: readonly DecorationItemModel[];
  readonly avatarFrames: readonly DecorationItemModel[];
}

/** A configuration map (missing: all empty); values in their text form, untrimmed. */
export function readDecorationConfig(value: unknown, id = 0): DecorationConfigModel {
  const map = isMap(value) ? value : {};
  return {
    id,
    code: textOf(map, 'code'),
    url: textOf(map, 'url'),
    bubbleColor: textOf(map, 'bubbleColor', 'bubble_color'),
    chatBubble: textOf(map, 'chatBubble', 'chat_bubble'),
    shopBubble: textOf(map, 'shopBubble', 'shop_bubble'),
  };
}

function readDecorationItem(map: Json): DecorationItemModel {
  const raw = map['id'];
  const id = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  return {
    id,
    name: textOf(map, 'name'),
    description: textOf(map, 'description'),
    config: readDecorationConfig(map['config'], id),
  };
}

const listOf = (value: unknown) =>
  Array.isArray(value) ? value.filter(isMap).map(readDecorationItem) : [];

export function readDecorationShop(map: Json): DecorationShopResponseModel {
  return {
    nicknameStyles: listOf(map['nickname_styles']),
    badges: listOf(map['badges']),
    bubbles: listOf(map['bubbles']),
    avatarFrames: listOf(map['avatar_frames']),
  };
}

/** True when the data holds at least one of the four lists. */
export function holdsShopLists(map: Json): boolean {
  return ['nickname_styles', 'badges', 'bubbles', 'avatar_frames'].some((key) =>
    Array.isArray(map[key]),
  );
}
