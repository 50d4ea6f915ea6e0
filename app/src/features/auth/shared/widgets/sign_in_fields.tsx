// The phone field (dial code and arrow in front, opening the country picker) and the password
// field (eye button at the end) of the sign-in pages.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

/**
 * Keeps no state of its own: the number and dial code come from the caller, and each edit goes
 * back through onChanged, so the caller must store it for the field to follow the typing.
 */
export function PhoneNumberField({
  dialCode,
  phone,
  error,
  onChanged,
  onPickCountry,
}: {
  /**
   * Shown as given and repeated in the button's aria-label; the arrow picture has an empty alt, so
   * it adds nothing to that name.
   */
  dialCode: string;
  phone: string;
  error: string | undefined;
  onChanged: (phone: string) => void;
  onPickCountry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppTextField
      value={phone}
      hint="请输入手机号"
      label="手机号"
      keyboardType="phone"
      autoComplete="tel-national"
      onChanged={onChanged}
      errorText={error}
      prefix={
        <button
          type="button"
          aria-label={`国家区号 ${dialCode}`}
          onClick={onPickCountry}
          style={{
            ...centeredRow,
            gap: 4,
            border: 'none',
            background: 'transparent',
            padding: '0 10px 0 4px',
            cursor: 'pointer',
            color: AppColors.textPrimary(theme),
            fontSize: textSize(16),
            fontFamily: 'inherit',
          }}
        >
          {dialCode}
          <img
            src={assetUrl(resolveThemeAssetPath(theme, 'icon-down.png'))}
            alt=""
            width={6}
            height={6}
          />
        </button>
      }
    />
  );
}

/**
 * Holds neither the text nor its visibility. A press on the eye only calls onToggle; once the
 * caller flips hidden, the obscured text, the button's label and the eye all change in the same
 * render.
 */
export function PasswordField({
  value,
  hint,
  label,
  hidden,
  error,
  onChanged,
  onToggle,
  eye,
}: {
  value: string;
  hint: string;
  label: string;
  /**
   * While true the label reads "显示密码": it names what a press will do, not the present state.
   */
  hidden: boolean;
  error: string | undefined;
  onChanged: (value: string) => void;
  onToggle: () => void;
  /** The login page's eye pictures (its current password), or the reset page's glyph (a new one). */
  eye: 'picture' | 'glyph';
}) {
  const theme = useAppTheme();
  // Needed only by the glyph, which is drawn inline; the picture variant gets its theme through
  // the asset path.
  const dark = AppColors.isDarkMode(theme);
  return (
    <AppTextField
      value={value}
      hint={hint}
      label={label}
      obscure={hidden}
      autoComplete={eye === 'glyph' ? 'new-password' : 'current-password'}
      onChanged={onChanged}
      errorText={error}
      suffix={
        <button
          type="button"
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={onToggle}
          style={{
            maxWidth: 50,
            ...centeredBox,
            border: 'none',
            background: 'transparent',
            padding: '0 4px',
            cursor: 'pointer',
          }}
        >
          {eye === 'picture' ? (
            <img
              src={assetUrl(
                resolveThemeAssetPath(theme, hidden ? 'icon_invisible.png' : 'icon_visible.png'),
              )}
              alt=""
              width={16}
              height={16}
            />
          ) : (
            <EyeGlyph open={!hidden} dark={dark} />
          )}
        </button>
      }
    />
  );
}

/**
 * The reset page's eye: 20 wide, white at 60 % (the primary text colour at 60 % in the light
 * theme, where white would not show); struck through while the text is hidden.
 */
function EyeGlyph({ open, dark }: { open: boolean; dark: boolean }) {
  // One colour serves the outline, the pupil and the strike, so they cannot drift apart between
  // themes.
  const color = dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(17, 18, 21, 0.6)';
  // The view box matches the 20 by 20 size, so path units are pixels: the strike runs from 3.5,
  // 3.5 to 16.5, 16.5, through the centre at 10, 10 where the open eye has its pupil. Hidden from
  // assistive technology because the surrounding button already carries the label.
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M2 10c2-3.6 4.7-5.5 8-5.5s6 1.9 8 5.5c-2 3.6-4.7 5.5-8 5.5S4 13.6 2 10z"
        fill="none"
        stroke={color}
        strokeWidth="1.5"
      />
      {open ? (
        <circle cx="10" cy="10" r="2.6" fill={color} />
      ) : (
        <path d="M3.5 3.5l13 13" stroke={color} strokeWidth="1.5" strokeLinecap="round" />
      )}
    </svg>
  );
}
