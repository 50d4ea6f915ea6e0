// A chat's background (a picture, or an SVG pattern over a gradient) and the server's preset
// entries, with the tolerant reading that turns whatever was stored (a record, a bare address,
// JSON text, a map in either key form, the channel record's extra keys) into a configuration.
import { ApiConstants } from '@/core/constants/api_constants';

type AnyMap = Record<string, unknown>;

/**
 * Each root ends in a slash, so `/data/x.png` counts as a device path but `/database/x.png` does
 * not. Other paths with a leading slash are taken as server paths.
 */
const LOCAL_ROOTS = ['/var/', '/tmp/', '/Users/', '/data/', '/storage/', '/private/'];

/**
 * A `Map` or a class instance passes too, so callers that treat those differently must test for
 * them first.
 */
function isMap(value: unknown): value is AnyMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * Numbers lose their fraction toward zero (45.9 gives 45). Text must be whole digits with an
 * optional sign: "90" gives 90, while "4.5", "wide" and the text form of `true` give the fallback.
 */
function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/**
 * Accepts a list or comma-separated text and drops blank entries: "#111, ,#222" gives two colours.
 * Any other type gives an empty list, never an error.
 */
function colorListOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf).filter((c) => c !== '');
  if (typeof value === 'string')
    return value
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
  return [];
}

function isLocalAbsolute(text: string): boolean {
  return LOCAL_ROOTS.some((root) => text.startsWith(root));
}

/**
 * Read on every call, not kept in a constant, so a base address changed at run time applies to the
 * next address resolved.
 */
function apiBase(): string {
  return ApiConstants.apiBaseUrl;
}

/** The address rule of stored backgrounds; undefined for an empty one. */
function backgroundAddress(value: unknown): string | undefined {
  const text = textOf(value);
  if (text === '') return undefined;
  if (text.startsWith('file://')) return text.slice('file://'.length);
  // Must come before the leading-slash test below, which would otherwise put the API base in front
  // of a device path such as `/data/x.png`.
  if (/^(https?:\/\/|assets\/)/.test(text) || isLocalAbsolute(text)) return text;
  if (text.startsWith('/')) return `${apiBase()}${text}`;
  // A bare name stays relative here, whereas `presetAddress` puts the base in front of it.
  return text;
}

/** The address rule of presets (and stored covers). */
export function presetAddress(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  // File addresses keep their prefix here, unlike in `backgroundAddress`.
  if (isLocalAbsolute(text) || /^(file|https?):\/\//.test(text)) return text;
  return text.startsWith('/') ? `${apiBase()}${text}` : `${apiBase()}/${text}`;
}

/**
 * The flat keys `removeFromChannelExtra` deletes. They must cover each key `writeToChannelExtra`
 * sets, or a removed background would leave remains in the channel record.
 */
const CHANNEL_BACKGROUND_KEYS = [
  'chat_bg_url',
  'chat_bg_is_svg',
  'chat_bg_is_blurred',
  'chat_bg_gradient_angle',
  'chat_bg_show_pattern',
  'chat_bg_is_deleted',
  'chat_bg_local_version',
  'chat_bg_color_light',
  'chat_bg_color_dark',
] as const;

export interface ChatBackgroundConfigJson {
  url: string;
  cover: string;
  is_svg: number;
  dark_colors: string[];
  light_colors: string[];
  gradient_angle: number;
  show_pattern: number;
  is_blurred: number;
  local_version: number;
}

/**
 * An immutable background configuration. The constructor stores its arguments as given; trimming,
 * type tolerance and address resolving happen in the static readers. Its defaults (angle 45,
 * pattern shown) match the fallbacks those readers use, so a missing field means the same on every
 * path.
 */
export class ChatBackgroundConfigModel {
  constructor(
    readonly url: string,
    readonly cover = '',
    readonly isSvg = 0,
    readonly darkColors: readonly string[] = [],
    readonly lightColors: readonly string[] = [],
    readonly gradientAngle = 45,
    readonly showPattern = 1,
    readonly isBlurred = 0,
    readonly localVersion = 0,
  ) {}

  /**
   * Converts types but does not resolve addresses; `normalize` does that before calling here.
   * `asset_path` is used only when `url` is null or absent, so an empty `url` does not fall
   * through to it.
   */
  static fromJson(json: AnyMap): ChatBackgroundConfigModel {
    return new ChatBackgroundConfigModel(
      textOf(json.url ?? json.asset_path),
      textOf(json.cover),
      intOf(json.is_svg, 0),
      colorListOf(json.dark_colors),
      colorListOf(json.light_colors),
      intOf(json.gradient_angle, 45),
      intOf(json.show_pattern, 1),
      intOf(json.is_blurred, 0),
      intOf(json.local_version, 0),
    );
  }

  /**
   * The colour lists are copied, so changing the result cannot alter this configuration.
   */
  toJson(): ChatBackgroundConfigJson {
    return {
      url: this.url,
      cover: this.cover,
      is_svg: this.isSvg,
      dark_colors: [...this.darkColors],
      light_colors: [...this.lightColors],
      gradient_angle: this.gradientAngle,
      show_pattern: this.showPattern,
      is_blurred: this.isBlurred,
      local_version: this.localVersion,
    };
  }

  /**
   * Comparing JSON text works because `toJson` writes its keys in a fixed order. Colour order
   * counts, and so does `localVersion`: the same path with a newer version is not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatBackgroundConfigModel &&
      JSON.stringify(other.toJson()) === JSON.stringify(this.toJson())
    );
  }

  get isEmpty(): boolean {
    return this.url.trim() === '';
  }

  /**
   * Decided by exclusion: a non-blank address that is neither http(s) nor under `assets/` counts
   * as local, a bare name such as `bg_a.jpg` included.
   */
  get isLocalFile(): boolean {
    const url = this.url.trim();
    return url !== '' && !/^(https?:\/\/|assets\/)/.test(url);
  }

  get hasCover(): boolean {
    return this.cover.trim() !== '';
  }

  /**
   * Tries the theme's own list, then the dark one, then the light one. With light `[]` and dark
   * `['#111']`, light gives `['#111']`. The result is empty only when both lists are.
   */
  colorsFor(brightness: 'light' | 'dark'): readonly string[] {
    const own = brightness === 'light' ? this.lightColors : this.darkColors;
    if (own.length > 0) return own;
    return this.darkColors.length > 0 ? this.darkColors : this.lightColors;
  }

  /**
   * Returns a copy that points at a file on the device and keeps the look. A changed version makes
   * the copy unequal to the old one even when the path is the same.
   */
  withLocalFile(path: string, version: number): ChatBackgroundConfigModel {
    return new ChatBackgroundConfigModel(
      path,
      this.cover,
      this.isSvg,
      this.darkColors,
      this.lightColors,
      this.gradientAngle,
      this.showPattern,
      this.isBlurred,
      version,
    );
  }

  /**
   * Presets carry no angle, pattern, blur or version, so those take the constructor defaults.
   * Addresses are copied as they stand; a relative one stays relative unless the preset went
   * through `withNormalizedUrls` first.
   */
  static fromPreset(preset: ChatBackgroundPresetModel): ChatBackgroundConfigModel {
    return new ChatBackgroundConfigModel(
      preset.url,
      preset.cover,
      preset.isSvg,
      preset.darkColors,
      preset.lightColors,
    );
  }

  /** The configuration a stored value stands for, or undefined. */
  static normalize(value: unknown): ChatBackgroundConfigModel | undefined {
    if (value === undefined || value === null) return undefined;
    // An existing configuration is returned as the same object, without resolving its address
    // again.
    if (value instanceof ChatBackgroundConfigModel) return value.isEmpty ? undefined : value;
    if (typeof value === 'string') {
      const text = value.trim();
      if (text === '') return undefined;
      // The brace test is a cheap filter before parsing. Decoded objects go round once more as
      // maps; text that fails to parse drops out of the block and is used as an address.
      if (text.startsWith('{') && text.endsWith('}')) {
        try {
          const decoded: unknown = JSON.parse(text);
          if (isMap(decoded)) return ChatBackgroundConfigModel.normalize(decoded);
        } catch {
          // Not JSON after all: the text is the address.
        }
      }
      // Text is only trimmed here; the address rules apply to the map form.
      return new ChatBackgroundConfigModel(text);
    }
    // Has to precede the `isMap` test: a `Map` would pass it, but spreading one copies none of its
    // entries.
    if (value instanceof Map) return ChatBackgroundConfigModel.normalize(Object.fromEntries(value));
    if (!isMap(value)) return undefined;
    // The steps below overwrite keys, so they work on a shallow copy and leave the caller's record
    // unchanged.
    const map: AnyMap = { ...value };
    // A blank `url` counts as missing, so `asset_path` gets its turn. If both are blank the url
    // ends up empty and the last line returns undefined.
    map.url = backgroundAddress(map.url) ?? backgroundAddress(map.asset_path) ?? '';
    map.cover = presetAddress(map.cover);
    // Only null or absent falls back to the channel key; an explicit empty list is kept as "no
    // colours".
    map.dark_colors =
      map.dark_colors !== undefined && map.dark_colors !== null
        ? map.dark_colors
        : map.chat_bg_color_dark;
    map.light_colors =
      map.light_colors !== undefined && map.light_colors !== null
        ? map.light_colors
        : map.chat_bg_color_light;
    // Fills gaps from the prefixed form, for example `is_svg` from `chat_bg_is_svg`. When both are
    // missing the value stays undefined and `fromJson` applies its default.
    for (const key of ['is_svg', 'is_blurred', 'gradient_angle', 'show_pattern', 'local_version'])
      if (map[key] === undefined || map[key] === null) map[key] = map[`chat_bg_${key}`];
    const config = ChatBackgroundConfigModel.fromJson(map);
    return config.isEmpty ? undefined : config;
  }

  /** The chat's own background from its channel record's extra, or undefined. */
  static fromChannelExtra(extra: unknown): ChatBackgroundConfigModel | undefined {
    // Anything that is not a map is read as an empty one, so the lookups below find nothing and
    // the result is undefined.
    const map = isMap(extra) ? extra : {};
    const url = backgroundAddress(map.chat_bg_url);
    // The flat keys win over the whole map unless they are marked deleted or hold no address. A
    // flag stored as the text "1" counts as well.
    if (intOf(map.chat_bg_is_deleted, 0) !== 1 && url !== undefined) {
      // The cover is empty because the flat keys have no place for it. Passing the colours through
      // `textOf` first lets a stored list work too, since a list turns into comma-separated text.
      return new ChatBackgroundConfigModel(
        url,
        '',
        intOf(map.chat_bg_is_svg, 0),
        colorListOf(textOf(map.chat_bg_color_dark)),
        colorListOf(textOf(map.chat_bg_color_light)),
        intOf(map.chat_bg_gradient_angle, 45),
        intOf(map.chat_bg_show_pattern, 1),
        intOf(map.chat_bg_is_blurred, 0),
        intOf(map.chat_bg_local_version, 0),
      );
    }
    return isMap(map.chat_background)
      ? ChatBackgroundConfigModel.normalize(map.chat_background)
      : undefined;
  }

  /**
   * Changes the given map in place. The cover is not written, and a `chat_background` map already
   * there is left alone.
   */
  static writeToChannelExtra(extra: AnyMap, config: ChatBackgroundConfigModel): void {
    extra.chat_bg_url = config.url;
    extra.chat_bg_is_svg = config.isSvg;
    extra.chat_bg_is_blurred = config.isBlurred;
    extra.chat_bg_gradient_angle = config.gradientAngle;
    extra.chat_bg_show_pattern = config.showPattern;
    // Clears an earlier deletion mark; while it is 1, `fromChannelExtra` skips the keys written
    // here.
    extra.chat_bg_is_deleted = 0;
    extra.chat_bg_local_version = config.localVersion;
    extra.chat_bg_color_light = config.lightColors.join(',');
    extra.chat_bg_color_dark = config.darkColors.join(',');
  }

  /**
   * Both forms have to go: with only the flat keys deleted, `fromChannelExtra` would fall back to
   * `chat_background` and the old background would return. Unrelated keys stay.
   */
  static removeFromChannelExtra(extra: AnyMap): void {
    for (const key of CHANNEL_BACKGROUND_KEYS) delete extra[key];
    delete extra.chat_background;
  }
}

export interface ChatBackgroundPresetJson {
  cover: string;
  url: string;
  is_svg: number;
  dark_colors: string[];
  light_colors: string[];
}

/**
 * A preset as the server lists it, with addresses still unresolved. `withNormalizedUrls` makes
 * them absolute and `ChatBackgroundConfigModel.fromPreset` turns the entry into a configuration.
 */
export class ChatBackgroundPresetModel {
  constructor(
    readonly cover: string,
    readonly url: string,
    readonly isSvg: number,
    readonly darkColors: readonly string[],
    readonly lightColors: readonly string[],
  ) {}

  static fromJson(json: AnyMap): ChatBackgroundPresetModel {
    // Stricter than `colorListOf` alone: comma-separated text gives an empty list here instead of
    // being split.
    const list = (value: unknown) => (Array.isArray(value) ? colorListOf(value) : []);
    return new ChatBackgroundPresetModel(
      textOf(json.cover),
      textOf(json.url),
      intOf(json.is_svg, 0),
      list(json.dark_colors),
      list(json.light_colors),
    );
  }

  toJson(): ChatBackgroundPresetJson {
    return {
      cover: this.cover,
      url: this.url,
      is_svg: this.isSvg,
      dark_colors: [...this.darkColors],
      light_colors: [...this.lightColors],
    };
  }

  /** A copy whose cover and url went through the preset address rule. */
  withNormalizedUrls(): ChatBackgroundPresetModel {
    // The original is untouched. The colour lists are shared with the copy, which is fine as both
    // sides hold them as read-only.
    return new ChatBackgroundPresetModel(
      presetAddress(this.cover),
      presetAddress(this.url),
      this.isSvg,
      this.darkColors,
      this.lightColors,
    );
  }
}
