// The me tab's balances: diamonds and candy, each a number over its label.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface MineStatsRowProps {
  /**
   * May carry a fraction; Stat cuts it off for display.
   */
  diamonds: number;
  candy: number;
  onDiamonds(): void;
  onCandy(): void;
}

/**
 * The number is truncated, not rounded: 12.9 shows as 12, so the row never shows more than a
 * positive balance holds. The label also names the button and forms the test id, so a changed
 * label changes both.
 */
function Stat({ value, label, onTap }: { value: number; label: string; onTap(): void }) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label={label}
      onTap={onTap}
      style={{
        ...column,
        alignItems: 'center',
        gap: 4,
        padding: '6px 16px',
      }}
    >
      <span
        data-testid={`mine-stat-${label}`}
        style={{ fontSize: textSize(20), fontWeight: 600, color: AppColors.textPrimary(theme) }}
      >
        {Math.trunc(value).toString()}
      </span>
      <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>{label}</span>
    </PlainButton>
  );
}

/**
 * Keeps no balance of its own: new numbers appear when the parent renders again with values from a
 * later state.
 */
export function MineStatsRow({ diamonds, candy, onDiamonds, onCandy }: MineStatsRowProps) {
  return (
    <div
      data-testid="mine-stats-row"
      style={{ display: 'flex', justifyContent: 'space-around', padding: '16px 0 0' }}
    >
      <Stat value={diamonds} label="我的钻石" onTap={onDiamonds} />
      <Stat value={candy} label="Pelliq糖" onTap={onCandy} />
    </div>
  );
}
