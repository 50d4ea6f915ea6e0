// One member of a group as the group pages list it: an optional tick before the avatar, the
// name (one line cut with an ellipsis, or up to two lines) with its sex symbol and role tag,
// smaller lines under it, and whatever the page puts at the right edge.
import type { CSSProperties, ReactNode, UIEventHandler } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { centeredRow, clampedLines, column, oneLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/** How the row takes a tap: a real button, an ARIA button, or no tap at all. */
type MemberRowTap =
  | { kind: 'button'; onTap: () => void }
  | { kind: 'press'; onTap: () => void; pressed?: boolean; disabled?: boolean };

export interface MemberRowProps {
  uid: string;
  /** The avatar address; the uid's default picture when empty. */
  avatar?: string;
  avatarRadius: number;
  /** Drawn over the avatar (presence dot, role badge); the avatar then sits in its own box. */
  avatarOverlay?: ReactNode;
  name: string;
  /** One line cut with an ellipsis, or up to two lines. */
  nameLines: 1 | 2;
  /** 4 after the name: the sex symbol. */
  afterName?: ReactNode;
  /** 12 after the name: the role tag. */
  tag?: ReactNode;
  /** Smaller lines under the name, 3 apart. */
  details?: ReactNode;
  /** Before the avatar: the tick of a picker. */
  leading?: ReactNode;
  /** At the right edge: a chevron, a remove button. */
  trailing?: ReactNode;
  /** Avatar and name faded (a member who cannot be picked). */
  dimmed?: boolean;
  /** Padding above and below (10), at the left (16) and at the right (16). */
  paddingY?: number;
  paddingLeft?: number;
  paddingRight?: number;
  tap?: MemberRowTap;
  /** Geometry a page adds to the row (a hairline drawn as the row's own top border). */
  style?: CSSProperties;
}

const DIMMED = 0.55;

export function MemberRow({
  uid,
  avatar,
  avatarRadius,
  avatarOverlay,
  name,
  nameLines,
  afterName,
  tag,
  details,
  leading,
  trailing,
  dimmed = false,
  paddingY = 10,
  paddingLeft = 16,
  paddingRight = 16,
  tap,
  style,
}: MemberRowProps) {
  const theme = useAppTheme();
  const opacity = dimmed ? DIMMED : 1;
  const avatarView = <UserAvatar uid={uid} avatar={avatar || undefined} radius={avatarRadius} />;
  const nameStyle: CSSProperties =
    nameLines === 1
      ? { ...oneLineText }
      : {
          ...clampedLines(2),
          wordBreak: 'break-word',
        };
  const content = (
    <>
      {leading}
      {avatarOverlay ? (
        <span
          style={{
            position: 'relative',
            flex: 'none',
            width: avatarRadius * 2,
            height: avatarRadius * 2,
            opacity,
          }}
        >
          {avatarView}
          {avatarOverlay}
        </span>
      ) : dimmed ? (
        <span style={{ display: 'flex', flex: 'none', opacity }}>{avatarView}</span>
      ) : (
        avatarView
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...column,
          gap: 3,
        }}
      >
        <span style={{ ...centeredRow, gap: 4, minWidth: 0 }}>
          <span
            style={{
              minWidth: 0,
              fontSize: textSize(15),
              color: AppColors.textPrimary(theme),
              opacity,
              ...nameStyle,
            }}
          >
            {name}
          </span>
          {afterName}
          {tag ? <span style={{ display: 'flex', flex: 'none', marginLeft: 8 }}>{tag}</span> : null}
        </span>
        {details}
      </span>
      {trailing}
    </>
  );
  const rowStyle: CSSProperties = {
    boxSizing: 'border-box',
    ...centeredRow,
    gap: 12,
    padding: `${paddingY}px ${paddingRight}px ${paddingY}px ${paddingLeft}px`,
    ...style,
  };
  if (tap?.kind === 'button')
    return (
      <PlainButton onTap={tap.onTap} label={name} style={{ width: '100%', ...rowStyle }}>
        {content}
      </PlainButton>
    );
  if (tap?.kind === 'press') {
    const disabled = tap.disabled === true;
    return (
      <div
        role="button"
        aria-label={name}
        aria-pressed={tap.pressed}
        aria-disabled={tap.disabled}
        tabIndex={disabled ? -1 : 0}
        onClick={disabled ? undefined : tap.onTap}
        style={{
          ...rowStyle,
          cursor: disabled ? 'default' : 'pointer',
          pointerEvents: disabled ? 'none' : 'auto',
        }}
      >
        {content}
      </div>
    );
  }
  return <div style={rowStyle}>{content}</div>;
}

/** The members one under another, parted by hairlines from `inset` to the right edge. */
export function MemberRowList<T>({
  label,
  items,
  keyOf,
  inset,
  renderRow,
  after,
  onScroll,
  style,
}: {
  /** The list's accessible name; a plain column without list roles when absent. */
  label?: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  inset: number;
  renderRow: (item: T) => ReactNode;
  /** Below the last row (the spinner of the next page). */
  after?: ReactNode;
  onScroll?: UIEventHandler<HTMLDivElement>;
  style?: CSSProperties;
}) {
  const theme = useAppTheme();
  const rows = items.map((item, i) => (
    <div key={keyOf(item)} role={label === undefined ? undefined : 'listitem'}>
      {i > 0 ? (
        <div style={{ height: 0.5, marginLeft: inset, background: AppColors.divider(theme) }} />
      ) : null}
      {renderRow(item)}
    </div>
  ));
  if (label === undefined)
    return (
      <>
        {rows}
        {after}
      </>
    );
  return (
    <div role="list" aria-label={label} onScroll={onScroll} style={style}>
      {rows}
      {after}
    </div>
  );
}
