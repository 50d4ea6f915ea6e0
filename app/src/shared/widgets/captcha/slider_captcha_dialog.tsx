// The slide-to-fit puzzle shown before an SMS request: drag the piece into the gap of the
// picture. Completes with the captcha id and the piece's offset, or nothing when dismissed.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { textSize } from '@/core/theme/app_text_styles';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { LoadingCover } from '@/shared/widgets/loading_cover';
import { showErrorToast } from '@/shared/widgets/app_toast';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import type { CaptchaPictureSource } from './captcha_picture';
import {
  KNOB_SIZE,
  pieceTop,
  PUZZLE_HEIGHT,
  PUZZLE_WIDTH,
  SliderCaptchaController,
  type SliderCaptchaVerifiedResult,
  type VerifySliderCaptcha,
} from './slider_captcha_controller';
import './captcha.css';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

const SLIDER_CAPTCHA_TRANSITION_MS = 220;

/** Pixel size of a picture, read by loading it. */
function measurePicture(src: string): Promise<{ width: number; height: number }> {
  // Resolves with the picture's own pixel size, whatever size it is drawn at. The controller uses
  // these numbers directly as the piece's size in the 300 by 220 puzzle. A rejection is absorbed
  // there and leaves the piece at 50 by 50.
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are attached before src is set, so neither outcome can be missed.
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('picture does not decode'));
    image.src = src;
  });
}

function RefreshGlyph({ size = 16, color = '#ffffff' }: { size?: number; color?: string }) {
  return (
    <LineIcon size={size} color={color} strokeWidth={2.2}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />
    </LineIcon>
  );
}

function DoubleArrowGlyph() {
  return (
    <LineIcon size={20} color="#2563EB" strokeWidth={2.2}>
      <path d="M6 6l6 6-6 6M12 6l6 6-6 6" />
    </LineIcon>
  );
}

/**
 * Shows the grey failure box in two cases: the data gave no source, or the browser could not load
 * the one it gave.
 */
function Background({ source }: { source: CaptchaPictureSource }) {
  const [failed, setFailed] = useState(false);
  // A new source gets a fresh try after an earlier one failed. Drags keep the same source object
  // in the controller's state, so they do not clear the flag; applying a new captcha creates a new
  // object and does.
  useEffect(() => setFailed(false), [source]);
  if (source.kind === 'none' || failed) {
    return (
      <div
        style={{
          width: PUZZLE_WIDTH,
          height: PUZZLE_HEIGHT,
          background: '#E5E7EB',
          color: '#6B7280',
          fontSize: textSize(13),
          ...centeredBox,
        }}
      >
        验证码背景加载失败
      </div>
    );
  }
  // Stretched to exactly the puzzle's size, whatever the file measures. Native image dragging is
  // turned off so that the browser does not start its own drag on the picture.
  return (
    <img
      src={source.src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ position: 'absolute', left: 0, top: 0, width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT }}
    />
  );
}

interface SliderCaptchaViewProps {
  route: PopupRouteHandle<SliderCaptchaVerifiedResult>;
  captcha: SliderCaptchaModel;
  onRefresh: () => Promise<SliderCaptchaModel>;
  /**
   * When left out, a release closes the dialog at once with the rounded offset.
   */
  onVerifyCaptcha?: VerifySliderCaptcha;
}

/**
 * Connects the controller to the popup route and to pointer events. The controller owns the
 * offset, the pictures and the busy flags; the view draws its state and reports movement and
 * release. The only drag data kept here is the last pointer position.
 */
function SliderCaptchaView({ route, captcha, onRefresh, onVerifyCaptcha }: SliderCaptchaViewProps) {
  // The initialiser runs once, so a single controller lives as long as the view. It keeps the
  // captcha and callbacks of the first render; later props do not reach it.
  const [controller] = useState(
    () =>
      new SliderCaptchaController(captcha, {
        onRefresh,
        onVerifyCaptcha,
        // The user may dismiss the dialog while the check runs, and the view can still be mounted
        // while it animates out. Popping only an active route keeps a late success from closing it
        // a second time.
        close: (result) => {
          if (route.isActive) route.pop(result);
        },
        showError: (text) => showErrorToast(text, { alignment: 'topCenter' }),
        measurePicture,
      }),
  );
  // After unmount, a check or refresh still in flight no longer changes state, shows an error or
  // closes anything.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehaviorValue(controller.state);
  // The pointer's last x, or null when no drag is under way. It is a ref because changing it needs
  // no render; the controller's new offset causes that.
  const lastX = useRef<number | null>(null);
  // Switches the card to its leaving style while the route is on its way out.
  const closing = !route.isActive;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    lastX.current = event.clientX;
    // Capturing the pointer keeps moves and the release coming to the knob after the finger or
    // mouse has left its 40 px circle. The call is skipped where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse passing over the knob without a press also sends moves; they are ignored.
    if (lastX.current === null) return;
    // Passes the step since the last move, not the distance from the press. Going from x 100 to
    // 130 and back to 125 sends 30 and then -5, leaving the offset at 25. The controller limits
    // each step, so with a 50 px piece at 250, another 40 to the right changes nothing and 10 back
    // gives 240 at once.
    controller.dragUpdate(event.clientX - lastX.current);
    lastX.current = event.clientX;
  };
  // Also handles a cancelled pointer, so an interrupted drag counts as a release at the current
  // offset.
  const onPointerUp = () => {
    if (lastX.current === null) return;
    // Cleared before the release is passed on, so an up and a cancel for the same drag submit only
    // once.
    lastX.current = null;
    // Not awaited: a failed check is caught inside dragEnd, which shows the error and loads the
    // next puzzle.
    void controller.dragEnd();
  };

  const piece = state.piece;
  // Piece and knob share state.offset as their left edge, in a puzzle and a track that are both
  // 300 px wide, so they move in step. The blue fill ends at the knob's right edge: offset 100
  // gives 100 + 40 = 140. A piece without a picture is drawn as a pale box that can still be
  // dragged. Pressing refresh again while its spinner turns does nothing, because the controller
  // ignores a second request.
  return (
    <div className="captcha-dialog-layer">
      <div
        role="dialog"
        aria-modal="true"
        aria-label="请完成滑块验证"
        className={closing ? 'captcha-card captcha-card-out' : 'captcha-card'}
        style={{ width: 332 }}
      >
        <div style={{ fontSize: textSize(16), fontWeight: 600, color: '#111827' }}>
          请完成滑块验证
        </div>
        <div style={{ height: 12 }} />
        <div
          data-testid="captcha-puzzle"
          style={{
            position: 'relative',
            width: PUZZLE_WIDTH,
            height: PUZZLE_HEIGHT,
            borderRadius: 12,
            overflow: 'hidden',
            background: '#E5E7EB',
          }}
        >
          <Background source={state.background} />
          <div
            data-testid="captcha-piece"
            style={{
              position: 'absolute',
              left: state.offset,
              top: pieceTop(state),
              width: state.pieceWidth,
              height: state.pieceHeight,
            }}
          >
            {piece.kind === 'none' ? (
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  background: 'rgba(255, 255, 255, 0.85)',
                  borderRadius: 6,
                }}
              />
            ) : (
              <img
                src={piece.src}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', display: 'block' }}
              />
            )}
          </div>
          <button
            type="button"
            aria-label="换一张"
            onClick={() => void controller.refresh()}
            style={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              width: 30,
              height: 30,
              borderRadius: 15,
              border: 'none',
              padding: 0,
              background: 'rgba(0, 0, 0, 0.5)',
              ...centeredBox,
              cursor: 'pointer',
            }}
          >
            {state.refreshing ? (
              <AppLoadingIndicator size={14} strokeWidth={2} color="#ffffff" />
            ) : (
              <RefreshGlyph />
            )}
          </button>
        </div>
        <div style={{ height: 12 }} />
        <div
          style={{
            position: 'relative',
            width: PUZZLE_WIDTH,
            height: 48,
            borderRadius: 24,
            background: '#F3F4F6',
            overflow: 'hidden',
            userSelect: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: state.offset + KNOB_SIZE,
              background: '#DBEAFE',
              borderRadius: 24,
            }}
          />
          <div
            style={{
              ...absoluteFill,
              ...centeredBox,
              color: '#6B7280',
              fontSize: textSize(13),
              pointerEvents: 'none',
            }}
          >
            向右滑动完成拼图
          </div>
          <div
            role="slider"
            aria-label="滑块"
            aria-valuemin={0}
            aria-valuemax={controller.maxOffset}
            aria-valuenow={Math.round(state.offset)}
            data-testid="captcha-knob"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            style={{
              position: 'absolute',
              left: state.offset,
              top: 4,
              width: KNOB_SIZE,
              height: KNOB_SIZE,
              borderRadius: KNOB_SIZE / 2,
              background: '#ffffff',
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
              ...centeredBox,
              touchAction: 'none',
              cursor: 'grab',
            }}
          >
            <DoubleArrowGlyph />
          </div>
          {state.verifying ? (
            <LoadingCover
              testId="captcha-verifying"
              background="rgba(255, 255, 255, 0.55)"
              size={20}
              strokeWidth={2}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the slider captcha. `onRefresh` fetches a new one; `onVerifyCaptcha`, when given, is
 * awaited with the answer and keeps the dialog open (with a new puzzle) when it fails.
 */
export function showSliderCaptchaDialog(
  captcha: SliderCaptchaModel,
  onRefresh: () => Promise<SliderCaptchaModel>,
  { onVerifyCaptcha }: { onVerifyCaptcha?: VerifySliderCaptcha } = {},
): Promise<SliderCaptchaVerifiedResult | undefined> {
  // Settles with the popped answer, or with undefined when the dialog is dismissed. Failures of
  // the check or the refresh are shown as toasts inside and do not reject this promise.
  return PopupRoutes.push<SliderCaptchaVerifiedResult>(
    {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.55)',
      transitionMs: SLIDER_CAPTCHA_TRANSITION_MS,
      label: 'slider-captcha',
    },
    (route) => (
      <SliderCaptchaView
        route={route}
        captcha={captcha}
        onRefresh={onRefresh}
        onVerifyCaptcha={onVerifyCaptcha}
      />
    ),
  );
}
