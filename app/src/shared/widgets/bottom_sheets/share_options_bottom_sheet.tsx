// The share sheet: the user's friends and the share targets. "发给好友" hands the friend picked
// in the friend sheet to the caller, and says so only once the caller has shared.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { popTopPopupRoute, usePopupRoute } from '@/shared/widgets/popup_routes';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { AppBottomSheet } from './app_bottom_sheet';
import { loadFriendEntries, type FriendEntry } from './friend_entries';
import { showSelectFriendsBottomSheet } from './select_friends_bottom_sheet';
import { centeredBox, clampedLines, column } from '@/core/theme/box_styles';

/** A share target's tile: its picture over its name, the button's own look taken off. */
const shareTile: CSSProperties = {
  border: 'none',
  background: 'transparent',
  ...column,
  alignItems: 'center',
  gap: 6,
  cursor: 'pointer',
  fontFamily: 'inherit',
  padding: 0,
};

interface SharePlatform {
  icon: string;
  label: string;
  /**
   * Whatever the handler returns is ignored, which is why close, with its result, can be used
   * directly.
   */
  onTap: () => void;
}

export interface ShareOptionsOptions {
  /** Shares to the friend; throws when it failed. Without it "发给好友" is not offered. */
  onShareToFriend?: (friend: FriendEntry) => Promise<void>;
  /**
   * Used for both the row of friends in this sheet and the friend sheet opened from it;
   * loadFriendEntries is the default.
   */
  loadFriends?: () => Promise<FriendEntry[]>;
}

/** The send-to-friend flow after the share sheet closed. */
async function shareToFriend(
  onShareToFriend: (friend: FriendEntry) => Promise<void>,
  loadFriends?: () => Promise<FriendEntry[]>,
): Promise<boolean> {
  // Waits until the friend sheet closes. The result is undefined if it was dismissed, so only the
  // first entry of an existing list is taken.
  const picked = await showSelectFriendsBottomSheet(loadFriends);
  const friend = picked?.[0];
  // Dismissing the friend sheet is a choice, not a failure, so it ends the flow without a toast.
  if (!friend) return false;
  try {
    // Awaited so that the success toast below appears only after the caller has finished sharing;
    // a rejection goes to the error toast instead.
    await onShareToFriend(friend);
  } catch (error) {
    debugLog(`[ShareOptions] 分享失败: ${describeError(error)}`);
    // The error's own text is shown without its exception prefix; if nothing is left of it, the
    // general 分享失败 is used.
    showErrorToast(stripExceptionPrefix(error) || '分享失败');
    return false;
  }
  showSuccessToast(`已分享给 ${friend.name}`);
  return true;
}

/**
 * Shows the friends in a scrolling row above the share targets. The row is an extra: the targets
 * are usable before the friends have loaded and also when loading fails.
 */
function ShareOptionsContent({
  onShareToFriend,
  loadFriends = loadFriendEntries,
}: ShareOptionsOptions) {
  const theme = useAppTheme();
  const route = usePopupRoute();
  // Starts empty and stays so after a failed load, and the row is left out while it is empty.
  // Loading, failure and having no friends therefore look the same here.
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  useEffect(() => {
    // Keeps a result that arrives after unmounting, or after the loader was replaced, from being
    // written into state.
    let live = true;
    loadFriends().then(
      (entries) => live && setFriends(entries),
      (error: unknown) => debugLog(`[ShareOptions] 好友列表加载失败: ${describeError(error)}`),
    );
    return () => {
      live = false;
    };
  }, [loadFriends]);
  // Closes this sheet without a result. Its return value tells the friend tile whether to go on.
  const close = () => popTopPopupRoute(route);
  // The friend tile comes first and exists only when the caller passed onShareToFriend: five tiles
  // with it, four without.
  const platforms: SharePlatform[] = [
    ...(onShareToFriend
      ? [
          {
            icon: 'share_friend.png',
            label: '发给好友',
            onTap: () => {
              // The share sheet is closed before the friend sheet opens, so they are not stacked.
              // If close reports that nothing was closed, the flow does not start. It is not
              // awaited, because it outlives this component; it uses only its arguments and
              // toasts, never this component's state.
              if (close()) void shareToFriend(onShareToFriend, loadFriends);
            },
          },
        ]
      : []),
    { icon: 'share_qq.png', label: 'QQ', onTap: close },
    { icon: 'share_wechat.png', label: '微信', onTap: close },
    { icon: 'share_douyin.png', label: '抖音', onTap: close },
    { icon: 'share_save.png', label: '保存', onTap: close },
  ];
  // Shared by the names of the friends and of the targets, so both rows of captions have the same
  // size and colour.
  const caption = { ...AppTextStyles.labelSmallSecondary(theme), fontSize: textSize(12) };
  return (
    <div style={{ paddingBottom: 16 }}>
      <div
        style={{
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(16),
          padding: '0 16px 12px',
        }}
      >
        分享给
      </div>
      {friends.length > 0 && (
        <div
          role="list"
          aria-label="好友"
          style={{ display: 'flex', gap: 16, overflowX: 'auto', padding: '0 16px', height: 100 }}
        >
          {friends.map((friend) => (
            <button
              key={friend.id}
              type="button"
              role="listitem"
              aria-label={friend.name}
              onClick={close}
              style={{ width: 64, flex: 'none', ...shareTile }}
            >
              <UserAvatar
                uid={friend.id}
                avatar={friend.avatar || undefined}
                radius={25}
                showBorder
                borderWidth={0.5}
                borderColor={AppColors.border(theme)}
              />
              <span
                style={{
                  ...caption,
                  ...clampedLines(2),
                  textAlign: 'center',
                }}
              >
                {friend.name}
              </span>
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 8px 0' }}>
        {platforms.map((platform) => (
          <button
            key={platform.label}
            type="button"
            onClick={platform.onTap}
            style={{ ...shareTile, color: AppColors.textPrimary(theme) }}
          >
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                background: AppColors.fillSubtle(theme),
                ...centeredBox,
              }}
            >
              <ThemeImageWidget name={platform.icon} width={28} height={28} />
            </span>
            <span style={caption}>{platform.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export const ShareOptionsBottomSheet = {
  /** Opens the share sheet; completes when it closes. */
  async show(options: ShareOptionsOptions = {}): Promise<void> {
    // Waits only for the share sheet itself. When the user picks 发给好友, this completes while the
    // friend sheet and the sharing may still be going on, so a caller learns the outcome through
    // onShareToFriend and not from this promise.
    await AppBottomSheet.show({
      showCloseButton: false,
      label: '分享给',
      child: <ShareOptionsContent {...options} />,
    });
  },
};
