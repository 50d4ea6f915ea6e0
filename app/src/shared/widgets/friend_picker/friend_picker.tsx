// The friend picker under a page's app bar: the search field, the list (or its spinner or
// empty note) filling the rest, and the bar at the bottom.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { SearchField } from '@/shared/widgets/inputs/search_field';
import { centeredRow } from '@/core/theme/box_styles';

export interface FriendPickerSearch {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  /** The field's height; the search field's own when absent. */
  height?: number;
}

export function FriendPicker({
  search,
  children,
  bottom,
}: {
  search: FriendPickerSearch;
  /** The list, or what stands in its place while loading or when nothing matches. */
  children: ReactNode;
  /** Shown below the list: a `FriendPickerBar`. */
  bottom?: ReactNode;
}) {
  return (
    <>
      <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
        <SearchField
          value={search.value}
          onChanged={search.onChanged}
          hint={search.hint}
          height={search.height}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
      {bottom}
    </>
  );
}

/** The bar along the bottom edge, above the safe area, parted from the list by a hairline. */
export function FriendPickerBar({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        flex: 'none',
        ...centeredRow,
        gap: 12,
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
        borderTop: `0.5px solid ${AppColors.divider(theme)}`,
        background: AppColors.background(theme),
      }}
    >
      {children}
    </div>
  );
}
