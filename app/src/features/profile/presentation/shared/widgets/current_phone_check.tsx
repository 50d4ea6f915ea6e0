// The first step of the pages that re-check the account's phone: its heading, and a tile with
// the masked number and the SMS code button that counts down after each request.
import type { CSSProperties } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { AppThemeData } from '@/core/theme/app_theme';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { codeButtonText } from '../account_phone';
import { centeredRow } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/** The 22 px title over each step of a phone-checking page. */
export function stepHeadingStyle(theme: AppThemeData): CSSProperties {
  return {
    margin: 0,
    fontSize: textSize(22),
    fontWeight: 600,
    color: AppColors.textPrimary(theme),
  };
}

/** "获取验证码", "发送中..." while a request runs, or the seconds left before the next one. */
export function CodeButton({
  sending,
  countdown,
  blocked = false,
  onPressed,
}: {
  sending: boolean;
  countdown: number;
  /** No taps although no request runs (the number is still loading). */
  blocked?: boolean;
  onPressed: () => void;
}) {
  const theme = useAppTheme();
  const enabled = !blocked && !sending && countdown === 0;
  return (
    <PlainButton
      disabled={!enabled}
      onTap={onPressed}
      style={{
        whiteSpace: 'nowrap',
        padding: '0 4px',
        fontSize: textSize(14),
        color: enabled ? argbToCss(BRAND_COLOR) : AppColors.textSecondary(theme),
      }}
    >
      {codeButtonText(sending, countdown)}
    </PlainButton>
  );
}

/** "验证当前手机" and the tile with `phoneText` and the code button. */
export function CurrentPhoneCheck({
  phoneText,
  sending,
  countdown,
  blocked,
  onSend,
}: {
  phoneText: string;
  sending: boolean;
  countdown: number;
  blocked?: boolean;
  onSend: () => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <h2 style={stepHeadingStyle(theme)}>验证当前手机</h2>
      <div style={{ height: 24 }} />
      <div
        style={{
          ...centeredRow,
          gap: 8,
          padding: '14px 16px',
          borderRadius: 12,
          background: AppColors.tileBackground(theme),
        }}
      >
        <span style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
          {phoneText}
        </span>
        <CodeButton sending={sending} countdown={countdown} blocked={blocked} onPressed={onSend} />
      </div>
    </>
  );
}
