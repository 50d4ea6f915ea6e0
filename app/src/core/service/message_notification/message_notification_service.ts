// Decides which requests become an in-app banner: one banner on screen at a time, ordinary
// messages at most once in 10 s across all chats, priority and forced requests by level, what
// cannot be shown yet waits (one slot for levels 1 and 2, a queue for critical ones), 5 s
// auto-hide, pause while another banner owns the top, and the tap that opens the chat.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { ConversationPrefetchService } from '@/core/service/conversation/prefetch/conversation_prefetch_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { libraryFriendChannelStore } from '@/core/service/friend/friend_channel_store';
import { MessageSoundService } from './message_sound_service';
import { MessageVibrationService } from './message_vibration_service';
import { NotificationSettingsService } from './notification_settings_service';
import type { NotificationSettings } from './notification_settings_service';
import { OverlayLayer } from './notification_overlay';
import type { OverlayEntry } from './notification_overlay';
import { channelChatAddress } from '@/core/navigation/addresses/chat_route_arguments';

const THROTTLE_MS = 10_000;
export const AUTO_HIDE_MS = 5_000;
export const SWAP_MS = 380;
export const HIDDEN_DETAILS_TEXT = '你有一条新消息';

/** The page that asked for a banner: whether it is still there and how it opens a route. */
export interface BannerPageContext {
  readonly isMounted: boolean;
  /** Opens a route; completes when that page is closed. */
  push(location: string): Promise<unknown>;
}

export interface MessageNotificationRequest {
  avatarUrl: string;
  channelId: string;
  channelType: number;
  context: BannerPageContext;
  /** What a tap does while a chat page is open. */
  onTap?: () => void;
  previewText: string;
  senderName: string;
  /** Seconds. */
  timestamp: number;
  priority?: boolean;
  forceShow?: boolean;
  critical?: boolean;
  bypassPreferences?: boolean;
  playSound?: boolean;
  playVibration?: boolean;
  /** Asked before and after every wait; false drops the request. */
  shouldShow?: () => boolean;
}

/** What the banner card shows and the two ways it ends. */
export interface MessageBannerData {
  readonly channelType: number;
  readonly title: string;
  readonly avatarUrl: string;
  readonly text: string;
  readonly timestamp: number;
  /** After the card's exit on a tap. */
  onTap(): void;
  /** After the card's exit on a dismissal. */
  onDismissed(): void;
}

export type BannerEntry = OverlayEntry<MessageBannerData>;

interface RequestRecord {
  readonly request: MessageNotificationRequest;
  readonly snapshot: AuthSessionIdentitySnapshot;
  readonly epoch: number;
  readonly level: number;
  readonly forced: boolean;
  reservedAt: number | undefined;
}

export interface ChatTargetAccess {
  readonly activeChatTarget: { readonly channelId: string; readonly channelType: number };
  setActiveChatTarget(channelId: string, channelType: number): void;
  clearActiveChatTarget(): void;
  refreshConversation(channelId: string, channelType: number): Promise<void>;
}

export interface MessageNotificationDeps {
  session: Pick<AuthSession, 'identitySnapshot' | 'isCurrentIdentity'>;
  fetchSettings(): Promise<NotificationSettings>;
  getChannel(channelId: string, channelType: number): Promise<{ mute: number } | undefined>;
  playSound(): void;
  vibrate(): void;
  hasOpenChatPages(): boolean;
  conversations(): ChatTargetAccess;
  now(): number;
}

function defaultDeps(): MessageNotificationDeps {
  return {
    session: AuthSession.instance,
    fetchSettings: () => NotificationSettingsService.instance.fetchSettings(),
    getChannel: (id, type) => libraryFriendChannelStore.getChannel(id, type),
    playSound: () => void MessageSoundService.instance.playNewMessageSound(),
    vibrate: () => void MessageVibrationService.instance.vibrate({ enabled: true }),
    hasOpenChatPages: () => ConversationPrefetchService.instance.hasOpenChat,
    conversations: () => ConversationService.instance,
    now: () => Date.now(),
  };
}

type Placement = 'go' | 'enqueue' | 'drop';

/** The location of the chat page for a banner's conversation. */
function chatLocationOf(request: MessageNotificationRequest): string {
  return channelChatAddress(
    {
      channelId: request.channelId,
      channelType: request.channelType,
      channelName: request.senderName,
    },
    { avatarUrl: request.avatarUrl },
  );
}

export class MessageNotificationService {
  private static _instance: MessageNotificationService | undefined;
  static get instance(): MessageNotificationService {
    return (MessageNotificationService._instance ??= new MessageNotificationService());
  }
  static setInstanceForTesting(service: MessageNotificationService | undefined): void {
    MessageNotificationService._instance = service;
  }

  /** The banners on screen (the current one, and one fading out while replaced). */
  readonly overlay = new OverlayLayer<MessageBannerData>();

  private readonly deps: MessageNotificationDeps;
  private current: BannerEntry | undefined;
  /** The conversation the banner on screen announces. */
  private currentChat: { channelId: string; channelType: number; level: number } | undefined;
  private leaving: BannerEntry | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private swapTimer: ReturnType<typeof setTimeout> | undefined;
  private dismissAction: (() => void) | undefined;
  private fadeAction: (() => void) | undefined;
  private lastReservedAt: number | undefined;
  private currentLevel = 0;
  private pending: (() => void) | undefined;
  private pendingLevel = 0;
  private readonly criticalQueue: (() => void)[] = [];
  private paused = false;
  private epoch = 0;

  constructor(deps: Partial<MessageNotificationDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The level of the banner on screen, 0 when none. */
  get level(): number {
    return this.currentLevel;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  // ---------------------------------------------------------------------------
  // Deciding

  async showMessageNotification(request: MessageNotificationRequest): Promise<void> {
    if (request.shouldShow && !request.shouldShow()) return;
    const snapshot = this.deps.session.identitySnapshot();
    if (!snapshot) return;
    const critical = request.critical === true;
    const forceShow = request.forceShow === true;
    const priority = request.priority === true;
    const record: RequestRecord = {
      request,
      snapshot,
      epoch: this.epoch,
      level: critical ? 3 : priority || forceShow ? 2 : 1,
      forced: critical || forceShow,
      reservedAt: undefined,
    };
    try {
      await this.decide(record);
    } catch (error) {
      this.rollbackThrottleReservation(record);
      debugLog(`[MessageNotification] 横幅失败: ${describeError(error)}`);
    }
  }

  private async decide(record: RequestRecord): Promise<void> {
    const { request } = record;
    if (this.paused) {
      this.enqueuePending(this.pendingAction(record), record.level);
      return;
    }
    const now = this.deps.now();
    if (!record.forced && request.priority !== true) {
      if (this.currentLevel >= 2) return;
      if (this.lastReservedAt !== undefined && now - this.lastReservedAt < THROTTLE_MS) return;
    }
    const before = this.placement(record);
    if (before !== 'go') {
      if (before === 'enqueue') this.enqueuePending(this.pendingAction(record), record.level);
      return;
    }
    if (!record.forced) {
      record.reservedAt = now;
      this.lastReservedAt = now;
    }

    let settings: NotificationSettings;
    if (request.bypassPreferences === true) {
      settings = {
        notificationsEnabled: true,
        showDetails: true,
        soundEnabled: false,
        vibrationEnabled: false,
      };
    } else {
      try {
        settings = await this.deps.fetchSettings();
      } catch (error) {
        this.rollbackThrottleReservation(record);
        debugLog(`[MessageNotification] 读取通知设置失败: ${describeError(error)}`);
        return;
      }
      if (!this.isRequestCurrent(record) || settings.notificationsEnabled !== true) {
        this.rollbackThrottleReservation(record);
        return;
      }
      // A store that cannot be read says nothing about muting: the banner goes ahead.
      const channel = await this.deps
        .getChannel(request.channelId, request.channelType)
        .catch(() => undefined);
      if (!this.isRequestCurrent(record) || channel?.mute === 1) {
        this.rollbackThrottleReservation(record);
        return;
      }
    }
    const text = settings.showDetails === true ? request.previewText : HIDDEN_DETAILS_TEXT;
    if (!request.context.isMounted || !this.isRequestCurrent(record)) {
      this.rollbackThrottleReservation(record);
      return;
    }

    const after = this.paused ? 'enqueue' : this.placement(record);
    if (after !== 'go') {
      this.rollbackThrottleReservation(record);
      if (after === 'enqueue') this.enqueuePending(this.pendingAction(record), record.level);
      return;
    }
    this.show(record, text);
    if (request.playSound !== false && settings.soundEnabled === true) this.deps.playSound();
    if (request.playVibration !== false && settings.vibrationEnabled === true) this.deps.vibrate();
  }

  /** Where a request goes given the banner on screen. */
  private placement(record: RequestRecord): Placement {
    const critical = record.request.critical === true;
    if (critical && this.currentLevel === 3) return 'enqueue';
    if (this.current && this.currentLevel > record.level) {
      return record.forced || record.request.priority === true ? 'enqueue' : 'drop';
    }
    if (record.forced && !critical && this.current) return 'enqueue';
    return 'go';
  }

  private isRequestCurrent(record: RequestRecord): boolean {
    if (record.epoch !== this.epoch) return false;
    if (!this.deps.session.isCurrentIdentity(record.snapshot)) return false;
    return record.request.shouldShow ? record.request.shouldShow() : true;
  }

  private rollbackThrottleReservation(record: RequestRecord): void {
    if (record.forced || record.reservedAt === undefined) return;
    if (this.lastReservedAt === record.reservedAt) this.lastReservedAt = undefined;
    record.reservedAt = undefined;
  }

  // ---------------------------------------------------------------------------
  // Waiting requests

  private pendingAction(record: RequestRecord): () => void {
    return () => {
      const next = () => {
        if (!this.current) this.showNextPending();
      };
      if (this.isRequestCurrent(record)) {
        void this.showMessageNotification(record.request).then(next);
      } else {
        queueMicrotask(next);
      }
    };
  }

  private enqueuePending(action: () => void, level: number): void {
    if (level === 3) {
      this.criticalQueue.push(action);
      return;
    }
    if (!this.pending || level >= this.pendingLevel) {
      this.pending = action;
      this.pendingLevel = level;
    }
  }

  private showNextPending(): void {
    if (this.paused) return;
    const critical = this.criticalQueue.shift();
    if (critical) {
      critical();
      return;
    }
    const action = this.pending;
    this.pending = undefined;
    this.pendingLevel = 0;
    action?.();
  }

  // ---------------------------------------------------------------------------
  // Showing and hiding

  private show(record: RequestRecord, text: string): void {
    const { request } = record;
    if (this.current) {
      this.cancelTimers();
      const fade = this.fadeAction;
      this.forgetActions();
      fade?.();
      if (this.leaving) this.overlay.remove(this.leaving);
      this.leaving = this.current;
      this.current = undefined;
    }
    // The entry exists only once inserted; its callbacks look it up then.
    const own: { entry?: BannerEntry } = {};
    const data: MessageBannerData = {
      channelType: request.channelType,
      title: request.senderName,
      avatarUrl: request.avatarUrl,
      text,
      timestamp: request.timestamp,
      onTap: () => {
        if (own.entry) this.onBannerTap(record, own.entry);
      },
      onDismissed: () => {
        if (own.entry) this.removeBannerEntry(own.entry);
      },
    };
    const entry = this.overlay.insert(data);
    own.entry = entry;
    this.currentLevel = record.level;
    this.current = entry;
    this.currentChat = {
      channelId: request.channelId.trim(),
      channelType: request.channelType,
      level: record.level,
    };
    const leaving = this.leaving;
    if (leaving) {
      this.swapTimer = setTimeout(() => {
        this.swapTimer = undefined;
        if (this.leaving !== leaving) return;
        this.overlay.remove(leaving);
        this.leaving = undefined;
      }, SWAP_MS);
    }
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.hide();
    }, AUTO_HIDE_MS);
  }

  /** Hides the banner on screen with its exit. */
  hide(): void {
    if (!this.current && this.hideTimer === undefined) return;
    this.clearSwap();
    this.clearHideTimer();
    const dismiss = this.dismissAction;
    this.forgetActions();
    if (dismiss) dismiss();
    else this.clearAndShowNext();
  }

  /**
   * Hides the banner on screen when it announces a message of this chat, which the user now
   * looks at; a critical banner (a removal from the group) stays.
   */
  hideBannerOf(channelId: string, channelType: number): void {
    const shown = this.currentChat;
    if (!this.current || !shown || shown.level === 3) return;
    if (shown.channelId !== channelId.trim() || shown.channelType !== channelType) return;
    this.hide();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.clearAndShowNext();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (!this.current) this.showNextPending();
  }

  /** Account change or the main page ended: nothing waiting survives. */
  reset(): void {
    this.epoch += 1;
    this.paused = false;
    this.lastReservedAt = undefined;
    this.pending = undefined;
    this.pendingLevel = 0;
    this.criticalQueue.length = 0;
    this.clearAndShowNext();
  }

  private removeBannerEntry(entry: BannerEntry): void {
    if (entry === this.current) {
      this.clearAndShowNext();
    } else if (entry === this.leaving) {
      this.clearSwap();
    }
  }

  private clearAndShowNext(): void {
    this.cancelTimers();
    this.clearSwap();
    if (this.current) this.overlay.remove(this.current);
    this.current = undefined;
    this.currentChat = undefined;
    this.forgetActions();
    this.currentLevel = 0;
    this.showNextPending();
  }

  private cancelTimers(): void {
    this.clearHideTimer();
    if (this.swapTimer !== undefined) clearTimeout(this.swapTimer);
    this.swapTimer = undefined;
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  /** Cancels the swap timer and removes the leaving banner at once. */
  private clearSwap(): void {
    if (this.swapTimer !== undefined) clearTimeout(this.swapTimer);
    this.swapTimer = undefined;
    if (this.leaving) this.overlay.remove(this.leaving);
    this.leaving = undefined;
  }

  private forgetActions(): void {
    this.dismissAction = undefined;
    this.fadeAction = undefined;
  }

  // ---------------------------------------------------------------------------
  // The card's own actions

  /** The card registers its exits when it starts (only the current card counts). */
  registerBannerActions(entry: BannerEntry, dismiss: () => void, fade: () => void): void {
    if (entry !== this.current) return;
    this.dismissAction = dismiss;
    this.fadeAction = fade;
  }

  /** The card forgets an exit it runs or at its end, if the service still holds its own. */
  forgetDismissAction(dismiss: () => void): void {
    if (this.dismissAction === dismiss) this.dismissAction = undefined;
  }

  forgetFadeAction(fade: () => void): void {
    if (this.fadeAction === fade) this.fadeAction = undefined;
  }

  // ---------------------------------------------------------------------------
  // Tap

  private onBannerTap(record: RequestRecord, entry: BannerEntry): void {
    if (entry !== this.current) return;
    const { request } = record;
    if (!this.isRequestCurrent(record)) {
      this.removeBannerEntry(entry);
      return;
    }
    if (this.deps.hasOpenChatPages() && request.onTap) {
      this.removeBannerEntry(entry);
      request.onTap();
      return;
    }
    this.removeBannerEntry(entry);
    const conversations = this.deps.conversations();
    // The chat under this one (if any) gets its target back when the opened chat closes.
    const previous = conversations.activeChatTarget;
    conversations.setActiveChatTarget(request.channelId, request.channelType);
    void request.context
      .push(chatLocationOf(request))
      .catch(() => undefined)
      .then(async () => {
        if (!this.deps.session.isCurrentIdentity(record.snapshot)) return;
        const now = this.deps.conversations();
        try {
          await now.refreshConversation(request.channelId, request.channelType);
        } finally {
          if (previous.channelId !== '')
            now.setActiveChatTarget(previous.channelId, previous.channelType);
          else now.clearActiveChatTarget();
        }
      })
      .catch((error: unknown) =>
        debugLog(`[MessageNotification] 刷新会话失败: ${describeError(error)}`),
      );
  }
}
