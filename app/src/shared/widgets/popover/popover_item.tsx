// The popover's menu: one row per item, an icon or an image, then the label.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { centeredRow, column } from '@/core/theme/box_styles';

export interface PopoverMenuItem {
  /** A glyph drawn at 18 px in the primary text colour. */
  icon?: (size: number, color: string) => ReactNode;
  /** An image asset name (themed), e.g. "popover_scan.png". */
  imageName?: string;
  label: string;
  onTap?: () => void;
  /** [vertical, horizontal]; 12 above and below, 0 at the sides when absent. */
  padding?: [number, number];
}

/** Width callers give the popover: 124 with any icon or image, else 100. */
export function popoverMenuWidth(items: readonly PopoverMenuItem[]): number {
  return items.some((item) => item.icon || item.imageName) ? 124 : 100;
}

export function PopoverItem({ items }: { items: readonly PopoverMenuItem[] }) {
  const theme = useAppTheme();
  const color = AppColors.textPrimary(theme);
  return (
    <div
      style={{
        ...column,
        alignItems: 'stretch',
        justifyContent: 'center',
      }}
    >
      {items.map((item, i) => {
        const [vertical, horizontal] = item.padding ?? [12, 0];
        return (
          <InkWellWidget key={i} onTap={item.onTap} label={item.label}>
            <div
              role="menuitem"
              style={{
                ...centeredRow,
                padding: `${vertical}px ${horizontal}px`,
                color,
              }}
            >
              {item.icon ? (
                <span style={{ marginRight: 16, display: 'inline-flex' }}>
                  {item.icon(18, color)}
                </span>
              ) : item.imageName ? (
                <span style={{ marginRight: 16, display: 'inline-flex' }}>
                  <AssetImage
                    path={resolveThemeAssetPath(theme, item.imageName)}
                    width={18}
                    height={18}
                  />
                </span>
              ) : null}
              <span style={{ fontSize: textSize(14), fontWeight: 500, whiteSpace: 'nowrap' }}>
                {item.label}
              </span>
            </div>
          </InkWellWidget>
        );
      })}
    </div>
  );
}
