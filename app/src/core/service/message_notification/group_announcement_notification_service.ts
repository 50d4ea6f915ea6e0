// The banner of a changed group announcement: shown once per group and text (the same text
// again within 15 s is not), one banner at a time, hidden after 5 s with its exit. Each
// group counts its requests, so a newer request or a cancelled group makes an older request
// stale; a request that went stale while its settings were read shows nothing. A muted
// group's banner comes without sound and vibration.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { libraryFriendChannelStore } from '@/core/service/friend/friend_channel_store';
import type { BannerPageContext } from './message_notification_service';
import { MessageSoundService } from './message_sound_service';
import { MessageVibrationService } from './message_vibration_service';
import { OverlayLayer, type OverlayEntry } from './notification_overlay';
import {
  NotificationSettingsService,
  type NotificationSettings,
} from './notification_settings_service';

const ANNOUNCEMENT_BANNER_MS = 5_000;
const ANNOUNCEMENT_REPEAT_GUARD_MS = 15_000;
const RECENT_ANNOUNCEMENTS_LIMIT = 200;
const HIDDEN_ANNOUNCEMENT_TEXT = '群公告已更新';

/** What the banner shows and its two ways out (both run after the banner's exit). */
export interface GroupAnnouncementBannerData {
  readonly groupId: string;
  readonly groupName: string;
  readonly avatarUrl: string;
  readonly text: string;
  onTap(): void;
  onDismissed(): void;
}

export type GroupAnnouncementBannerEntry = OverlayEntry<GroupAnnouncementBannerData>;

export interface GroupAnnouncementRequest {
  readonly context: BannerPageContext;
  readonly groupId: string;
  readonly groupName: string;
  readonly avatarUrl: string;
  readonly text: string;
  readonly identity: AuthSessionIdentitySnapshot;
  readonly onTap: () => void;
  /** Runs once when the banner closes, unless a newer banner replaced it. */
  readonly onClosed?: () => void;
  readonly playSound?: boolean;
  readonly playVibration?: boolean;
}

interface ShownAnnouncement {
  readonly text: string;
  readonly at: number;
}

export interface GroupAnnouncementNotificationDeps {
  session: Pick<AuthSession, 'isCurrentIdentity'>;
  fetchSettings(): Promise<NotificationSettings>;
  getChannel(channelId: string, channelType: number): Promise<{ mute: number } | undefined>;
  playSound(): Promise<void>;
  vibrate(): Promise<void>;
  now(): number;
}

function defaultDeps(): GroupAnnouncementNotificationDeps {
  return {
    session: AuthSession.instance,
    fetchSettings: () => NotificationSettingsService.instance.fetchSettings(),
    getChannel: (id, type) => libraryFriendChannelStore.getChannel(id, type),
    playSound: () => MessageSoundService.instance.playNewMessageSound(),
    vibrate: () => MessageVibrationService.instance.vibrate({ enabled: true }),
    now: () => Date.now(),
  };
}

/** The user and the trimmed group id, joined by U+0000. */
function announcementGroupKey(userId: string, groupId: string): string {
  return `${userId}\u0000${groupId.trim()}`;
}

export class GroupAnnouncementNotificationService {
  private static _instance: GroupAnnouncementNotificationService | undefined;
  static get instance(): GroupAnnouncementNotificationService {
    return (GroupAnnouncementNotificationService._instance ??=
      new GroupAnnouncementNotificationService());
  }
  static overrideInstanceForTesting(
    service: GroupAnnouncementNotificationService | undefined,
  ): void {
    GroupAnnouncementNotificationService._instance = service;
  }

  readonly overlay = new OverlayLayer<GroupAnnouncementBannerData>();

  private readonly deps: GroupAnnouncementNotificationDeps;
  private readonly recentlyShown = new Map<string, ShownAnnouncement>();
  private readonly inFlightKeys = new Set<string>();
  private readonly requestCounts = new Map<string, number>();
  private generation = 0;
  private currentEntry: GroupAnnouncementBannerEntry | undefined;
  private currentKey = '';
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private bannerDismiss: (() => void) | undefined;
  private onClosed: (() => void) | undefined;

  constructor(deps: Partial<GroupAnnouncementNotificationDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** A banner is shown or a request is being decided. */
  hasActivity(): boolean {
    return this.currentEntry !== undefined || this.inFlightKeys.size > 0;
  }

  /** True when a banner was shown. */
  async showIfNew(request: GroupAnnouncementRequest): Promise<boolean> {
    const groupId = request.groupId.trim();
    const text = request.text.trim();
    if (groupId === '' || text === '') return false;
    const groupKey = announcementGroupKey(request.identity.userId, groupId);
    const recent = this.recentlyShown.get(groupKey);
    if (
      recent &&
      recent.text === text &&
      this.deps.now() - recent.at < ANNOUNCEMENT_REPEAT_GUARD_MS
    ) {
      return false;
    }
    const textKey = `${groupKey}\u0000${text}`;
    if (this.inFlightKeys.has(textKey)) return false;
    this.inFlightKeys.add(textKey);
    try {
      return await this.decide(request, groupKey, text);
    } finally {
      this.inFlightKeys.delete(textKey);
    }
  }

  private async decide(
    request: GroupAnnouncementRequest,
    groupKey: string,
    text: string,
  ): Promise<boolean> {
    const requestNo = (this.requestCounts.get(groupKey) ?? 0) + 1;
    this.requestCounts.set(groupKey, requestNo);
    this.generation += 1;
    const generation = this.generation;
    const isCurrent = () =>
      this.requestCounts.get(groupKey) === requestNo &&
      this.generation === generation &&
      this.deps.session.isCurrentIdentity(request.identity);

    if (!isCurrent()) return false;
    let settings: NotificationSettings;
    try {
      settings = await this.deps.fetchSettings();
    } catch (error) {
      debugLog(`[GroupAnnouncementNotification] 读取通知设置失败: ${describeError(error)}`);
      return false;
    }
    if (settings.notificationsEnabled !== true || !request.context.isMounted || !isCurrent()) {
      return false;
    }

    this.removeCurrent(false);
    const own: { entry?: GroupAnnouncementBannerEntry } = {};
    const entry = this.overlay.insert({
      groupId: request.groupId.trim(),
      groupName: request.groupName.trim() || '群聊',
      avatarUrl: request.avatarUrl.trim(),
      text: settings.showDetails === true ? text : HIDDEN_ANNOUNCEMENT_TEXT,
      onTap: () => {
        if (!own.entry || own.entry !== this.currentEntry) return;
        this.closeEntry(own.entry);
        request.onTap();
      },
      onDismissed: () => {
        if (own.entry) this.closeEntry(own.entry);
      },
    });
    own.entry = entry;
    this.currentEntry = entry;
    this.currentKey = groupKey;
    this.onClosed = request.onClosed;
    this.rememberShown(groupKey, text);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.hideCurrent();
    }, ANNOUNCEMENT_BANNER_MS);

    // A store that cannot be read says nothing about muting.
    const channel = await this.deps.getChannel(request.groupId.trim(), 2).catch(() => undefined);
    const muted = channel?.mute === 1;

    if (!isCurrent()) {
      this.closeEntry(entry, this.generation === generation);
      return false;
    }
    if (this.currentEntry === entry && !muted) {
      await Promise.all([
        request.playSound !== false && settings.soundEnabled === true
          ? this.deps.playSound().catch(() => {})
          : undefined,
        request.playVibration !== false && settings.vibrationEnabled === true
          ? this.deps.vibrate().catch(() => {})
          : undefined,
      ]);
    }
    return true;
  }

  /** Drops a group's pending requests, its repeat guard and its banner (the user's group). */
  cancelForGroup(groupId: string, identity: AuthSessionIdentitySnapshot): void {
    const id = groupId.trim();
    if (id === '') return;
    const groupKey = announcementGroupKey(identity.userId, id);
    this.requestCounts.set(groupKey, (this.requestCounts.get(groupKey) ?? 0) + 1);
    this.recentlyShown.delete(groupKey);
    const prefix = `${groupKey}\u0000`;
    for (const key of [...this.inFlightKeys]) {
      if (key.startsWith(prefix)) this.inFlightKeys.delete(key);
    }
    if (this.currentKey === groupKey) this.hideCurrent();
  }

  /** Account change or the main page's end: stale requests and the banner go. */
  dismissAll(): void {
    this.generation += 1;
    this.hideCurrent();
  }

  /** The banner registers its animated exit; only the current banner's counts. */
  registerBannerDismiss(entry: GroupAnnouncementBannerEntry, dismiss: () => void): void {
    if (entry === this.currentEntry) this.bannerDismiss = dismiss;
  }

  /** The banner forgets its exit when it runs it or goes away, if it is still its own. */
  forgetBannerDismiss(dismiss: () => void): void {
    if (this.bannerDismiss === dismiss) this.bannerDismiss = undefined;
  }

  /** Slides the current banner out through its own exit; without one removes it at once. */
  private hideCurrent(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    const dismiss = this.bannerDismiss;
    this.bannerDismiss = undefined;
    if (dismiss) dismiss();
    else this.removeCurrent(true);
  }

  private removeCurrent(notifyClosed = true): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    const entry = this.currentEntry;
    this.currentEntry = undefined;
    this.currentKey = '';
    this.bannerDismiss = undefined;
    if (entry) this.overlay.remove(entry);
    if (notifyClosed) {
      const closed = this.onClosed;
      this.onClosed = undefined;
      closed?.();
    }
  }

  private closeEntry(entry: GroupAnnouncementBannerEntry, notifyClosed = true): void {
    if (entry === this.currentEntry) this.removeCurrent(notifyClosed);
  }

  private rememberShown(groupKey: string, text: string): void {
    this.recentlyShown.delete(groupKey);
    this.recentlyShown.set(groupKey, { text, at: this.deps.now() });
    while (this.recentlyShown.size > RECENT_ANNOUNCEMENTS_LIMIT) {
      const oldest = this.recentlyShown.keys().next().value;
      if (oldest === undefined) break;
      this.recentlyShown.delete(oldest);
    }
  }
}
