// Others' messages that arrived while a load replaced or extended a chat's window, each with
// whether it was counted on the new-messages button. A load that read the store before one of
// them was stored ends without it; once the loads are over, a list that follows its newest
// edge draws those that continue its newest message in sequence (one the load brought in is
// drawn as it is), and they no longer count on the button. The others stay counted for
// paging to reach: one drawn across a gap would leave a hole in the window below it, so one
// above the window's newest message keeps the window saying it has newer messages. Both the
// one-to-one and the group chat page hold their arrivals here.
import type { QXMsg } from 'quorvex_sdk';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';

/** What this helper uses of the page. */
type ChatHeldArrivalsHost = Pick<
  ChatPageBaseState,
  | 'chatService'
  | 'frames'
  | 'isMounted'
  | 'mixins'
  | 'noteLatestSeq'
  | 'pendingNewMessageCount'
  | 'showScrollToBottom'
>;

export interface ChatHeldArrivalsHooks {
  /** A load replaces or extends the window now. */
  windowBusy(): boolean;
  /** The list follows its newest edge: a message arriving there is drawn. */
  follows(): boolean;
  isRendered(message: QXMsg): boolean;
  /** Draws others' messages that continue the window, oldest first, as one batch. */
  draw(messages: readonly QXMsg[]): void;
  /** `count` messages counted on the button are on screen now (after the button's count fell). */
  uncounted?(count: number): void;
}

export class ChatHeldArrivals {
  private readonly held = new Map<QXMsg, boolean>();

  constructor(
    private readonly host: ChatHeldArrivalsHost,
    private readonly hooks: ChatHeldArrivalsHooks,
  ) {}

  /** A message only counted (or not) while a load runs. */
  hold(message: QXMsg, counted: boolean): void {
    this.held.set(message, counted);
  }

  clear(): void {
    this.held.clear();
  }

  /** The loads are over: what continues the window is drawn, the rest stays counted. */
  release(): void {
    const host = this.host;
    const hooks = this.hooks;
    if (this.held.size === 0 || !host.isMounted || hooks.windowBusy()) return;
    const held = [...this.held];
    this.held.clear();
    const follows = hooks.follows();
    let newest = host.chatService.maxMessageSeq;
    const above = held
      .map(([m]) => m)
      .filter((m) => !hooks.isRendered(m) && m.messageSeq > newest)
      .sort((a, b) => a.messageSeq - b.messageSeq);
    const joining = follows
      ? above.filter((m) => {
          if (m.messageSeq !== newest + 1) return false;
          newest = m.messageSeq;
          return true;
        })
      : [];
    // One left above a gap (the load ended the window below it and said nothing newer is
    // there): the window has newer messages, and a list at its newest edge pages on to them.
    const gap = above.some((m) => m.messageSeq > newest);
    if (gap) {
      host.noteLatestSeq(above[above.length - 1]!.messageSeq);
      host.mixins.paging.newerEdgeMoved({ hasMoreNewer: true });
    }
    if (!follows) return;
    if (gap) host.frames.addPostFrameCallback(() => host.mixins.viewport.checkListEdges());
    const shown = held.filter(([m]) => joining.includes(m) || hooks.isRendered(m));
    // The count falls first, so the drawing render sees the unread state without them.
    const counted = shown.filter(([, wasCounted]) => wasCounted).length;
    if (counted > 0) {
      const left = Math.max(0, host.pendingNewMessageCount.value - counted);
      host.pendingNewMessageCount.next(left);
      if (left === 0 && host.showScrollToBottom.value) host.showScrollToBottom.next(false);
      hooks.uncounted?.(counted);
    }
    if (joining.length > 0) hooks.draw(joining);
  }
}
