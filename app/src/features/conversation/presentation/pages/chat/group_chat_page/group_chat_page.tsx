// The group chat page: the group's app bar (avatar, "name(n人)" or who types, the busy
// spinner, the way to the group settings), the announcement banner, the pinned bar and the
// message list over the chat's background. The bottom area is the room's input. As in the
// one-to-one page, a change of the list's rows or of the input's text alone (a keystroke, a
// send's bubble) draws the list or the field only: the page's other parts stay as drawn.
import { memo, useEffect, useMemo, useRef } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, BRAND_COLOR, argbToCss } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useListenablePart } from '@/shared/widgets/hooks/use_external_state';
import { useWindowSizeReader } from '@/shared/widgets/hooks/use_window_size_reader';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { GroupNetworkAvatar } from '@/shared/widgets/user/user_avatar';
import {
  samePageParts,
  type ChatPageSnapshot,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { MessageList } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_list';
import type { ChatMessageTaps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import {
  ChatRoomFrame,
  ChatRoomPlaceholder,
  samePartProps,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_frame';
import {
  ChatHeaderIcon,
  ChatRoomHeader,
  HEADER_HEIGHT,
  MORE_ICON,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_header';
import {
  RoomActionsLayer,
  RoomBackground,
  RoomScrollToBottomButton,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_parts';
import { useChatPageHost } from '@/features/conversation/presentation/pages/chat/shared/room/use_chat_page_host';
import type {
  ChatInputHeightReport,
  ChatMoreOptions,
} from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import { GroupBottomArea } from './group_bottom_area';
import { createGroupChatPageState, groupTapsOf } from './group_chat_page_deps';
import type { GroupChatPageState } from './group_chat_page_state';
import { createGroupMoreOptions } from './group_more_options';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';
import {
  groupAnnouncementAddress,
  groupChatSettingsAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import { absoluteFill, centeredRow, column, oneLineText } from '@/core/theme/box_styles';

const BANNER_HEIGHT = 52;
function GroupHeader({
  state,
  snapshot,
}: {
  state: GroupChatPageState;
  snapshot: ChatPageSnapshot;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The header is drawn again at every change of the page's own parts: the window's width as
  // last read, not read again, which would lay the page out first.
  const windowSize = useWindowSizeReader();
  const openSettings = async () => {
    await stack.push(
      groupChatSettingsAddress({
        groupId: state.args.userId,
        groupName: state.groupName,
        avatarUrl: state.groupAvatarUrl,
        openedFromGroupChat: true,
      }),
    );
    if (!state.isMounted) return;
    void state.groupScreenshots.setUp().catch(() => undefined);
    void state.refreshGroupChannel(true).catch(() => undefined);
  };
  void snapshot.typingRevision;
  return (
    <ChatRoomHeader
      leadingWidth={Math.min(320, Math.max(240, windowSize().width - 84))}
      selecting={state.mixins.multiSelect.isMultiSelectMode}
      onCancelSelection={() => state.mixins.multiSelect.exitMultiSelect()}
      avatar={
        // The group's own picture: a group id is no user, so no user avatar address.
        <GroupNetworkAvatar
          groupNo={state.channelId}
          avatar={state.groupAvatarUrl || undefined}
          size={28}
          radius={14}
        />
      }
      title={state.titleText}
      typingText={state.typingText}
      historyLoading={snapshot.historyLoading}
      actions={
        <ChatHeaderIcon
          d={MORE_ICON}
          label="群聊设置"
          color={AppColors.textPrimary(theme)}
          onTap={() => void openSettings()}
        />
      }
    />
  );
}

/**
 * The announcement strip at the top of the message column: it takes its height from the list
 * below it, growing and shrinking from the top in 200 ms, and a changed text cross-fades.
 */
function AnnouncementBanner({
  state,
}: {
  state: GroupChatPageState;
  /** Drawn again with the page's own parts (the notice is the page's state). */
  snapshot: ChatPageSnapshot;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const notice = state.groupNotice.trim();
  // While it shrinks away the strip still shows the text it had.
  const last = useRef(notice);
  if (notice !== '') last.current = notice;
  const shown = notice !== '' ? notice : last.current;
  const dark = AppColors.isDarkMode(theme);
  const selecting = state.mixins.multiSelect.isMultiSelectMode;
  const open = async () => {
    if (selecting || state.groupNotice.trim() === '') return;
    await stack.push(groupAnnouncementAddress({ groupId: state.args.userId }));
    if (state.isMounted) void state.refreshGroupChannel().catch(() => undefined);
  };
  return (
    <div
      className="group-announcement-banner"
      data-testid="group-announcement-banner"
      inert={notice === ''}
      aria-hidden={notice === '' ? true : undefined}
      style={{
        flex: 'none',
        height: notice === '' ? 0 : BANNER_HEIGHT,
        overflow: 'hidden',
        transition: 'height 200ms ease',
        position: 'relative',
        zIndex: 2,
      }}
    >
      {shown === '' ? null : (
        <ChatFrostedPanel
          color={dark ? 'rgba(30,31,36,0.78)' : 'rgba(255,255,255,0.8)'}
          borderBottom={`0.5px solid ${AppColors.border(theme)}`}
          blurSigmaX={18}
          blurSigmaY={18}
        >
          <button
            type="button"
            aria-label={`查看群公告：${shown}`}
            aria-disabled={selecting}
            onClick={() => void open()}
            style={{
              width: '100%',
              height: BANNER_HEIGHT,
              ...centeredRow,
              gap: 10,
              padding: '0 12px 0 16px',
              border: 0,
              background: 'none',
              textAlign: 'left',
              cursor: selecting ? 'default' : 'pointer',
            }}
          >
            <AssetImage
              path="assets/images/common/group_notice.png"
              width={24}
              height={24}
              errorView={<span style={{ fontSize: textSize(18) }}>📢</span>}
            />
            <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
              <span
                style={{
                  fontSize: textSize(13),
                  fontWeight: 600,
                  color: argbToCss(BRAND_COLOR),
                  lineHeight: 1.2,
                }}
              >
                群公告
              </span>
              <span
                key={shown}
                style={{
                  // A changed text fades in over the old one.
                  animation: 'chat-header-fade-in 200ms ease-out',
                  fontSize: textSize(13),
                  color: AppColors.textSecondary(theme),
                  ...oneLineText,
                  lineHeight: 1.3,
                }}
              >
                {shown}
              </span>
            </span>
            <ChatLineGlyph
              size={16}
              color={AppColors.textSecondary(theme)}
              strokeWidth={1.6}
              roundCaps
            >
              <path d="M6 3l5 5-5 5" />
            </ChatLineGlyph>
          </button>
        </ChatFrostedPanel>
      )}
    </div>
  );
}

export function GroupChatPage({ args }: { args: ChatPageArguments }) {
  const host = useChatPageHost(args, createGroupChatPageState, HEADER_HEIGHT, {
    moreOptions: createGroupMoreOptions,
    taps: groupTapsOf,
  });
  const state = host?.state;
  const isTop = host?.isTop ?? true;
  useEffect(() => state?.didChangeRouteCurrent(isTop), [state, isTop]);
  if (!host) return <ChatRoomPlaceholder />;
  return (
    <GroupChatPageView
      state={host.state}
      taps={host.taps}
      moreOptions={host.moreOptions}
      onInputHeight={host.onInputHeight}
    />
  );
}

const PageHeader = memo(GroupHeader, samePartProps);
const PageBanner = memo(AnnouncementBanner, samePartProps);
const PageBottomArea = memo(GroupBottomArea, samePartProps);

/** The page as its snapshot shows it, but for the list's rows and the input's text. */
function GroupChatPageView({
  state,
  taps,
  moreOptions,
  onInputHeight,
}: {
  state: GroupChatPageState;
  taps: ChatMessageTaps;
  moreOptions: ChatMoreOptions;
  onInputHeight: ChatInputHeightReport;
}) {
  // The page's own parts only: the list and the input's field follow their parts themselves.
  const snapshot = useListenablePart(state.snapshots, () => state.snapshots.current, samePageParts);
  const list = useMemo(() => <MessageList state={state} taps={taps} topInset={0} />, [state, taps]);
  // The message column starts under the app bar: nothing is laid over the top of the list.
  useEffect(() => state.mixins.layout.setTopOverlayHeight(0), [state]);
  return (
    <ChatRoomFrame label="群聊">
      <PageHeader state={state} snapshot={snapshot} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RoomBackground channelId={state.channelId} channelType={state.channelType}>
          {null}
        </RoomBackground>
        {/* The message column under the app bar: the announcement, then the messages. */}
        <div
          style={{
            ...absoluteFill,
            paddingTop: HEADER_HEIGHT,
            ...column,
          }}
        >
          <PageBanner state={state} snapshot={snapshot} />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {list}
            <RoomScrollToBottomButton state={state} snapshot={snapshot} />
            <RoomActionsLayer
              state={state}
              snapshot={snapshot}
              headerHeight={0}
              shortcutOffset={20 + 42 + 12}
            />
          </div>
        </div>
      </div>
      <PageBottomArea
        state={state}
        snapshot={snapshot}
        onHeight={onInputHeight}
        moreOptions={moreOptions}
      />
    </ChatRoomFrame>
  );
}
