// One friend: avatar with presence, the name with its badges, and the online line. A tap opens
// the chat, a long press the friend's menu.
//
// A fling through the contacts draws a few rows every frame, so the common row (a plain name, no
// frame, badge or restriction) is few elements with a fixed look from the style sheet (colours
// from the theme's custom properties on the root), its own fields set by one writer
// (friend_row_writer.ts): the list can hand its elements to another plain friend without React
// while it flies past. What only some rows have (a cancelled account, a nice number, a
// decorated name or avatar, a restriction) keeps its widgets.
import { useLayoutEffect, useRef } from 'react';
import type { MouseEvent } from 'react';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { AppColors, argbToCss, withOpacity, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { resolveUserAvatarAddress } from '@/shared/widgets/user/avatar_address';
import {
  ChannelCategoryBadge,
  DELETED_ACCOUNT_BADGE,
} from '@/shared/widgets/user/channel_category_badge';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { cachedAvatarPicture, useAvatarPicture } from '@/shared/widgets/user/use_avatar_picture';
import { DecoratedAvatar, useUserAvatarAddress } from '@/shared/widgets/user/user_avatar';
import {
  avatarFrameImage,
  nicknameColorOf,
  onDecorationChanges,
} from '@/shared/widgets/user/user_decoration_config';
import { useCachedRisk, UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import { friendRowInputs, type FriendRowInputs } from './friend_rows';
import { FriendRowWriter, type FriendRowView } from './friend_row_writer';
import { FRIEND_ROW_HEIGHT } from './friend_row_window';
import { screenRectOf } from '../../shared/long_press_rect';
import { PresenceDot } from './presence_dot';
import type { ScreenRect } from '../../shared/row_menu_placement';
import './friend_list_item.css';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';

export interface FriendListItemProps {
  friend: FriendSyncModel;
  isHighlighted: boolean;
  /** Each hears of the friend shown when it fires (a slot the list redrew shows another). */
  onTap: (friend: FriendSyncModel) => void;
  onAvatarTap: (friend: FriendSyncModel) => void;
  onLongPressAt: (friend: FriendSyncModel, rect: ScreenRect) => void;
}

/** The avatar's side (px). */
const AVATAR_SIZE = 50;

const HIGHLIGHT = argbToCss(withOpacity(BRAND_COLOR, 0.08));

/**
 * Whether the friend's row is a plain one (see above). Reads the decoration and restriction
 * caches as they are now.
 */
function isPlainFriend(friend: FriendSyncModel): boolean {
  const uid = friend.uid.trim();
  if (uid === '' || friend.isDestroy === 1 || friend.prettyNo.trim() !== '') return false;
  return (
    avatarFrameImage(uid, undefined) === undefined &&
    nicknameColorOf(uid, undefined) === undefined &&
    !UserRiskService.current.cachedRiskFor(uid)
  );
}

function friendRowView(
  friend: FriendSyncModel,
  isHighlighted: boolean,
  avatarAddress: string | null,
  picture: string | null,
): FriendRowView {
  const inputs = friendRowInputs(friend);
  return {
    uid: inputs.uid,
    label: `好友 ${inputs.displayName}`,
    highlighted: isHighlighted,
    background: isHighlighted ? HIGHLIGHT : '',
    avatarAddress: avatarAddress ?? '',
    picture,
    online: inputs.isOnline,
    name: inputs.displayName,
    status: inputs.statusText,
  };
}

type PlainFriendRedraw = (friend: FriendSyncModel, isHighlighted: boolean) => boolean;

/** The plain friend rows on screen, by their root element. */
const plainFriendRows = new WeakMap<Element, PlainFriendRedraw>();

/**
 * Draws `friend` into the elements of a plain row drawn for another, without React; false when
 * `element` is not a plain friend row or `friend` needs other elements (the caller renders it).
 */
export function redrawFriendRow(
  element: Element,
  friend: FriendSyncModel,
  isHighlighted: boolean,
): boolean {
  return plainFriendRows.get(element)?.(friend, isHighlighted) ?? false;
}

export function FriendListItem(props: FriendListItemProps) {
  // Decorations and a restriction turn a plain row into one with its widgets, and back.
  useChangeCount(onDecorationChanges);
  useCachedRisk(props.friend.uid);
  return isPlainFriend(props.friend) ? (
    <PlainFriendRow key="plain" {...props} />
  ) : (
    <DecoratedFriendRow key="decorated" {...props} />
  );
}

/**
 * A plain friend row: React draws its elements, the writer its fields. A row the list redrew
 * shows another friend than its props until the list renders it again, and a render for its own
 * props meanwhile (a picture that loaded) leaves what it shows alone.
 */
function PlainFriendRow({
  friend,
  isHighlighted,
  onTap,
  onAvatarTap,
  onLongPressAt,
}: FriendListItemProps) {
  const root = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const avatar = useRef<HTMLSpanElement>(null);
  const dot = useRef<HTMLSpanElement>(null);
  const name = useRef<HTMLSpanElement>(null);
  const status = useRef<HTMLSpanElement>(null);
  const address = useUserAvatarAddress(friend.uid, friendRowInputs(friend).avatarUrl);
  const { src, onBroken } = useAvatarPicture(address, AVATAR_SIZE, true);
  const writer = useRef<FriendRowWriter | null>(null);
  /** The friend the elements show, and the props friend last drawn by React. */
  const shown = useRef(friend);
  const drawn = useRef<FriendSyncModel | null>(null);
  useLayoutEffect(() => {
    writer.current ??= new FriendRowWriter(
      {
        root: root.current!,
        box: box.current!,
        avatar: avatar.current!,
        dot: dot.current!,
        name: name.current!,
        status: status.current!,
      },
      onBroken,
    );
    if (drawn.current === friend && shown.current !== friend) return;
    drawn.current = friend;
    shown.current = friend;
    writer.current.write(friendRowView(friend, isHighlighted, address, src));
  }, [friend, isHighlighted, address, src, onBroken]);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    plainFriendRows.set(element, (next, highlighted) => {
      const w = writer.current;
      if (!w || !isPlainFriend(next)) return false;
      // A picture already decoded (or failed) is drawn at once; the rest wait for the list to
      // rest.
      const nextAddress = resolveUserAvatarAddress(next.uid, friendRowInputs(next).avatarUrl);
      const picture = cachedAvatarPicture(nextAddress, AVATAR_SIZE, true);
      shown.current = next;
      w.write(friendRowView(next, highlighted, nextAddress, picture));
      return true;
    });
    return () => {
      plainFriendRows.delete(element);
    };
  }, []);
  const avatarTap = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    onAvatarTap(shown.current);
  };
  return (
    <InkWellWidget
      onTap={() => onTap(shown.current)}
      onLongPress={() => {
        // Measured after the frame, so a row that has just been laid out reports its place.
        requestAnimationFrame(() => {
          const rect = screenRectOf(box.current);
          if (rect) onLongPressAt(shown.current, rect);
        });
      }}
      rootRef={root}
    >
      <div ref={box} data-testid="friend-list-item" className="friend-row">
        <div className="friend-row-avatar" onClick={avatarTap}>
          <span ref={avatar} data-testid="user-avatar" className="app-user-avatar" />
          <span ref={dot} data-testid="presence-dot" className="friend-row-dot" />
        </div>
        <div className="friend-row-body">
          <div className="friend-row-name-line">
            <div className="friend-row-name-clip">
              <span data-testid="user-name" data-colouring="plain" className="app-user-name">
                <span ref={name} className="app-user-name-text friend-row-name" />
              </span>
            </div>
          </div>
          <span ref={status} className="friend-row-status" />
        </div>
      </div>
    </InkWellWidget>
  );
}

/** A row with the widgets of what only some friends have. */
function DecoratedFriendRow({
  friend: model,
  isHighlighted,
  onTap,
  onAvatarTap,
  onLongPressAt,
}: FriendListItemProps) {
  const friend: FriendRowInputs = friendRowInputs(model);
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const grey = AppColors.isDarkMode(theme) ? '#5f5f5f' : '#bdbdbd';
  return (
    <InkWellWidget
      onTap={() => onTap(model)}
      onLongPress={() => {
        // Measured after the frame, so a row that has just been laid out reports its place.
        requestAnimationFrame(() => {
          const rect = screenRectOf(box.current);
          if (rect) onLongPressAt(model, rect);
        });
      }}
      label={`好友 ${friend.displayName}`}
    >
      <div
        ref={box}
        data-testid="friend-list-item"
        data-uid={friend.uid}
        data-highlighted={isHighlighted}
        style={{
          height: FRIEND_ROW_HEIGHT,
          boxSizing: 'border-box',
          ...centeredRow,
          gap: 12,
          padding: '0 16px',
          background: isHighlighted ? argbToCss(withOpacity(BRAND_COLOR, 0.08)) : undefined,
        }}
      >
        <div
          style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}
          onClick={(event) => {
            event.stopPropagation();
            onAvatarTap(model);
          }}
        >
          <DecoratedAvatar uid={friend.uid} avatar={friend.avatarUrl} radius={25} />
          {friend.isCancelled ? null : <PresenceDot online={friend.isOnline} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
          <div style={{ ...centeredRow, gap: 6, minWidth: 0 }}>
            {friend.isCancelled ? (
              <>
                <span
                  style={{
                    fontSize: textSize(14),
                    fontWeight: 600,
                    color: grey,
                    ...oneLineText,
                  }}
                >
                  {friend.displayName}
                </span>
                <ChannelCategoryBadge {...DELETED_ACCOUNT_BADGE} />
              </>
            ) : (
              <>
                <div style={{ minWidth: 0, overflow: 'hidden' }}>
                  <DecoratedUserName
                    uid={friend.uid}
                    name={friend.displayName}
                    fontSize={14}
                    fontWeight={600}
                    isNiceNumber={friend.isNiceNumber}
                    isVip={friend.isVip}
                  />
                </div>
                {friend.uid.trim() !== '' ? <UserRiskBadge uid={friend.uid.trim()} /> : null}
              </>
            )}
          </div>
          <span
            style={{
              fontSize: textSize(12),
              color: friend.isCancelled ? grey : AppColors.textSecondary(theme),
            }}
          >
            {friend.statusText}
          </span>
        </div>
      </div>
    </InkWellWidget>
  );
}
