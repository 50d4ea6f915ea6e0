// Hosting a chat page's state in its route: one state per chat (a new arguments object for the
// same chat keeps the page), the header's overlay height, the state's start and disposal (as the
// page starts sliding out, so the same chat opened again meanwhile finds its draft stored), and
// the bubble taps and "more" options built over it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageEntry } from '@/core/navigation/page_context';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import type { ChatMessageTaps } from './chat_message_taps';
import { createChatMessageTaps } from './chat_message_tap_wiring';
import type { ChatInputHeightReport, ChatMoreOptions } from './widgets/chat_input_area';

export interface ChatPageHost<S extends ChatRoomState> {
  state: S;
  taps: ChatMessageTaps;
  moreOptions: ChatMoreOptions;
  onInputHeight: ChatInputHeightReport;
  /** The page is the one on top of the stack. */
  isTop: boolean;
}

export interface ChatPageHostHooks<S> {
  /** The page's more grid over the room's entries. */
  moreOptions: (state: S) => ChatMoreOptions;
  /** The page's bubble taps over the room's (the room's as they are by default). */
  taps?: (state: S, room: ChatMessageTaps) => ChatMessageTaps;
  /** Before the state starts; `isTop` reads whether the page is on top at the time asked. */
  prepare?: (state: S, isTop: () => boolean) => void;
  /** After the state started; the function it answers runs before the state is disposed. */
  started?: (state: S) => () => void;
}

export function useChatPageHost<S extends ChatRoomState>(
  args: ChatPageArguments,
  create: (args: ChatPageArguments) => S,
  topOverlayHeight: number,
  hooks: ChatPageHostHooks<S>,
): ChatPageHost<S> | null {
  const entry = usePageEntry();
  const isTop = entry?.isTop ?? true;
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;
  const [state, setState] = useState<S | null>(null);
  const argsRef = useRef(args);
  argsRef.current = args;
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const argsKey = useMemo(
    () => JSON.stringify({ ...args, conversation: args.conversation !== null }),
    [args],
  );
  useEffect(() => {
    const created = create(argsRef.current);
    hooksRef.current.prepare?.(created, () => isTopRef.current);
    created.mixins.layout.setTopOverlayHeight(topOverlayHeight);
    setState(created);
    created.initState();
    const stop = hooksRef.current.started?.(created) ?? (() => {});
    return () => {
      stop();
      created.dispose();
    };
    // One state per chat: only a change of the chat's arguments builds a new one (the
    // factory and the header height are the page's constants).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [argsKey]);
  const isClosed = entry?.isClosed ?? false;
  useEffect(() => {
    if (isClosed) state?.dispose();
  }, [isClosed, state]);
  const onInputHeight = useCallback<ChatInputHeightReport>(
    (height, options) => state?.mixins.layout.handleBottomOverlayBaseHeightChanged(height, options),
    [state],
  );
  const taps = useMemo(() => {
    if (!state) return null;
    const created = createChatMessageTaps(state, (edit) => state.mixins.drafts.applyReedit(edit));
    state.mergedDetailCloser = (id) => created.closeMergedDetailIfShowing(id);
    state.arrivingGiftHandler = (message) => created.handleGiftBubbleTap(message);
    return hooksRef.current.taps?.(state, created) ?? created;
  }, [state]);
  const moreOptions = useMemo(() => (state ? hooksRef.current.moreOptions(state) : null), [state]);
  if (!state || !taps || !moreOptions) return null;
  return { state, taps, moreOptions, onInputHeight, isTop };
}
