// The "返回" button of pages that draw their own app bar: a square tap box with the line
// chevron in its middle.
import { centeredBox } from '@/core/theme/box_styles';
import { BackChevronIcon } from '@/shared/widgets/icons/back_chevron_icon';
import { PlainButton } from '@/shared/widgets/plain_button';

export function BackChevronButton({
  onTap,
  box,
  size,
  color,
  strokeWidth,
}: {
  onTap: () => void;
  /** The tap box's side. */
  box: number;
  /** The chevron's size. */
  size: number;
  color: string;
  strokeWidth?: number;
}) {
  return (
    <PlainButton label="返回" onTap={onTap} style={{ width: box, height: box, ...centeredBox }}>
      <BackChevronIcon size={size} color={color} strokeWidth={strokeWidth} />
    </PlainButton>
  );
}
