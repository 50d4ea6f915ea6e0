// The floating windows of a running call: the 72 × 72 voice window with the call mark and the
// running time, and the 110 × 150 video window with the own camera. Both are dragged anywhere
// (no bounds) and a tap reopens the call page.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import type {
  FloatingCallPosition,
  FloatingCallService,
  FloatingVideoCallService,
} from '@/core/service/call/floating_call_service';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue, useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { formatCallDuration } from '../shared/format_call_duration';
import { useTapOrDrag } from '../shared/use_tap_or_drag';
import { CallVideoView, CameraOffIcon } from '../shared/widgets/call_video_view';
import type { FloatingCallTicks, FloatingCallWindowsDeps } from './call_overlay_deps';
import { absoluteBottom, centeredColumn } from '@/core/theme/box_styles';

type WindowService = FloatingCallService | FloatingVideoCallService;

/**
 * Keeps the position in its own state and writes each move back through service.setPosition, so
 * the shell needs only position, setPosition and reopen from whichever service it gets. It is
 * fixed to the viewport, so x and y are viewport pixels, and its z-index of 8,500 keeps it under
 * the incoming-call banner at 8,600.
 */
function DraggableWindow({
  service,
  width,
  height,
  label,
  background,
  children,
}: {
  service: WindowService;
  width: number;
  height: number;
  label: string;
  background: string;
  children: ReactNode;
}) {
  const stack = usePageStack();
  // Taken once from the service; after that only a drag moves the window.
  const [position, setPosition] = useState<FloatingCallPosition>(() => service.position);
  const gesture = useTapOrDrag({
    onDrag: (delta) =>
      setPosition((p) => {
        // The step is added to the latest state, not to the position of the last render, so
        // several moves before a redraw all count: from x 100, steps of -5 and -8 end at 87.
        // Nothing clamps the sum, so it may go negative.
        const next = { x: p.x + delta.x, y: p.y + delta.y };
        service.setPosition(next);
        return next;
      }),
    onTap: () => {
      // A reopen without a location leaves the page stack as it is; the push is not awaited.
      const location = service.reopen();
      if (location) void stack.push(location);
    },
  });
  return (
    <div
      role="button"
      aria-label={label}
      data-testid="floating-call-window"
      {...gesture}
      style={{
        position: 'fixed',
        left: position.x,
        top: position.y,
        width,
        height,
        zIndex: 8_500,
        borderRadius: 14,
        overflow: 'hidden',
        background,
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        color: '#ffffff',
      }}
    >
      {children}
    </div>
  );
}

/** The call, re-read on each of its changes (the duration ticks once a second). */
function useCallTicks(calls: () => FloatingCallTicks): FloatingCallTicks {
  // The outer arrow is the state's initialiser and the inner one the value kept. That gives the
  // subscribe function one identity for the life of the window, where a fresh function per render
  // could make the hook subscribe again on every tick.
  const [addListener] = useState(() => (listener: () => void) => calls().addListener(listener));
  useChangeCount(addListener);
  // Read anew on each render. The object may be the same one as before with new values in it, so a
  // memo or effect keyed on it could miss a tick.
  return calls();
}

/**
 * S ties each window to its own service type, while both read the running call through the same
 * source.
 */
interface WindowProps<S extends WindowService> {
  service: S;
  calls: () => FloatingCallTicks;
}

function VoiceWindow({ service, calls: source }: WindowProps<FloatingCallService>) {
  const theme = useAppTheme();
  const calls = useCallTicks(source);
  return (
    <DraggableWindow
      service={service}
      width={72}
      height={72}
      label="返回语音通话"
      background="rgba(28, 26, 44, 0.92)"
    >
      <div
        style={{
          height: '100%',
          ...centeredColumn,
          gap: 4,
        }}
      >
        <img
          src={assetUrl(resolveThemeAssetPath(theme, 'hang_up.png'))}
          alt=""
          width={26}
          height={26}
        />
        <span style={{ fontSize: textSize(12), fontVariantNumeric: 'tabular-nums' }}>
          {formatCallDuration(calls.durationSeconds)}
        </span>
      </div>
    </DraggableWindow>
  );
}

function VideoWindow({ service, calls: source }: WindowProps<FloatingVideoCallService>) {
  const calls = useCallTicks(source);
  // Undefined when the camera is off, when no engine exists yet or when the engine has no local
  // stream; in each case the window draws the camera-off icon and still shows the running time.
  const stream = calls.isCameraEnabled ? calls.engine?.localStream : undefined;
  return (
    <DraggableWindow
      service={service}
      width={110}
      height={150}
      label="返回视频通话"
      background="#000000"
    >
      {stream ? (
        <CallVideoView
          stream={stream}
          muted
          mirror={calls.isFrontCamera}
          testId="floating-local-video"
        />
      ) : (
        <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CameraOffIcon size={32} />
        </div>
      )}
      <div
        style={{
          ...absoluteBottom,
          padding: '14px 0 6px',
          textAlign: 'center',
          fontSize: textSize(12),
          fontVariantNumeric: 'tabular-nums',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
        }}
      >
        {formatCallDuration(calls.durationSeconds)}
      </div>
    </DraggableWindow>
  );
}

/**
 * The two windows are shown independently of each other. Each listens to the call only while
 * mounted, so the once-a-second tick redraws a window and not this parent, and a window shown
 * again takes its starting position from the service anew.
 */
export function FloatingCallWindows({ deps }: { deps: FloatingCallWindowsDeps }) {
  const { voiceWindow, videoWindow, calls } = deps;
  const voiceShown = useBehaviorValue(voiceWindow.window);
  const videoShown = useBehaviorValue(videoWindow.window);
  return (
    <>
      {voiceShown ? <VoiceWindow service={voiceWindow} calls={calls} /> : null}
      {videoShown ? <VideoWindow service={videoWindow} calls={calls} /> : null}
    </>
  );
}
