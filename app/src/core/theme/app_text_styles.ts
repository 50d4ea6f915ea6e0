// The shared text styles. Sizes are logical pixels before text scaling (the typography scope
// sets the unit); weights follow the user's weight level at the moment a style is built.
import type { CSSProperties } from 'react';
import { AppColors, argbToCss, paletteValue } from './colors/app_colors';
import type { AppColorName, ThemeContextLike } from './colors/app_colors';
import { FontSettingsManager } from './font_settings_manager';
import type { FontWeight } from './font_settings_manager';

/** A size in logical pixels, scaled by the enclosing typography scope. */
export function textSize(px: number): string {
  // The unit must be a length, because the size is a bare number. textSize(14) gives 14px where no
  // scope sets the unit, and 17.5px under a unit of 1.25px.
  return `calc(${px} * var(--app-text-unit, 1px))`;
}

export interface AppTextStyle extends CSSProperties {
  fontSize: string;
  fontWeight: FontWeight;
  letterSpacing: string;
  lineHeight: number;
  color: string;
}

/**
 * Size and spacing are in pixels, but only size goes through the text unit, so letter spacing
 * stays the same when text is scaled. Height is a bare multiple of the font size: 14 at 1.43 gives
 * lines of about 20px. Weight is the value before the user's level is applied.
 */
interface StyleSpec {
  size: number;
  weight: FontWeight;
  spacing: number;
  height: number;
  color: (context: ThemeContextLike) => string;
}

/**
 * Weight and colour are resolved here, at call time. A style kept in a variable therefore holds
 * its old weight and colour after the level or the theme changes, and has to be built again.
 */
function build(spec: StyleSpec, context: ThemeContextLike): AppTextStyle {
  return {
    fontSize: textSize(spec.size),
    fontWeight: FontSettingsManager.adjustedWeight(spec.weight),
    letterSpacing: `${spec.spacing}px`,
    lineHeight: spec.height,
    color: spec.color(context),
  };
}

/**
 * Delays the palette lookup until a context is known, so the table below can be created once at
 * load time without fixing a theme.
 */
const c = (name: AppColorName) => (context: ThemeContextLike) => AppColors[name](context);

/**
 * `satisfies` checks each entry but keeps the exact keys, and those form AppTextStyleName. Adding
 * an entry here is enough to give AppTextStyles a typed function of that name.
 */
const SPECS = {
  headlineMediumExtraBold: {
    size: 28,
    weight: 800,
    spacing: 0,
    height: 1.29,
    color: c('textPrimary'),
  },
  headlineMediumSemibold: {
    size: 28,
    weight: 600,
    spacing: 0,
    height: 1.29,
    color: c('textPrimary'),
  },
  titleMediumBold: { size: 16, weight: 700, spacing: 0.15, height: 1.5, color: c('textPrimary') },
  titleMediumRegular: {
    size: 16,
    weight: 400,
    spacing: 0.15,
    height: 1.5,
    color: c('textPrimary'),
  },
  labelLarge: { size: 16, weight: 500, spacing: 0.1, height: 1.43, color: c('textPrimary') },
  bodyLarge: { size: 14, weight: 400, spacing: 0.5, height: 1.5, color: c('textPrimary') },
  bodyLargeSemibold: { size: 14, weight: 600, spacing: 0.5, height: 1.5, color: c('textPrimary') },
  bodyLargeBold: { size: 14, weight: 700, spacing: 0.5, height: 1.5, color: c('textPrimary') },
  titleSmallRegular: { size: 14, weight: 400, spacing: 0.1, height: 1.43, color: c('textPrimary') },
  bodyMediumSecondary: {
    size: 14,
    weight: 400,
    spacing: 0.25,
    height: 1.43,
    color: c('textSecondary'),
  },
  bodyMediumSecondarySemibold: {
    size: 14,
    weight: 600,
    spacing: 0.25,
    height: 1.43,
    color: c('textSecondary'),
  },
  bodyMediumHint: { size: 14, weight: 400, spacing: 0.25, height: 1.43, color: c('textHint') },
  bodyMediumAccent: { size: 14, weight: 400, spacing: 0.25, height: 1.43, color: c('primary') },
  bodyMediumAccentMedium: {
    size: 14,
    weight: 500,
    spacing: 0.25,
    height: 1.43,
    color: c('primary'),
  },
  bodyMediumOnPrimaryMedium: {
    size: 14,
    weight: 500,
    spacing: 0.25,
    height: 1.43,
    color: c('onPrimary'),
  },
  bodySmall: { size: 12, weight: 400, spacing: 0.4, height: 1.33, color: c('textTertiary') },
  bodySmallSemibold: {
    size: 12,
    weight: 600,
    spacing: 0.4,
    height: 1.33,
    color: c('textTertiary'),
  },
  bodySmallMuted: {
    size: 12,
    weight: 400,
    spacing: 0.4,
    height: 1.33,
    // Takes the theme's primary text colour at 80% opacity (0xcc is 204 of 255). The mask removes
    // the palette's own alpha, so a value of 0xff111215 becomes 0xcc111215. Shifting 0xcc by 24
    // bits gives a negative number in JavaScript, and `>>> 0` turns the result back into an
    // unsigned one.
    color: (context: ThemeContextLike) =>
      argbToCss(
        ((0xcc << 24) | (paletteValue('textPrimary', context.brightness) & 0xffffff)) >>> 0,
      ),
  },
  labelSmallSecondary: {
    size: 11,
    weight: 400,
    spacing: 0.5,
    height: 1.45,
    color: c('textSecondary'),
  },
} satisfies Record<string, StyleSpec>;

export type AppTextStyleName = keyof typeof SPECS;

/** `AppTextStyles.bodyLarge(theme)` and so on; every call builds a new style. */
export const AppTextStyles = Object.fromEntries(
  (Object.keys(SPECS) as AppTextStyleName[]).map((name) => [
    name,
    (context: ThemeContextLike) => build(SPECS[name], context),
  ]),
) as { readonly [K in AppTextStyleName]: (context: ThemeContextLike) => AppTextStyle };
