// The one floating chat window: opened over the current page for another conversation, which
// becomes the active chat target while it is open. Closing gives the chat under it (if any) its
// target back, so that chat still counts as on screen.
import { ConversationService } from '@/core/service/conversation/conversation_service';
import type { ChatTargetAccess } from './message_notification_service';
import { OverlayLayer } from './notification_overlay';
import type { OverlayEntry } from './notification_overlay';

export interface FloatingChatWindowData {
  readonly channelId: string;
  readonly channelType: number;
  readonly title: string;
  readonly avatarUrl: string;
  close(): void;
}

export interface FloatingChatRequest {
  avatarUrl: string;
  channelId: string;
  channelType: number;
  title: string;
}

type Targets = Pick<
  ChatTargetAccess,
  'activeChatTarget' | 'setActiveChatTarget' | 'clearActiveChatTarget'
>;

export class FloatingChatService {
  private static _instance: FloatingChatService | undefined;
  static get instance(): FloatingChatService {
    return (FloatingChatService._instance ??= new FloatingChatService());
  }
  static setInstanceForTesting(service: FloatingChatService | undefined): void {
    FloatingChatService._instance = service;
  }

  readonly overlay = new OverlayLayer<FloatingChatWindowData>();
  private entry: OverlayEntry<FloatingChatWindowData> | undefined;
  private previousTarget: { channelId: string; channelType: number } | undefined;

  constructor(private readonly targets: () => Targets = () => ConversationService.instance) {}

  get isOpen(): boolean {
    return this.entry !== undefined;
  }

  isOpenOn(channelId: string, channelType: number): boolean {
    const data = this.entry?.data;
    return !!data && data.channelId === channelId.trim() && data.channelType === channelType;
  }

  /** Opens the window; while one is open a second request is dropped, whatever its chat. */
  show(request: FloatingChatRequest): void {
    if (this.entry) return;
    const channelId = request.channelId.trim();
    if (channelId === '') return;
    const targets = this.targets();
    this.previousTarget = { ...targets.activeChatTarget };
    targets.setActiveChatTarget(channelId, request.channelType);
    this.entry = this.overlay.insert({
      channelId,
      channelType: request.channelType,
      title: request.title,
      avatarUrl: request.avatarUrl,
      close: () => this.close(),
    });
  }

  close(): void {
    const entry = this.entry;
    if (!entry) return;
    this.overlay.remove(entry);
    this.entry = undefined;
    const previous = this.previousTarget;
    this.previousTarget = undefined;
    const targets = this.targets();
    const active = targets.activeChatTarget;
    // Someone else moved the target meanwhile: theirs stands.
    if (active.channelId !== entry.data.channelId || active.channelType !== entry.data.channelType)
      return;
    if (previous && previous.channelId !== '')
      targets.setActiveChatTarget(previous.channelId, previous.channelType);
    else targets.clearActiveChatTarget();
  }
}
