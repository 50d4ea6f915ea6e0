// The one RTC engine of a call service: made for an app id (a new app id replaces it), with the
// service's event handler registered, and released on a sign-out. Every step of making it is
// followed by the caller's check, which throws once the work is stale; a half-made engine is
// released, and so is an engine that was replaced, before anything else happens.
import type {
  RtcChannelMediaOptions,
  RtcEngine,
  RtcEngineEventHandler,
  RtcEngineFactory,
} from '@/platform/rtc/rtc_engine';
import type { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { debugLog } from '@/core/utils/app_logger';
import { ignore } from './call_flight';

/** A call's channel: the microphone always, the camera and the peers' video for video only. */
export function callChannelOptions(video: boolean): RtcChannelMediaOptions {
  return {
    publishCameraTrack: video,
    publishMicrophoneTrack: true,
    autoSubscribeAudio: true,
    autoSubscribeVideo: video,
    clientRole: 'broadcaster',
    channelProfile: 'communication',
  };
}

export type NativeLane = Pick<StartupTaskRunner, 'enqueueNativeTask'>;

export class CallEngineSlot {
  private _engine: RtcEngine | undefined;
  private appId: string | undefined;

  constructor(
    private readonly createEngine: RtcEngineFactory,
    /** The service's handler for one engine; `isActive` tells whether it is still the one held. */
    private readonly handlerFor: (isActive: () => boolean) => RtcEngineEventHandler,
    private readonly initializedLine: (appId: string) => string,
  ) {}

  get engine(): RtcEngine | undefined {
    return this._engine;
  }

  /** Makes sure the engine exists for the app id; `check` throws when the work is stale. */
  async ensure(appId: string, check: () => void): Promise<void> {
    check();
    if (this._engine && this.appId === appId) return;
    if (this._engine) {
      const old = this._engine;
      this._engine = undefined;
      this.appId = undefined;
      await old.release().catch(ignore);
      check();
    }
    const engine = this.createEngine();
    try {
      await engine.initialize(appId, 'communication');
      check();
      await engine.enableAudio();
      check();
      await engine.disableVideo();
      check();
      engine.registerEventHandler(this.handlerFor(() => this._engine === engine));
      check();
      this._engine = engine;
      this.appId = appId;
      debugLog(this.initializedLine(appId));
    } catch (error) {
      await engine.release().catch(ignore);
      throw error;
    }
  }

  /** Releases the engine held now and forgets it (unless another one replaced it meanwhile). */
  async release(onFailure: (error: unknown) => void): Promise<void> {
    const engine = this._engine;
    if (!engine) return;
    try {
      await engine.release();
    } catch (error) {
      onFailure(error);
    }
    if (this._engine === engine) {
      this._engine = undefined;
      this.appId = undefined;
    }
  }
}

/**
 * A sign-out's release: after the captured steps settle, one critical task on the native lane,
 * run whether or not the app is in front.
 */
export async function releaseOnNativeLane(
  lane: NativeLane,
  captured: readonly (Promise<unknown> | undefined)[],
  key: string,
  release: () => Promise<void>,
): Promise<void> {
  await Promise.allSettled(captured);
  await lane.enqueueNativeTask(release, key, 'critical', {
    requiresForeground: false,
    requiresInteractive: false,
  });
}
