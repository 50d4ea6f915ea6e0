// The slider captcha's behaviour: the piece follows horizontal drags inside the puzzle, a
// release hands the rounded offset to the caller's check (when given) and closes with it; a
// failed check shows its text, loads a new puzzle and puts the piece back at the start.
// The dialog never judges the position itself.
import { BehaviorSubject } from 'rxjs';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { captchaPictureSource, type CaptchaPictureSource } from './captcha_picture';

export const PUZZLE_WIDTH = 300;
export const PUZZLE_HEIGHT = 220;
export const KNOB_SIZE = 40;
const DEFAULT_PIECE_SIZE = 50;

export interface SliderCaptchaVerifiedResult {
  captchaId: string;
  /** The piece's final left offset as whole-number text. */
  captchaCode: string;
}

export type VerifySliderCaptcha = (answer: {
  captchaId: string;
  captchaCode: string;
}) => Promise<unknown>;

export interface SliderCaptchaDeps {
  onRefresh: () => Promise<SliderCaptchaModel>;
  onVerifyCaptcha?: VerifySliderCaptcha;
  close: (result: SliderCaptchaVerifiedResult) => void;
  showError: (text: string) => void;
  /** Pixel size of a picture; fails when it does not decode. */
  measurePicture: (src: string) => Promise<{ width: number; height: number }>;
}

export interface SliderCaptchaState {
  captcha: SliderCaptchaModel;
  offset: number;
  pieceWidth: number;
  pieceHeight: number;
  background: CaptchaPictureSource;
  piece: CaptchaPictureSource;
  refreshing: boolean;
  verifying: boolean;
  submitted: boolean;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** The piece's top: the captcha's `y`, kept inside the puzzle. */
export function pieceTop(state: Pick<SliderCaptchaState, 'captcha' | 'pieceHeight'>): number {
  return clamp(state.captcha.y, 0, PUZZLE_HEIGHT - state.pieceHeight);
}

/** The answer: the offset rounded to the nearest whole number (halves away from zero). */
export function captchaCodeOf(offset: number): string {
  return String(Math.sign(offset) * Math.round(Math.abs(offset)));
}

export class SliderCaptchaController {
  readonly state: BehaviorSubject<SliderCaptchaState>;
  private shown = true;
  /** Counts applied captchas, so a late measurement of an older piece is dropped. */
  private generation = 0;

  constructor(
    captcha: SliderCaptchaModel,
    private readonly deps: SliderCaptchaDeps,
  ) {
    this.state = new BehaviorSubject(this.initialState(captcha));
    this.measurePiece();
  }

  private initialState(captcha: SliderCaptchaModel): SliderCaptchaState {
    return {
      captcha,
      offset: 0,
      pieceWidth: DEFAULT_PIECE_SIZE,
      pieceHeight: DEFAULT_PIECE_SIZE,
      background: captchaPictureSource(captcha.bgImage),
      piece: captchaPictureSource(captcha.sliderImage),
      refreshing: false,
      verifying: false,
      submitted: false,
    };
  }

  private get value(): SliderCaptchaState {
    return this.state.value;
  }

  private update(patch: Partial<SliderCaptchaState>): void {
    if (this.shown) this.state.next({ ...this.value, ...patch });
  }

  /** Offset 0, a 50 × 50 piece, both pictures decoded; the piece is measured when it has bytes. */
  private apply(captcha: SliderCaptchaModel): void {
    const { refreshing, verifying, submitted } = this.value;
    this.update({ ...this.initialState(captcha), refreshing, verifying, submitted });
    this.measurePiece();
  }

  private measurePiece(): void {
    const generation = ++this.generation;
    const piece = this.value.piece;
    if (piece.kind !== 'bytes') return;
    this.deps.measurePicture(piece.src).then(
      ({ width, height }) => {
        if (!this.shown || generation !== this.generation) return;
        if (width > 0 && height > 0) this.update({ pieceWidth: width, pieceHeight: height });
      },
      () => {},
    );
  }

  get maxOffset(): number {
    return Math.max(0, PUZZLE_WIDTH - this.value.pieceWidth);
  }

  dragUpdate(dx: number): void {
    if (this.value.verifying) return;
    this.update({ offset: clamp(this.value.offset + dx, 0, this.maxOffset) });
  }

  async dragEnd(): Promise<void> {
    if (this.value.submitted || this.value.verifying) return;
    this.update({ submitted: true, verifying: true });
    const result: SliderCaptchaVerifiedResult = {
      captchaId: this.value.captcha.captchaId,
      captchaCode: captchaCodeOf(this.value.offset),
    };
    try {
      await this.deps.onVerifyCaptcha?.(result);
    } catch (error) {
      if (!this.shown) return;
      this.deps.showError(stripExceptionPrefix(error).trim() || '验证码错误，请重试');
      await this.refresh();
      this.update({ offset: 0, verifying: false, submitted: false });
      return;
    }
    if (this.shown) this.deps.close(result);
  }

  async refresh(): Promise<void> {
    if (this.value.refreshing) return;
    this.update({ refreshing: true });
    try {
      const next = await this.deps.onRefresh();
      if (!this.shown) return;
      this.apply(next);
    } catch (error) {
      if (!this.shown) return;
      this.deps.showError(stripExceptionPrefix(error).trim() || '验证码刷新失败，请稍后重试');
    }
    this.update({ refreshing: false });
  }

  dispose(): void {
    this.shown = false;
  }
}
