// The fixed set of reaction stickers: key (the value compared everywhere and sent to
// the server as "emoji"), its Chinese name (what assistive technology reads), two pictures
// and the display order.

export interface MessageReactionDefinition {
  readonly key: string;
  /** The reaction's name as a person reads it ("赞" for like). */
  readonly label: string;
  /** Small animated picture shown in the reaction badge. */
  readonly smallAsset: string;
  /** Large picture shown in the reaction picker. */
  readonly imageAsset: string;
  /** gzip-compressed Lottie animation the long-press menu plays once. */
  readonly animationAsset: string;
}

const ASSET_DIR = 'assets/images/common/reactions/';

function definition([key, label]: readonly [string, string]): MessageReactionDefinition {
  return Object.freeze({
    key,
    label,
    smallAsset: `${ASSET_DIR}${key}_small.svg`,
    imageAsset: `${ASSET_DIR}${key}.svg`,
    animationAsset: `${ASSET_DIR}${key}_small.lim`,
  });
}

/** The catalogue in display order. */
export const kMessageReactionDefinitions: readonly MessageReactionDefinition[] = Object.freeze(
  (
    [
      ['like', '赞'],
      ['bad', '踩'],
      ['love', '爱心'],
      ['fire', '火爆'],
      ['celebrate', '庆祝'],
      ['happy', '开心'],
      ['haha', '哈哈'],
      ['terrified', '惊呆'],
      ['depressed', '难过'],
      ['shit', '便便'],
      ['vomit', '呕吐'],
    ] as const
  ).map(definition),
);

/** Key to definition. */
export const kMessageReactionDefinitionMap: ReadonlyMap<string, MessageReactionDefinition> =
  new Map(kMessageReactionDefinitions.map((d) => [d.key, d]));

/** The name a person reads for a reaction key; a key outside the catalogue is its own name. */
export function reactionLabelOf(key: string): string {
  return kMessageReactionDefinitionMap.get(key)?.label ?? key;
}

/** Key to display position; keys outside the catalogue have none. */
export const kMessageReactionOrderMap: ReadonlyMap<string, number> = new Map(
  kMessageReactionDefinitions.map((d, i) => [d.key, i]),
);

/** Emoji accepted in place of a key. */
const kMessageReactionEmojiAliases: ReadonlyMap<string, string> = new Map([
  ['\u{1F44D}', 'like'],
  ['\u2764\uFE0F', 'love'],
  ['\u2764', 'love'],
  ['\u{1F525}', 'fire'],
  ['\u{1F602}', 'haha'],
  ['\u{1F62E}', 'terrified'],
  ['\u{1F622}', 'depressed'],
  ['\u{1F64F}', 'celebrate'],
]);

/**
 * The canonical key of a reaction value: trimmed, with an emoji alias replaced by its
 * key. Anything else comes back trimmed and unchanged (comparison is exact).
 */
export function normalizeMessageReactionKey(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  return kMessageReactionEmojiAliases.get(trimmed) ?? trimmed;
}
