// How a chat background configuration is painted: which content it has, the palette of the
// theme (with built-in fallbacks), the pattern tint, the scrim over it, which source is shown
// and how that source is drawn, and the keys that make a changed background a new picture.
import type { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';

export type Brightness = 'light' | 'dark';
export type BackgroundFit = 'cover' | 'contain' | 'fill';

/** ARGB as one unsigned 32-bit number. */
export type Argb = number;

const BUILT_IN_PALETTES: Record<Brightness, readonly Argb[]> = {
  dark: [0xff243a4b, 0xff2b5b66, 0xff3e7b80, 0xff5aa79e],
  light: [0xfff4f7fb, 0xffe7edf9, 0xffd4e8f0, 0xffb6d8e2],
};

const PATTERN_TINT_ALPHA = 190;

/**
 * A colour text: trimmed, the first "#" removed; six digits are opaque, eight carry their
 * alpha first; any other readable hexadecimal number is taken as it is (so "FFF" is fully
 * transparent). Nothing for an empty or unreadable text.
 */
export function parseHexColor(text: string): Argb | undefined {
  const rest = text.trim().replace('#', '');
  if (rest === '') return undefined;
  const digits = rest.length === 6 ? `FF${rest}` : rest;
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return undefined;
  return Number.parseInt(digits, 16) >>> 0;
}

function channelsOf(color: Argb): { a: number; r: number; g: number; b: number } {
  return {
    a: (color >>> 24) & 0xff,
    r: (color >>> 16) & 0xff,
    g: (color >>> 8) & 0xff,
    b: color & 0xff,
  };
}

export function cssColor(color: Argb): string {
  const { a, r, g, b } = channelsOf(color);
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The theme's readable colours when there are at least two, else the built-in palette. */
export function paletteOf(config: ChatBackgroundConfigModel, brightness: Brightness): Argb[] {
  const parsed = config
    .colorsFor(brightness)
    .map(parseHexColor)
    .filter((c): c is Argb => c !== undefined);
  return parsed.length >= 2 ? parsed : [...BUILT_IN_PALETTES[brightness]];
}

/** The channel-wise average of the palette (integer division), at alpha 190. */
export function patternTintOf(palette: readonly Argb[]): Argb {
  const n = palette.length;
  if (n === 0) return (PATTERN_TINT_ALPHA << 24) >>> 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (const color of palette) {
    const c = channelsOf(color);
    r += c.r;
    g += c.g;
    b += c.b;
  }
  const avg = (sum: number) => Math.floor(sum / n);
  return ((PATTERN_TINT_ALPHA << 24) | (avg(r) << 16) | (avg(g) << 8) | avg(b)) >>> 0;
}

export type BackgroundContentKind = 'untintedSvg' | 'paletteSvg' | 'plain';

export function contentKindOf(config: ChatBackgroundConfigModel): BackgroundContentKind {
  if (config.isSvg !== 1) return 'plain';
  return config.darkColors.length === 0 && config.lightColors.length === 0
    ? 'untintedSvg'
    : 'paletteSvg';
}

/** Top and bottom colours of the scrim: weak over an untinted SVG, stronger over the rest. */
export function scrimColorsOf(
  config: ChatBackgroundConfigModel | undefined,
  brightness: Brightness,
): [string, string] {
  const weak = config !== undefined && contentKindOf(config) === 'untintedSvg';
  if (brightness === 'dark')
    return weak
      ? ['rgba(0, 0, 0, 0.03)', 'rgba(0, 0, 0, 0.05)']
      : ['rgba(0, 0, 0, 0.14)', 'rgba(0, 0, 0, 0.18)'];
  return weak
    ? ['rgba(255, 255, 255, 0.02)', 'rgba(255, 255, 255, 0.03)']
    : ['rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.12)'];
}

/** The cover when preferred and present, else the url; only the url may be treated as SVG. */
export function displayedSourceOf(
  config: ChatBackgroundConfigModel,
  preferCover: boolean,
): { source: string; isUrl: boolean } {
  const cover = config.cover.trim();
  if (preferCover && cover !== '') return { source: cover, isUrl: false };
  return { source: config.url.trim(), isUrl: true };
}

export type SourceKind =
  'none' | 'networkImage' | 'networkSvg' | 'assetImage' | 'fileImage' | 'fileSvg';

/** How a source is drawn: by its scheme, and as SVG when so flagged or named ".svg". */
export function sourceKindOf(source: string, treatAsSvg: boolean): SourceKind {
  if (source === '') return 'none';
  const svg = treatAsSvg || source.toLowerCase().endsWith('.svg');
  if (source.startsWith('http://') || source.startsWith('https://'))
    return svg ? 'networkSvg' : 'networkImage';
  if (source.startsWith('assets/')) return 'assetImage';
  return svg ? 'fileSvg' : 'fileImage';
}

/** The key of a drawn picture: a changed local version or url gives a new picture. */
export function imageKeyOf(
  config: ChatBackgroundConfigModel,
  suffix: '' | 'svg' | 'original-svg',
): string {
  const base = `${config.localVersion}:${config.url}`;
  return suffix === '' ? base : `${base}:${suffix}`;
}

/** The feColorMatrix values that multiply every channel by the tint (modulate). */
export function modulateMatrixOf(tint: Argb): string {
  const { a, r, g, b } = channelsOf(tint);
  const f = (v: number) => String(Math.round((v / 255) * 10000) / 10000);
  return `${f(r)} 0 0 0 0 0 ${f(g)} 0 0 0 0 0 ${f(b)} 0 0 0 0 0 ${f(a)} 0`;
}
