// The in-app banner of an incoming call over whatever page is shown: one at a time, kept as an
// overlay entry the banner view draws. Its accept and decline first take the banner away and
// then run the caller's action; a second invitation while a banner is up is ignored.
import type {
  VoiceCallBanner,
  VoiceCallNotificationServicePort,
} from '@/core/ports/call_invitation_ports';
import { MessageVibrationService } from '@/core/service/message_notification/message_vibration_service';
import {
  OverlayLayer,
  type OverlayEntry,
} from '@/core/service/message_notification/notification_overlay';

const DEFAULT_CALL_BANNER_SUBTITLE = '邀请你语音通话';

export interface VoiceCallBannerData {
  readonly peerName: string;
  readonly peerAvatar: string;
  readonly peerUid: string;
  /** The trimmed subtitle, or "邀请你语音通话" when none or a blank one was given. */
  readonly subtitle: string;
  onAccept(): void;
  onDecline(): void;
}

function callBannerSubtitle(subtitle: string | undefined): string {
  const text = subtitle?.trim() ?? '';
  return text === '' ? DEFAULT_CALL_BANNER_SUBTITLE : text;
}

export class VoiceCallNotificationService implements VoiceCallNotificationServicePort {
  private static _instance: VoiceCallNotificationService | undefined;
  static get instance(): VoiceCallNotificationService {
    return (VoiceCallNotificationService._instance ??= new VoiceCallNotificationService());
  }
  static setInstanceForTesting(service: VoiceCallNotificationService | undefined): void {
    VoiceCallNotificationService._instance = service;
  }

  readonly overlay = new OverlayLayer<VoiceCallBannerData>();
  private entry: OverlayEntry<VoiceCallBannerData> | undefined;

  constructor(
    private readonly vibrate: () => Promise<void> | void = () =>
      MessageVibrationService.instance.vibrate(),
  ) {}

  get isShown(): boolean {
    return this.entry !== undefined;
  }

  show(banner: VoiceCallBanner): void {
    if (this.entry) return;
    this.entry = this.overlay.insert({
      peerName: banner.callerName,
      peerAvatar: banner.avatarUrl,
      peerUid: banner.callerUid,
      subtitle: callBannerSubtitle(banner.subtitle),
      onAccept: () => {
        this.dismiss();
        banner.onAccept();
      },
      onDecline: () => {
        this.dismiss();
        banner.onDecline();
      },
    });
    void Promise.resolve(this.vibrate()).catch(() => undefined);
  }

  dismiss(): void {
    const entry = this.entry;
    this.entry = undefined;
    if (entry) this.overlay.remove(entry);
  }
}
