// The floating windows of a running call: the 72 × 72 voice window with the call mark and the
// running time, and the 110 × 150 video window with the own camera. Both are dragged anywhere
// (no bounds) and a tap reopens the call page.
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AgoraCallService } from '@/core/service/call/agora_call_service';
import {
  FloatingCallService,
  FloatingVideoCallService,
  type FloatingCallPosition,
} from '@/core/service/call/floating_call_service';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue, useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { formatCallDuration } from '@/features/conversation/presentation/pages/call/shared/format_call_duration';
import {
  CallVideoView,
  CameraOffIcon,
} from '@/features/conversation/presentation/pages/call/shared/widgets/call_video_view';

type WindowService = FloatingCallService | FloatingVideoCallService;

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
  const drag = useRef<{ pointerId: number; x: number; y: number; moved: boolean }>(undefined);
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < 4) return;
    d.moved = true;
    d.x = event.clientX;
    d.y = event.clientY;
    setPosition((p) => {
      const next = { x: p.x + dx, y: p.y + dy };
      service.setPosition(next);
      return next;
    });
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (d.moved || event.type !== 'pointerup') return;
    const location = service.reopen();
    if (location) void stack.push(location);
  };
  return (
    <div
      role="button"
      aria-label={label}
      data-testid="floating-call-window"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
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

const onCallChange = (listener: () => void) => AgoraCallService.instance.addListener(listener);

/** The call service, re-read on each of its changes (the duration ticks once a second). */
function useCallTicks(): AgoraCallService {
  useChangeCount(onCallChange);
  return AgoraCallService.instance;
}

function VoiceWindow({ service }: { service: FloatingCallService }) {
  const theme = useAppTheme();
  const calls = useCallTicks();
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
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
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

function VideoWindow({ service }: { service: FloatingVideoCallService }) {
  const calls = useCallTicks();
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
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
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

export function FloatingCallWindows() {
  const voice = FloatingCallService.instance;
  const video = FloatingVideoCallService.instance;
  const voiceShown = useBehaviorValue(voice.window);
  const videoShown = useBehaviorValue(video.window);
  return (
    <>
      {voiceShown ? <VoiceWindow service={voice} /> : null}
      {videoShown ? <VideoWindow service={video} /> : null}
    </>
  );
}
