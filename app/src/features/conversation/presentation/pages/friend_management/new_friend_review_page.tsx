// "/new-friend-review" ("新的朋友"): the applications under "近三天" and "三天前", each with its
// status chip; a row opens its detail.
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import type { FriendApplyItemModel } from '@/core/model/friend/friend_apply_item_model';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  friendApplyDetailTarget,
  friendApplyStatusLook,
  splitFriendApplies,
} from './friend_apply_list';
import { NewFriendReviewController } from './new_friend_review_controller';
import {
  BarIconButton,
  AddPersonIcon,
  EASE_OUT_CUBIC,
  riseIn,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { centeredBox, centeredRow, column, oneLineText } from '@/core/theme/box_styles';

/**
 * Draws one of three bodies from the controller's state: placeholders while the first page loads,
 * the two sections once there are rows, or an empty state. Loading is tested first, so rows still
 * held during a reset stay hidden.
 */
export function NewFriendReviewPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(() => new NewFriendReviewController());
  const state = useBehaviorValue(page.state);
  const secondary = AppColors.textSecondary(theme);

  const open = (item: FriendApplyItemModel) => {
    // The token goes along in extra and not in the location, so it doesn't show up in the address.
    const target = friendApplyDetailTarget(item);
    void stack.push(target.location, target.extra);
  };

  let body;
  if (state.loading) {
    body = (
      <div style={{ paddingTop: 8 }} aria-label="加载中">
        {Array.from({ length: 8 }, (_, i) => (
          <ApplyItemSkeleton key={i} />
        ))}
      </div>
    );
  } else if (state.items.length > 0) {
    // The split is made anew at each render with the current time, so a row can move to the older
    // section without a new load.
    const { recent, older } = splitFriendApplies(state.items, Date.now(), page.activity);
    const header = (text: string) => (
      <div
        role="heading"
        aria-level={2}
        style={{ ...AppTextStyles.bodySmall(theme), color: secondary, padding: '12px 16px 4px' }}
      >
        {text}
      </div>
    );
    // Older rows count on from the recent ones: after 3 recent rows the first older one has
    // position 3. This keeps keys without an id distinct across both sections and carries the
    // stagger of the entry motion on. The footer is at least 48 high whether it holds the spinner,
    // nothing or the end text, so the list doesn't jump when a further page starts to load.
    body = (
      <div
        role="list"
        aria-label="好友申请列表"
        style={{ height: '100%', overflowY: 'auto' }}
        onScroll={(event) => {
          const el = event.currentTarget;
          // The largest possible scrollTop is the content height less the visible height. With
          // 1000 and 700 that is 300, and the controller asks for the next page from 180 on.
          page.onListScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {recent.length > 0 ? header('近三天') : null}
        {recent.map((item, i) => (
          <ApplyItem key={itemKey(item, i)} item={item} position={i} onTap={() => open(item)} />
        ))}
        {older.length > 0 ? header('三天前') : null}
        {older.map((item, i) => (
          <ApplyItem
            key={itemKey(item, recent.length + i)}
            item={item}
            position={recent.length + i}
            onTap={() => open(item)}
          />
        ))}
        <div
          style={{
            minHeight: 48,
            ...centeredBox,
          }}
        >
          {state.loadingMore ? (
            <AppLoadingIndicator size={20} />
          ) : state.hasMore ? null : (
            <span style={{ ...AppTextStyles.bodySmall(theme), color: secondary }}>
              没有更多申请
            </span>
          )}
        </div>
      </div>
    );
  } else {
    // A failed first load ends here with its own text. A failed further page doesn't, because the
    // rows loaded before are still there.
    body = (
      <div style={{ height: '100%', ...centeredRow }}>
        <div style={{ flex: 1 }}>
          <AppEmptyState message={state.error || '暂无好友申请'} />
        </div>
      </div>
    );
  }

  // The wrapper around the body needs minHeight 0. Without it the flex item would grow with its
  // rows, and the list inside would have no fixed height to scroll in.
  return (
    <FriendPageFrame
      title="新的朋友"
      appBar={{
        actions: [
          <BarIconButton
            key="add"
            tooltip="添加好友"
            icon={<AddPersonIcon size={22} color={AppColors.textPrimary(theme)} />}
            iconSize={22}
            onPressed={() => void stack.push('/add-friend')}
          />,
        ],
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </FriendPageFrame>
  );
}

/**
 * Rows with an id keep their key when a merge moves them, so React keeps their elements. Without
 * an id the position is part of the key, since two such rows may both have an empty token; a row
 * of this kind is mounted again when its position changes.
 */
function itemKey(item: FriendApplyItemModel, position: number): string {
  return item.id > 0 ? `id:${item.id}` : `p:${position}:${item.token}`;
}

function ApplyItem({
  item,
  position,
  onTap,
}: {
  item: FriendApplyItemModel;
  position: number;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const look = friendApplyStatusLook(item.status);
  // A remark of nothing but spaces counts as no message too.
  const greeting = item.remark.trim() || '[无留言]';
  // The first argument grows by 50 per row (0, 50, 100), so the rows come in one after another and
  // not all at once.
  const motion = riseIn(50 * position, EASE_OUT_CUBIC);
  // The text column has minWidth 0 so that it can shrink below the width of a long name and cut it
  // to one line, while "flex: none" keeps the chip whole. The chip takes all its colours from the
  // one status colour: full for the text, 0.1 opacity behind it and 0.35 for the border.
  return (
    <button
      type="button"
      role="listitem"
      data-testid="friend-apply-item"
      onClick={onTap}
      className={motion.className}
      style={{
        ...motion.style,
        cursor: 'pointer',
        boxSizing: 'border-box',
        width: '100%',
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'left',
        ...centeredRow,
        gap: 12,
        padding: '12px 16px',
      }}
    >
      <UserAvatar uid={item.toUid} radius={24} />
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
        <span
          style={{
            ...AppTextStyles.bodyLargeSemibold(theme),
            ...oneLineText,
          }}
        >
          {item.toName}
        </span>
        <span
          style={{
            ...AppTextStyles.bodySmall(theme),
            color: AppColors.textSecondary(theme),
            ...oneLineText,
          }}
        >
          {greeting}
        </span>
      </span>
      <span
        style={{
          flex: 'none',
          padding: '4px 10px',
          borderRadius: 12,
          fontSize: textSize(12),
          fontWeight: 600,
          color: argbToCss(look.color),
          background: argbToCss(withOpacity(look.color, 0.1)),
          border: `1px solid ${argbToCss(withOpacity(look.color, 0.35))}`,
        }}
      >
        {look.label}
      </span>
    </button>
  );
}

/**
 * The measures follow ApplyItem: the circle of 48 is the avatar's radius of 24 doubled, and gap
 * and padding are the same. Change them together, or the rows shift when the data replaces the
 * placeholders.
 */
function ApplyItemSkeleton() {
  return (
    <div style={{ ...centeredRow, gap: 12, padding: '12px 16px' }}>
      <AppSkeleton width={48} height={48} shape="circle" />
      <div style={{ flex: 1, ...column, gap: 8 }}>
        <AppSkeleton width={110} height={14} radius={4} />
        <AppSkeleton width={180} height={12} radius={4} />
      </div>
      <AppSkeleton width={52} height={24} radius={12} />
    </div>
  );
}
