// A video page of the preview: a loading box until its player is prepared, then the video
// with its play badge, time line and seek bar; a tap toggles play and pause.
import { useEffect, useRef, useState } from 'react';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { HtmlVideoPreviewPlayer } from './html_video_preview_player';
import { PlayGlyph } from './media_preview_icons';
import type { PreviewVideoPlayer } from './media_preview_video_pool';
import {
  previewAspectRatio,
  previewTimeText,
  type WechatMediaPreviewItem,
} from './wechat_media_preview_item';

const PLAYED = '#A662FF';

/**
 * Mirrors the media element's state into React state. The element stays the source of truth:
 * playing, pausing and seeking act on it directly, and its events bring the new values back here
 * for rendering.
 */
function useVideoClock(element: HTMLVideoElement | null) {
  const [clock, setClock] = useState({ position: 0, duration: 0, buffered: 0, playing: false });
  useEffect(() => {
    if (!element) return;
    const read = () => {
      // Duration is NaN before metadata is known and Infinity for an unbounded stream; both become
      // 0, which the seek bar treats as not seekable.
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      const ranges = element.buffered;
      // Seeking can leave several separate ranges; the end of the last one is shown, even if there
      // are gaps before it.
      const buffered = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      setClock({ position: element.currentTime, duration, buffered, playing: !element.paused });
    };
    const events = ['timeupdate', 'play', 'pause', 'durationchange', 'progress', 'seeked'];
    for (const name of events) element.addEventListener(name, read);
    // A prepared player has already loaded its first data, so its `durationchange` has passed;
    // without this read the duration would stay 0 until another event.
    read();
    return () => {
      for (const name of events) element.removeEventListener(name, read);
    };
  }, [element]);
  return clock;
}

/**
 * Keeps no position of its own: a seek writes `currentTime`, and the thumb moves once the clock
 * passes the new position down.
 */
function SeekBar({
  element,
  position,
  duration,
  buffered,
}: {
  element: HTMLVideoElement;
  position: number;
  duration: number;
  buffered: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const fraction = (value: number) =>
    duration > 0 ? Math.min(Math.max(value / duration, 0), 1) : 0;
  const seekTo = (clientX: number) => {
    const box = ref.current?.getBoundingClientRect();
    if (!box || duration <= 0 || box.width <= 0) return;
    // With the bar's left edge at 20 and a width of 350, a press at 195 is half way, so a
    // 60-second video goes to 30. Dragging past either end is held at 0 or the full duration.
    element.currentTime = Math.min(Math.max((clientX - box.left) / box.width, 0), 1) * duration;
  };
  return (
    <div
      ref={ref}
      className="media-preview__seek"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      onPointerDown={(event) => {
        // Stopping propagation here and in the other handlers keeps a drag or click on the bar
        // from also reaching the handlers of the surrounding page.
        event.stopPropagation();
        // Capture keeps the moves coming when the finger leaves the thin bar.
        event.currentTarget.setPointerCapture(event.pointerId);
        seekTo(event.clientX);
      }}
      onPointerMove={(event) => {
        event.stopPropagation();
        // Capture doubles as the drag flag: the browser releases it when the pointer goes up, so
        // plain hovering never seeks.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seekTo(event.clientX);
      }}
      onPointerUp={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="media-preview__seek-track">
        <span
          style={{ width: `${fraction(buffered) * 100}%`, background: 'rgba(255,255,255,0.22)' }}
        />
        <span style={{ width: `${fraction(position) * 100}%`, background: PLAYED }} />
      </div>
      <div className="media-preview__seek-thumb" style={{ left: `${fraction(position) * 100}%` }} />
    </div>
  );
}

export function PreviewVideoPage({
  item,
  player,
  hasActions,
}: {
  item: WechatMediaPreviewItem;
  player: PreviewVideoPlayer | undefined;
  hasActions: boolean;
}) {
  const holder = useRef<HTMLDivElement>(null);
  // Only this player class exposes an element; with another kind the badge is drawn but the time
  // line is left out.
  const element = player instanceof HtmlVideoPreviewPlayer ? player.element : null;
  // React renders an empty holder and the element is attached by hand. The holder exists only once
  // there is a player, and the element changes from null in that same render, so the effect finds
  // both. Cleanup only detaches the element; disposing of the player is left to its owner.
  useEffect(() => {
    const box = holder.current;
    if (!box || !element) return;
    box.appendChild(element);
    return () => element.remove();
  }, [element]);
  // Must stay above the early return, since hooks have to run in the same order on every render.
  const clock = useVideoClock(element);
  if (!player) {
    return (
      <div
        className="media-preview__video-box"
        style={{ aspectRatio: String(previewAspectRatio(item)) }}
      >
        <AppLoadingIndicator color="#fff" />
      </div>
    );
  }
  // The time line sits 16 px above the safe area, or 108 px when the action row needs its 92.
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${16 + (hasActions ? 92 : 0)}px)`;
  return (
    <>
      <div
        ref={holder}
        className="media-preview__video-box"
        data-playing={clock.playing}
        aria-label={clock.playing ? '视频播放中' : '视频已暂停'}
        role="group"
      />
      <div className="media-preview__play" style={{ opacity: clock.playing ? 0 : 1 }}>
        <PlayGlyph size={30} />
      </div>
      {element && (
        <div
          className="media-preview__timeline"
          style={{ bottom, opacity: clock.playing ? 0.96 : 0.88 }}
        >
          <div className="media-preview__times">
            <span>{previewTimeText(clock.position)}</span>
            <span>{previewTimeText(clock.duration)}</span>
          </div>
          <SeekBar
            element={element}
            position={clock.position}
            duration={clock.duration}
            buffered={clock.buffered}
          />
        </div>
      )}
    </>
  );
}
