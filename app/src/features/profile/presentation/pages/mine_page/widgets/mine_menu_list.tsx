// The me tab's menu: a rounded list of rows, each an icon in a small rounded frame, the title
// and a right arrow.
import { textSize } from '@/core/theme/app_text_styles';
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChevronRightIcon } from '@/features/profile/presentation/shared/widgets/mine_icons';
import { centeredRow } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface MineMenuItem {
  /**
   * A function rather than a finished element, so the list sets one size and colour for all rows:
   * it calls each with 17 and BRAND, which leaves a margin inside the 30 px frame.
   */
  icon: (size: number, color: string) => ReactNode;
  /**
   * Also the React key of the row, so titles must be unique within one list.
   */
  title: string;
  onTap(): void;
}

/**
 * The same colour as the icon frame's rgba(166, 98, 255, 0.12), since a6, 62 and ff are 166, 98
 * and 255. Change both together, or icon and frame drift apart.
 */
const BRAND = '#a662ff';

/**
 * Rows keep the order of items, and an empty array leaves just the padded box. The icon frame is
 * hidden from assistive technology, so a row is read by its title.
 */
export function MineMenuList({ items }: { items: readonly MineMenuItem[] }) {
  const theme = useAppTheme();
  return (
    <ul
      aria-label="我的菜单"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: '4px 0',
        borderRadius: 16,
        background: AppColors.tileBackground(theme),
      }}
    >
      {items.map((item) => (
        <li key={item.title}>
          <PlainButton
            onTap={item.onTap}
            style={{
              width: '100%',
              height: 54,
              ...centeredRow,
              gap: 12,
              padding: '0 14px 0 16px',
            }}
          >
            <span
              aria-hidden
              style={{
                width: 30,
                height: 30,
                borderRadius: 9,
                background: 'rgba(166, 98, 255, 0.12)',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              {item.icon(17, BRAND)}
            </span>
            <span style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
              {item.title}
            </span>
            <ChevronRightIcon size={16} color={AppColors.textHint(theme)} />
          </PlainButton>
        </li>
      ))}
    </ul>
  );
}
