// What "我的装扮" draws of the catalogue: the four kinds in their order, one display entry per
// item (its title, subtitle, picture or name colour), where each picture comes from, and which
// entry an equipped decoration is.
import type {
  DecorationItemModel,
  DecorationShopResponseModel,
} from '@/core/model/decoration/decoration_shop_models';
import {
  chatBubbleAssetPath,
  resolveDecorationImageRef,
} from '@/core/model/decoration/message_vip_config';
import type { CustomNameColorType } from '@/shared/widgets/user/user_name';

export type DecorationKindTitle = '个性昵称' | '会员铭牌' | '头像挂件' | '多彩气泡';

export interface DecorationKind {
  readonly title: DecorationKindTitle;
  readonly list: keyof DecorationShopResponseModel;
  readonly idKey: 'nickname_style_id' | 'badge_id' | 'avatar_frame_id' | 'bubble_id';
  readonly configKey: string;
  readonly camelIdKey: string;
  readonly camelConfigKey: string;
  /** The name and picture keys the session's block keeps next to the config. */
  readonly nameKey?: string;
  readonly imageKeys: readonly string[];
}

/** Tab order, loop order and the order of the keys a save sends. */
export const DECORATION_KINDS: readonly DecorationKind[] = [
  {
    title: '个性昵称',
    list: 'nicknameStyles',
    idKey: 'nickname_style_id',
    configKey: 'nickname_style_config',
    camelIdKey: 'nicknameStyleId',
    camelConfigKey: 'nicknameStyleConfig',
    nameKey: 'nickname_style_name',
    imageKeys: [],
  },
  {
    title: '会员铭牌',
    list: 'badges',
    idKey: 'badge_id',
    configKey: 'badge_config',
    camelIdKey: 'badgeId',
    camelConfigKey: 'badgeConfig',
    imageKeys: ['badge_image'],
  },
  {
    title: '头像挂件',
    list: 'avatarFrames',
    idKey: 'avatar_frame_id',
    configKey: 'avatar_frame_config',
    camelIdKey: 'avatarFrameId',
    camelConfigKey: 'avatarFrameConfig',
    imageKeys: ['avatar_frame_image', 'pendant_image'],
  },
  {
    title: '多彩气泡',
    list: 'bubbles',
    idKey: 'bubble_id',
    configKey: 'bubble_config',
    camelIdKey: 'bubbleId',
    camelConfigKey: 'bubbleConfig',
    nameKey: 'bubble_name',
    imageKeys: ['bubble_image'],
  },
];

export interface DecorationEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly type: 'nickname' | 'image';
  readonly model: DecorationItemModel;
  /** Nickname styles: the colour the name is drawn in and the style's colour text. */
  readonly nameColorType?: CustomNameColorType;
  readonly nameColorUrl?: string;
  /** The other kinds: the picture (an asset path or a web address), or "". */
  readonly image?: string;
}

export type DecorationEntries = Readonly<Record<DecorationKindTitle, readonly DecorationEntry[]>>;

/** The frames bundled with the app: ids 1–6 are frames 1–6, ids 21–28 frames 7–14. */
export function avatarFrameAssetPath(url: string, id: number): string | undefined {
  const frame = id >= 1 && id <= 6 ? id : id >= 21 && id <= 28 ? id - 14 : 0;
  if (frame > 0) return `assets/images/avatar_frames/chat_avatar_bg_${frame}.png`;
  return resolveDecorationImageRef(url);
}

/**
 * A badge's or an avatar frame's picture. The bundled frames by id belong to avatar frames
 * only: a badge's ids are its own, so a badge takes its picture from its config alone.
 */
function framePicture(item: DecorationItemModel, isFrame: boolean): string {
  const bundled = isFrame
    ? avatarFrameAssetPath(item.config.url, item.id)
    : resolveDecorationImageRef(item.config.url);
  return bundled ?? (item.config.url.trim() || (item.config.shopBubble ?? '').trim());
}

function bubblePicture(item: DecorationItemModel): string {
  const { shopBubble, chatBubble, url } = item.config;
  const candidates = [shopBubble, chatBubble, url];
  return (
    chatBubbleAssetPath(candidates, item.id, false) ??
    candidates.map((value) => (value ?? '').trim()).find((value) => value !== '') ??
    ''
  );
}

/** The HSV hue in degrees of "#rrggbb"; none for a grey or a text that does not parse. */
export function hueOf(colour: string): number | undefined {
  const digits = colour.replaceAll('#', '');
  if (!/^[0-9a-fA-F]{6}/.test(digits)) return undefined;
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return undefined;
  const span = max - min;
  let hue: number;
  if (max === r) hue = 60 * (((((g - b) / span) % 6) + 6) % 6);
  else if (max === g) hue = 60 * ((b - r) / span + 2);
  else hue = 60 * ((r - g) / span + 4);
  return hue < 0 ? hue + 360 : hue;
}

const PURPLE_WORDS = ['purple', 'charm'];
const YELLOW_WORDS = ['yellow', 'gold'];

function byWords(text: string): CustomNameColorType | undefined {
  if (PURPLE_WORDS.some((word) => text.includes(word))) return 'charmPurple';
  if (YELLOW_WORDS.some((word) => text.includes(word))) return 'nobleYellow';
  return undefined;
}

const isYellowHue = (hue: number) => hue >= 30 && hue <= 70;

/** The colour a nickname style draws the name in: by its code, its colour, then its subtitle. */
export function nameColorTypeOf(
  code: string,
  bubbleColor: string,
  subtitle: string,
): CustomNameColorType {
  const byCode = byWords(code.toLowerCase());
  if (byCode) return byCode;
  const colour = bubbleColor.trim().toLowerCase();
  if (colour !== '') {
    const byColour = byWords(colour);
    if (byColour) return byColour;
    const hue = colour.startsWith('#') && colour.length >= 7 ? hueOf(colour) : undefined;
    if (hue !== undefined && hue >= 240 && hue <= 330) return 'charmPurple';
    if (hue !== undefined && isYellowHue(hue)) return 'nobleYellow';
  }
  const text = subtitle.trim().toLowerCase();
  if (text === '') return 'charmPurple';
  if (['紫', '魅', '紫魅', '幻紫'].some((word) => text.includes(word))) return 'charmPurple';
  if (['黄', '金', '尊黄', '金尊'].some((word) => text.includes(word))) return 'nobleYellow';
  if (PURPLE_WORDS.some((word) => text.includes(word))) return 'charmPurple';
  if ([...YELLOW_WORDS, 'noble'].some((word) => text.includes(word))) return 'nobleYellow';
  const hex = /#([0-9a-f]{6})/.exec(text);
  const hue = hex ? hueOf(`#${hex[1]}`) : undefined;
  return hue !== undefined && isYellowHue(hue) ? 'nobleYellow' : 'charmPurple';
}

function entryOf(kind: DecorationKind, item: DecorationItemModel): DecorationEntry {
  const subtitle = item.description !== '' ? item.description : item.name;
  const common = { title: item.name, subtitle, model: item };
  if (kind.title === '个性昵称') {
    return {
      ...common,
      type: 'nickname',
      nameColorType: nameColorTypeOf(item.config.code, item.config.bubbleColor ?? '', subtitle),
      nameColorUrl: item.config.url.trim(),
    };
  }
  const image =
    kind.title === '多彩气泡' ? bubblePicture(item) : framePicture(item, kind.title === '头像挂件');
  return { ...common, type: 'image', image };
}

export function buildDecorationEntries(shop: DecorationShopResponseModel): DecorationEntries {
  const entries = {} as Record<DecorationKindTitle, readonly DecorationEntry[]>;
  for (const kind of DECORATION_KINDS) {
    entries[kind.title] = shop[kind.list].map((item) => entryOf(kind, item));
  }
  return entries;
}

export const EMPTY_DECORATION_ENTRIES: DecorationEntries = {
  个性昵称: [],
  会员铭牌: [],
  头像挂件: [],
  多彩气泡: [],
};

/** The first entry that is the equipped item: by id, or by its config code in any letter case. */
export function matchIndex(
  entries: readonly DecorationEntry[],
  id: number | null | undefined,
  code: string | null | undefined,
): number | undefined {
  const wanted = (code ?? '').trim().toLowerCase();
  const index = entries.findIndex(
    (entry) =>
      (id !== null && id !== undefined && entry.model.id === id) ||
      (wanted !== '' && entry.model.config.code.trim().toLowerCase() === wanted),
  );
  return index < 0 ? undefined : index;
}

const BARE_IMAGE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*(?:\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/;

/**
 * A card's picture: web addresses and asset paths as they are, a bare name under the app's
 * images; a device path, another scheme or a climb out of the folder loads nothing.
 */
export function decorationPictureSource(path: string | undefined): string | undefined {
  const text = (path ?? '').trim();
  if (text === '' || text.includes('..')) return undefined;
  if (/^https?:\/\//i.test(text) || text.startsWith('assets/')) return text;
  return BARE_IMAGE_NAME.test(text) ? `assets/images/${text}` : undefined;
}

type Json = Record<string, unknown>;

const trimmed = (value: unknown) =>
  value === undefined || value === null ? '' : String(value).trim();

/** The preview's avatar and name from the session's user data ("用户" when no name is known). */
export function previewIdentity(userData: Json | undefined): {
  uid: string | undefined;
  avatar: string | undefined;
  name: string;
} {
  const data = userData ?? {};
  const avatar = trimmed(data['avatar']) || trimmed(data['profile_picture']);
  const name =
    trimmed(data['name']) ||
    trimmed(data['username']) ||
    trimmed(['nickname', 'name', 'username'].map((key) => data[key]).find((v) => v != null));
  return {
    uid: trimmed(data['uid']) || undefined,
    avatar: avatar === '' ? undefined : avatar,
    name: name === '' ? '用户' : name,
  };
}
