// What the message actions add on top of the chat page: the pinned bar under the header,
// the @-reminder shortcut, the multi-select bar and the progress overlays; it also hands the
// page's navigation to the forward and pinned-list steps.
import { useEffect } from 'react';
import type { ForwardSelectionResult } from '@/core/service/chat/chat_forward';
import { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import {
  FORWARD_SELECT_PATH,
  pinnedMessageListAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import { usePageStack } from '@/core/navigation/page_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import type { ChatPageSnapshot } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import { pinnedRecordOfSelection } from '@/features/conversation/presentation/pages/chat/shared/models/pinned_message_selection';
import type { PinnedMessageListSelectionResult } from '@/features/conversation/presentation/pages/chat/shared/models/pinned_message_selection';
import { ChatMultiSelectBar } from './widgets/chat_multi_select_bar';
import { ChatPinnedBar } from './widgets/chat_pinned_bar';
import { ChatProgressOverlay } from './widgets/chat_progress_overlay';
import { ChatReminderShortcutButton } from './widgets/chat_reminder_shortcut_button';

/**
 * Works in two halves: an effect hands navigation and service calls to the mixins, and the render
 * reads the mixins' current values as plain properties. A change in those values therefore shows
 * at the next render of this layer; only the shortcut's height is followed by subscription, in
 * ReminderShortcut.
 */
export function ChatMessageActionsLayer({
  state,
  snapshot,
  headerHeight,
  shortcutOffset,
}: {
  state: ChatRoomState;
  snapshot: ChatPageSnapshot;
  /**
   * Used as the pinned bar's top, so the bar starts right where the header ends.
   */
  headerHeight: number;
  /** How far above the bottom area the shortcuts sit. */
  shortcutOffset: number;
}) {
  const stack = usePageStack();
  const { multiSelect, pinned, actions, locate } = state.mixins;
  // Runs after the first commit and again when a mixin, the page stack or the state object changes
  // identity, so the callbacks do not keep navigating with an old stack. Anything they close over
  // has to be in the dependency list.
  useEffect(() => {
    multiSelect.connectForward({
      pushForwardSelect: (args) => stack.push<ForwardSelectionResult>(FORWARD_SELECT_PATH, args),
      forwardMessages: (messages, selection) =>
        state.chatService.forwardMessages(messages, selection),
    });
    pinned.connect({
      locate: (request) => locate.locateMessage(request),
      openPinnedMessageList: async () => {
        // Built when the list is opened, not when the effect runs: the avatar and the right to
        // unpin all can change meanwhile without re-running the effect, and are read from the
        // state at that moment.
        const args = new PinnedMessageListArguments(
          state.channelId,
          state.channelType,
          state.otherUserAvatar,
          state.channelType === 2,
          state.canUnpinAll,
        );
        // The arguments go in twice, once encoded by the address builder and once as the object
        // itself.
        const picked = await stack.push<PinnedMessageListSelectionResult>(
          pinnedMessageListAddress(args),
          args,
        );
        // Leaving the list without a pick gives undefined, which is passed on as "nothing chosen";
        // a pick is turned into a record of this channel.
        return picked
          ? pinnedRecordOfSelection(picked, state.channelId, state.channelType)
          : undefined;
      },
    });
  }, [multiSelect, pinned, locate, stack, state]);
  const bar = state.pinnedBarMessage;
  // One overlay at most, the first match winning: with a revoke and a delete both running, the
  // revoke text shows until the revoke ends, then the delete text. An empty busyOverlayText draws
  // no overlay, because the render tests the text for truthiness.
  const busy = actions.isRevoking
    ? '正在撤回...'
    : multiSelect.isDeleting
      ? '正在删除...'
      : multiSelect.showBusyOverlay
        ? multiSelect.busyOverlayText
        : undefined;
  // Favorites one message at a time, each waiting for the one before. A rejection ends the loop:
  // if the second of three fails, the first stays favorited and the third is not tried.
  const favoriteSelected = async () => {
    for (const m of multiSelect.selectedMessages()) await actions.favoriteMessage(m);
  };
  // The pinned bar is placed absolutely, so it needs a positioned ancestor around this fragment.
  // The shortcut also stays up while a reminder is being located, even when the count has already
  // dropped to 0.
  return (
    <>
      {bar ? (
        <div style={{ position: 'absolute', top: headerHeight, left: 0, right: 0, zIndex: 2 }}>
          <ChatPinnedBar
            message={bar}
            title={pinned.barTitle()}
            hasSeveral={pinned.records().length > 1}
            onTap={() => void pinned.handlePinnedBarTap().catch(() => undefined)}
            onAction={() => void pinned.handlePinnedBarAction()}
          />
        </div>
      ) : null}
      {/* Only a shown shortcut follows the bottom area's height (a send changes it). */}
      {snapshot.reminderCount >= 1 || snapshot.locatingReminder ? (
        <ReminderShortcut
          state={state}
          count={snapshot.reminderCount}
          locating={snapshot.locatingReminder}
          offset={shortcutOffset}
        />
      ) : null}
      {multiSelect.isMultiSelectMode ? (
        <ChatMultiSelectBar
          count={multiSelect.selectedMessageIds.size}
          onShare={() => void multiSelect.handleMultiForward()}
          onFavorite={() => void favoriteSelected()}
          onDelete={() => void multiSelect.deleteSelectedMessages()}
        />
      ) : null}
      {busy ? <ChatProgressOverlay text={busy} /> : null}
    </>
  );
}

/**
 * The @-reminder shortcut over the bottom area: it follows the area's height by itself, so a
 * send that shrinks the area draws only the shortcut again, not the layer.
 */
function ReminderShortcut({
  state,
  count,
  locating,
  offset,
}: {
  state: ChatRoomState;
  count: number;
  locating: boolean;
  offset: number;
}) {
  // The area's live height plus the fixed distance: an offset of 12 over an area of 80 puts the
  // button at 92, and when the area shrinks to 50 it moves to 62.
  const bottom = offset + useBehaviorValue(state.mixins.layout.bottomOverlay);
  return (
    <ChatReminderShortcutButton
      shortcut={state.mixins.reminders}
      count={count}
      locating={locating}
      bottom={bottom}
      isGroup={state.channelType === 2}
    />
  );
}
