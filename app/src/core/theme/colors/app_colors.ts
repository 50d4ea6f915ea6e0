// The palette page code reads instead of fixed colours. Each entry has a dark and a light
// value and is asked with the theme in effect where the view is drawn.
import type { Brightness } from '@/platform/system_appearance';

/** What a palette entry needs to know of the place it is drawn: the theme's brightness. */
export interface ThemeContextLike {
  readonly brightness: Brightness;
}

/**
 * Colours already written out: views ask for the same few palette colours on every render.
 * Animated opacities can ask for many more, so the memory starts afresh once it is full.
 */
const cssOfArgb = new Map<number, string>();
const CSS_OF_ARGB_LIMIT = 512;

/** 0xAARRGGBB as a CSS colour: rgba(r, g, b, a) with the opacity to three decimals. */
export function argbToCss(argb: number): string {
  const known = cssOfArgb.get(argb);
  if (known !== undefined) return known;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const css = `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  if (cssOfArgb.size >= CSS_OF_ARGB_LIMIT) cssOfArgb.clear();
  cssOfArgb.set(argb, css);
  return css;
}

/** The colour with its opacity replaced (0 ... 1, nearest 8-bit alpha). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** [dark, light] per entry. */
const APP_PALETTE = {
  primary: [0xffa662ff, 0xffa662ff],
  onPrimary: [WHITE, WHITE],
  primaryTint: [0x08a662ff, 0x08a662ff],
  brandGlow: [0xff3d074c, 0xffe8d5ff],
  textPrimary: [WHITE, 0xff111215],
  textSecondary: [0xff6f798d, 0xff6f798d],
  textTertiary: [0xff424757, 0xffc1c6d1],
  textHint: [0xff393a3e, 0xff938f99],
  background: [0xff111215, WHITE],
  surface: [0xff1c1b1f, WHITE],
  surfaceVariant: [0xff49454f, 0xffe7e0ec],
  outline: [0xff49454f, 0xffe0e0e0],
  divider: [0xff3b3c3e, 0xffe0e0e0],
  border: [0x0affffff, 0x0a000000],
  cardBackground: [0x05ffffff, 0x08000000],
  tileBackground: [0xff141518, 0x08000000],
  fillSubtle: [0x0dffffff, 0x0d000000],
  subtleOverlay: [withOpacity(WHITE, 0.04), withOpacity(BLACK, 0.04)],
  inactiveTrack: [0x0fffffff, 0x0f000000],
  keypadKeyBackground: [0xff111215, withOpacity(BLACK, 0.015)],
  skeletonBase: [0xff1c1b1f, 0xffe0e0e0],
  skeletonHighlight: [0xff2c2b2f, 0xfff5f5f5],
  shadow: [BLACK, 0x10000000],
  infoContainer: [0xff01579b, 0xffb3e5fc],
  warning: [0xffffa726, 0xffffa726],
  error: [0xfff2b8b5, 0xffb3261e],
  success: [0xff4caf50, 0xff4caf50],
  panelBackground: [0xff18191c, 0xfff0f0f0],
  gold: [0xffd19a25, 0xffd19a25],
} as const satisfies Record<string, readonly [number, number]>;

export type AppColorName = keyof typeof APP_PALETTE;

export const BRAND_COLOR = 0xffa662ff;

export function isDarkMode(context: ThemeContextLike): boolean {
  return context.brightness === 'dark';
}

/** The entry's ARGB value in the given theme. */
export function paletteValue(name: AppColorName, brightness: Brightness): number {
  return APP_PALETTE[name][brightness === 'dark' ? 0 : 1];
}

type ColorAccessors = { readonly [K in AppColorName]: (context: ThemeContextLike) => string };

const accessors = Object.fromEntries(
  (Object.keys(APP_PALETTE) as AppColorName[]).map((name) => [
    name,
    (context: ThemeContextLike) => argbToCss(paletteValue(name, context.brightness)),
  ]),
) as unknown as ColorAccessors;

/** `AppColors.textPrimary(theme)` and so on; `AppColors.isDarkMode(theme)`. */
export const AppColors: ColorAccessors & { isDarkMode: typeof isDarkMode } = {
  ...accessors,
  isDarkMode,
};

/** "textPrimary" -> "--app-color-text-primary" */
function paletteCssVariable(name: AppColorName): string {
  return `--app-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Every palette entry as a CSS custom property for the given theme. */
export function paletteCssVariables(brightness: Brightness): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(APP_PALETTE) as AppColorName[]).map((name) => [
      paletteCssVariable(name),
      argbToCss(paletteValue(name, brightness)),
    ]),
  );
}
