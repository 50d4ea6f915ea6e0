// The full-screen QR scanner: the live camera under a blurred veil with the scan window cut
// out, the scan line, the hint, the album and my-code actions and the processing veil.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import type { ScanApplyFriendTargetModel } from '@/core/model/friend/friend_apply_item_model';
import { textSize } from '@/core/theme/app_text_styles';
import { CameraQrScanner } from '@/platform/camera_qr_scanner';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/app_toast';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildDarkTheme } from '@/core/theme/app_theme';
import { SCAN_FRAME_RADIUS, scanFrameOf, type ScanFrame } from './scan_geometry';
import {
  CAMERA_DENIED_TEXT,
  appLifecycleStates,
  defaultScanDeps,
  ScanPageController,
  type ScanPageDeps,
} from './scan_page_controller';
import './scan_page.css';
import {
  absoluteAcross,
  absoluteFill,
  backdropBlur,
  centeredBox,
  column,
} from '@/core/theme/box_styles';
import { FilledGlyph } from '@/shared/widgets/icons/app_icons';

/**
 * The glow of the scan line repeats this colour as rgba(46, 240, 123, 0.5), so the two have to be
 * changed together.
 */
const LINE_COLOR = '#2ef07b';
/**
 * Built once at module level, so the context provider gets the same object on each render and does
 * not make its consumers render again.
 */
const DARK_THEME = buildDarkTheme();

/**
 * Draws two closed shapes, the full area and the rounded window; under the even-odd rule the inner
 * one becomes a hole. For 390 by 844 the frame has side 280.8, left 54.6 and top 241.6, so the
 * window's outline starts at 72.6, 241.6 and its top edge runs to 317.4, leaving 18 at each end
 * for the corner arcs.
 */
function veilPath(width: number, height: number, { left, top, side }: ScanFrame): string {
  const r = SCAN_FRAME_RADIUS;
  const right = left + side;
  const bottom = top + side;
  return (
    `M0 0H${width}V${height}H0Z ` +
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}H${left + r}` +
    `A${r} ${r} 0 0 1 ${left} ${bottom - r}V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`
  );
}

const ALBUM_GLYPH =
  'M2.992 21A.993.993 0 0 1 2 20.007V3.993A1 1 0 0 1 2.992 3h18.016c.548 0 .992.445.992.993v16.014a1 1 0 0 1-.992.993H2.992zM20 15V5H4v14L14 9l6 6zm0 2.828l-6-6L6.828 19H20v-1.172zM8 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z';

const QR_GLYPH =
  'M16 17v-1h-3v-3h3v2h2v2h-1v2h-2v2h-2v-3h2v-1h1zm5 4h-4v-2h2v-2h2v4zM3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm13-2h3v2h-3v-2zM6 6h2v2H6V6zm0 10h2v2H6v-2zM16 6h2v2h-2V6z';

/**
 * While busy the button is disabled and a spinner replaces the icon. Both sit in the same 24-pixel
 * box, so the label does not move.
 */
function ScanBottomAction({
  icon,
  label,
  busy,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  busy: boolean;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="scan-action"
      aria-busy={busy}
      disabled={busy}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        width: 64,
        ...column,
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        color: '#ffffff',
        fontSize: textSize(12),
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          ...centeredBox,
        }}
      >
        {busy ? <AppLoadingIndicator size={20} color="#ffffff" /> : icon}
      </span>
      {label}
    </button>
  );
}

/**
 * Lies at z-index 5, above the app bar at 2, so while it is shown it covers the back arrow and the
 * bottom actions as well as the camera.
 */
function ScanProcessingOverlay({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div
      style={{
        ...absoluteFill,
        zIndex: 5,
        background: 'rgba(0, 0, 0, 0.45)',
        ...centeredBox,
      }}
    >
      <div
        role="status"
        style={{
          padding: '16px 20px',
          borderRadius: 12,
          background: 'rgba(0, 0, 0, 0.75)',
          ...column,
          alignItems: 'center',
          gap: 10,
          color: '#ffffff',
          fontSize: textSize(14),
        }}
      >
        <AppLoadingIndicator size={24} color="#ffffff" />
        处理中...
      </div>
    </div>
  );
}

/**
 * The path needs the area's real pixel size, as a clip path of this kind takes no percentages.
 * Clipping removes the blur along with the tint, so the camera stays sharp inside the window. The
 * line is inset by 2 pixels, and its travel is handed to the stylesheet as side minus 4: 284 for a
 * side of 288.
 */
function ScanOverlay({
  width,
  height,
  frame,
}: {
  width: number;
  height: number;
  frame: ScanFrame;
}) {
  return (
    <>
      <div
        aria-hidden="true"
        style={{
          ...absoluteFill,
          background: 'rgba(0, 0, 0, 0.55)',
          ...backdropBlur(10),
          clipPath: `path(evenodd, '${veilPath(width, height, frame)}')`,
        }}
      />
      <div
        aria-label="扫描框"
        style={{
          position: 'absolute',
          left: frame.left,
          top: frame.top,
          width: frame.side,
          height: frame.side,
          boxSizing: 'border-box',
          border: '1px solid rgba(255, 255, 255, 0.9)',
          borderRadius: SCAN_FRAME_RADIUS,
        }}
      />
      <div
        className="scan-line"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: frame.left + 2,
          top: frame.top + 2,
          width: frame.side - 4,
          height: 2,
          background: `linear-gradient(90deg, transparent, ${LINE_COLOR}, transparent)`,
          boxShadow: `0 0 6px rgba(46, 240, 123, 0.5)`,
          ['--scan-line-travel' as string]: `${frame.side - 4}px`,
        }}
      />
    </>
  );
}

export function AppScanPage({ deps }: { deps?: Partial<ScanPageDeps> }) {
  const stack = usePageStack();
  // One controller serves the page until it unmounts, with the page stack of the first render.
  // Passed dependencies are spread last and so replace the defaults and the callbacks below; later
  // changes to them have no effect.
  const [controller] = useState(
    () =>
      new ScanPageController({
        ...defaultScanDeps(),
        // Only an explicit true counts as consent; any other outcome of the dialog is a refusal.
        confirm: async (message, title, cancelText, confirmText) =>
          (await showConfirmDialog(message, title, { cancelText, confirmText })) === true,
        close: (result?: ScanApplyFriendTargetModel) => stack.pop(result),
        // The scanner is popped before the new location is pushed, so it is not left underneath
        // the page that opens.
        closeAndOpen: (location) => {
          stack.pop();
          void stack.push(location);
        },
        // Waits for the promise of the push, because the controller starts the scanner again after
        // this call when the user comes back from the QR code page.
        openAndWait: async (location) => {
          await stack.push(location);
        },
        showError: (text, alignment) => showErrorToast(text, { alignment }),
        showSuccess: (text) => showSuccessToast(text),
        ...deps,
      }),
  );
  const state = useBehaviorValue(controller.state);
  const rootRef = useRef<HTMLElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Provisional figures for the first render; the layout effect replaces them with the measured
  // size before the browser paints.
  const [size, setSize] = useState({ width: 390, height: 844 });

  // Measures at once and then follows each change of size, such as a rotation, so that the veil's
  // hole and the frame stay in line.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setSize({ width: root.clientWidth, height: root.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // The controller gets the lifecycle stream before the camera is asked for, and the request
  // itself waits for a frame callback.
  useEffect(() => {
    controller.init(appLifecycleStates());
    FrameCallbacks.addPostFrameCallback(() => void controller.requestCameraPermission());
    return () => controller.dispose();
  }, [controller]);

  // The video element is rendered only once the camera is ready, so the scanner can't be made
  // earlier. It has to be attached before resuming, since resuming acts on the attached scanner.
  // Cleanup detaches it first, so the controller no longer holds a scanner that is being stopped.
  useEffect(() => {
    const video = videoRef.current;
    if (!state.cameraReady || !video) return;
    const scanner = new CameraQrScanner(video, (texts) => controller.onDetect(texts));
    controller.attachScanner(scanner);
    void controller.resumeScanner();
    return () => {
      controller.attachScanner(null);
      void scanner.stop();
    };
  }, [controller, state.cameraReady]);

  // The window, the hint and the refusal text are all placed from this one frame. At 390 by 844
  // the hint starts at 241.6 + 280.8 + 16 = 538.4.
  const frame = scanFrameOf(size.width, size.height);
  return (
    <main
      ref={rootRef}
      style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: '#000000' }}
    >
      {state.cameraReady ? (
        <video
          ref={videoRef}
          muted
          playsInline
          aria-label="相机预览"
          style={{
            ...absoluteFill,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : null}
      <ScanOverlay width={size.width} height={size.height} frame={frame} />
      <p
        style={{
          ...absoluteAcross,
          top: frame.top + frame.side + 16,
          margin: 0,
          textAlign: 'center',
          fontSize: textSize(14),
          color: '#6f798d',
        }}
      >
        将二维码放入框内，即可自动扫描
      </p>
      {state.cameraDenied ? (
        <p
          role="alert"
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            top: frame.top + frame.side / 2 - 12,
            margin: 0,
            textAlign: 'center',
            fontSize: textSize(15),
            color: '#ffffff',
          }}
        >
          {CAMERA_DENIED_TEXT}
        </p>
      ) : null}
      <div
        style={{
          ...absoluteAcross,
          bottom: 'calc(28px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          justifyContent: 'center',
          gap: 28,
        }}
      >
        <ScanBottomAction
          icon={<FilledGlyph size={24} color="#ffffff" path={ALBUM_GLYPH} />}
          label="相册"
          busy={state.pickingImage || state.processing}
          onTap={() => void controller.pickImageAndScan()}
        />
        <ScanBottomAction
          icon={<FilledGlyph size={24} color="#ffffff" path={QR_GLYPH} />}
          label="我的二维码"
          busy={false}
          onTap={() => void controller.openMyQrcode()}
        />
      </div>
      <div style={{ ...absoluteAcross, top: 0, zIndex: 2 }}>
        {/* Always on black: the bar takes the dark theme's white arrow. */}
        <AppThemeContext.Provider value={DARK_THEME}>
          <PageAppBar title="扫一扫" transparent foregroundColor="#ffffff" titleFontSize={16} />
        </AppThemeContext.Provider>
      </div>
      <ScanProcessingOverlay shown={state.processing} />
    </main>
  );
}
