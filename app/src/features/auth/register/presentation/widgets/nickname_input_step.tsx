// Step 3: the nickname, with a button at its end that puts in a random one.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { ProfileStepLayout } from './profile_step_layout';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * Hidden from assistive technology because the button around it carries the label "随机昵称".
 */
function DiceGlyph({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <rect
        x="2.5"
        y="2.5"
        width="17"
        height="17"
        rx="4.5"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
      />
      <circle cx="7.5" cy="7.5" r="1.4" fill={color} />
      <circle cx="11" cy="11" r="1.4" fill={color} />
      <circle cx="14.5" cy="14.5" r="1.4" fill={color} />
    </svg>
  );
}

/**
 * The nickname lives with the caller. Typing goes out through onChanged, the dice through
 * onRandom, and both show only when a new value comes back. Nothing is trimmed or checked for
 * length here, so that is left to whoever uses the value.
 */
export function NicknameInputStep({
  active,
  value,
  onChanged,
  onRandom,
}: {
  active: boolean;
  value: string;
  onChanged: (value: string) => void;
  /**
   * Takes no text and returns none: the caller must make the nickname and change value itself, or
   * the press has no visible effect.
   */
  onRandom: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ProfileStepLayout title="设置昵称" subtitle="昵称可以随时修改" active={active}>
      <AppTextField
        value={value}
        hint="请输入昵称"
        label="昵称"
        onChanged={onChanged}
        suffix={
          <button
            type="button"
            aria-label="随机昵称"
            onClick={onRandom}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '0 4px',
              cursor: 'pointer',
              ...centeredRow,
            }}
          >
            <DiceGlyph color={AppColors.textSecondary(theme)} />
          </button>
        }
      />
    </ProfileStepLayout>
  );
}
