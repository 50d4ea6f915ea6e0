// The banner of a new friend request: one at a time, each request replacing the one before;
// it follows the user's notification switches, plays the new-message sound and vibrates as
// they say, hides after 5 s, and a tap opens the request list. A request whose settings come
// back after a newer request, an account change or the asking page's end is dropped.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { debugLog, describeError } from '@/core/utils/app_logger';
import type { BannerPageContext } from './message_notification_service';
import { MessageSoundService } from './message_sound_service';
import { MessageVibrationService } from './message_vibration_service';
import { OverlayLayer, type OverlayEntry } from './notification_overlay';
import {
  NotificationSettingsService,
  type NotificationSettings,
} from './notification_settings_service';

const FRIEND_REQUEST_BANNER_MS = 5_000;
const FRIEND_REQUEST_REVIEW_ROUTE = '/new-friend-review';

/** What the banner shows and its two ways out (both run after the banner's exit). */
export interface FriendRequestBannerData {
  readonly applyUid: string;
  readonly title: string;
  readonly text: string;
  onTap(): void;
  onDismissed(): void;
}

export type FriendRequestBannerEntry = OverlayEntry<FriendRequestBannerData>;

export interface FriendRequestNotice {
  readonly applyName: string;
  readonly applyUid: string;
  readonly remark: string;
  /** The page that asked; the banner opens the request list over it. */
  readonly context: BannerPageContext;
}

export interface FriendRequestNotificationDeps {
  session: Pick<AuthSession, 'identitySnapshot' | 'isCurrentIdentity'>;
  fetchSettings(): Promise<NotificationSettings>;
  playSound(): void;
  vibrate(): void;
}

function defaultDeps(): FriendRequestNotificationDeps {
  return {
    session: AuthSession.instance,
    fetchSettings: () => NotificationSettingsService.instance.fetchSettings(),
    playSound: () => void MessageSoundService.instance.playNewMessageSound(),
    vibrate: () => void MessageVibrationService.instance.vibrate({ enabled: true }),
  };
}

/** "[新的朋友]" and the name, and the line under it. */
export function friendRequestBannerTexts(
  applyName: string,
  remark: string,
): { title: string; text: string } {
  const name = applyName.trim() || '新的朋友';
  const message = remark.trim();
  return {
    title: `[新的朋友]${name}`,
    text: message !== '' ? `附言：${message}` : '请求添加你为好友',
  };
}

export class FriendRequestNotificationService {
  private static _instance: FriendRequestNotificationService | undefined;
  static get instance(): FriendRequestNotificationService {
    return (FriendRequestNotificationService._instance ??= new FriendRequestNotificationService());
  }
  static overrideInstanceForTesting(service: FriendRequestNotificationService | undefined): void {
    FriendRequestNotificationService._instance = service;
  }

  readonly overlay = new OverlayLayer<FriendRequestBannerData>();

  private readonly deps: FriendRequestNotificationDeps;
  private current: FriendRequestBannerEntry | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(deps: Partial<FriendRequestNotificationDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  async show(notice: FriendRequestNotice): Promise<void> {
    const snapshot = this.deps.session.identitySnapshot();
    if (!snapshot) return;
    this.generation += 1;
    const requestId = this.generation;
    this.removeCurrent();
    let settings: NotificationSettings;
    try {
      settings = await this.deps.fetchSettings();
    } catch (error) {
      debugLog(`[FriendRequestNotification] 读取通知设置失败，跳过展示: ${describeError(error)}`);
      return;
    }
    const isCurrent = () => this.isRequestCurrent(requestId, snapshot);
    if (!isCurrent() || !notice.context.isMounted || settings.notificationsEnabled !== true) return;
    const { title, text } = friendRequestBannerTexts(notice.applyName, notice.remark);
    const own: { entry?: FriendRequestBannerEntry } = {};
    const entry = this.overlay.insert({
      applyUid: notice.applyUid,
      title,
      text,
      onTap: () => {
        if (own.entry !== this.current) return;
        this.removeCurrent();
        if (isCurrent()) void notice.context.push(FRIEND_REQUEST_REVIEW_ROUTE).catch(() => {});
      },
      onDismissed: () => {
        if (own.entry === this.current) this.removeCurrent();
      },
    });
    own.entry = entry;
    this.current = entry;
    if (settings.soundEnabled === true) this.deps.playSound();
    if (settings.vibrationEnabled === true) this.deps.vibrate();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.current === entry) this.removeCurrent();
    }, FRIEND_REQUEST_BANNER_MS);
  }

  /** Account change or the main page's end: no banner and no late request survives. */
  dismissAll(): void {
    this.generation += 1;
    this.removeCurrent();
  }

  /** Cancels the hide timer and removes the banner on screen. */
  removeCurrent(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    const entry = this.current;
    this.current = undefined;
    if (entry) this.overlay.remove(entry);
  }

  private isRequestCurrent(requestId: number, snapshot: AuthSessionIdentitySnapshot): boolean {
    return this.generation === requestId && this.deps.session.isCurrentIdentity(snapshot);
  }
}
