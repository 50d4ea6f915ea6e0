// The pieces both call pickers are built of: the search field under the title bar, a row with
// its check box, avatar and name, and the bottom "邀请 N 人" button.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { SearchField } from '@/shared/widgets/inputs/search_field';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { INDEX_BAR_CELL } from '@/shared/widgets/letter_index/letter_indexed_list';

const ROW_HEIGHT = 64;

function inviteButtonText(count: number): string {
  return `邀请 ${count} 人`;
}

export function PickerSearchField({
  hint,
  value,
  onChanged,
}: {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
}) {
  return (
    <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
      <SearchField value={value} onChanged={onChanged} hint={hint} />
    </div>
  );
}

export function PickerRow({
  uid,
  avatar,
  label,
  selected,
  onTap,
  children,
}: {
  uid: string;
  avatar: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The name as the row shows it. */
  children: ReactNode;
}) {
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: `0 ${INDEX_BAR_CELL.width}px 0 16px`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span aria-hidden style={{ display: 'flex' }}>
        <AppCheckbox value={selected} size={20} />
      </span>
      <UserAvatar uid={uid} avatar={avatar} radius={20} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex' }}>{children}</span>
    </div>
  );
}

/** The bar at the bottom while something is picked; `leading` sits before the button. */
export function PickerBottomBar({
  count,
  onConfirm,
  leading,
}: {
  count: number;
  onConfirm: () => void;
  leading?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
        borderTop: `0.5px solid ${AppColors.divider(theme)}`,
        background: AppColors.background(theme),
      }}
    >
      {leading}
      <div style={{ flex: 1 }}>
        <AppButton
          text={inviteButtonText(count)}
          onPressed={onConfirm}
          fullWidth
          height={44}
          fontSize={16}
        />
      </div>
    </div>
  );
}
