// The signed-in user's own decorations as the session keeps them: the flat `vip_decorations`
// block built from the my-decorations answer and the shop, the rule that keeps a built block
// over bare ids on a profile refetch, and how the me tab reads frame, badge and name style.
import {
  readDecorationConfig,
  type DecorationItemModel,
  type DecorationShopResponseModel,
} from '@/core/model/decoration/decoration_shop_models';
import { debugLog } from '@/core/utils/app_logger';

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The log tag of the page that builds the block ("[MinePage]", "[MyProfile]", "[MyDecoration]"). */
export type DecorationLogTag = '[MinePage]' | '[MyProfile]' | '[MyDecoration]';

const ID_KEYS = ['bubble_id', 'badge_id', 'avatar_frame_id', 'nickname_style_id'] as const;

/** The item with the id; an absent id or one below 1 finds nothing. */
export function findById(
  items: readonly DecorationItemModel[],
  id: number | undefined,
): DecorationItemModel | undefined {
  if (id === undefined || id < 1) return undefined;
  return items.find((item) => item.id === id);
}

function idOf(map: Json, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`${key} is not a number: ${JSON.stringify(value)}`);
  return Math.trunc(value);
}

/** A config map with its five texts. */
function configMap(value: unknown): Json {
  const { code, url, bubbleColor, chatBubble, shopBubble } = readDecorationConfig(value);
  return {
    code,
    url,
    bubbleColor: bubbleColor ?? '',
    chatBubble: chatBubble ?? '',
    shopBubble: shopBubble ?? '',
  };
}

interface Slot {
  /** The embedded object's key in the answer. */
  object: 'badge' | 'nickname_style' | 'avatar_frame' | 'bubble';
  idKey: (typeof ID_KEYS)[number];
  shopList: keyof DecorationShopResponseModel;
  configKey: string;
  imageKeys: readonly string[];
  nameKey?: string;
}

const SLOTS: readonly Slot[] = [
  {
    object: 'badge',
    idKey: 'badge_id',
    shopList: 'badges',
    configKey: 'badge_config',
    imageKeys: ['badge_image'],
  },
  {
    object: 'nickname_style',
    idKey: 'nickname_style_id',
    shopList: 'nicknameStyles',
    configKey: 'nickname_style_config',
    imageKeys: [],
    nameKey: 'nickname_style_name',
  },
  {
    object: 'avatar_frame',
    idKey: 'avatar_frame_id',
    shopList: 'avatarFrames',
    configKey: 'avatar_frame_config',
    imageKeys: ['avatar_frame_image', 'pendant_image'],
  },
  {
    object: 'bubble',
    idKey: 'bubble_id',
    shopList: 'bubbles',
    configKey: 'bubble_config',
    imageKeys: ['bubble_image'],
    nameKey: 'bubble_name',
  },
];

function fromShop(block: Json, slot: Slot, shop: DecorationShopResponseModel): void {
  const item = findById(shop[slot.shopList], block[slot.idKey] as number);
  if (!item) return;
  block[slot.configKey] = configMap(item.config);
  for (const key of slot.imageKeys) block[key] = item.config.url;
  if (slot.nameKey) block[slot.nameKey] = item.name;
}

function fromObject(block: Json, slot: Slot, object: Json): void {
  const config = isMap(object['config']) ? object['config'] : undefined;
  block[slot.configKey] = configMap(config);
  const url = config?.['url'];
  for (const key of slot.imageKeys) block[key] = url ?? null;
  if (slot.nameKey) block[slot.nameKey] = object['name'] ?? null;
}

/**
 * The flat block of the equipped decorations: the ids of `current` (or of the top level), each
 * resolved from the object embedded next to `current`, else from the shop by its id. A `current`
 * of null gives the empty block; an id that is not a number fails the build.
 */
export function parseEquippedDecorations(
  my: Json,
  shop: DecorationShopResponseModel,
  tag: DecorationLogTag = '[MinePage]',
): Json {
  debugLog(`${tag} 我的装扮原始数据: ${JSON.stringify(my)}`);
  const block: Json = {};
  if ('current' in my) {
    const current = my['current'];
    if (current === null || current === undefined) return block;
    if (!isMap(current)) throw new TypeError('current is not a map');
    for (const key of ID_KEYS) block[key] = idOf(current, key);
    for (const slot of SLOTS) {
      const object = my[slot.object];
      if (isMap(object)) fromObject(block, slot, object);
      else fromShop(block, slot, shop);
    }
  } else {
    for (const key of ID_KEYS) block[key] = idOf(my, key);
    for (const slot of SLOTS) fromShop(block, slot, shop);
  }
  debugLog(`${tag} 解析后的装扮: ${JSON.stringify(block)}`);
  return block;
}

/**
 * After a fetched profile was laid over the session's data: a fetched block of bare ids (no
 * badge, style or frame config) gives way to the session's built block when that holds a badge
 * or style config. Any other fetched block stands, and a profile without the key keeps the
 * session's block.
 */
export function keepBuiltDecorations(merged: Json, session: Json | undefined): Json {
  const fetched = merged['vip_decorations'];
  const own = session?.['vip_decorations'];
  const bare =
    isMap(fetched) &&
    !('badge_config' in fetched) &&
    !('nickname_style_config' in fetched) &&
    !('avatar_frame_config' in fetched);
  const built = isMap(own) && ('badge_config' in own || 'nickname_style_config' in own);
  return bare && built ? { ...merged, vip_decorations: own } : merged;
}

type NameStyleColorKey = 'charmPurple' | 'nobleYellow';

export interface OwnDecorationLook {
  frameImage?: string;
  badgeImage?: string;
  styleImage?: string;
  colorKey?: NameStyleColorKey;
}

function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

function firstMap(block: Json, ...keys: string[]): Json | undefined {
  for (const key of keys) if (isMap(block[key])) return block[key];
  return undefined;
}

function firstPresent(block: Json, ...keys: string[]): unknown {
  for (const key of keys) if (block[key] !== undefined && block[key] !== null) return block[key];
  return undefined;
}

function imageOf(
  block: Json,
  configKeys: readonly string[],
  imageKeys: readonly string[],
): string | undefined {
  const config = firstMap(block, ...configKeys);
  if (config) {
    const fromConfig = trimmedText(firstPresent(config, 'url', 'image'));
    if (fromConfig !== '') return fromConfig;
  }
  const image = trimmedText(firstPresent(block, ...imageKeys));
  return image === '' ? undefined : image;
}

function colorWord(
  text: string,
  purple: readonly string[],
  yellow: readonly string[],
): NameStyleColorKey | undefined {
  if (purple.some((word) => text.includes(word))) return 'charmPurple';
  if (yellow.some((word) => text.includes(word))) return 'nobleYellow';
  return undefined;
}

function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return undefined;
}

function colorKeyOf(block: Json, style: Json | undefined): NameStyleColorKey | undefined {
  const englishPurple = ['purple', 'charm'];
  const englishYellow = ['yellow', 'gold'];
  if (style) {
    const byCode = colorWord(
      trimmedText(style['code']).toLowerCase(),
      englishPurple,
      englishYellow,
    );
    if (byCode) return byCode;
    const colour = firstPresent(style, 'bubbleColor', 'bubble_color');
    const byColour = colorWord(
      colour === undefined ? '' : String(colour),
      englishPurple,
      englishYellow,
    );
    if (byColour) return byColour;
  }
  const name = trimmedText(firstPresent(block, 'nickname_style_name', 'nickname_name'));
  const byName = colorWord(
    name.toLowerCase(),
    ['紫', '魅', ...englishPurple],
    ['黄', '金', ...englishYellow],
  );
  if (byName) return byName;
  const id = integerOf(firstPresent(block, 'nickname_style_id', 'nicknameStyleId'));
  if (id !== undefined && id > 0 && (style !== undefined || name !== ''))
    return id % 2 === 1 ? 'charmPurple' : 'nobleYellow';
  return undefined;
}

/** What the profile card draws of a `vip_decorations` value; nothing when it is not a map. */
export function readOwnDecorationLook(vipDecorations: unknown): OwnDecorationLook {
  if (!isMap(vipDecorations)) return {};
  const block = vipDecorations;
  const style = firstMap(block, 'nickname_style_config', 'nicknameStyleConfig');
  const styleUrl = style ? trimmedText(style['url']) : '';
  return {
    frameImage: imageOf(
      block,
      ['avatar_frame_config', 'avatarFrameConfig'],
      ['pendant_image', 'pendantImage', 'avatar_frame_image', 'avatarFrameImage'],
    ),
    badgeImage: imageOf(block, ['badge_config', 'badgeConfig'], ['badge_image', 'badgeImage']),
    styleImage: styleUrl === '' ? undefined : styleUrl,
    colorKey: colorKeyOf(block, style),
  };
}
