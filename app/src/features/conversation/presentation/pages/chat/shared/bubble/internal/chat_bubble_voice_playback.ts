// One voice message plays at a time in the whole app. The controller finds a playable file
// (local copy, cached or downloaded), plays it and publishes one state that every voice
// bubble follows. Overlapping taps are ordered by a generation counter: only the newest
// request may publish, start a player or report that it started; a late download of an
// older request only fills the cache.
import { BehaviorSubject } from 'rxjs';
import { VoicePlayback } from '@/core/ports/voice_playback_port';
import {
  VoicePlaybackCacheService,
  type VoicePlaybackLocalFile,
} from '@/core/service/media/voice_playback_cache_service';
import { debugLog } from '@/core/utils/app_logger';
import { AudioPlayers, type AudioPlayer } from '@/platform/audio_player';

export type ChatBubbleVoicePlaybackPhase =
  'idle' | 'downloading' | 'preparing' | 'playing' | 'failed';

/**
 * The outcome of one tap. 'ignored' covers a tap on a voice that is still loading as well as a
 * request that was overtaken or stopped before it could start.
 */
export type ChatBubbleVoicePlaybackResult = 'started' | 'stopped' | 'ignored' | 'failed';

export interface ChatBubbleVoicePlaybackState {
  /**
   * Absent only in the idle state; a bubble compares it with its own id to see whether the state
   * concerns it.
   */
  readonly messageId?: string;
  readonly remainingSeconds: number;
  readonly phase: ChatBubbleVoicePlaybackPhase;
  /**
   * A fraction from 0 to 1, set while downloading. It is undefined when the progress was reported
   * without a known fraction.
   */
  readonly downloadProgress?: number;
  readonly errorMessage?: string;
}

/**
 * One shared frozen object. The holder compares by identity, so publishing idle twice in a row
 * notifies subscribers once.
 */
const IDLE_VOICE_STATE: ChatBubbleVoicePlaybackState = Object.freeze({
  remainingSeconds: 0,
  phase: 'idle',
});

export const VOICE_FAILED_TEXT = '语音加载失败，请重试';

/** A holder that notifies only when a different value (by identity) is assigned. */
class VoicePlaybackStateHolder extends BehaviorSubject<ChatBubbleVoicePlaybackState> {
  override next(value: ChatBubbleVoicePlaybackState): void {
    if (value !== this.value) super.next(value);
  }
}

/**
 * Rounds down, so 0.05 and 0.051 both give 5 and count as the same progress. Undefined stays
 * distinct from 0.
 */
const wholePercent = (p: number | undefined) => (p === undefined ? undefined : Math.floor(p * 100));

interface ReleaseStep {
  label: string;
  run: () => void | Promise<void>;
}

/**
 * Owns at most one attached player together with its listeners, its file and the generation and
 * message it belongs to. These fields are set together in toggle and cleared together in
 * releasePlayer; the event handlers rely on that to drop events of an older player.
 */
export class ChatBubbleVoicePlaybackController {
  private static current: ChatBubbleVoicePlaybackController | undefined;

  /**
   * Creates the controller on first use and installs its stop in the voice playback port, so code
   * that knows only the port can end playback.
   */
  static get instance(): ChatBubbleVoicePlaybackController {
    if (!ChatBubbleVoicePlaybackController.current) {
      const created = new ChatBubbleVoicePlaybackController();
      ChatBubbleVoicePlaybackController.current = created;
      VoicePlayback.install({ stop: () => created.stop() });
    }
    return ChatBubbleVoicePlaybackController.current;
  }

  /** Tests: a controller over fakes (undefined: a fresh one on next use). */
  static setInstanceForTesting(controller: ChatBubbleVoicePlaybackController | undefined): void {
    // The port is reset as well, because its stop handler is bound to the controller created
    // earlier.
    ChatBubbleVoicePlaybackController.current = controller;
    VoicePlayback.reset();
  }

  readonly state = new VoicePlaybackStateHolder(IDLE_VOICE_STATE);
  /**
   * Raised by each accepted new request, by stop and by normal completion. Work that awaited
   * something compares its own number with this one to learn whether it was overtaken.
   */
  private generation = 0;
  private durationSeconds = 0;
  private player: AudioPlayer | undefined;
  private unsubscribers: Array<() => void> = [];
  private file: VoicePlaybackLocalFile | undefined;
  /**
   * -1 matches no request, since generations start at 0 and only grow.
   */
  private playerGeneration = -1;
  private playerMessageId = '';

  constructor(
    private readonly cache: () => VoicePlaybackCacheService = () =>
      VoicePlaybackCacheService.instance,
    private readonly createPlayer: () => AudioPlayer = () => AudioPlayers.create(),
  ) {}

  /**
   * Still true after a failure, because markFailed keeps the generation and the message id. Player
   * events therefore need the stricter isActive.
   */
  private isCurrent(generation: number, messageId: string): boolean {
    return this.generation === generation && this.state.value.messageId === messageId;
  }

  private isActive(player: AudioPlayer, generation: number, messageId: string): boolean {
    return (
      this.isCurrent(generation, messageId) &&
      this.player === player &&
      this.playerGeneration === generation &&
      this.playerMessageId === messageId
    );
  }

  private publish(state: ChatBubbleVoicePlaybackState): void {
    this.state.next(state);
  }

  /**
   * Handles a tap: stops the voice if it is the one playing, otherwise takes over and carries the
   * request through downloading, preparing and playing. After each await it checks that it is
   * still the newest request before touching shared state. Failures are returned as 'failed', not
   * thrown.
   */
  async toggle(
    messageIdRaw: string,
    durationSeconds: number,
    urlRaw: string,
    localPathRaw: string,
  ): Promise<ChatBubbleVoicePlaybackResult> {
    const messageId = messageIdRaw.trim();
    const url = urlRaw.trim();
    const localPath = localPathRaw.trim();
    if (messageId === '' || (url === '' && localPath === '')) return 'failed';
    const published = this.state.value;
    if (published.messageId === messageId) {
      if (published.phase === 'downloading' || published.phase === 'preparing') return 'ignored';
      if (published.phase === 'playing') {
        await this.stop();
        return 'stopped';
      }
    }
    // From here on, older requests and events of the old player fail their checks.
    const generation = ++this.generation;
    // Not awaited, so a slow player cannot delay the new request. The fields are cleared
    // synchronously before the first await inside, so this release cannot wipe the player set
    // further down.
    void this.releasePlayer();
    this.durationSeconds = Math.max(1, Math.trunc(durationSeconds));
    // Published before the first await, so the bubble reacts at once and a repeated tap already
    // finds 'downloading' and is ignored.
    this.publish({
      messageId,
      remainingSeconds: this.durationSeconds,
      phase: 'downloading',
      downloadProgress: 0,
    });
    // Declared outside the try so the catch block can tell whether a file had been found before
    // the failure.
    let file: VoicePlaybackLocalFile | undefined;
    try {
      file = await this.cache().resolvePlayableFile(
        localPath,
        messageId,
        (progress) => this.onProgress(generation, messageId, progress),
        url !== '' ? url : localPath,
      );
      if (!this.isCurrent(generation, messageId)) return 'ignored';
      this.publish({ messageId, remainingSeconds: this.durationSeconds, phase: 'preparing' });
      const player = this.createPlayer();
      // The player and its owner fields are set before the listeners are attached and play is
      // called, because isActive would reject an early event otherwise.
      this.player = player;
      this.playerGeneration = generation;
      this.playerMessageId = messageId;
      this.file = file;
      const onError = (error: unknown) => this.onPlayerError(player, generation, messageId, error);
      this.unsubscribers = [
        player.onPosition((ms) => this.onPosition(player, generation, messageId, ms)),
        player.onComplete(() => this.onComplete(player, generation, messageId)),
        player.onError(onError),
      ];
      await player.play(file.data);
      // While play was pending, a stop, another tap or a player error may have released this
      // player; publishing 'playing' then would overwrite the newer state.
      if (!this.isActive(player, generation, messageId)) return 'ignored';
      this.publish({ messageId, remainingSeconds: this.durationSeconds, phase: 'playing' });
      return 'started';
    } catch (error) {
      if (!this.isCurrent(generation, messageId)) return 'ignored';
      debugLog(`[VoicePlayback] 语音加载或播放失败 messageId=${messageId} error=`, error);
      void this.releasePlayer();
      // Drops the cached copy so that the next tap does not play the same broken file again. A
      // file without a cache key is left alone.
      const invalidation = file?.cacheKey ? this.cache().invalidate(file) : undefined;
      this.markFailed(messageId);
      // 'failed' is already published, so the bubble does not wait for the removal; only the
      // caller's result does.
      await invalidation;
      return 'failed';
    }
  }

  /**
   * Raising the generation first makes a pending toggle return 'ignored' when its download ends.
   * Idle is published before the release is awaited, so bubbles change without waiting for the
   * player.
   */
  async stop(): Promise<void> {
    this.generation++;
    this.durationSeconds = 0;
    this.publish(IDLE_VOICE_STATE);
    await this.releasePlayer();
  }

  private onProgress(generation: number, messageId: string, progress: number | undefined): void {
    // A late report must not pull the state back from 'preparing' or 'playing' to 'downloading'.
    if (!this.isCurrent(generation, messageId) || this.state.value.phase !== 'downloading') return;
    const p = progress === undefined ? undefined : Math.min(1, Math.max(0, progress));
    // Limits publishing to changes of the whole percent, however often the download reports.
    if (wholePercent(p) === wholePercent(this.state.value.downloadProgress)) return;
    this.publish({
      messageId,
      remainingSeconds: this.durationSeconds,
      phase: 'downloading',
      downloadProgress: p,
    });
  }

  private onPosition(player: AudioPlayer, generation: number, messageId: string, ms: number): void {
    if (!this.isActive(player, generation, messageId) || this.state.value.phase !== 'playing') {
      return;
    }
    // With 3 seconds and a position of 1200 ms this gives 3 - 1 = 2. Audio that runs longer than
    // its stated duration stays at 0.
    const remaining = Math.max(0, this.durationSeconds - Math.trunc(ms / 1000));
    if (remaining === this.state.value.remainingSeconds) return;
    this.publish({ messageId, remainingSeconds: remaining, phase: 'playing' });
  }

  private onComplete(player: AudioPlayer, generation: number, messageId: string): void {
    if (!this.isActive(player, generation, messageId)) return;
    this.generation++;
    this.durationSeconds = 0;
    this.publish(IDLE_VOICE_STATE);
    void this.releasePlayer();
  }

  private onPlayerError(
    player: AudioPlayer,
    generation: number,
    messageId: string,
    error: unknown,
  ): void {
    if (!this.isActive(player, generation, messageId)) return;
    debugLog(`[VoicePlayback] 播放器事件异常 messageId=${messageId} error=`, error);
    // Taken before releasePlayer, which clears this.file synchronously.
    const file = this.file;
    void this.releasePlayer();
    if (file?.cacheKey) void this.cache().invalidate(file);
    this.markFailed(messageId);
  }

  private markFailed(messageId: string): void {
    this.durationSeconds = 0;
    this.publish({
      messageId,
      remainingSeconds: 0,
      phase: 'failed',
      errorMessage: VOICE_FAILED_TEXT,
    });
  }

  /**
   * Detaches the player from the controller first, then shuts it down step by step. Working on
   * local copies lets a new request attach its own player while this one is still closing. With no
   * player attached it does nothing but clear the fields.
   */
  private async releasePlayer(): Promise<void> {
    const player = this.player;
    // The order must match the array built in toggle: position, complete, error.
    const [cancelPosition, cancelComplete, cancelError] = this.unsubscribers;
    this.player = undefined;
    this.unsubscribers = [];
    this.file = undefined;
    this.playerGeneration = -1;
    this.playerMessageId = '';
    let stopping: Promise<void> | undefined;
    const steps: ReleaseStep[] = [
      {
        label: '停止播放器',
        run: () => {
          // Only starts the stop and returns nothing to wait for, so the listeners are cancelled
          // before the later step awaits its end.
          stopping = player?.stop();
        },
      },
      { label: '取消播放进度监听', run: () => cancelPosition?.() },
      {
        label: '取消播放完成监听',
        run: () => {
          cancelComplete?.();
          cancelError?.();
        },
      },
      { label: '停止播放器', run: () => stopping },
      { label: '释放播放器', run: () => player?.dispose() },
    ];
    for (const step of steps) {
      try {
        // Each step has its own try, so a failing stop or cancel is logged and dispose still runs.
        await step.run();
      } catch (error) {
        debugLog(`[VoicePlayback] ${step.label}失败:`, error);
      }
    }
  }
}
