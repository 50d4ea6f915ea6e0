// The friends tab header: search box, four shortcuts and the customer-service card.
import { memo } from 'react';
import { AppColors, argbToCss, withOpacity, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  AddContactIcon,
  GroupChatIcon,
  HeadsetIcon,
  LabelIcon,
  MomentsIcon,
} from '../../shared/conversation_icons';
import { QuickActionButton } from './quick_action_button';
import { SearchBox } from './search_box';
import { messageSearchAddress } from '@/core/navigation/addresses/chat_route_arguments';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

/**
 * The component is memoized on a shallow comparison of these props, so the callbacks must keep
 * their identity between renders of the parent. An inline function would redraw the header each
 * time. `FriendsTab` passes callbacks held by `useCallback` for this.
 */
export interface FriendsSearchAndActionsProps {
  newFriendCount: number;
  isOpeningCustomerService: boolean;
  customerServiceName: string | null;
  customerServiceUid: string | null;
  onOpenNewFriends: () => void;
  onOpenCustomerService: () => void;
  push: (location: string) => void;
}

/**
 * Turned into a CSS colour once, when the module loads. The tint behind the headset starts from
 * `BRAND_COLOR` instead, since its opacity is applied before the conversion.
 */
const BRAND = argbToCss(BRAND_COLOR);

/** Drawn again only when its inputs change (not for every change of the tab around it). */
export const FriendsSearchAndActions = memo(function FriendsSearchAndActions(
  props: FriendsSearchAndActionsProps,
) {
  // The theme comes from a hook and not from the props, so it takes no part in the memo
  // comparison.
  const theme = useAppTheme();
  // `||` and not `??`: a name of spaces only trims to an empty text, which `??` would keep,
  // leaving the card and its label without a name. Null, '' and '  ' all end as '在线客服'.
  const name = props.customerServiceName?.trim() || '在线客服';
  // Here the empty text is itself the signal: null and blank uids both become '', which draws the
  // headset in place of an avatar. The two are the same size, a radius of 22 against a box of 44,
  // so the card keeps its layout when the uid arrives.
  const csUid = props.customerServiceUid?.trim() ?? '';
  return (
    <div style={{ padding: '4px 16px 12px', ...column, gap: 16 }}>
      <SearchBox
        hint="搜索好友"
        onTap={() => props.push(messageSearchAddress({ searchType: 'friend' }))}
      />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <QuickActionButton
          icon={<MomentsIcon size={24} />}
          label="朋友圈"
          onTap={() => props.push('/my-profile')}
        />
        <QuickActionButton
          icon={<AddContactIcon size={24} />}
          label="新朋友"
          badgeCount={props.newFriendCount}
          onTap={() => {
            // Runs before the navigation, so the parent hears of the tap while this tab is still
            // the current page. In `FriendsTab` it clears the pending count that feeds the badge.
            props.onOpenNewFriends();
            props.push('/new-friend-review');
          }}
        />
        <QuickActionButton
          icon={<GroupChatIcon size={24} />}
          label="我的群聊"
          onTap={() => props.push('/my-group-chats')}
        />
        <QuickActionButton
          icon={<LabelIcon size={24} />}
          label="标签"
          onTap={() => props.push('/tag-management')}
        />
      </div>
      <button
        type="button"
        aria-label={`客服 ${name}`}
        aria-busy={props.isOpeningCustomerService}
        onClick={() => {
          // The button is not disabled while a chat is opening. It stays focusable and reports
          // itself busy, so this check is what drops further taps. The same flag swaps the '客服'
          // pill for the spinner.
          if (!props.isOpeningCustomerService) props.onOpenCustomerService();
        }}
        style={{
          all: 'unset',
          cursor: 'pointer',
          boxSizing: 'border-box',
          width: '100%',
          borderRadius: 16,
          background: AppColors.cardBackground(theme),
          padding: 12,
          ...centeredRow,
          gap: 12,
        }}
      >
        {csUid !== '' ? (
          <UserAvatar uid={csUid} radius={22} />
        ) : (
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
              ...centeredBox,
              flex: 'none',
            }}
          >
            <HeadsetIcon size={22} color={BRAND} />
          </span>
        )}
        <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
          <span
            style={{ fontSize: textSize(15), fontWeight: 600, color: AppColors.textPrimary(theme) }}
          >
            {name}
          </span>
          <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
            官方在线服务，支持快速发起会话
          </span>
        </span>
        {props.isOpeningCustomerService ? (
          <AppLoadingIndicator size={18} strokeWidth={2} color={BRAND} />
        ) : (
          <span
            style={{
              padding: '4px 12px',
              borderRadius: 999,
              background: BRAND,
              color: '#ffffff',
              fontSize: textSize(12),
              fontWeight: 600,
            }}
          >
            客服
          </span>
        )}
      </button>
    </div>
  );
});
