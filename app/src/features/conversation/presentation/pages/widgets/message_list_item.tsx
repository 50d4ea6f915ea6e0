// One row of the conversation list: avatar with presence, name with its badges, preview,
// time and unread count. A tap opens the chat, a long press the row's menu. A group row skips
// what only a user has (decorations, the risk badge): its id is a group number.
//
// A fling redraws a few rows every frame, so the common row (a plain name, no frame, badge or
// restriction) is few elements with a fixed look from the style sheet (colours from the
// theme's custom properties on the root), its own fields set by one writer
// (plain_row_writer.ts): the list can hand its elements to another plain row without React
// while it flies past. The tap area is the row, the avatar a box that is the skeleton until
// its picture is decoded and draws the presence dot itself. What only some rows have (a
// decorated name or avatar frame, badges, a restriction) keeps its widgets.
import { useLayoutEffect, useRef } from 'react';
import type { MouseEvent } from 'react';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { isSystemConversation } from '@/core/service/conversation/state/conversation_keys';
import {
  AppColors,
  argbToCss,
  paletteValue,
  withOpacity,
  BRAND_COLOR,
} from '@/core/theme/colors/app_colors';
import type { AppThemeData } from '@/core/theme/app_theme';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { resolveUserAvatarAddress } from '@/shared/widgets/user/avatar_address';
import { cachedAvatarPicture, useAvatarPicture } from '@/shared/widgets/user/use_avatar_picture';
import { DecoratedAvatar, useUserAvatarAddress } from '@/shared/widgets/user/user_avatar';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import {
  avatarFrameImage,
  nicknameColorOf,
  onDecorationChanges,
} from '@/shared/widgets/user/user_decoration_config';
import {
  ChannelCategoryBadge,
  CUSTOMER_SERVICE_BADGE,
  DELETED_ACCOUNT_BADGE,
  OFFICIAL_BADGE,
} from '@/shared/widgets/user/channel_category_badge';
import { useCachedRisk, UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import type { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { UserName } from '@/shared/widgets/user/user_name';
import { HeadsetIcon, MuteBellIcon } from '../../shared/conversation_icons';
import { screenRectOf } from '../../shared/long_press_rect';
import { PlainRowWriter, type PlainRowView } from './plain_row_writer';
import type { ScreenRect } from '../../shared/row_menu_placement';
import { unreadBadgeText } from './unread_badge';
import './message_list_item.css';
import { centeredBox } from '@/core/theme/box_styles';

export interface MessageListItemProps {
  row: ConversationListItemModel;
  isHighlighted: boolean;
  /** Each hears of the row shown when it fires (a slot the list redrew shows another). */
  onTap: (row: ConversationListItemModel) => void;
  onAvatarTap: (row: ConversationListItemModel) => void;
  onLongPressAt: (row: ConversationListItemModel, rect: ScreenRect) => void;
}

/** Official accounts: the system channels and category "system"; never a group. */
export function isOfficialRow(row: ConversationListItemModel): boolean {
  return row.channelType !== 2 && isSystemConversation(row.channelId, row.channelCategory);
}

const noChanges = () => () => {};

/** The avatar's side (px). */
const AVATAR_SIZE = 50;

const shownNameOf = (row: ConversationListItemModel) =>
  row.isCustomerService ? '官方客服' : row.channelName.trim();

const presenceOf = (row: ConversationListItemModel) =>
  row.showsOnlineStatus && !row.isAccountDestroyed
    ? row.isOnline
      ? 'online'
      : 'offline'
    : undefined;

function backgroundOf(
  row: ConversationListItemModel,
  isHighlighted: boolean,
  theme: AppThemeData,
): string | undefined {
  if (isHighlighted)
    return argbToCss(withOpacity(paletteValue('textPrimary', theme.brightness), 0.01));
  return row.isPinned ? AppColors.cardBackground(theme) : undefined;
}

/** Whether a user's row shows a restriction badge (or keeps its place). */
const showsRiskOf = (row: ConversationListItemModel) =>
  !row.isAccountDestroyed && row.channelType !== 2 && row.channelId.trim() !== '';

/** A name drawn as plain text: no pretty number, no VIP mark, no nickname colour. */
function isPlainName(row: ConversationListItemModel): boolean {
  const channelId = row.channelId.trim();
  return (
    !row.hasPrettyNumber &&
    !row.isVip &&
    (row.channelType === 2 ||
      channelId === '' ||
      nicknameColorOf(channelId, undefined) === undefined)
  );
}

/** Every plain row's key, "named:muted:pinned", made once: a fling asks for one a row. */
const PLAIN_SHAPES = [false, true].flatMap((named) =>
  [false, true].flatMap((muted) => [false, true].map((pinned) => `${named}:${muted}:${pinned}`)),
);

/**
 * The elements a plain row is drawn with, as a key (rows of one key differ in their fields
 * only); undefined for a row that needs the widgets (a badge, frame, restriction or decorated
 * name). Reads the decoration and restriction caches as they are now.
 */
function plainRowShape(row: ConversationListItemModel): string | undefined {
  if (row.isCustomerService || row.isAccountDestroyed || isOfficialRow(row)) return undefined;
  const channelId = row.channelId.trim();
  if (row.channelType !== 2 && channelId !== '') {
    if (avatarFrameImage(channelId, undefined) !== undefined) return undefined;
    if (UserRiskService.current.cachedRiskFor(channelId)) return undefined;
  }
  const named = shownNameOf(row) !== '';
  if (named && !isPlainName(row)) return undefined;
  return PLAIN_SHAPES[(named ? 4 : 0) + (row.isMuted ? 2 : 0) + (row.isPinned ? 1 : 0)];
}

function plainRowView(
  row: ConversationListItemModel,
  isHighlighted: boolean,
  theme: AppThemeData,
  avatarAddress: string | null,
  picture: string | null,
): PlainRowView {
  const name = shownNameOf(row);
  return {
    channelId: row.channelId,
    label: `会话 ${name || row.channelId}`,
    highlighted: isHighlighted,
    pinned: row.isPinned,
    background: backgroundOf(row, isHighlighted, theme) ?? '',
    avatarAddress: avatarAddress ?? '',
    presence: presenceOf(row),
    picture,
    name,
    riskGap: showsRiskOf(row),
    preview: row.previewText,
    time: row.timeText,
    secondaryWeight: String(AppTextStyles.bodyMediumSecondary(theme).fontWeight ?? ''),
    unread: row.unreadCount,
    muted: row.isMuted,
  };
}

type PlainRedraw = (row: ConversationListItemModel, isHighlighted: boolean) => boolean;

/** The plain rows on screen, by their root element. */
const plainRows = new WeakMap<Element, PlainRedraw>();

/**
 * Draws `row` into the elements of a plain row drawn for another, without React; false when
 * `element` is not a plain row or `row` needs other elements (the caller renders it).
 */
export function redrawConversationRow(
  element: Element,
  row: ConversationListItemModel,
  isHighlighted: boolean,
): boolean {
  return plainRows.get(element)?.(row, isHighlighted) ?? false;
}

export function MessageListItem(props: MessageListItemProps) {
  const { row } = props;
  // A user's decorations (avatar frame, name colour) and restriction are looked up as they
  // change; a group has none.
  const user = row.channelType !== 2 && !row.isCustomerService;
  useChangeCount(user ? onDecorationChanges : noChanges);
  const risk = useCachedRisk(showsRiskOf(row) ? row.channelId : '');
  const shape = plainRowShape(row);
  // Another shape is other elements: the row is drawn afresh.
  return shape !== undefined ? (
    <PlainRow key={shape} {...props} shape={shape} />
  ) : (
    <DecoratedRow {...props} risk={risk} />
  );
}

/**
 * A plain row: React draws its elements (their set is the shape), the writer its fields. A
 * row the list redrew shows another than its props until the list renders it again, and a
 * render for its own props meanwhile (a picture that loaded) leaves what it shows alone.
 */
function PlainRow({
  row,
  isHighlighted,
  onTap,
  onAvatarTap,
  onLongPressAt,
  shape,
}: MessageListItemProps & { shape: string }) {
  const theme = useAppTheme();
  const root = useRef<HTMLDivElement>(null);
  const avatar = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLSpanElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const side = useRef<HTMLDivElement>(null);
  const { address, src, onBroken } = useRowAvatar(row.channelId, row.avatarUrl);
  const writer = useRef<PlainRowWriter | null>(null);
  /** The row the elements show, and the props row last drawn by React. */
  const shown = useRef(row);
  const drawn = useRef<ConversationListItemModel | null>(null);
  const current = useRef({ theme, shape });
  useLayoutEffect(() => {
    current.current = { theme, shape };
    writer.current ??= new PlainRowWriter(
      {
        root: root.current!,
        avatar: avatar.current!,
        name: name.current,
        preview: preview.current!,
        time: time.current!,
        side: side.current!,
      },
      onBroken,
    );
    if (drawn.current === row && shown.current !== row) return;
    drawn.current = row;
    shown.current = row;
    writer.current.write(plainRowView(row, isHighlighted, theme, address, src));
  }, [theme, shape, row, isHighlighted, address, src, onBroken]);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    plainRows.set(element, (next, highlighted) => {
      const w = writer.current;
      if (!w || plainRowShape(next) !== current.current.shape) return false;
      // A picture already decoded (or failed) is drawn at once; the rest wait for the list to
      // rest.
      const nextAddress = resolveUserAvatarAddress(next.channelId, next.avatarUrl);
      const picture = cachedAvatarPicture(nextAddress, AVATAR_SIZE, true);
      shown.current = next;
      w.write(plainRowView(next, highlighted, current.current.theme, nextAddress, picture));
      return true;
    });
    return () => {
      plainRows.delete(element);
    };
  }, []);
  const avatarTap = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    onAvatarTap(shown.current);
  };
  const [named, muted] = shape.split(':');
  return (
    <InkWellWidget
      onTap={() => onTap(shown.current)}
      onLongPress={() => {
        const rect = screenRectOf(root.current);
        if (rect) onLongPressAt(shown.current, rect);
      }}
      className="conversation-row"
      rootRef={root}
      data={{ 'data-testid': 'message-list-item' }}
    >
      <div
        ref={avatar}
        data-testid="user-avatar"
        className="conversation-row-avatar"
        onClick={avatarTap}
      />
      <div className="conversation-row-body">
        {named === 'true' ? (
          <div className="conversation-row-name-line">
            <div
              ref={name}
              data-testid="user-name"
              data-colouring="plain"
              className="conversation-row-name conversation-row-plain-name"
            />
            {muted === 'true' ? (
              <span data-testid="muted-icon" className="conversation-row-muted">
                <MuteBellIcon size={14} />
              </span>
            ) : null}
          </div>
        ) : null}
        <span
          ref={preview}
          data-testid="conversation-preview"
          className="conversation-row-secondary conversation-row-preview"
        />
      </div>
      <div ref={side} className="conversation-row-side">
        <span ref={time} className="conversation-row-secondary" />
      </div>
    </InkWellWidget>
  );
}

/**
 * A row's avatar: its address, and the picture to draw (see useAvatarPicture). A vector picture
 * is drawn once into a bitmap: a row repaints a bitmap far more cheaply.
 */
function useRowAvatar(uid: string, avatar: string) {
  const address = useUserAvatarAddress(uid, avatar);
  return { address, ...useAvatarPicture(address, AVATAR_SIZE, true) };
}

/**
 * The round avatar: a box that shows the skeleton until the picture is decoded, then the
 * picture (or the default avatar) alone inside it. Its presence dot comes from the style sheet
 * (`data-presence`).
 */
function RowPicture({
  uid,
  avatar,
  presence,
  onTap,
}: {
  uid: string;
  avatar: string;
  presence: 'online' | 'offline' | undefined;
  onTap: (event: MouseEvent<HTMLElement>) => void;
}) {
  const { address, src, onBroken } = useRowAvatar(uid, avatar);
  return (
    <div
      data-testid="user-avatar"
      data-avatar-address={address ?? ''}
      data-presence={presence}
      className={src !== null ? 'conversation-row-avatar' : 'conversation-row-avatar app-skeleton'}
      onClick={onTap}
    >
      {src !== null ? (
        <img
          className="conversation-row-picture"
          src={src}
          alt="头像"
          draggable={false}
          decoding="async"
          onError={() => onBroken(src, address ?? '')}
        />
      ) : null}
    </div>
  );
}

/** A row with the widgets of what only some rows have. */
function DecoratedRow({
  row,
  isHighlighted,
  onTap,
  onAvatarTap,
  onLongPressAt,
  risk,
}: MessageListItemProps & { risk: UserRiskModel | undefined }) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const dark = AppColors.isDarkMode(theme);
  const cancelled = row.isAccountDestroyed;
  const isGroup = row.channelType === 2;
  const shownName = shownNameOf(row);
  const official = isOfficialRow(row);
  const badge = cancelled
    ? DELETED_ACCOUNT_BADGE
    : row.isCustomerService
      ? CUSTOMER_SERVICE_BADGE
      : official
        ? OFFICIAL_BADGE
        : null;
  const background = backgroundOf(row, isHighlighted, theme);
  // Size, spacing, line height and colour come with the class; the weight follows the
  // user's weight level.
  const secondary = { fontWeight: AppTextStyles.bodyMediumSecondary(theme).fontWeight };
  const channelId = row.channelId.trim();
  const user = !isGroup && !row.isCustomerService;
  const frame = user && channelId !== '' ? avatarFrameImage(channelId, undefined) : undefined;
  const showsRisk = showsRiskOf(row);
  const plainName = isPlainName(row);
  const presence = presenceOf(row);
  const avatarTap = (event: MouseEvent<HTMLElement>) => {
    if (row.isCustomerService) return;
    event.stopPropagation();
    onAvatarTap(row);
  };
  // The restriction badge's place keeps its gap when there is none (a long name ends there).
  const riskGap = showsRisk && !risk ? ' conversation-row-risk-gap' : '';
  return (
    <InkWellWidget
      onTap={() => onTap(row)}
      onLongPress={() => {
        const rect = screenRectOf(box.current);
        if (rect) onLongPressAt(row, rect);
      }}
      label={`会话 ${shownName || row.channelId}`}
      className="conversation-row"
      rootRef={box}
      data={{
        'data-testid': 'message-list-item',
        'data-channel-id': row.channelId,
        'data-highlighted': isHighlighted,
        'data-pinned': row.isPinned,
      }}
      style={background === undefined ? undefined : { background }}
    >
      {row.isCustomerService || frame !== undefined ? (
        <div className="conversation-row-avatar" data-presence={presence} onClick={avatarTap}>
          {row.isCustomerService ? (
            <div
              style={{
                width: 50,
                height: 50,
                borderRadius: 25,
                background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
                ...centeredBox,
              }}
            >
              <HeadsetIcon size={26} color={argbToCss(BRAND_COLOR)} />
            </div>
          ) : (
            <DecoratedAvatar uid={row.channelId} avatar={row.avatarUrl} radius={25} />
          )}
        </div>
      ) : (
        <RowPicture
          uid={row.channelId}
          avatar={row.avatarUrl}
          presence={presence}
          onTap={avatarTap}
        />
      )}
      <div className="conversation-row-body">
        {shownName !== '' ? (
          <div className="conversation-row-name-line">
            {cancelled || plainName ? (
              <div
                data-testid="user-name"
                data-colouring="plain"
                className={`conversation-row-name conversation-row-plain-name${badge ? '' : riskGap}`}
                style={cancelled ? { color: dark ? '#5f5f5f' : '#bdbdbd' } : undefined}
              >
                {shownName}
              </div>
            ) : (
              <div className={`conversation-row-name${badge ? '' : riskGap}`}>
                {isGroup ? (
                  <UserName
                    name={shownName}
                    fontSize={14}
                    fontWeight={600}
                    isNiceNumber={row.hasPrettyNumber}
                    isVip={row.isVip}
                    isVerified={false}
                  />
                ) : (
                  <DecoratedUserName
                    uid={row.channelId}
                    name={shownName}
                    fontSize={14}
                    fontWeight={600}
                    isNiceNumber={row.hasPrettyNumber}
                    isVip={row.isVip}
                  />
                )}
              </div>
            )}
            {badge ? (
              <span className={`conversation-row-badge${riskGap}`}>
                <ChannelCategoryBadge {...badge} />
              </span>
            ) : null}
            {showsRisk && risk ? (
              <span className="conversation-row-risk">
                <UserRiskBadge uid={channelId} />
              </span>
            ) : null}
            {row.isMuted ? (
              <span data-testid="muted-icon" className="conversation-row-muted">
                <MuteBellIcon size={14} />
              </span>
            ) : null}
          </div>
        ) : null}
        <span
          data-testid="conversation-preview"
          className="conversation-row-secondary conversation-row-preview"
          style={secondary}
        >
          {row.previewText}
        </span>
      </div>
      <div className="conversation-row-side">
        <span className="conversation-row-secondary" style={secondary}>
          {row.timeText}
        </span>
        {row.unreadCount > 0 ? (
          <span
            data-testid="unread-badge"
            aria-label={`未读 ${row.unreadCount}`}
            className="conversation-row-unread"
            data-wide={row.unreadCount >= 100 || undefined}
            data-muted={row.isMuted || undefined}
          >
            {unreadBadgeText(row.unreadCount)}
          </span>
        ) : null}
      </div>
    </InkWellWidget>
  );
}
