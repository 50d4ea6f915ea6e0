// A friend of the picker: a read-only tick, the avatar and the name; the whole row toggles.
// A friend who cannot be picked is faded, takes no tap and may say why at the right.
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, type ThemeContextLike } from '@/core/theme/colors/app_colors';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { INDEX_BAR_CELL } from '@/shared/widgets/letter_index/letter_indexed_list';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { centeredRow } from '@/core/theme/box_styles';

const ROW_HEIGHT = 64;

export function FriendPickerRow({
  uid,
  avatar,
  label,
  selected,
  onTap,
  disabled = false,
  disabledNote,
  flexName = false,
  children,
}: {
  uid: string;
  avatar: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  disabled?: boolean;
  /** Why a disabled friend cannot be picked, at the right edge. */
  disabledNote?: string;
  /** The name box lays the name out as a flex item (the call pickers) instead of inline. */
  flexName?: boolean;
  /** The name as the row shows it. */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const tap = disabled ? undefined : onTap;
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      aria-label={label}
      tabIndex={disabled ? -1 : 0}
      onClick={tap}
      onKeyDown={(event) => {
        if (tap && (event.key === ' ' || event.key === 'Enter')) {
          event.preventDefault();
          tap();
        }
      }}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        ...centeredRow,
        gap: 12,
        padding: `0 ${INDEX_BAR_CELL.width}px 0 16px`,
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {disabled ? (
        <DisabledCheckbox selected={selected} />
      ) : (
        <span aria-hidden data-testid="friend-check" style={{ display: 'flex' }}>
          <AppCheckbox value={selected} size={20} />
        </span>
      )}
      <span
        style={{
          ...centeredRow,
          gap: 12,
          flex: 1,
          minWidth: 0,
          opacity: disabled ? 0.55 : 1,
        }}
      >
        <UserAvatar uid={uid} avatar={avatar} radius={20} />
        <span style={{ flex: 1, minWidth: 0, display: flexName ? 'flex' : undefined }}>
          {children}
        </span>
      </span>
      {disabled && disabledNote !== undefined ? (
        <span
          style={{ ...AppTextStyles.bodyMediumSecondary(theme), color: disabledNoteColour(theme) }}
        >
          {disabledNote}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The hint colour of the dark theme is meant for placeholders and is hard to read as the
 * reason a friend cannot be picked, so there the note takes the secondary text colour.
 */
function disabledNoteColour(theme: ThemeContextLike): string {
  return AppColors.isDarkMode(theme) ? AppColors.textSecondary(theme) : AppColors.textHint(theme);
}

/**
 * The box of a friend who cannot be picked. Faded, the box's subtle fill vanishes against the
 * dark page, so there an unticked one is drawn as a ring in the divider colour instead.
 */
function DisabledCheckbox({ selected }: { selected: boolean }) {
  const theme = useAppTheme();
  if (selected || !AppColors.isDarkMode(theme))
    return (
      <span aria-hidden data-testid="friend-check" style={{ display: 'flex', opacity: 0.35 }}>
        <AppCheckbox value={selected} size={20} />
      </span>
    );
  return (
    <span
      aria-hidden
      data-testid="friend-check"
      style={{
        flex: 'none',
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1px solid ${AppColors.divider(theme)}`,
      }}
    />
  );
}
