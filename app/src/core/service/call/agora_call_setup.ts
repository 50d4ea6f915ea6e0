// Start-up of the one-to-one call service: the WebRTC engine over the configured media relay,
// and the ports the lifecycle coordinator and the main page's command dispatch reach it, the
// call tone and the incoming-call banner by.
import { WebRtcEngine } from '@/platform/rtc/web_rtc_engine';
import type { RelaySocket } from '@/platform/rtc/rtc_relay_client';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  CallRingtoneService as CallRingtonePort,
  GroupAgoraCallInvites,
  VoiceCallNotificationService as VoiceCallNotificationPort,
} from '@/core/ports/call_invitation_ports';
import { CallRingtoneService } from './call_ringtone_service';
import { VoiceCallNotificationService } from './voice_call_notification_service';
import { AgoraCallService } from './agora_call_service';
import { installAgoraCallPorts } from './agora_call_ports';

/** `VITE_RTC_RELAY_URL`, else the relay path on the API host (ws, or wss beside https). */
export function rtcRelayUrl(apiBase = ApiConstants.apiBaseUrl): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_RTC_RELAY_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  const url = new URL(apiBase);
  return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}/rtc/relay`;
}

/** The WebRTC engine over the relay, for both call services. */
export function createWebRtcEngine(): WebRtcEngine {
  return new WebRtcEngine({
    relayUrl: rtcRelayUrl(),
    createSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
  });
}

export function installAgoraCallService(): void {
  // One call at a time: an invitation is refused while a group call is joined.
  AgoraCallService.slot.configure(
    () =>
      new AgoraCallService({
        createEngine: createWebRtcEngine,
        isOtherCallBusy: () => GroupAgoraCallInvites.current.isInCall(),
      }),
  );
  installAgoraCallPorts(() => AgoraCallService.instance);
  CallRingtonePort.install({
    playIncoming: () => CallRingtoneService.instance.playIncoming(),
    stop: () => CallRingtoneService.instance.stop(),
  });
  VoiceCallNotificationPort.install({
    show: (banner) => VoiceCallNotificationService.instance.show(banner),
    dismiss: () => VoiceCallNotificationService.instance.dismiss(),
  });
}
