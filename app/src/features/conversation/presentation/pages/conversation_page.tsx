// The messages tab of the hub (also "/conversation"): the header with the connection banner,
// the "消息"/"好友" switch and the add button, over the conversation list and the friend list.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import type { ImConnectionProvider } from '@/core/common/provider/im_connection_provider';
import type { NewFriendNoticeProvider } from '@/core/common/provider/new_friend_notice_provider';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import type { ScanApplyFriendTargetModel } from '@/core/model/friend/friend_apply_item_model';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { useBehaviorValue, useListenable } from '@/shared/widgets/hooks/use_external_state';
import { AppPopover } from '@/shared/widgets/popover/app_popover';
import { PopoverItem, type PopoverMenuItem } from '@/shared/widgets/popover/popover_item';
import { openScannedUser } from '@/shared/widgets/user/open_scanned_user';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import {
  ConversationPageController,
  FRIEND_MENU_ENTRIES,
  conversationMenuEntries,
  userProfileLocation,
} from './conversation_page_controller';
import { conversationPageViewDeps } from './conversation_page_deps';
import { avatarUrlOrEmpty } from './widgets/friend_rows';
import {
  AddContactIcon,
  AddCircleIcon,
  GroupChatIcon,
  ScanIcon,
} from '../shared/conversation_icons';
import { ConnectionBanner } from './widgets/connection_banner';
import { ConversationsTab } from './widgets/conversations_tab';
import { FriendsTab } from './widgets/friends_tab';
import { isOfficialRow } from './widgets/message_list_item';
import { closeRowMenu, showRowMenu } from '../shared/row_context_menu';
import type { ScreenRect } from '../shared/row_menu_placement';
import {
  channelChatAddress,
  friendSettingsAddress,
  messageSearchAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import { absoluteFill, centeredRow, column } from '@/core/theme/box_styles';

/**
 * The controller owns data and actions, the TabController the position of the two panes; the page
 * redraws from the values of both. In the tab state, index is the chosen tab and decides the
 * right-hand button and aria-hidden, while animationValue is the position in between, such as 0.4
 * during a swipe, and decides the shift and visibility of the panes.
 */
export function ConversationPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The initializer form builds the controller once per mount instead of on each render. The push
  // function passed here keeps the stack of the first render.
  const [controller] = useState(
    () =>
      new ConversationPageController(
        conversationPageViewDeps((location, extra) => stack.push(location, extra)),
      ),
  );
  const [tabs] = useState(() => new TabController(2));
  const addButton = useRef<HTMLDivElement>(null);
  // Controller and tabs come from useState and keep their identity, so this runs once per mount.
  // The cleanup disposes both, so a dependency that changes between renders must not be added: the
  // next run would call init on a disposed controller.
  useEffect(() => {
    controller.init();
    const subscription = tabs.state.subscribe((s) => {
      // The tab counts as changed once its animation has settled.
      if (s.animationValue === s.index) controller.selectTab(s.index);
    });
    return () => {
      // The subscription ends first, so no tab event reaches the controller during the teardown.
      // The menus close while the controller still lives, since their callbacks act on it.
      subscription.unsubscribe();
      closeRowMenu('conversation');
      closeRowMenu('friend');
      controller.dispose();
      tabs.dispose();
    };
  }, [controller, tabs]);

  // The accountEpoch in this state is the React key of FriendsTab: when it changes, the tab is
  // built anew and the local state of the old one is dropped.
  const state = useBehaviorValue(controller.state);
  const tabState = useBehaviorValue(tabs.state);
  // The friends list (a row and an avatar per friend) is drawn from the first time its tab
  // comes into view, not during start-up behind the conversations.
  const [friendsShown, setFriendsShown] = useState(false);
  // React allows a component to set its own state while rendering and renders it again before its
  // children. The friendsShown check ends that loop, and as nothing sets the flag back, the list
  // stays mounted after the first look. A swipe that has only reached animationValue 0.05 already
  // counts.
  if (!friendsShown && (tabState.index === 1 || tabState.animationValue > 0)) setFriendsShown(true);
  // The cast is not checked at run time, so the controller has to keep providing these three under
  // the same keys.
  const providers = controller.providers as {
    friends: FriendListProvider;
    connection: ImConnectionProvider;
    newFriends: NewFriendNoticeProvider;
  };
  // useCallback keeps the reader function the same between renders as long as the provider is the
  // same. The count ends up as the dot on the friends tab, lit from 1 on.
  const pending = useListenable(
    providers.newFriends,
    useCallback(() => providers.newFriends.pendingCount, [providers.newFriends]),
  );
  const push = (location: string) => void stack.push(location);

  // openChat can reject, for instance when refreshing the conversation fails. The empty catch
  // keeps that from becoming an unhandled rejection; the tap itself reports no error.
  const openConversation = (row: ConversationListItemModel) => {
    void controller.openChat(row).catch(() => undefined);
  };
  // The row is captured at the long press, so a chosen action works with that object even if the
  // list has changed since. Its highlight lasts as long as the menu and is cleared with null.
  const conversationMenu = (row: ConversationListItemModel, rect: ScreenRect) =>
    showRowMenu('conversation', {
      anchor: rect,
      entries: conversationMenuEntries(row),
      label: '会话操作',
      onOpen: () => controller.highlightChannel(row.channelId),
      onDismiss: () => controller.highlightChannel(null),
      onSelected: (id) => void controller.runConversationAction(id, row),
    });
  const friendMenu = (friend: FriendSyncModel, rect: ScreenRect) => {
    const name = friendDisplayName(friend);
    showRowMenu('friend', {
      anchor: rect,
      entries: FRIEND_MENU_ENTRIES,
      redIds: ['delete'],
      label: '好友操作',
      onOpen: () => controller.highlightFriend(friend.uid),
      onDismiss: () => controller.highlightFriend(null),
      onSelected: (id) => {
        // Every id other than 'remark' leads to the deletion, so a new menu entry needs its own
        // branch before the else.
        if (id === 'remark') {
          push(
            friendSettingsAddress({
              userId: friend.uid,
              userName: name,
              avatarUrl: avatarUrlOrEmpty(friend.uid),
            }),
          );
        } else void controller.deleteFriend(friend.uid, name);
      },
    });
  };
  // A friend is not a conversation, so the controller makes a row for it and the chat then opens
  // the same way as from the messages list.
  const openFriendChat = (friend: FriendSyncModel) =>
    openConversation(controller.friendChatRow(friend));
  // The callback waits for the push, so its promise settles no earlier than the push does and the
  // controller can tell when the opening is over.
  const openCustomerService = () =>
    void controller.openCustomerService(async (row) => {
      await stack.push(channelChatAddress(row), row);
    });

  // The entries dismiss the popover before they navigate, so the menu does not stay open over the
  // page they push.
  const headerMenu: PopoverMenuItem[] = [
    {
      icon: (size, color) => <GroupChatIcon size={size} color={color} />,
      label: '发起群聊',
      onTap: () => {
        AppPopover.dismiss();
        push('/start-group-chat');
      },
    },
    {
      icon: (size, color) => <ScanIcon size={size} color={color} />,
      label: '扫一扫',
      onTap: () => {
        AppPopover.dismiss();
        // The push resolves with what the scan page hands back, which may be nothing. This page
        // may itself be gone by then, hence the isMounted check before the user is opened.
        void stack.push<ScanApplyFriendTargetModel>('/app-scan').then((target) => {
          if (target && controller.isMounted)
            void openScannedUser(stack, {
              uid: target.uid,
              displayName: target.name,
              vercode: target.vercode,
              isFriend: target.isFriend,
            });
        });
      },
    },
    {
      icon: (size, color) => <AddContactIcon size={size} color={color} />,
      label: '添加好友',
      onTap: () => {
        AppPopover.dismiss();
        push('/add-friend');
      },
    },
  ];
  const textPrimary = AppColors.textPrimary(theme);
  // A pane wholly out of view is left out of painting; it shows again as soon as a swipe or a
  // switch starts to bring it in.
  const paneStyle = (pane: number): CSSProperties => ({
    width: '50%',
    height: '100%',
    flex: 'none',
    overflow: 'hidden',
    visibility: Math.abs(tabState.animationValue - pane) >= 1 ? 'hidden' : undefined,
  });

  // The strip below the header is twice as wide as the view and holds two panes of 50%, each one
  // view wide. Percentages in translateX refer to the strip itself: animationValue 1 gives -50%,
  // one full view, and 0.5 gives -25%, with half of each pane showing. At 0.5 paneStyle measures a
  // distance of 0.5 for both panes and hides neither; at 1 it hides pane 0.
  return (
    <div
      data-testid="conversation-page"
      style={{
        height: '100%',
        minHeight: '100dvh',
        ...column,
        background: AppColors.background(theme),
        color: textPrimary,
      }}
    >
      <header
        style={{
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: AppColors.background(theme),
        }}
      >
        <div style={{ height: 56, padding: '0 22px', ...centeredRow }}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start', minWidth: 0 }}>
            <ConnectionBanner
              connection={providers.connection}
              reconnect={() => controller.reconnect()}
              protocols={controller.connectProtocols}
            />
          </div>
          {/* The tab bar fills its third of the bar, each tab taking half of it. */}
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppTabBar
              titles={['消息', '好友']}
              dotFlags={[false, pending >= 1]}
              controller={tabs}
              selectedColor={textPrimary}
              fill
              customStyle
              label="会话分栏"
            />
          </div>
          <div ref={addButton} style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            {tabState.index === 0 ? (
              <AppIconButton
                tooltip="添加"
                icon={<AddCircleIcon size={18} color={textPrimary} />}
                customSize={32}
                iconSize={18}
                padding={0}
                showBackground={false}
                showBorder={false}
                onPressed={() => {
                  // The anchor is the wrapper div, which stays mounted while the button inside it
                  // changes with the tab. The check covers the null a ref holds without an
                  // element.
                  if (addButton.current)
                    AppPopover.show(addButton.current, <PopoverItem items={headerMenu} />, 140, {
                      useFrostedStyle: true,
                      label: '添加菜单',
                    });
                }}
              />
            ) : (
              <AppIconButton
                tooltip="新朋友"
                icon={<AddContactIcon size={18} color={textPrimary} />}
                customSize={32}
                iconSize={18}
                padding={0}
                showBackground={false}
                showBorder={false}
                onPressed={() => push('/new-friend-review')}
              />
            )}
          </div>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div
          style={{
            ...absoluteFill,
            display: 'flex',
            width: '200%',
            transform: `translateX(${-50 * tabState.animationValue}%)`,
          }}
        >
          <div style={paneStyle(0)} aria-hidden={tabState.index !== 0}>
            <ConversationsTab
              conversations={controller.conversationList}
              highlightedChannelId={state.highlightedChannelId}
              onRefresh={() => controller.handleRefresh()}
              onSearch={() => push(messageSearchAddress({ searchType: 'message' }))}
              onOpen={openConversation}
              onAvatarTap={(row) => {
                // Rows of type 2 and official ones open the conversation, just as a tap on the row
                // does. A customer-service row that is neither does nothing; for the rest the
                // channel id serves as the user id of the profile.
                if (row.channelType === 2 || isOfficialRow(row)) openConversation(row);
                else if (!row.isCustomerService) push(userProfileLocation(row.channelId));
              }}
              onLongPress={conversationMenu}
            />
          </div>
          <div style={paneStyle(1)} aria-hidden={tabState.index !== 1}>
            {friendsShown ? (
              <FriendsTab
                key={state.accountEpoch}
                friends={providers.friends}
                newFriends={providers.newFriends}
                highlightedFriendUid={state.highlightedFriendUid}
                headerHeight={state.friendsHeaderHeight}
                isOpeningCustomerService={state.openingCustomerService}
                onHeaderHeight={(h) => controller.setFriendsHeaderHeight(h)}
                onDragLetter={(letter) => controller.setDragLetter(letter)}
                onRefresh={() => controller.handleRefresh()}
                onOpenChat={openFriendChat}
                onLongPress={friendMenu}
                onOpenCustomerService={openCustomerService}
                push={push}
                profileLocation={userProfileLocation}
              />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
