// The page both chat rooms stand in: the full-height column the header, the message area and
// the bottom area share, and the empty page shown until the room's controller is made.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import {
  samePageParts,
  type ChatPageSnapshot,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import type { ChatRoomState } from './chat_room_state';
import { column } from '@/core/theme/box_styles';

export function ChatRoomFrame({ label, children }: { label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <main
      aria-label={label}
      style={{
        position: 'relative',
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
        overflow: 'hidden',
      }}
    >
      {children}
    </main>
  );
}

/** The page before its controller is made. */
export function ChatRoomPlaceholder() {
  const theme = useAppTheme();
  return <main style={{ height: '100dvh', background: AppColors.background(theme) }} />;
}

/** Props of a part of the room equal but for the snapshot's parts the part does not draw. */
export function samePartProps<P extends { state: ChatRoomState; snapshot: ChatPageSnapshot }>(
  a: P,
  b: P,
): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key !== 'snapshot' && a[key] !== b[key]) return false;
  }
  return samePageParts(a.snapshot, b.snapshot);
}
