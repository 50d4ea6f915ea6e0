// The one read-only picture of a chat page that its view draws: every value the view follows,
// taken together after each change of any of them. The view subscribes to this store alone
// (through the external-state hook); the page's helpers keep their own fields and streams.
import { skip, type Observable, type Subscription } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { PanelContainerState } from '@/platform/keyboard_panel_container';
import type { Listenable } from '@/shared/widgets/hooks/use_external_state';
import type { ChatInputValue } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import type { ChatInputPanelType, ChatPageStatus } from './chat_page_base_state';

export interface ChatPageSnapshot {
  /** Grows with every state update of the page. */
  readonly revision: number;
  /** Grows with every state update of the list's rows alone. */
  readonly listRevision: number;
  readonly status: ChatPageStatus;
  /** The messages on screen, newest first. */
  readonly messages: readonly ChatMessage[];
  readonly historyLoading: boolean;
  /** Grows whenever who is typing changes. */
  readonly typingRevision: number;
  readonly showScrollToBottom: boolean;
  readonly pendingNewMessageCount: number;
  readonly input: ChatInputValue;
  readonly hasInputText: boolean;
  readonly replyTarget: ChatMessage | undefined;
  readonly editTarget: ChatMessage | undefined;
  readonly panel: PanelContainerState<ChatInputPanelType>;
  /** The space the panel container keeps below the input. */
  readonly panelSpace: number;
  readonly reminderCount: number;
  readonly locatingReminder: boolean;
}

/** What only the list's rows and the input's text draw. */
const LIST_AND_INPUT_ONLY = new Set<string>(['listRevision', 'messages', 'input', 'hasInputText']);

/**
 * A snapshot that changed only in the list's rows or the input's text (a send empties the
 * input and draws its bubble) leaves the page's other parts as they are: the header, the
 * scroll button, the overlays and the input area around its field read none of it, and
 * drawing them again would hold the send's frame back.
 */
export function samePageParts(a: ChatPageSnapshot, b: ChatPageSnapshot): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof ChatPageSnapshot)[]) {
    if (!LIST_AND_INPUT_ONLY.has(key) && a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * Takes a new snapshot whenever one of the sources emits, and tells the listeners. The
 * snapshot is frozen; an unchanged page keeps handing out the same object.
 */
export class ChatPageSnapshotStore implements Listenable {
  private snapshot: ChatPageSnapshot | undefined;
  private readonly listeners = new Set<() => void>();
  private subscriptions: Subscription[] | undefined;

  constructor(
    /**
     * The values the view follows, each a stream that hands its current value first (a
     * BehaviorSubject); each later change of one takes a new snapshot.
     */
    private readonly sources: () => readonly Observable<unknown>[],
    private readonly take: () => ChatPageSnapshot,
  ) {}

  get current(): ChatPageSnapshot {
    this.snapshot ??= Object.freeze(this.take());
    return this.snapshot;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // The current values are in the snapshot already: only later changes count.
    this.subscriptions ??= this.sources().map((source) =>
      source.pipe(skip(1)).subscribe({ next: () => this.changed() }),
    );
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops following the sources (the page closed). */
  dispose(): void {
    for (const subscription of this.subscriptions ?? []) subscription.unsubscribe();
    this.subscriptions = [];
    this.listeners.clear();
  }
}
