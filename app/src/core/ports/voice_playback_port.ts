// The app-wide voice playback, as the session layer stops it on sign-out and account switch.
// The chat bubbles' playback controller installs itself when it is first created.
import { createPort } from './port';

export interface VoicePlaybackPort {
  stop(): Promise<void>;
}

// Nothing can play before the controller exists, so the default has nothing to stop.
export const VoicePlayback = createPort<VoicePlaybackPort>('VoicePlayback', {
  async stop() {},
});
