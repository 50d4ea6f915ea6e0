// The bottom of the group chat page: the input area, or in its place the muted bar with its
// countdown, or the removed bar (the multi-select bar lies over either while messages are
// picked). Whenever the input is not shown, the list comes back down to the bottom edge.
import { useEffect, useRef } from 'react';
import type { ChatPageSnapshot } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import {
  ChatInputArea,
  type ChatInputHeightReport,
  type ChatMoreOptions,
} from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import type { GroupChatPageState } from './group_chat_page_state';
import { ChatForbiddenInputBar } from './widgets/chat_forbidden_input_bar';
import { ChatUnavailableInputBar } from './widgets/chat_unavailable_input_bar';
import { absoluteBottom } from '@/core/theme/box_styles';

const REMOVED_TEXT = '你已被移出群聊';

export function GroupBottomArea({
  state,
  snapshot,
  onHeight,
  moreOptions,
}: {
  state: GroupChatPageState;
  snapshot: ChatPageSnapshot;
  onHeight: ChatInputHeightReport;
  moreOptions: ChatMoreOptions;
}) {
  const removed = state.isRemoved;
  const muted = !removed && state.isMuted;
  const blocked = removed || muted;
  const bar = useRef<HTMLDivElement>(null);
  const panelSpace = snapshot.panelSpace;

  // A bar in place of the input reports its own height, and the panels close under it.
  useEffect(() => {
    if (!blocked) return;
    const el = bar.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => onHeight(el.getBoundingClientRect().height));
    observer.observe(el);
    onHeight(el.getBoundingClientRect().height);
    return () => observer.disconnect();
  }, [blocked, onHeight]);
  useEffect(() => {
    if (!blocked) return;
    const open = panelSpace > 0.5 || state.keyboardLiftInset.value > 0.5 || state.keyboardVisible;
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      if (!state.isMounted) return;
      state.mixins.typing.collapseInputPanels();
      state.mixins.typing.handleInputPanelHeightChanged(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [blocked, panelSpace, state]);

  if (!blocked) {
    return (
      <ChatInputArea
        state={state}
        snapshot={snapshot}
        onHeight={onHeight}
        moreOptions={moreOptions}
      />
    );
  }
  return (
    <div ref={bar} className="chat-header-fade-in" style={{ ...absoluteBottom, zIndex: 2 }}>
      {removed ? (
        <ChatUnavailableInputBar text={REMOVED_TEXT} testId="removedInputBar" />
      ) : (
        <ChatForbiddenInputBar label={state.muteLabel} />
      )}
    </div>
  );
}
