// The one-to-one chat page: the room's header with the peer and the call and settings entries,
// the message list over the chat's background, the scroll-to-bottom button and the input. The
// view only creates the controller and reads its state.
import { memo, useMemo } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useListenablePart } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  samePageParts,
  type ChatPageSnapshot,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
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
import {
  ChatInputArea,
  type ChatInputHeightReport,
  type ChatMoreOptions,
} from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import type { ChatPageState } from './chat_page_state';
import { createChatPageMoreOptions } from './chat_call_entries';
import { createChatPageState } from './chat_page_deps';
import { installChatPageTestHook } from './chat_page_test_hook';

const VIDEO_ICON = 'M3 7h12v10H3zM15 10l6-3v10l-6-3';
const PHONE_ICON =
  'M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a1 1 0 01-1 1A16 16 0 014 5a1 1 0 011-1z';

function ChatHeader({ state, snapshot }: { state: ChatPageState; snapshot: ChatPageSnapshot }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const primary = AppColors.textPrimary(theme);
  const cs = state.isCustomerServiceChat();
  const system = state.isSystemConversationChat();
  const calls = state.channelType !== 2 && !cs && !system;
  return (
    <ChatRoomHeader
      leadingWidth={240}
      selecting={state.mixins.multiSelect.isMultiSelectMode}
      onCancelSelection={() => state.mixins.multiSelect.exitMultiSelect()}
      avatar={
        cs ? (
          <span
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              background: 'rgba(166,98,255,0.12)',
              flex: 'none',
            }}
          />
        ) : (
          <UserAvatar
            uid={state.channelId}
            avatar={state.otherUserAvatar || undefined}
            radius={14}
          />
        )
      }
      title={state.peerDisplayName()}
      typingText={state.mixins.typing.typingIndicatorText()}
      historyLoading={snapshot.historyLoading}
      actions={
        <>
          {calls ? (
            <>
              <ChatHeaderIcon
                d={VIDEO_ICON}
                label="视频通话"
                color={primary}
                onTap={() => void stack.push(state.callRoute(true))}
              />
              <ChatHeaderIcon
                d={PHONE_ICON}
                label="语音通话"
                color={primary}
                onTap={() => void stack.push(state.callRoute(false))}
              />
            </>
          ) : null}
          {!cs && !system ? (
            <ChatHeaderIcon
              d={MORE_ICON}
              label="聊天设置"
              color={primary}
              onTap={() => void stack.push(state.settingsRoute())}
            />
          ) : null}
        </>
      }
    />
  );
}

export function ChatPage({ args }: { args: ChatPageArguments }) {
  const host = useChatPageHost(args, createChatPageState, HEADER_HEIGHT, {
    moreOptions: createChatPageMoreOptions,
    // Screenshot notices go out only while this page is the one on top.
    prepare: (state, isTop) => {
      state.isCurrentRoute = isTop;
    },
    // Compiled only into the test build; the plain build drops the call and the module.
    started: (state) =>
      import.meta.env.ORVANE_TEST_HOOKS ? installChatPageTestHook(state) : () => {},
  });
  if (!host) return <ChatRoomPlaceholder />;
  return (
    <ChatPageView
      state={host.state}
      taps={host.taps}
      moreOptions={host.moreOptions}
      onInputHeight={host.onInputHeight}
    />
  );
}

/**
 * The input area follows the page's snapshot itself, and its field's row the input's text:
 * neither the page nor the area around the field is drawn for a keystroke or a send.
 */
const PageInputArea = memo(function PageInputArea(
  props: Omit<Parameters<typeof ChatInputArea>[0], 'snapshot'>,
) {
  const store = props.state.snapshots;
  const snapshot = useListenablePart(store, () => store.current, samePageParts);
  return <ChatInputArea {...props} snapshot={snapshot} />;
});

const PageHeader = memo(ChatHeader, samePartProps);

/** The page as its snapshot shows it, but for the list's rows and the input's text. */
function ChatPageView({
  state,
  taps,
  moreOptions,
  onInputHeight,
}: {
  state: ChatPageState;
  taps: ChatMessageTaps;
  moreOptions: ChatMoreOptions;
  onInputHeight: ChatInputHeightReport;
}) {
  // The page's own parts only: the list and the input area follow their parts themselves.
  const snapshot = useListenablePart(state.snapshots, () => state.snapshots.current, samePageParts);
  const list = useMemo(() => <MessageList state={state} taps={taps} />, [state, taps]);
  return (
    <ChatRoomFrame label="聊天">
      <PageHeader state={state} snapshot={snapshot} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RoomBackground channelId={state.channelId} channelType={state.channelType}>
          {list}
        </RoomBackground>
        <RoomScrollToBottomButton state={state} snapshot={snapshot} />
        <RoomActionsLayer
          state={state}
          snapshot={snapshot}
          headerHeight={HEADER_HEIGHT}
          shortcutOffset={20 + 42 + 12}
        />
      </div>
      <PageInputArea state={state} onHeight={onInputHeight} moreOptions={moreOptions} />
    </ChatRoomFrame>
  );
}
