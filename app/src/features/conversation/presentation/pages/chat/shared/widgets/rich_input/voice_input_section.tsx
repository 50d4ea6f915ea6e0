// The hold-to-record panel: press and hold the round button to record, slide up to cancel,
// lift to send. Above the button the timer sits between two groups of level bars; rings
// grow around it while recording.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { AppColors, BRAND_COLOR, argbToCss, withOpacity } from '@/core/theme/colors/app_colors';
import { LONG_PRESS_MS } from '@/features/conversation/presentation/pages/chat/shared/widgets/use_long_press';
import {
  LEVEL_BARS_PER_SIDE,
  VoiceInputSectionController,
  voiceLevelBars,
  voiceRippleRings,
  voiceStatusText,
  voiceTimerText,
  voiceWaveformHeights,
  type VoiceInputHandlers,
} from './voice_input_section_controller';
import { absoluteFill, centeredBox, centeredColumn, centeredRow } from '@/core/theme/box_styles';

/**
 * The handlers may change from render to render. A `controller` passed here also gets them
 * assigned and is disposed with the panel, so it serves one panel only.
 */
export interface VoiceInputSectionProps extends VoiceInputHandlers {
  height: number;
  /** Tests: another controller. */
  controller?: VoiceInputSectionController;
}

/**
 * The rings may grow to half the shorter side, 65 px, which leaves 25 px around the 40 px radius
 * of the button.
 */
const AREA_W = 180;
const AREA_H = 130;
const RIPPLE_MS = 1200;
/**
 * Time for one direction of the wave; there and back takes 1600 ms.
 */
const WAVE_MS = 800;
/** Movement before the press is recognised that makes it a scroll, not a press. */
const TOUCH_SLOP = 18;
/**
 * Colours the rings only; the button and the status text take the theme's error colour.
 */
const CANCEL_RED = 0xffff4d4f;
const STATUS_GREY = 0xff6f798d;

/**
 * One object per press, kept in a ref and changed in place, so following the finger causes no
 * render. `id` ties it to the pointer that began it, and `timer` is set only while recognition is
 * pending.
 */
interface PressState {
  readonly id: number;
  readonly downX: number;
  readonly downY: number;
  /** Where the finger is now: the recording's start position once the press is recognised. */
  y: number;
  timer?: ReturnType<typeof setTimeout>;
  recognised: boolean;
}

/** Animation values while `running`: the ripple's 0…1 loop and the wave's back-and-forth. */
/** The row of level bars either side of the timer, 40 points in from the panel's sides. */
const LEVEL_ROW: CSSProperties = {
  ...centeredRow,
  alignSelf: 'stretch',
  margin: '0 40px',
};

/**
 * Each animation frame stores new values and so renders the panel again; the loop exists only
 * while `running`. At 1500 ms the ripple is in its second loop at 300 / 1200 = 0.25, and the wave
 * is on its way back at 2 - 1.875 = 0.125.
 */
function useRecordingAnimation(running: boolean): { ripple: number; wave: number } {
  const [values, setValues] = useState({ ripple: 0, wave: 0 });
  useEffect(() => {
    if (!running) {
      setValues({ ripple: 0, wave: 0 });
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const elapsed = now - start;
      // Runs from 0 up to 2; the half above 1 is mirrored below, so the wave turns round without a
      // jump.
      const phase = (elapsed / WAVE_MS) % 2;
      setValues({
        ripple: (elapsed % RIPPLE_MS) / RIPPLE_MS,
        wave: phase <= 1 ? phase : 2 - phase,
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` is overwritten by every tick, so this cancels the frame that is pending now, not the
    // first one.
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return values;
}

/**
 * `gap` names the side that gets the 3 px margin, which keeps the spacing on the outer side of
 * each bar in both groups. The short colour fade softens the jumps between level changes.
 */
function LevelBar({ lit, gap }: { lit: boolean; gap: 'left' | 'right' }) {
  return (
    <span
      data-lit={lit}
      style={{
        width: 2.5,
        height: 12,
        borderRadius: 1.5,
        flex: 'none',
        [gap === 'left' ? 'marginLeft' : 'marginRight']: 3,
        background: argbToCss(lit ? BRAND_COLOR : withOpacity(BRAND_COLOR, 0.15)),
        transition: 'background-color 100ms ease-out',
      }}
    />
  );
}

function Waveform({ level, wave }: { level: number; wave: number }) {
  const heights = voiceWaveformHeights(level, wave);
  // Five bars of 3 px at a 7 px pitch span 4 * 7 + 3 = 31 px, so the first starts at 4.5. Each bar
  // is centred vertically: a height of 8 begins at y = 16.
  const x0 = (40 - 31) / 2;
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden>
      {heights.map((h, i) => (
        <rect key={i} x={x0 + i * 7} y={(40 - h) / 2} width={3} height={h} rx={2} fill="#fff" />
      ))}
    </svg>
  );
}

/** The idle record button: a brand-coloured disc with a microphone. */
function RecordButtonImage() {
  return (
    <svg width={80} height={80} viewBox="0 0 80 80" aria-hidden>
      <defs>
        <linearGradient id="voice-record-btn" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#c08bff" />
          <stop offset="1" stopColor={argbToCss(BRAND_COLOR)} />
        </linearGradient>
      </defs>
      <circle cx={40} cy={40} r={40} fill="url(#voice-record-btn)" />
      <rect x={33} y={20} width={14} height={25} rx={7} fill="#fff" />
      <path
        d="M27 38a13 13 0 0026 0M40 51v8M34 59h12"
        stroke="#fff"
        strokeWidth={3}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * Pointer events update `press`; once its timer recognises the press, the controller takes over
 * and its snapshots drive the rendering. The component decides what counts as a press, the
 * controller what a recording does.
 */
export function VoiceInputSection({
  onStart,
  onSend,
  onCancel,
  height,
  controller: given,
}: VoiceInputSectionProps) {
  const theme = useAppTheme();
  // The initialiser runs once, so the controller and its running timers survive later renders.
  const [owned] = useState(
    () => given ?? new VoiceInputSectionController({ onStart, onSend, onCancel }),
  );
  const controller = given ?? owned;
  // The controller reads `handlers` at the moment it calls one, so a recording begun under an
  // earlier render still ends through the current callbacks.
  controller.handlers = { onStart, onSend, onCancel };
  // Runs on unmount and when another controller is passed in. Disposal is final and drops a
  // recording in progress.
  useEffect(() => () => controller.dispose(), [controller]);
  // Both members are arrow properties, so they work unbound and keep their identity between
  // renders. Every change replaces the snapshot object, which is how React notices it.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { ripple, wave } = useRecordingAnimation(state.isRecording);

  // The press: recognised after the long-press delay unless the finger moved away first.
  const press = useRef<PressState | undefined>(undefined);
  // The press timer belongs to this component and `dispose` does not know it. Left running, it
  // would start a recording after the panel had gone.
  useEffect(
    () => () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    },
    [],
  );
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Accepts the primary button or a touch contact, and one press at a time: a second finger is
    // ignored until the first has been released.
    if (e.button !== 0 || press.current) return;
    e.preventDefault();
    try {
      // The moves keep coming here when the finger slides off the button.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Not an active pointer (a synthetic event): the button's own events still arrive.
    }
    const current: PressState = {
      id: e.pointerId,
      downX: e.clientX,
      downY: e.clientY,
      y: e.clientY,
      recognised: false,
    };
    // The callback works on its own `current`. Marking it recognised before calling the controller
    // sends later moves there, and clearing `timer` tells `release` that nothing is pending. The
    // start position is the latest `y`: down at 500 and drifted to 490 means the slide is measured
    // from 490.
    current.timer = setTimeout(() => {
      current.timer = undefined;
      current.recognised = true;
      void controller.longPressStart(current.y);
    }, LONG_PRESS_MS);
    press.current = current;
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.id !== e.pointerId) return;
    // The slop no longer applies here. While the start is still being answered the controller
    // ignores moves, but its start position is the one from recognition, so the first move after
    // the answer counts the whole distance.
    if (current.recognised) {
      controller.longPressMove(e.clientY);
      return;
    }
    current.y = e.clientY;
    // Straight-line distance from the point of contact: 10 px across and 16 px down give about
    // 18.9 and end the press, while exactly 18 keeps it.
    if (Math.hypot(e.clientX - current.downX, e.clientY - current.downY) > TOUCH_SLOP)
      release(false);
  };
  // Ends the press on this side first, so the next pointer down is accepted even while the
  // controller is still waiting for the page. Before recognition only the timer is cleared and the
  // controller never hears of the press; afterwards `longPressEnd` chooses between sending,
  // cancelling and waiting for the start.
  const release = (recognisedEnds: boolean) => {
    const current = press.current;
    press.current = undefined;
    if (!current) return;
    if (current.timer !== undefined) clearTimeout(current.timer);
    if (current.recognised && recognisedEnds) void controller.longPressEnd();
  };
  // Also handles pointer cancel: a recognised press that the browser interrupts ends like a lift,
  // sending or cancelling according to the last slide.
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.id === e.pointerId) release(true);
  };

  const recording = state.isRecording;
  const cancelling = recording && state.isCancelling;
  // The bars depend on seconds and level alone, so the many renders of the frame loop leave them
  // unchanged until the controller ticks.
  const bars = voiceLevelBars(state.seconds, state.level);
  const rings = voiceRippleRings(ripple, recording, AREA_W, AREA_H);
  const ringColour = argbToCss(state.isCancelling ? CANCEL_RED : BRAND_COLOR);
  const status = voiceStatusText(state);
  // Idle 1, recording 1.1, cancelling 0.85: the button shrinks as soon as a release would discard
  // the recording.
  const scale = !recording ? 1 : cancelling ? 0.85 : 1.1;

  // The button must remain the same element from idle to recording because it holds the pointer
  // capture. The part above it fills one child slot in either state, so React keeps the button and
  // swaps only its content.
  return (
    <div
      data-testid="voice-input-section"
      data-state={
        state.isStarting ? 'starting' : cancelling ? 'cancelling' : recording ? 'recording' : 'idle'
      }
      style={{
        height,
        background: 'transparent',
        ...centeredColumn,
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {recording ? (
        <>
          <div data-testid="voice-level-row" style={LEVEL_ROW}>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
              {bars.left.map((lit, i) => (
                <LevelBar key={i} lit={lit} gap="left" />
              ))}
            </div>
            <span
              role="timer"
              aria-label="录音时长"
              style={{
                ...AppTextStyles.bodyLargeSemibold(theme),
                fontSize: textSize(16),
                fontWeight: 600,
                color: AppColors.textPrimary(theme),
                margin: '0 16px',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {voiceTimerText(state.seconds)}
            </span>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
              {bars.right.slice(0, LEVEL_BARS_PER_SIDE).map((lit, i) => (
                <LevelBar key={i} lit={lit} gap="right" />
              ))}
            </div>
          </div>
          <div style={{ height: 20, flex: 'none' }} />
        </>
      ) : (
        <div style={{ height: 40, flex: 'none' }} />
      )}
      <div style={{ position: 'relative', width: AREA_W, height: AREA_H, flex: 'none' }}>
        <svg
          width={AREA_W}
          height={AREA_H}
          viewBox={`0 0 ${AREA_W} ${AREA_H}`}
          aria-hidden
          style={{ ...absoluteFill }}
        >
          {rings.map((ring, i) => (
            <circle
              key={i}
              cx={AREA_W / 2}
              cy={AREA_H / 2}
              r={ring.radius}
              fill={ringColour}
              fillOpacity={ring.opacity}
            />
          ))}
        </svg>
        <button
          type="button"
          aria-label="按住说话"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            position: 'absolute',
            left: (AREA_W - 80) / 2,
            top: (AREA_H - 80) / 2,
            width: 80,
            height: 80,
            padding: 0,
            border: 0,
            borderRadius: 40,
            background: recording
              ? state.isCancelling
                ? AppColors.error(theme)
                : argbToCss(BRAND_COLOR)
              : 'none',
            ...centeredBox,
            transform: `scale(${scale})`,
            transition: 'transform 200ms ease',
            touchAction: 'none',
            cursor: 'pointer',
            WebkitTouchCallout: 'none',
          }}
        >
          {recording ? <Waveform level={state.level} wave={wave} /> : <RecordButtonImage />}
        </button>
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <span
        role="status"
        data-testid="voice-status"
        style={{
          ...AppTextStyles.bodyLarge(theme),
          fontSize: textSize(13),
          color: cancelling ? AppColors.error(theme) : argbToCss(STATUS_GREY),
        }}
      >
        {status}
      </span>
    </div>
  );
}
