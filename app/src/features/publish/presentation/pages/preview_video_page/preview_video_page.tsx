// The picked video before it is published, on black: play and pause, seek, hide and show the
// controls by tapping, close, or delete it from the moment ({"deleted": true}).
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { formatVideoTime } from './video_time';
import { ErrorIcon, PauseIcon, PlayIcon, TrashIcon } from '../../widgets/publish_icons';
import {
  absoluteBottom,
  absoluteFill,
  centeredBox,
  centeredColumn,
  centeredRow,
  fixedFill,
} from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

const LOAD_FAILED = '视频加载失败，请重试';

/**
 * A page goes from 'loading' to 'ready' when the element has loaded its first data, or to 'failed'
 * on its error event. A missing file is not recorded here but joined in by `failed`.
 */
type PlayerStatus = 'loading' | 'ready' | 'failed';

/** The slider's value: position over duration in whole milliseconds, within 0 to 1. */
function progressOf(positionMs: number, durationMs: number): number {
  // The negated comparison also catches NaN, which fails each comparison, so the slider never
  // receives NaN or an endless duration. At 5000 of 20000 ms the result is 0.25, and a position
  // rounded just past the end is held at 1.
  if (!(durationMs >= 1) || !Number.isFinite(durationMs)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

const iconButton: CSSProperties = { width: 40, height: 40, ...centeredBox };

/**
 * The video element is the source of truth for time and playback. Its events call read, which
 * copies the element's values into state, and the controls are drawn from that state. Commands go
 * the other way, straight to the element through the ref.
 */
export function PreviewVideoPage({ videoPath }: { videoPath: string }) {
  const stack = usePageStack();
  const address = useLocalFileAddress(videoPath);
  const video = useRef<HTMLVideoElement | null>(null);
  // A ref changes at once, whereas state would change only with the next render, so two quick
  // closes cannot pop two pages.
  const closed = useRef(false);
  const [status, setStatus] = useState<PlayerStatus>('loading');
  const [showControls, setShowControls] = useState(true);
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  // The file may be gone before there is an element, or the element may reject it. Both cases show
  // the same message and take the video and the spinner away.
  const failed = status === 'failed' || address.status === 'missing';

  useEffect(() => {
    const element = video.current;
    return () => {
      element?.pause();
    };
  }, []);

  // Takes one snapshot of the element in whole milliseconds, so 12.3456 s becomes 12346. The media
  // events call it, and so does togglePlayPause right after a command.
  const read = () => {
    const element = video.current;
    if (!element) return;
    setPositionMs(Math.round(element.currentTime * 1000));
    const duration = element.duration;
    // The duration is NaN until the metadata is known and Infinity for an unbounded stream. Both
    // become 0, which keeps the slider at 0 and makes seek return early.
    setDurationMs(Number.isFinite(duration) ? Math.round(duration * 1000) : 0);
    // A finished video counts as not playing even while its paused flag is false, so the button
    // offers play again.
    setPlaying(!element.paused && !element.ended);
  };

  // The first call wins. The close button passes no result, while a confirmed deletion passes the
  // object that the opener looks for.
  const close = (result?: unknown) => {
    if (closed.current) return;
    closed.current = true;
    stack.pop(result);
  };

  const togglePlayPause = () => {
    const element = video.current;
    if (!element || status !== 'ready') return;
    if (!element.paused && !element.ended) {
      element.pause();
    } else {
      // Playing at the end starts over from 0. The position is compared too because seek can put
      // it at the duration, and the test for a duration above 0 keeps an unknown length from
      // reading 0 >= 0 as the end.
      if (element.ended || (durationMs > 0 && positionMs >= durationMs)) element.currentTime = 0;
      // The promise from play() rejects when, for instance, the browser's autoplay policy blocks
      // sound. The second try is muted, which such policies commonly allow, and its own rejection
      // is swallowed so that it does not surface as unhandled.
      element.play().catch(() => {
        element.muted = true;
        element.play().catch(() => undefined);
      });
    }
    // play() and pause() change the paused flag synchronously, so reading here switches the icon
    // without waiting for an event.
    read();
  };

  const confirmDelete = async () => {
    const sure = await showConfirmDialog('确认后将从发布内容中移除该视频', '删除视频？', {
      cancelText: '取消',
      confirmText: '确认删除',
    });
    // Any answer but true leaves the page open. Nothing is removed here: the opener drops the
    // video from its draft when it receives this result.
    if (sure === true) close({ deleted: true });
  };

  const seek = (value: number) => {
    const element = video.current;
    if (!element || durationMs < 1) return;
    // With a 20000 ms video a slider value of 0.25 gives 5000 ms, written to the element as 5
    // seconds.
    const target = Math.round(value * durationMs);
    element.currentTime = target / 1000;
    // The slider is a controlled input, so the position is set at once. Otherwise the thumb would
    // fall back to the old value until the next time event.
    setPositionMs(target);
  };

  // The bars are drawn beside the tappable stage, not inside it, so a tap on a button or the
  // slider does not bubble to the stage and toggle them.
  const controlsShown = status === 'ready' && showControls;
  return (
    <div
      style={{
        ...fixedFill,
        background: '#000000',
        color: '#ffffff',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="preview-video-stage"
        onClick={() => setShowControls((shown) => !shown)}
        style={{
          ...absoluteFill,
          ...centeredColumn,
          gap: 12,
        }}
      >
        {failed ? (
          <>
            <ErrorIcon size={44} color="#ffffff" />
            <span style={{ fontSize: textSize(15) }}>{LOAD_FAILED}</span>
          </>
        ) : null}
        {!failed && address.status === 'ready' ? (
          <video
            ref={video}
            src={address.src}
            playsInline
            preload="auto"
            aria-label="视频"
            onLoadedData={() => {
              // Until this point the element is mounted but not displayed, which lets it load
              // behind the spinner.
              setStatus('ready');
              read();
            }}
            onError={() => setStatus('failed')}
            onTimeUpdate={read}
            onDurationChange={read}
            onPlay={read}
            onPause={read}
            onEnded={read}
            style={{
              display: status === 'ready' ? 'block' : 'none',
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
            }}
          />
        ) : null}
        {!failed && status === 'loading' ? (
          <>
            <AppLoadingIndicator size={32} color="#ffffff" />
            <span style={{ fontSize: textSize(14), color: 'rgba(255, 255, 255, 0.8)' }}>
              加载中...
            </span>
          </>
        ) : null}
      </div>
      {controlsShown ? (
        <>
          <div
            style={{
              position: 'absolute',
              top: 'env(safe-area-inset-top)',
              left: 0,
              right: 0,
              height: 52,
              ...centeredRow,
              justifyContent: 'space-between',
              padding: '0 6px',
              background: 'linear-gradient(rgba(0, 0, 0, 0.55), transparent)',
            }}
          >
            <PlainButton label="关闭" style={iconButton} onTap={() => close()}>
              <CloseIcon size={24} color="#ffffff" />
            </PlainButton>
            <h1 style={{ margin: 0, fontSize: textSize(17), fontWeight: 600 }}>预览视频</h1>
            <PlainButton label="删除视频" style={iconButton} onTap={() => void confirmDelete()}>
              <TrashIcon size={22} color="#ffffff" />
            </PlainButton>
          </div>
          <div
            style={{
              ...absoluteBottom,
              padding: '24px 16px calc(16px + env(safe-area-inset-bottom))',
              background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.6))',
            }}
          >
            <input
              type="range"
              aria-label="播放进度"
              min={0}
              max={1}
              step={0.001}
              value={progressOf(positionMs, durationMs)}
              onChange={(event) => seek(Number(event.target.value))}
              style={{ width: '100%', accentColor: argbToCss(BRAND_COLOR), margin: 0 }}
            />
            <div style={{ ...centeredRow, justifyContent: 'space-between', marginTop: 8 }}>
              <span
                aria-label="播放时间"
                style={{ fontSize: textSize(13), fontVariantNumeric: 'tabular-nums' }}
              >
                {`${formatVideoTime(positionMs)} / ${formatVideoTime(durationMs)}`}
              </span>
              <PlainButton
                label={playing ? '暂停' : '播放'}
                onTap={togglePlayPause}
                style={{
                  ...iconButton,
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  background: 'rgba(255, 255, 255, 0.2)',
                }}
              >
                {playing ? (
                  <PauseIcon size={22} color="#ffffff" />
                ) : (
                  <PlayIcon size={22} color="#ffffff" />
                )}
              </PlainButton>
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}
