// The relation-dependent buttons of the profile, large under the header and small in the
// collapsed app bar: call and message for a friend, add friend for anyone else.
import type { ReactNode } from 'react';
import { argbToCss, BRAND_COLOR, AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { PersonAddIcon } from '@/shared/widgets/icons/app_icons';

/**
 * Converted once when the module loads, since the brand colour does not depend on the theme; the
 * themed colours are read inside the component instead.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * Doubles as the key into `SCALE`, so a new scale needs an entry there too. The `=== 'large'`
 * tests below would treat it like the small one.
 */
export type ButtonScale = 'large' | 'small';

/**
 * Pixel sizes for each scale. The call button has its own height because at large scale it is 44
 * high against 40 for the brand-coloured buttons; at small scale both are 32.
 */
const SCALE = {
  large: { icon: 18, font: 14, callHeight: 44, height: 40 },
  small: { icon: 14, font: 12, callHeight: 32, height: 32 },
} as const;

/**
 * Takes its background, text and border from the current theme, unlike the two buttons below,
 * which keep the same colours in every theme. It fills its parent's width at large scale, so the
 * caller sets the real width through the wrapper.
 */
export function CallButton({ scale, onTap }: { scale: ButtonScale; onTap: () => void }) {
  const theme = useAppTheme();
  const s = SCALE[scale];
  return (
    <AppButton
      text="音视频通话"
      type="outlined"
      size="small"
      fullWidth={scale === 'large'}
      icon={<ThemeImageWidget name="audio_video_call.png" width={s.icon} height={s.icon} />}
      backgroundColor={AppColors.cardBackground(theme)}
      textColor={AppColors.textPrimary(theme)}
      borderColor={AppColors.border(theme)}
      borderWidth={0.5}
      fontSize={s.font}
      height={s.callHeight}
      onPressed={onTap}
    />
  );
}

/**
 * Only the text and icon are chosen here; colours, height and width rules come from `BrandButton`,
 * which it shares with the add friend button.
 */
export function MessageButton({ scale, onTap }: { scale: ButtonScale; onTap: () => void }) {
  const s = SCALE[scale];
  return (
    <BrandButton
      scale={scale}
      text="消息"
      icon={<ThemeImageWidget name="send_message.png" width={s.icon} height={s.icon} />}
      onTap={onTap}
    />
  );
}

/**
 * The icon is given white explicitly to match the white label that `BrandButton` sets on the brand
 * colour.
 */
export function AddFriendButton({ scale, onTap }: { scale: ButtonScale; onTap: () => void }) {
  return (
    <BrandButton
      scale={scale}
      text="添加好友"
      icon={<PersonAddIcon size={SCALE[scale].icon} color="#ffffff" />}
      onTap={onTap}
    />
  );
}

/** White on the brand colour: filled when large, outlined in the app bar. */
function BrandButton({
  scale,
  text,
  icon,
  onTap,
}: {
  scale: ButtonScale;
  text: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  // Background and border use the same brand colour at both scales, so switching `type` does not
  // change the colours passed on.
  const s = SCALE[scale];
  return (
    <AppButton
      text={text}
      type={scale === 'large' ? 'primary' : 'outlined'}
      size="small"
      fullWidth={scale === 'large'}
      icon={icon}
      backgroundColor={BRAND}
      textColor="#ffffff"
      borderColor={BRAND}
      borderWidth={0.5}
      fontSize={s.font}
      height={s.height}
      onPressed={onTap}
    />
  );
}
