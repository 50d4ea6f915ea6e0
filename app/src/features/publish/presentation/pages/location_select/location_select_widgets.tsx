// The place picker's rows and states: "不显示位置", a place row, the search bar, and the
// searching and nothing-found views.
import { textSize } from '@/core/theme/app_text_styles';
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { CheckIcon, CloseIcon, SearchOffIcon } from '@/shared/widgets/icons/app_icons';
import { formatPoiDistance } from './location_select_rules';
import { SearchBar } from '@/shared/widgets/inputs/search_bar';
import {
  centeredColumn,
  centeredRow,
  oneLineText,
  plainButton,
  twoLineText,
} from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Computed once when the module loads, because the brand colour takes no theme argument. The other
 * colours go through `AppColors` with the current theme and are worked out on each render.
 */
const BRAND = argbToCss(BRAND_COLOR);

/** A tappable row with a check mark at the end when selected. */
export function PlaceRow({
  label,
  selected,
  onTap,
  leading,
  children,
}: {
  /**
   * Used as the button's `aria-label`, so it replaces the row's visible children as the accessible
   * name. In `POIListItem` that name is the place name alone, without distance or address.
   */
  label: string;
  selected: boolean;
  /**
   * Without a handler the row stays a real, focusable button: it is marked `aria-disabled` and
   * loses the pointer cursor, but the native `disabled` attribute is not set.
   */
  onTap?: () => void;
  leading?: ReactNode;
  /**
   * Rendered in a span that takes the remaining width with `minWidth: 0`. Without that zero a long
   * one-line name could not shrink below its text width and would push the check mark out.
   */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div role="listitem">
      <button
        type="button"
        className="app-ink-well"
        aria-label={label}
        aria-pressed={selected}
        aria-disabled={onTap ? undefined : true}
        onClick={onTap}
        style={{
          ...plainButton,
          width: '100%',
          minHeight: 56,
          padding: '12px 16px',
          ...centeredRow,
          gap: 12,
          cursor: onTap ? 'pointer' : 'default',
          borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
        }}
      >
        {leading}
        <span style={{ flex: 1, minWidth: 0 }}>{children}</span>
        {selected && <CheckIcon size={20} color={BRAND} />}
      </button>
    </div>
  );
}

/**
 * Selection shows twice here, as the row's check mark and as the brand colour on the text. An
 * undefined colour leaves the text with the inherited one.
 */
export function NoLocationItem({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <PlaceRow label="不显示位置" selected={selected} onTap={onTap}>
      <span style={{ fontSize: textSize(16), color: selected ? BRAND : undefined }}>
        不显示位置
      </span>
    </PlaceRow>
  );
}

export function POIListItem({
  name,
  address,
  distance,
  selected,
  showDistance,
  onTap,
}: {
  name: string;
  address: string;
  /**
   * Metres as text, handed to `formatPoiDistance` unparsed; null leaves the address without a
   * prefix.
   */
  distance: string | null;
  selected: boolean;
  showDistance: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // With "1500" the second line starts "1.5km | ", with "850" it starts "850m | ". A null or empty
  // distance, or `showDistance` being false, gives no prefix and no separator.
  const distanceText = showDistance && distance ? `${formatPoiDistance(distance)} | ` : '';
  return (
    <PlaceRow label={name} selected={selected} onTap={onTap}>
      <span
        style={{
          display: 'block',
          fontSize: textSize(16),
          ...oneLineText,
        }}
      >
        {name}
      </span>
      <span
        style={{
          ...twoLineText,
          marginTop: 4,
          fontSize: textSize(13),
          lineHeight: 1.4,
          color: AppColors.textSecondary(theme),
        }}
      >
        {distanceText}
        {address}
      </span>
    </PlaceRow>
  );
}

/**
 * Holds no text of its own: `value` comes from the parent and edits go back through `onChanged`.
 * The clear button exists only while there is text and calls `onClear`, so the parent must empty
 * the value itself.
 */
export function LocationSearchBar({
  value,
  onChanged,
  onClear,
}: {
  value: string;
  onChanged: (text: string) => void;
  onClear: () => void;
}) {
  const theme = useAppTheme();
  return (
    <SearchBar
      value={value}
      onChanged={onChanged}
      hint="搜索位置"
      height={38}
      suffix={
        value === '' ? undefined : (
          <PlainButton label="清除" onTap={onClear} style={{ display: 'flex', padding: '0 10px' }}>
            <CloseIcon size={16} color={AppColors.textHint(theme)} />
          </PlainButton>
        )
      }
    />
  );
}

/**
 * Shared frame of the loading and empty views. `flex: 1` lets it fill the remaining height, which
 * works only when the parent is a flex container.
 */
function CentredState({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        flex: 1,
        ...centeredColumn,
        gap: 12,
        padding: '80px 32px',
        fontSize: textSize(14),
        color: AppColors.textSecondary(theme),
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

export function LocationLoadingState() {
  return (
    <CentredState>
      <AppLoadingIndicator />
      <span>正在搜索...</span>
    </CentredState>
  );
}

export function LocationEmptyState() {
  // Read here for the icon, which takes its colour as a prop; the text below inherits its colour
  // from `CentredState`.
  const theme = useAppTheme();
  return (
    <CentredState>
      <SearchOffIcon size={48} color={AppColors.textHint(theme)} />
      <span>未找到相关位置</span>
    </CentredState>
  );
}
