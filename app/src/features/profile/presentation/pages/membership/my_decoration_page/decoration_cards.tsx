// The pieces of "我的装扮": the grid of one kind with its four card types, the preview card of
// the user, and the floating "使用" button.
import type { CSSProperties, ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { DecorationPicture } from '@/features/profile/presentation/shared/widgets/decoration_picture';
import { AppButton } from '@/shared/widgets/app_button';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import {
  decorationPictureSource,
  type DecorationEntry,
  type DecorationKindTitle,
} from './decoration_entries';
import { centeredColumn, centeredRow, column, oneLineText } from '@/core/theme/box_styles';

const brand = argbToCss(BRAND_COLOR);

interface CardProps {
  entry: DecorationEntry;
  chosen: boolean;
  onTap: () => void;
}

/**
 * The box keeps its size even when decorationPictureSource finds nothing to show, so a card
 * without a picture stays aligned with its neighbours.
 */
function EntryPicture({ image, size }: { image: string | undefined; size: number }) {
  const source = decorationPictureSource(image);
  return (
    <span style={{ width: size, height: size, display: 'inline-flex', flex: 'none' }}>
      {source ? <DecorationPicture image={source} size={size} /> : null}
    </span>
  );
}

/**
 * The shared shell of the four card types. Its border is always 2 pixels wide and merely changes
 * from transparent to the brand colour, so choosing a card does not shift its content. The
 * aria-label replaces the inner text for assistive technology, which hears the title and, through
 * aria-pressed, whether the card is chosen.
 */
function CardFrame({
  chosen,
  onTap,
  label,
  children,
}: {
  chosen: boolean;
  onTap: () => void;
  label: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 112,
        padding: '12px 6px',
        borderRadius: 14,
        border: `2px solid ${chosen ? brand : 'transparent'}`,
        background: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(255, 255, 255, 0.9)',
        boxShadow: dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.04)',
        ...centeredColumn,
        gap: 8,
        cursor: 'pointer',
        color: AppColors.textPrimary(theme),
        transition: 'border-color 150ms ease',
      }}
    >
      {children}
    </button>
  );
}

function SubtitlePill({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        maxWidth: '100%',
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: textSize(10),
        lineHeight: 1.5,
        background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
        color: theme.brightness === 'dark' ? '#d9b8ff' : brand,
        ...oneLineText,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The gap is the wanted distance from the picture above. CardFrame already puts 8 pixels between
 * its children, so the margin supplies the difference: 12 gives a margin of 4, and 4 gives -4. If
 * the frame's gap changes, the 8 here must change with it.
 */
function PlainSubtitle({ text, size, gap }: { text: string; size: number; gap: number }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        marginTop: gap - 8,
        maxWidth: '100%',
        fontSize: textSize(size),
        color: AppColors.textSecondary(theme),
        textAlign: 'center',
        ...oneLineText,
      }}
    >
      {text}
    </span>
  );
}

/** A name drawn in a nickname style's colour. */
function StyledName({
  entry,
  name,
  fontSize,
}: {
  entry: DecorationEntry;
  name: string;
  fontSize: number;
}) {
  // Any colour type other than "nobleYellow", a missing one included, is drawn as "charmPurple".
  // The name is passed separately from the entry so that a shop card can show the style's own
  // title while the preview shows the user's name.
  return (
    <UserName
      name={name}
      fontSize={fontSize}
      fontWeight={600}
      hasCustomName
      hasNicknameStyle
      customNameColorType={entry.nameColorType === 'nobleYellow' ? 'nobleYellow' : 'charmPurple'}
      nicknameColor={entry.nameColorUrl}
    />
  );
}

/**
 * The title itself is the sample here, drawn in the style it stands for, so this card needs no
 * picture. The minimum height of 28 keeps the pill below at a steady position.
 */
function NicknameDecorationCard({ entry, chosen, onTap }: CardProps) {
  return (
    <CardFrame chosen={chosen} onTap={onTap} label={entry.title}>
      <span
        style={{ maxWidth: '100%', display: 'inline-flex', minHeight: 28, alignItems: 'center' }}
      >
        <StyledName entry={entry} name={entry.title} fontSize={16} />
      </span>
      <SubtitlePill text={entry.subtitle} />
    </CardFrame>
  );
}

function MemberBadgeCard({ entry, chosen, onTap }: CardProps) {
  return (
    <CardFrame chosen={chosen} onTap={onTap} label={entry.title}>
      <EntryPicture image={entry.image} size={48} />
      <SubtitlePill text={entry.subtitle} />
    </CardFrame>
  );
}

function AvatarPendantCard({ entry, chosen, onTap }: CardProps) {
  return (
    <CardFrame chosen={chosen} onTap={onTap} label={entry.title}>
      <EntryPicture image={entry.image} size={64} />
      <PlainSubtitle text={entry.subtitle} size={12} gap={12} />
    </CardFrame>
  );
}

function ColorBubbleCard({ entry, chosen, onTap }: CardProps) {
  return (
    <CardFrame chosen={chosen} onTap={onTap} label={entry.title}>
      <EntryPicture image={entry.image} size={72} />
      <PlainSubtitle text={entry.subtitle} size={10} gap={4} />
    </CardFrame>
  );
}

/**
 * Because the record is keyed by DecorationKindTitle, adding a kind there fails to compile until
 * it has a card here.
 */
const CARDS: Record<DecorationKindTitle, (props: CardProps) => ReactNode> = {
  个性昵称: NicknameDecorationCard,
  会员铭牌: MemberBadgeCard,
  头像挂件: AvatarPendantCard,
  多彩气泡: ColorBubbleCard,
};

/**
 * Selection works by position: onSelect reports an index into entries, and chosenIndex must refer
 * to that same array. After the list is reordered or replaced, the caller has to work the index
 * out again or another card will light up. An undefined index matches no card.
 */
export function DecorationGridView({
  kind,
  entries,
  chosenIndex,
  onSelect,
}: {
  kind: DecorationKindTitle;
  entries: readonly DecorationEntry[];
  chosenIndex: number | undefined;
  onSelect: (index: number) => void;
}) {
  const Card = CARDS[kind];
  // Bubbles have the largest picture, 72 pixels, and get two columns instead of three. The zero
  // minimum in the grid template lets a column shrink below its content's width, so a long title
  // is cut rather than widening the column.
  const columns = kind === '多彩气泡' ? 2 : 3;
  return (
    <div
      role="list"
      aria-label={kind}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 12,
        alignContent: 'start',
        minHeight: '100%',
      }}
    >
      {entries.map((entry, index) => (
        <div role="listitem" key={`${entry.model.id}_${index}`}>
          <Card entry={entry} chosen={index === chosenIndex} onTap={() => onSelect(index)} />
        </div>
      ))}
    </div>
  );
}

const PREVIEW_AVATAR = 72;
const FRAME_OVERHANG = 14;

/**
 * Previews the current choice on the user's own avatar and name. The three decorations are
 * independent, and an undefined one is left out: without a frame or badge nothing is drawn in its
 * place, and without a nickname style the name falls back to plain white text.
 */
export function DecorationUserCard({
  nickname,
  badge,
  frame,
  uid,
  avatar,
  name,
}: {
  nickname: DecorationEntry | undefined;
  badge: DecorationEntry | undefined;
  frame: DecorationEntry | undefined;
  uid: string | undefined;
  avatar: string | undefined;
  name: string;
}) {
  // The frame extends 14 pixels past the avatar on each side, so its side is 72 + 2 * 14 = 100.
  const frameSide = PREVIEW_AVATAR + FRAME_OVERHANG * 2;
  // Moving the frame by -14 on both axes centres it: its middle lies at -14 + 50 = 36, which is
  // also the middle of the 72 pixel avatar. The offsets are relative to the positioned span around
  // the avatar, so that span must keep its relative position. Ignoring pointer events lets taps
  // reach the avatar underneath.
  const framed: CSSProperties = {
    position: 'absolute',
    left: -FRAME_OVERHANG,
    top: -FRAME_OVERHANG,
    width: frameSide,
    height: frameSide,
    pointerEvents: 'none',
  };
  return (
    <section
      data-testid="decoration-user-card"
      style={{
        ...column,
        alignItems: 'center',
        gap: 14,
        padding: '22px 16px 18px',
      }}
    >
      <span style={{ position: 'relative', width: PREVIEW_AVATAR, height: PREVIEW_AVATAR }}>
        <UserAvatar uid={uid} avatar={avatar} radius={PREVIEW_AVATAR / 2} showBorder />
        {frame ? (
          <span
            data-testid="decoration-preview-frame"
            data-image={frame.image ?? ''}
            style={framed}
          >
            <EntryPicture image={frame.image} size={frameSide} />
          </span>
        ) : null}
      </span>
      <span style={{ ...centeredRow, gap: 6, maxWidth: '100%' }}>
        {nickname ? (
          <StyledName entry={nickname} name={name} fontSize={18} />
        ) : (
          <span style={{ fontSize: textSize(18), fontWeight: 600, color: '#ffffff' }}>{name}</span>
        )}
        {badge ? (
          <span data-testid="decoration-preview-badge" data-image={badge.image ?? ''}>
            <EntryPicture image={badge.image} size={22} />
          </span>
        ) : null}
      </span>
    </section>
  );
}

export function DecorationActionButton({
  onTap,
  busy = false,
}: {
  /**
   * The property may be undefined but cannot be omitted, so a caller has to state explicitly that
   * there is no action. Unlike it, busy is optional and defaults to false.
   */
  onTap: (() => void) | undefined;
  busy?: boolean;
}) {
  return (
    <AppButton
      text="使用"
      isLoading={busy}
      fullWidth
      height={48}
      borderRadius={24}
      backgroundColor={brand}
      textColor="#ffffff"
      onPressed={onTap}
    />
  );
}
