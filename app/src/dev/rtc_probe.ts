// Test-build probe of the WebRTC engine: joins a call channel through the stand-in's relay with
// the fake media devices of the browser under test, and records the engine's events.
import { callChannelOptions } from '@/core/service/call/call_engine_slot';
import { WebRtcEngine } from '@/platform/rtc/web_rtc_engine';
import type { RelaySocket } from '@/platform/rtc/rtc_relay_client';

/**
 * `uid` and `reason` are set only by the events that carry them. JSON.stringify drops absent
 * fields, so a join is listed as {"name":"joined"}.
 */
interface ProbeEvent {
  name: string;
  uid?: number;
  reason?: number;
}

const events: ProbeEvent[] = [];
const status = document.getElementById('probe-status')!;
const list = document.getElementById('probe-events')!;

function record(event: ProbeEvent): void {
  events.push(event);
  const item = document.createElement('li');
  item.textContent = JSON.stringify(event);
  list.append(item);
}

const relayUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/rtc/relay`;
const engine = new WebRtcEngine({
  relayUrl,
  createSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
});
// Registered while the module loads, before `join` is reachable through the window, so no event of
// a join goes unrecorded.
engine.registerEventHandler({
  onJoinChannelSuccess: () => record({ name: 'joined' }),
  onUserJoined: (_c, uid) => record({ name: 'user-joined', uid }),
  onUserOffline: (_c, uid, reason) => record({ name: 'user-offline', uid, reason }),
  onLeaveChannel: () => record({ name: 'left' }),
});

const probe = {
  events,
  // Resolves to 'ok' or to the error's message instead of rejecting, so the caller compares one
  // string. The steps run in order and the first failure skips the rest.
  async join(channel: string, uid: number, token: string): Promise<string> {
    try {
      await engine.initialize('probe', 'communication');
      await engine.enableAudio();
      await engine.joinChannel(token, channel, uid, callChannelOptions(false));
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  leave: () => engine.leaveChannel(),
  inboundAudioBytes: (uid: number) => engine.inboundAudioBytes(uid),
};

// The page reports ready only after the probe is on the window, so a test that waits for that text
// can use it at once. `events` is the live array, which keeps growing.
Object.assign(window, { rtcProbe: probe });
status.textContent = 'ready';
