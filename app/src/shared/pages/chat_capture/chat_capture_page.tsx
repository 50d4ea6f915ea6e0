// The chat camera page: the live preview, the shutter (tap: photo, long press: video), the
// review with "重拍" and "确认", and the page closing with the result.
import { useEffect, useRef, useState } from 'react';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { CloseIcon, RefreshIcon, CheckCircleIcon } from '@/shared/widgets/icons/app_icons';
import { PlayGlyph } from '@/shared/widgets/media_preview/media_preview_icons';
import {
  ChatCaptureController,
  type ChatCaptureDeps,
  type ChatCaptureResultModel,
} from './chat_capture_controller';
import { CaptureActionButton, CaptureCircleButton } from '@/shared/widgets/capture_buttons';
import { defaultChatCaptureDeps } from './chat_capture_deps';
import './chat_capture.css';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';
import { usePageControllerFromNextFrame } from '@/shared/widgets/hooks/use_page_controller';
import { useStreamVideo } from '@/shared/widgets/hooks/use_stream_video';
import { BusyVeil } from '@/shared/widgets/busy_veil';

/**
 * A release before 350 ms counts as a tap, one after it ends a recording: a 200 ms press gives a
 * photo, a 500 ms press a video.
 */
const LONG_PRESS_MS = 350;

function LivePreview({ stream }: { stream: MediaStream }) {
  // A MediaStream is an object with no address to put in `src`, so it reaches the element through
  // the hook's ref.
  const ref = useStreamVideo(stream);
  // Muted, so sound carried by the stream is not played back while the user is filming.
  return <video ref={ref} muted playsInline aria-label="相机预览" />;
}

/**
 * The cover lies underneath and the video above it stays transparent until it plays. Pausing
 * therefore fades back to the cover and the play glyph, not to the paused frame.
 */
function VideoResult({ path, coverPath }: { path: string; coverPath: string | null }) {
  const video = useLocalFileAddress(path);
  // Hooks must run on every render, so a missing cover is passed as an empty path instead of
  // skipping the call.
  const cover = useLocalFileAddress(coverPath ?? '');
  const ref = useRef<HTMLVideoElement>(null);
  // Follows the element's own play and pause events, not the tap, so the glyph stays visible when
  // playback does not start.
  const [playing, setPlaying] = useState(false);
  return (
    <div
      style={absoluteFill}
      onClick={() => {
        // The video is mounted only once its address is ready; until then a tap finds no element
        // and does nothing.
        const element = ref.current;
        if (!element) return;
        // `play()` rejects when the browser refuses playback or a pause interrupts it. Swallowing
        // that avoids an unhandled rejection, and the events keep `playing` right.
        if (element.paused) void element.play().catch(() => undefined);
        else element.pause();
      }}
    >
      {cover.status === 'ready' && <img src={cover.src} alt="视频封面" style={absoluteFill} />}
      {video.status === 'ready' && (
        <video
          ref={ref}
          src={video.src}
          loop
          playsInline
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          style={{
            ...absoluteFill,
            objectFit: 'contain',
            opacity: playing ? 1 : 0,
            transition: 'opacity 180ms',
          }}
        />
      )}
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 64,
          height: 64,
          margin: '-32px 0 0 -32px',
          borderRadius: 32,
          background: 'rgba(0,0,0,0.45)',
          ...centeredBox,
          opacity: playing ? 0 : 1,
          transition: 'opacity 180ms',
        }}
      >
        <PlayGlyph size={30} />
      </span>
    </div>
  );
}

function PhotoResult({ path }: { path: string }) {
  const photo = useLocalFileAddress(path);
  return photo.status === 'ready' ? (
    <img className="chat-capture__photo" src={photo.src} alt="拍摄的照片" />
  ) : null;
}

export interface ChatCapturePageProps {
  /** Closes the page with its result (default: the route's pop). */
  onClose?: (result?: ChatCaptureResultModel) => void;
  /**
   * Replaces single defaults; a `close` given here wins over `onClose`.
   */
  deps?: Partial<ChatCaptureDeps>;
  /** One photo only: a press of the shutter never records (the profile's pictures). */
  photoOnly?: boolean;
}

export function ChatCapturePage({ onClose, deps, photoOnly = false }: ChatCapturePageProps) {
  // `deps` is spread last, so it overrides the defaults key by key; `onClose` only feeds the
  // default `close`.
  const controller = usePageControllerFromNextFrame(
    () => new ChatCaptureController({ ...defaultChatCaptureDeps(onClose), ...deps }),
  );
  const state = useBehaviorValue(controller.state);
  // The press in progress, or null when none is. A set `timer` means it can still become a tap;
  // `long` means recording was asked for. It is a ref because no drawing depends on it and the
  // timer and the release must share one mutable entry.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  // Leaving the page in mid-press cancels the timer, which would otherwise start a recording on a
  // closed page.
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  const hasResult = state.photoPath !== null || state.videoPath !== null;

  const onShutterDown = () => {
    const entry = { timer: null as ReturnType<typeof setTimeout> | null, long: false };
    press.current = entry;
    // Photo only: no long press starts a recording; the release takes the photo.
    if (photoOnly) return;
    // Clearing `timer` from inside its own callback is what tells the release that the press has
    // gone long; a stale handle there would be taken for a tap.
    entry.timer = setTimeout(() => {
      entry.timer = null;
      entry.long = true;
      void controller.startRecording();
    }, LONG_PRESS_MS);
  };
  // Runs for pointer up, leave and cancel, and one touch release can fire both up and leave.
  // Emptying `press` first makes the second call return early, so one press gives one result.
  // Sliding off the button counts as letting go.
  const onShutterUp = () => {
    const entry = press.current;
    press.current = null;
    if (!entry) return;
    // A pending timer means the press was shorter than the limit. With `photoOnly` no timer was
    // ever set, so a hold of whatever length takes the photo.
    if (entry.timer || photoOnly) {
      if (entry.timer) clearTimeout(entry.timer);
      void controller.capturePhoto();
    } else if (entry.long) {
      // Decided by `entry.long`, not by `state.isRecording`, so the stop is requested even if the
      // state has not yet turned to recording.
      void controller.stopRecording();
    }
  };

  // The order matters: a result hides whatever the camera is doing, and the initializing check
  // comes before the missing camera, so the failure text does not show while the camera is still
  // opening.
  let preview;
  if (state.photoPath !== null) preview = <PhotoResult path={state.photoPath} />;
  else if (state.videoPath !== null)
    preview = <VideoResult path={state.videoPath} coverPath={state.videoCoverPath} />;
  else if (state.isInitializing) preview = <AppLoadingIndicator color="#fff" />;
  else if (!state.camera) preview = <span>相机初始化失败</span>;
  else preview = <LivePreview stream={state.camera.stream} />;

  // The review buttons and the shutter exclude each other through `hasResult`. Confirming removes
  // the button's `onTap`, so a second tap cannot confirm twice. The context menu is suppressed
  // because a long touch would open it in the middle of a recording.
  return (
    <div className="chat-capture" role="dialog" aria-label="拍摄">
      <div className="chat-capture__preview">{preview}</div>
      <div className="chat-capture__top">
        <CaptureCircleButton
          label="关闭"
          icon={<CloseIcon size={20} color="#fff" />}
          onTap={() => controller.closePage()}
        />
        {!hasResult && state.cameraCount > 1 && (
          <CaptureCircleButton
            label="切换摄像头"
            icon={<RefreshIcon size={20} color="#fff" />}
            onTap={() => void controller.switchCamera()}
          />
        )}
      </div>
      <div className="chat-capture__bottom">
        {hasResult ? (
          <div className="chat-capture__actions">
            <CaptureActionButton
              label="重拍"
              icon={<RefreshIcon size={18} color="#fff" />}
              onTap={() => controller.discard()}
            />
            <CaptureActionButton
              label={state.isConfirming ? '处理中' : '确认'}
              icon={<CheckCircleIcon size={18} color="#fff" />}
              onTap={state.isConfirming ? undefined : () => controller.confirm()}
            />
          </div>
        ) : (
          <>
            <span className="chat-capture__hint">
              {state.isRecording ? '松开发送视频' : photoOnly ? '点击拍照' : '点击拍照，长按录像'}
            </span>
            <button
              type="button"
              className="chat-capture__shutter"
              aria-label="拍摄"
              data-recording={state.isRecording}
              onPointerDown={onShutterDown}
              onPointerUp={onShutterUp}
              onPointerLeave={onShutterUp}
              onPointerCancel={onShutterUp}
              onContextMenu={(event) => event.preventDefault()}
            >
              <span />
            </button>
          </>
        )}
      </div>
      {state.isProcessing && (
        <BusyVeil text={state.isRecording ? '正在结束录像...' : '正在处理拍摄结果...'} />
      )}
    </div>
  );
}
