// The small pill of the switch-account page ("管理", "取消", "移除"): its label on the given fill.
import { textSize } from '@/core/theme/app_text_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface AccountPillButtonProps {
  text: string;
  background: string;
  color: string;
  marginRight?: number;
  onTap: () => void;
}

export function AccountPillButton({
  text,
  background,
  color,
  marginRight,
  onTap,
}: AccountPillButtonProps) {
  return (
    <PlainButton
      onTap={onTap}
      style={{
        height: 28,
        padding: '0 14px',
        marginRight,
        borderRadius: 14,
        display: 'inline-flex',
        alignItems: 'center',
        background,
        color,
        fontSize: textSize(13),
      }}
    >
      {text}
    </PlainButton>
  );
}
