// The rows of the moment privacy page: a card of rows with dividers between them, a row that
// opens something, and a row with a switch. The page's own, apart from the settings hub's.
import { textSize } from '@/core/theme/app_text_styles';
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';

/**
 * A divider goes before each row but the first, so three rows get two. `children` has to be an
 * array because it is mapped directly, and a null entry after the first would still draw its
 * divider. Keys are positions, so rows that change places would swap any state they hold. The
 * hidden overflow clips the rows to the rounded corners.
 */
export function SettingsGroup({ children, label }: { children: ReactNode[]; label?: string }) {
  const theme = useAppTheme();
  return (
    <section
      aria-label={label}
      style={{
        margin: '0 16px',
        borderRadius: 14,
        overflow: 'hidden',
        background: AppColors.cardBackground(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
      }}
    >
      {children.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <div style={{ height: 0.5, margin: '0 16px', background: AppColors.divider(theme) }} />
          )}
          {row}
        </Fragment>
      ))}
    </section>
  );
}

/**
 * Built from spans shown as blocks, because it also sits inside a button, where a div is not valid
 * HTML. `minWidth: 0` lets long text wrap or shrink rather than push the icon or switch out.
 */
function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useAppTheme();
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span style={{ display: 'block', fontSize: textSize(16), fontWeight: 500 }}>{title}</span>
      <span
        style={{
          display: 'block',
          marginTop: 4,
          fontSize: textSize(13),
          lineHeight: 1.4,
          color: AppColors.textSecondary(theme),
        }}
      >
        {subtitle}
      </span>
    </span>
  );
}

/**
 * `border-box` keeps the 16px side padding inside the full width. `as const` keeps the literal
 * types that React's style prop asks for.
 */
const ROW_STYLE = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 68,
  padding: '12px 16px',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
} as const;

/**
 * `all: 'unset'` must stay ahead of the spread row style, since it would reset whatever was set
 * before it.
 */
export function SettingsArrowItem({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="app-ink-well"
      aria-label={title}
      onClick={onTap}
      style={{ all: 'unset', cursor: 'pointer', ...ROW_STYLE }}
    >
      <RowText title={title} subtitle={subtitle} />
      <ChevronRightIcon size={18} color={AppColors.textHint(theme)} />
    </button>
  );
}

/**
 * The row keeps no value itself: a tap reports through `onChanged`, and the caller has to pass the
 * new `value` back.
 */
export function SettingsSwitchItem({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div onClick={switchRowTap(value, onChanged)} style={{ ...ROW_STYLE, cursor: 'pointer' }}>
      <RowText title={title} subtitle={subtitle} />
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
