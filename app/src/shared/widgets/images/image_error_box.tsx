// The box a picture shows when it cannot be loaded.
import { BrokenImageIcon } from '@/shared/widgets/icons/app_icons';
import { centeredBox } from '@/core/theme/box_styles';

export function ImageErrorBox({
  width,
  height,
  label = '图片加载失败',
}: {
  width?: number;
  height?: number;
  label?: string;
}) {
  // An infinite or NaN width is no usable CSS length, so the box then fills its parent's width.
  const finiteWidth = width !== undefined && Number.isFinite(width) ? width : undefined;
  // Half the box: a width of 60 gives an icon of 30. Without a finite width there is nothing to
  // halve, and 25 is used.
  const icon = finiteWidth !== undefined ? finiteWidth / 2 : 25;
  return (
    <span
      role="img"
      aria-label={label}
      data-testid="image-error-box"
      style={{
        width: finiteWidth ?? '100%',
        height,
        ...centeredBox,
        flex: 'none',
        borderRadius: 4,
        background: 'rgba(158, 158, 158, 0.15)',
      }}
    >
      <BrokenImageIcon size={icon} color="rgba(158, 158, 158, 0.5)" />
    </span>
  );
}
