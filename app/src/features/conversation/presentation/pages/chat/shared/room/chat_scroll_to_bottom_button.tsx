// The button that brings the message list back to its newest message, with the count of
// messages that arrived below.
import { useLayoutEffect, useRef } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useFollowedLength } from '@/shared/widgets/hooks/use_followed_style';
import type { ChatPageSnapshot } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import { ChatCornerCountBadge } from './widgets/chat_corner_count_badge';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';
import { chatFloatingButtonStyle } from './widgets/chat_floating_button_style';

/** How long the scroll-to-bottom button takes to fade in or out. */
const SCROLL_BUTTON_FADE_MS = 220;

export function ScrollToBottomButton({
  state,
  snapshot,
}: {
  state: ChatRoomState;
  snapshot: ChatPageSnapshot;
}) {
  const theme = useAppTheme();
  const visible = snapshot.showScrollToBottom;
  // Shown, and while it fades out, it stands above the bottom area and moves with it without
  // being drawn again. Hidden, it stays where it is: a send that shrinks the area moves nothing
  // nobody sees in the frame that draws the new bubble, and the button is placed above the
  // area as it is then once it shows again.
  const hiddenAt = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (visible) hiddenAt.current = undefined;
    else hiddenAt.current ??= performance.now();
  }, [visible]);
  const { length: bottom, ref } = useFollowedLength(
    state.mixins.layout.bottomOverlay,
    'bottom',
    aboveBottomArea,
    () =>
      hiddenAt.current === undefined ||
      performance.now() - hiddenAt.current < SCROLL_BUTTON_FADE_MS,
  );
  const count = snapshot.pendingNewMessageCount;
  return (
    <button
      ref={ref}
      type="button"
      className="app-hit-area"
      aria-label="回到最新消息"
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      onClick={() => void state.mixins.viewport.handleScrollToBottomTap()}
      style={{
        ...chatFloatingButtonStyle(theme, bottom),
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `opacity ${SCROLL_BUTTON_FADE_MS}ms`,
      }}
    >
      <ChatLineGlyph
        size={16}
        color={AppColors.textPrimary(theme)}
        strokeWidth={1.8}
        roundCaps
        roundJoins
      >
        <path d="M8 2v11M3 8.5L8 13l5-4.5" />
      </ChatLineGlyph>
      {count > 0 ? <ChatCornerCountBadge text={String(count >= 100 ? '99+' : count)} /> : null}
    </button>
  );
}

const aboveBottomArea = (height: number) => 20 + height;
