// The two theme descriptions handed to the app's root: colour roles, the type scale and the
// component defaults. Both are built anew on every root build, so weights follow the user's
// current weight level.
import type { Brightness } from '@/platform/system_appearance';
import { argbToCss, paletteCssVariables } from './colors/app_colors';
import { FontSettingsManager } from './font_settings_manager';
import type { FontWeight } from './font_settings_manager';
import { textSize } from './app_text_styles';

/**
 * Turns tables of colour pairs and text roles into a plain theme object for one brightness.
 * buildTheme picks one colour of each pair, converts it to CSS text and runs weights through
 * FontSettingsManager, so a theme object that is kept holds the weights of its build.
 * themeCssVariables then flattens the palette, the colour roles and the font family into custom
 * properties. The text theme and component values are not part of those properties and are read
 * from the object.
 */
const APP_FONT_FAMILY = [
  'ZorAruz',
  'Roboto',
  'Noto Sans CJK SC',
  'PingFang SC',
  'Hiragino Sans GB',
  'Microsoft YaHei',
  'SimSun',
]
  .map((name) => `"${name}"`)
  .concat('sans-serif')
  .join(', ');

/**
 * Each pair is dark first, light second, in ARGB with the alpha in the top byte. `surface` is thus
 * 0xff1c1b1f in the dark theme and white in the light one; swapping a pair swaps the themes for
 * that role.
 */
const COLOR_ROLES = {
  primary: [0xffa662ff, 0xffa662ff],
  onPrimary: [0xffffffff, 0xffffffff],
  secondary: [0xffccc2dc, 0xff625b71],
  onSecondary: [0xff332d41, 0xffffffff],
  error: [0xfff2b8b5, 0xffb3261e],
  onError: [0xff601410, 0xffffffff],
  surface: [0xff1c1b1f, 0xffffffff],
  onSurface: [0xffffffff, 0xff111215],
  primaryContainer: [0xff5300b8, 0xffe8d5ff],
  onPrimaryContainer: [0xffe8d5ff, 0xff5300b8],
  secondaryContainer: [0xff4a4458, 0xffe8def8],
  onSecondaryContainer: [0xffe8def8, 0xff1d192b],
  tertiary: [0xffefb8c8, 0xff7d5260],
  onTertiary: [0xff492532, 0xffffffff],
  tertiaryContainer: [0xff633b48, 0xffffd8e4],
  onTertiaryContainer: [0xffffd8e4, 0xff31111d],
  errorContainer: [0xff8c1d18, 0xfff9dedc],
  onErrorContainer: [0xfff9dedc, 0xff410e0b],
  surfaceContainerHighest: [0xff49454f, 0xffe7e0ec],
  onSurfaceVariant: [0xff6f798d, 0xff49454f],
  outline: [0xff938f99, 0xff79747e],
  outlineVariant: [0xff49454f, 0xffcac4d0],
  background: [0xff121212, 0xffffffff],
  onBackground: [0xffffffff, 0xff000000],
  scaffoldBackground: [0xff111215, 0xffffffff],
} as const satisfies Record<string, readonly [number, number]>;

/**
 * Derived from the table, so a new row extends the colour scheme's type and its CSS variables
 * together.
 */
type ColorRole = keyof typeof COLOR_ROLES;

/**
 * Each row holds the size in logical pixels, then the weight before the user's level is applied.
 * Both themes share these rows and differ only in text colour.
 */
const TYPE_SCALE = {
  displayLarge: [57, 700],
  displayMedium: [45, 700],
  displaySmall: [36, 700],
  headlineLarge: [32, 700],
  headlineMedium: [28, 500],
  headlineSmall: [24, 400],
  titleLarge: [22, 700],
  titleMedium: [16, 500],
  titleSmall: [14, 500],
  bodyLarge: [14, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [16, 500],
  labelMedium: [12, 600],
  labelSmall: [11, 500],
} as const satisfies Record<string, readonly [number, FontWeight]>;

type TextRole = keyof typeof TYPE_SCALE;

interface TextRoleStyle {
  fontSize: string;
  fontWeight: FontWeight;
  color: string;
}

/**
 * Colours are finished CSS strings for one brightness, so a change of brightness needs a newly
 * built object.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly colorScheme: Readonly<Record<ColorRole, string>>;
  readonly textTheme: Readonly<Record<TextRole, TextRoleStyle>>;
  readonly components: {
    readonly appBar: { background: string; foreground: string; titleWeight: FontWeight };
    readonly card: { radius: number };
    readonly input: {
      fill: string;
      border: string;
      focusedBorder: string;
      errorBorder: string;
      radius: number;
      minHeight: number;
    };
    readonly button: { radius: number; labelWeight: FontWeight };
    readonly dialog: { radius: number };
    readonly bottomSheet: { topRadius: number };
  };
}

/** The type scale of both themes in the given text colour. */
function buildAppTextTheme(textColor: string): Record<TextRole, TextRoleStyle> {
  return Object.fromEntries(
    (Object.keys(TYPE_SCALE) as TextRole[]).map((role) => {
      // Sizes pass through textSize and so scale with the enclosing typography scope, while the
      // weight is fixed at this moment.
      const [size, weight] = TYPE_SCALE[role];
      return [
        role,
        {
          fontSize: textSize(size),
          fontWeight: FontSettingsManager.adjustedWeight(weight),
          color: textColor,
        },
      ];
    }),
  ) as Record<TextRole, TextRoleStyle>;
}

function buildTheme(brightness: Brightness): AppThemeData {
  // Index 0 is used only for 'dark'; any other brightness takes the light colour at index 1.
  const pick = (pair: readonly [number, number]) => argbToCss(pair[brightness === 'dark' ? 0 : 1]);
  const colorScheme = Object.fromEntries(
    (Object.keys(COLOR_ROLES) as ColorRole[]).map((role) => [role, pick(COLOR_ROLES[role])]),
  ) as Record<ColorRole, string>;
  // The same pair as the onSurface role, but written out separately. Changing that role alone
  // leaves the text theme and the app bar's foreground as they are.
  const text = pick([0xffffffff, 0xff111215]);
  // The component colours are literals too and do not read colorScheme. The app bar background
  // equals `surface`, the input fill equals `surfaceContainerHighest` and its border equals
  // `outline`, so a change to one of these roles has to be made here as well to keep them
  // matching.
  return {
    brightness,
    fontFamily: APP_FONT_FAMILY,
    colorScheme,
    textTheme: buildAppTextTheme(text),
    components: {
      appBar: {
        background: pick([0xff1c1b1f, 0xffffffff]),
        foreground: text,
        titleWeight: FontSettingsManager.adjustedWeight(500),
      },
      card: { radius: 25 },
      input: {
        fill: pick([0xff49454f, 0xffe7e0ec]),
        border: pick([0xff938f99, 0xff79747e]),
        focusedBorder: argbToCss(0xffa662ff),
        errorBorder: pick([0xfff2b8b5, 0xffb3261e]),
        radius: 25,
        minHeight: 50,
      },
      button: { radius: 25, labelWeight: FontSettingsManager.adjustedWeight(500) },
      dialog: { radius: 12 },
      bottomSheet: { topRadius: 12 },
    },
  };
}

export function buildLightTheme(): AppThemeData {
  return buildTheme('light');
}

export function buildDarkTheme(): AppThemeData {
  return buildTheme('dark');
}

/** "onSurface" -> "--app-scheme-on-surface" */
function schemeVariable(role: string): string {
  // Each capital becomes a dash and its small letter, so role names must start in lower case: a
  // leading capital would give a double dash, as in `--app-scheme--surface`.
  return `--app-scheme-${role.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`)}`;
}

/** The theme as CSS custom properties: the palette and the colour roles. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  // Later entries win when names collide, so a role variable would replace a palette variable of
  // the same name.
  return {
    ...paletteCssVariables(theme.brightness),
    ...Object.fromEntries(
      Object.entries(theme.colorScheme).map(([role, value]) => [schemeVariable(role), value]),
    ),
    '--app-font-family': theme.fontFamily,
  };
}
