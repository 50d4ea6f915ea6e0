// The hold-to-record panel's state: a long press starts a recording through the page, the
// finger moving more than 80 px up turns the release into a cancel, the release sends. While
// recording a 1 s timer counts whole seconds and a 150 ms timer moves the (decorative) level;
// between gestures short hints say what happened. The panel does no audio work itself.
import { Haptics, type HapticsDriver } from '@/platform/haptics';
import { seededRandom } from '@/core/utils/seeded_random';

export interface VoiceRecordStartResult {
  readonly success: boolean;
  /** Shown as the hint when the start was refused; empty on success. */
  readonly message: string;
}

export interface VoiceInputHandlers {
  onStart(): Promise<VoiceRecordStartResult>;
  /** The recorded length in whole seconds, as the panel counted them. */
  onSend(seconds: number): Promise<void>;
  onCancel(): Promise<void>;
}

export interface VoiceInputSectionSnapshot {
  readonly isRecording: boolean;
  readonly isCancelling: boolean;
  readonly isStarting: boolean;
  readonly seconds: number;
  readonly level: number;
  readonly hint: string;
}

const VOICE_CANCEL_DISTANCE = 80;
const VOICE_HINT_MS = 2000;
const SECOND_MS = 1000;
const LEVEL_MS = 150;

const CANCELLED_HINT = '已取消录音';

export interface VoiceInputSectionDeps {
  haptics?: () => HapticsDriver;
  /** Uniform numbers in [0, 1) for the level display. */
  random?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

export class VoiceInputSectionController {
  private state: VoiceInputSectionSnapshot = {
    isRecording: false,
    isCancelling: false,
    isStarting: false,
    seconds: 0,
    level: 0.5,
    hint: '',
  };
  private pressActive = false;
  private startPosition: number | undefined;
  private secondsTimer: Timer | undefined;
  private levelTimer: Timer | undefined;
  private hintTimer: Timer | undefined;
  private mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly haptics: () => HapticsDriver;
  private readonly random: () => number;

  constructor(
    public handlers: VoiceInputHandlers,
    deps: VoiceInputSectionDeps = {},
  ) {
    this.haptics = deps.haptics ?? (() => Haptics.instance);
    this.random = deps.random ?? Math.random;
  }

  get snapshot(): VoiceInputSectionSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): VoiceInputSectionSnapshot => this.state;

  private set(change: Partial<VoiceInputSectionSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The long press was recognised; `globalY` is where the finger is. */
  async longPressStart(globalY: number): Promise<void> {
    if (this.state.isStarting || this.state.isRecording) return;
    this.pressActive = true;
    this.set({ isStarting: true, hint: '' });
    const result = await this.handlers.onStart();
    if (!this.mounted) {
      // The panel went away meanwhile: a recording that did start has no one to end it.
      if (result.success) await this.handlers.onCancel();
      return;
    }
    if (this.pressActive) {
      if (result.success) {
        this.startPosition = globalY;
        this.haptics().impact('medium');
        this.set({ isStarting: false, isRecording: true, isCancelling: false, seconds: 0 });
        this.secondsTimer = setInterval(() => {
          if (this.mounted) this.set({ seconds: this.state.seconds + 1 });
        }, SECOND_MS);
        this.levelTimer = setInterval(() => {
          if (this.mounted) this.set({ level: 0.3 + 0.7 * this.random() });
        }, LEVEL_MS);
        return;
      }
      this.pressActive = false;
      this.set({ isStarting: false });
      this.showHint(result.message);
      return;
    }
    // The finger was lifted while the start ran.
    this.set({ isStarting: false });
    if (result.success) {
      await this.handlers.onCancel();
      this.showHint(CANCELLED_HINT);
    } else {
      this.showHint(result.message);
    }
  }

  longPressMove(globalY: number): void {
    if (this.startPosition === undefined) return;
    const cancel = this.startPosition - globalY > VOICE_CANCEL_DISTANCE;
    if (cancel === this.state.isCancelling) return;
    this.haptics().impact('light');
    this.set({ isCancelling: cancel });
  }

  async longPressEnd(): Promise<void> {
    if (this.state.isStarting) {
      this.pressActive = false;
      return;
    }
    this.pressActive = false;
    // A press whose start failed (or never ran) records nothing: there is nothing to send.
    if (!this.state.isRecording) return;
    this.stopTimers();
    const wasCancelling = this.state.isCancelling;
    const length = this.state.seconds;
    this.startPosition = undefined;
    this.set({ isRecording: false, isCancelling: false, seconds: 0, level: 0.5 });
    if (wasCancelling) {
      this.haptics().impact('heavy');
      this.showHint(CANCELLED_HINT);
      await this.handlers.onCancel();
    } else {
      this.haptics().impact('light');
      await this.handlers.onSend(length);
    }
  }

  showHint(text: string): void {
    const hint = text.trim();
    if (hint === '' || !this.mounted) return;
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.set({ hint });
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      if (!this.mounted || this.state.isRecording || this.state.isStarting) return;
      if (this.state.hint === hint) this.set({ hint: '' });
    }, VOICE_HINT_MS);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // Closed while recording (the panels collapsed, the page left): the recording is dropped.
    if (this.state.isRecording) void this.handlers.onCancel().catch(() => {});
    this.stopTimers();
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    this.listeners.clear();
  }

  private stopTimers(): void {
    if (this.secondsTimer !== undefined) clearInterval(this.secondsTimer);
    if (this.levelTimer !== undefined) clearInterval(this.levelTimer);
    this.secondsTimer = undefined;
    this.levelTimer = undefined;
  }
}

/** The text under the button, first rule that applies. */
export function voiceStatusText(state: VoiceInputSectionSnapshot): string {
  if (state.isStarting) return '正在启动录音...';
  if (state.isRecording && state.isCancelling) return '松开取消';
  if (state.isRecording) return '松开发送，上滑取消';
  if (state.hint !== '') return state.hint;
  return '长按录制';
}

/** 0:00, 1:15, 10:00. */
export function voiceTimerText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

export const LEVEL_BARS_PER_SIDE = 8;

/** Which bars are lit, left group (leftmost first) and right group (leftmost first). */
export function voiceLevelBars(
  seconds: number,
  level: number,
): { left: boolean[]; right: boolean[] } {
  const lit = Math.min(8, Math.max(1, Math.round(((level - 0.3) / 0.7) * 7 + 1)));
  const draw = seededRandom(seconds * 1000 + Math.trunc(level * 1000));
  const left: boolean[] = [];
  for (let i = 0; i < LEVEL_BARS_PER_SIDE; i++) {
    const rank = 7 - i;
    const flicker = draw() > 0.5;
    left.push(rank < lit || (rank === lit && flicker));
  }
  const right: boolean[] = [];
  for (let i = 0; i < LEVEL_BARS_PER_SIDE; i++) {
    const flicker = draw() > 0.5;
    right.push(i < lit || (i === lit && flicker));
  }
  return { left, right };
}

export interface RippleRing {
  readonly radius: number;
  readonly opacity: number;
}

/** The rings around the button for an animation value `v` in [0, 1). */
export function voiceRippleRings(
  v: number,
  recording: boolean,
  width: number,
  height: number,
): RippleRing[] {
  const progress = recording ? v : 0;
  const n = recording ? 4 : 3;
  const extra = Math.min(width, height) / 2 - 40;
  const base = recording ? 0.3 : 0.08;
  const rings: RippleRing[] = [];
  for (let i = 0; i < n; i++) {
    const t = (progress + i / n) % 1;
    rings.push({
      radius: 40 + extra * t,
      opacity: Math.min(1, Math.max(0, base * (1 - t))),
    });
  }
  return rings;
}

/** Heights of the five white bars inside the recording button for wave value `w`. */
export function voiceWaveformHeights(level: number, w: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => {
    const h =
      level * 12 * (1 - Math.abs(i - 2) * 0.2) * (0.5 + 0.5 * Math.sin(2 * Math.PI * w + 0.5 * i)) +
      8;
    return Math.min(20, Math.max(6, h));
  });
}
