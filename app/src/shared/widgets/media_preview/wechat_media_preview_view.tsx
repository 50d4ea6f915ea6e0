// The full-screen preview of images and videos: horizontal paging, pinch and double-tap zoom
// of a picture with panning while zoomed, drag down to close with the background fading, the
// counter, the save and forward row and the busy overlay. The gestures are read here; the
// rules live in the controller and in the zoom's arithmetic.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { isRemoteUrl } from '@/core/utils/remote_url';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { BrokenImageIcon, CloseIcon } from '@/shared/widgets/icons/app_icons';
import { toWebpImageUrl } from '@/shared/widgets/images/webp_image_url';
import { HtmlVideoPreviewPlayer } from './html_video_preview_player';
import { ForwardGlyph, SaveGlyph } from './media_preview_icons';
import type { PreviewVideoPlayerFactory } from './media_preview_video_pool';
import {
  FITTED,
  doubleTapZoom,
  isZoomed,
  panZoom,
  pinchZoom,
  type Point,
  type PreviewZoom,
  type Size,
} from './preview_image_zoom';
import { PreviewVideoPage } from './preview_video_page';
import {
  WechatMediaPreviewController,
  type MediaPreviewAction,
} from './wechat_media_preview_controller';
import {
  backdropOpacity,
  barOpacity,
  dragProgress,
  heroTagOf,
  type WechatMediaPreviewItem,
} from './wechat_media_preview_item';
import './media_preview.css';
import { usePageControllerFromNextFrame } from '@/shared/widgets/hooks/use_page_controller';
import { BusyVeil } from '@/shared/widgets/busy_veil';

export interface WechatMediaPreviewViewProps {
  items: readonly WechatMediaPreviewItem[];
  initialIndex: number;
  onSave?: MediaPreviewAction;
  onForward?: MediaPreviewAction;
  onPageChanged?: (index: number) => void;
  /** Closes the view's route (close button, drag down). */
  onClose: () => void;
  createPlayer?: PreviewVideoPlayerFactory;
}

const createHtmlPlayer: PreviewVideoPlayerFactory = (url) => HtmlVideoPreviewPlayer.create(url);
/** A horizontal move this far (or a quick flick) turns the page. */
const PAGE_TURN_FRACTION = 0.2;
/**
 * Average speed over the whole gesture: 60 px in 100 ms is 0.6 and turns the page even when the
 * distance alone would not.
 */
const FLICK_PX_PER_MS = 0.5;
/**
 * Pixels a finger may wander on both axes before its touch stops counting as a tap.
 */
const SLOP = 8;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/**
 * Shows one picture, or a spinner while its address is resolved, or a broken-image icon. Nothing
 * clears the failed flag, so a picture that failed to load stays failed until its page is
 * unmounted, which happens once it is more than one page away from the shown one.
 */
function PreviewImagePage({
  item,
  zoom,
  following,
  imageRef,
}: {
  item: WechatMediaPreviewItem;
  /** The shown page's zoom; a page beside it stays fitted. */
  zoom: PreviewZoom;
  /** Fingers move the picture: no easing behind them. */
  following: boolean;
  imageRef?: (element: HTMLImageElement | null) => void;
}) {
  const address = useLocalFileAddress(item.url);
  const [failed, setFailed] = useState(false);
  if (address.status === 'missing' || failed) {
    return <BrokenImageIcon size={48} color="rgba(255,255,255,0.54)" label="图片加载失败" />;
  }
  if (address.status === 'loading') return <AppLoadingIndicator color="#fff" />;
  // Only remote addresses are rewritten to their WebP form; an address resolved from the local
  // store is used as it is.
  const src = isRemoteUrl(address.src) ? toWebpImageUrl(address.src) : address.src;
  return (
    <img
      className="media-preview__image"
      src={src}
      alt="预览图片"
      ref={imageRef}
      data-hero-tag={heroTagOf(item)}
      data-zoom={zoom.scale.toFixed(2)}
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        transform: isZoomed(zoom)
          ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`
          : undefined,
        transition: following ? 'none' : undefined,
      }}
    />
  );
}

/**
 * Leaving out onTap disables the button. The pointer-down is stopped here so that the root starts
 * no gesture; otherwise pressing the button would also count as a tap on the page and could toggle
 * its video.
 */
function PreviewActionButton({
  icon,
  label,
  onTap,
}: {
  icon: React.ReactNode;
  label: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className="media-preview__action"
      disabled={onTap === undefined}
      onClick={onTap}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <span className="media-preview__action-circle">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/**
 * What one finger is doing between down and lift. It lives in a ref, so handlers change it without
 * a render. The axis is chosen once, when the finger leaves the slop, and a second finger can
 * override it with 'held'.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  lastTime: number;
  /**
   * Pixels per second over the latest move only, positive downward.
   */
  speedY: number;
  startTime: number;
  /** 'pan' moves a zoomed picture; 'held' waits for every finger to lift after a pinch. */
  axis: 'none' | 'x' | 'y' | 'pan' | 'held';
  /**
   * A pan is worked out from this zoom plus the finger's total travel, not added up move by move.
   */
  startZoom: PreviewZoom;
  /** A pan has left the slop: the lift is no tap. */
  moved: boolean;
}

/**
 * The zoom and the two fingers as they were when the pinch began. startMid is measured from the
 * page's centre, the same origin the zoom functions are given for later midpoints.
 */
interface Pinch {
  startZoom: PreviewZoom;
  startMid: Point;
  startDistance: number;
}

/**
 * Three refs carry the touch state: pointers holds the fingers known to be down, gesture the
 * single-finger action, and pinch the two-finger one. Pointer-down picks between them,
 * pointer-move checks pinch first and then follows the gesture's axis, and finish clears them and
 * decides whether the lift was a page turn, a close or a tap. Page index and vertical offset live
 * in the controller; horizontal drag and zoom live here.
 */
export function WechatMediaPreviewView(props: WechatMediaPreviewViewProps) {
  const controller = usePageControllerFromNextFrame(
    () =>
      new WechatMediaPreviewController({
        items: props.items,
        initialIndex: props.initialIndex,
        onSave: props.onSave,
        onForward: props.onForward,
        onPageChanged: props.onPageChanged,
        close: props.onClose,
        createPlayer: props.createPlayer ?? createHtmlPlayer,
      }),
  );
  const state = useBehaviorValue(controller.state);
  const [dragX, setDragX] = useState(0);
  const [settling, setSettling] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const items = controller.items;
  const { currentIndex, dragOffset } = state;
  const p = dragProgress(dragOffset);
  const [zoom, setZoomState] = useState<PreviewZoom>(FITTED);
  // The same zoom as the state, readable at once: several pointer events can arrive before a
  // render, and the handlers need the latest value.
  const zoomRef = useRef<PreviewZoom>(FITTED);
  const [following, setFollowing] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const shownImage = useRef<HTMLImageElement | null>(null);
  const setZoom = (next: PreviewZoom) => {
    zoomRef.current = next;
    setZoomState(next);
  };
  // Another page starts fitted.
  useEffect(() => {
    // The ref must be reset with the state, or the first touch on the new page would still start
    // as a pan.
    zoomRef.current = FITTED;
    setZoomState(FITTED);
  }, [currentIndex]);

  /** The page's size and centre, and the fitted picture's size. */
  const measure = (): { page: Size; centre: Point; fitted: Size } | null => {
    // Null on a video page or while no picture is mounted, and callers then leave the zoom alone.
    // offsetWidth and offsetHeight ignore CSS transforms, so they give the fitted size even while
    // the picture is scaled.
    const image = shownImage.current;
    const box = root.current?.getBoundingClientRect();
    if (!image || !box || items[currentIndex]?.type !== 'image') return null;
    return {
      page: { width: box.width, height: box.height },
      centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      fitted: { width: image.offsetWidth, height: image.offsetHeight },
    };
  };
  const twoFingers = (): { mid: Point; distance: number } | null => {
    // Takes the first two fingers in the order they came down. Updating a key of a Map keeps its
    // place, so the pair stays the same while they move.
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return {
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.hypot(a.x - b.x, a.y - b.y),
    };
  };
  const startGesture = (event: ReactPointerEvent<HTMLDivElement>, axis: Gesture['axis']) => {
    const now = event.timeStamp;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: now,
      startTime: now,
      speedY: 0,
      axis,
      startZoom: zoomRef.current,
      moved: false,
    };
  };
  /** Undoes what the first finger had started before a second one came down. */
  const abandonGesture = () => {
    const g = gesture.current;
    // A started page swipe eases back and a started vertical drag returns to rest. A pan needs no
    // undoing, because the pinch goes on from the current zoom.
    if (g?.axis === 'x') {
      setSettling(true);
      setDragX(0);
    } else if (g?.axis === 'y') {
      controller.dragCancel();
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // With no gesture under way, leftover entries belong to fingers whose lift was not seen here;
    // kept, they would turn the next single touch into a pinch.
    if (!gesture.current) pointers.current.clear();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && gesture.current) {
      const fingers = twoFingers();
      const m = measure();
      // On a video page there is nothing to zoom, so the second finger starts no pinch and the
      // first one's gesture carries on.
      if (!fingers || !m) return;
      abandonGesture();
      for (const id of pointers.current.keys()) {
        if (event.currentTarget.hasPointerCapture(id)) continue;
        // Capturing a pointer that is no longer active throws, and the pinch setup must still go
        // on.
        try {
          event.currentTarget.setPointerCapture(id);
        } catch {
          // The other finger may already be gone.
        }
      }
      pinch.current = {
        startZoom: zoomRef.current,
        startMid: { x: fingers.mid.x - m.centre.x, y: fingers.mid.y - m.centre.y },
        startDistance: fingers.distance,
      };
      // This makes the single-finger branches return early, so a finger left over from the pinch
      // cannot turn the page, drag the view or count as a tap.
      gesture.current.axis = 'held';
      setFollowing(true);
      return;
    }
    if (gesture.current) return;
    // A zoomed picture takes the finger from the start, so a sideways move shifts the picture
    // instead of turning the page.
    startGesture(event, isZoomed(zoomRef.current) ? 'pan' : 'none');
    setSettling(false);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointers.current.has(event.pointerId)) {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    }
    if (pinch.current) {
      const fingers = twoFingers();
      const m = measure();
      if (!fingers || !m) return;
      const start = pinch.current;
      // Computed afresh from the pinch's start on each move, so rounding does not build up and
      // fingers brought back to their start give the starting zoom again, within the limits.
      setZoom(
        pinchZoom(
          start.startZoom,
          start.startMid,
          start.startDistance,
          { x: fingers.mid.x - m.centre.x, y: fingers.mid.y - m.centre.y },
          fingers.distance,
          m.fitted,
          m.page,
        ),
      );
      return;
    }
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId || g.axis === 'held') return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (g.axis === 'pan') {
      // Once moved is set the slop no longer applies, so the picture can be brought back close to
      // where the pan began.
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP && !g.moved) return;
      const m = measure();
      if (!m) return;
      if (!g.moved) {
        g.moved = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        setFollowing(true);
      }
      setZoom(panZoom(g.startZoom, { x: dx, y: dy }, m.fitted, m.page));
      return;
    }
    if (g.axis === 'none') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // Decided once and kept for the rest of the touch. A tie such as 8 px both ways goes to the
      // vertical axis.
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (g.axis === 'x') {
      const atEdge =
        (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === items.length - 1);
      // Past the first or last page the strip follows at a third of the finger's travel: 90 px
      // moves it 30 px.
      setDragX(atEdge ? dx / 3 : dx);
    } else {
      // At least 1 ms, so two events with the same timestamp do not divide by zero. A move of 12
      // px in 16 ms gives 750 px/s.
      const elapsed = Math.max(event.timeStamp - g.lastTime, 1);
      g.speedY = ((event.clientY - g.lastY) / elapsed) * 1000;
      // Moves inside the slop return before lastY is updated, so the first step handed over
      // includes the distance covered before the axis was chosen.
      controller.dragUpdate(event.clientY - g.lastY);
    }
    g.lastY = event.clientY;
    g.lastTime = event.timeStamp;
  };
  /** A tap that follows another quickly at the same place zooms the picture in or out. */
  const tapped = (event: ReactPointerEvent<HTMLDivElement>): boolean => {
    const previous = lastTap.current;
    const now = event.timeStamp;
    if (
      previous &&
      now - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < DOUBLE_TAP_PX
    ) {
      // Forgetting the pair makes a third quick tap start a new one instead of zooming again.
      lastTap.current = null;
      const m = measure();
      if (!m) return false;
      setZoom(
        doubleTapZoom(
          zoomRef.current,
          { x: event.clientX - m.centre.x, y: event.clientY - m.centre.y },
          m.fitted,
          m.page,
        ),
      );
      return true;
    }
    lastTap.current = { time: now, x: event.clientX, y: event.clientY };
    return false;
  };
  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    pointers.current.delete(event.pointerId);
    if (pinch.current) {
      if (pointers.current.size < 2) pinch.current = null;
      // The finger left on the glass goes on moving the picture from where it is.
      const [rest] = [...pointers.current.entries()];
      if (rest && isZoomed(zoomRef.current)) {
        // The pan starts from this finger's last position and the current zoom, so the picture
        // does not jump. With moved already true there is no slop to cross and the later lift is
        // no tap; the pointers were captured when the pinch began.
        gesture.current = {
          ...(gesture.current as Gesture),
          pointerId: rest[0],
          startX: rest[1].x,
          startY: rest[1].y,
          axis: 'pan',
          startZoom: zoomRef.current,
          moved: true,
        };
      } else if (!rest) {
        gesture.current = null;
        setFollowing(false);
      }
      return;
    }
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    setFollowing(false);
    if (g.axis === 'held') return;
    if (g.axis === 'pan') {
      // A still finger on a zoomed picture is a tap as well, which is how a double tap can zoom
      // back out.
      if (!cancelled && !g.moved) tapped(event);
      return;
    }
    if (g.axis === 'x') {
      const width = root.current?.clientWidth ?? window.innerWidth;
      const dx = event.clientX - g.startX;
      // Measured from the touch's start, so a long hold before a short swipe lowers it. On a 400
      // px wide page the distance rule needs more than 80 px.
      const speed = dx / Math.max(event.timeStamp - g.startTime, 1);
      const turn =
        !cancelled &&
        (Math.abs(dx) > width * PAGE_TURN_FRACTION || Math.abs(speed) > FLICK_PX_PER_MS);
      setSettling(true);
      setDragX(0);
      // Moving the finger left brings the next page, moving it right the previous one. The
      // controller clamps the index, so a swipe beyond an end changes nothing.
      if (turn) controller.pageChanged(currentIndex + (dx < 0 ? 1 : -1));
    } else if (g.axis === 'y') {
      // A cancelled touch returns to rest and does not close, however far it was dragged. On a
      // lift, upward speed counts as 0, leaving only the distance to decide.
      if (cancelled) controller.dragCancel();
      else controller.dragEnd(Math.max(g.speedY, 0));
    } else if (!cancelled) {
      const item = items[currentIndex];
      // A video reacts to a single tap right away; a picture only remembers the tap and waits for
      // a possible second one.
      if (item?.type === 'video') controller.toggleVideo(item.url);
      else tapped(event);
    }
  };

  const shown = items[currentIndex];
  // Saving and forwarding can run together; the saving text then takes precedence.
  const busyText =
    state.isSaving && controller.canSave
      ? shown?.type === 'video'
        ? '正在保存视频...'
        : '正在保存图片...'
      : state.isForwarding && controller.canForward
        ? '正在打开转发...'
        : null;

  // The strip is shifted by whole pages plus the live drag: page 2 dragged 30 px left gives -200%
  // and -30 px. Pages more than one step away keep an empty box, so those offsets still hold. Both
  // action buttons swallow a rejection, as the controller has already cleared its flag and an
  // uncaught one would surface as an unhandled rejection.
  return (
    <div
      ref={root}
      className="media-preview"
      role="dialog"
      aria-label="媒体预览"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
    >
      <div className="media-preview__backdrop" style={{ opacity: backdropOpacity(dragOffset) }} />
      <div
        className="media-preview__gallery"
        style={{ transform: `translateY(${dragOffset}px) scale(${1 - p * 0.22})` }}
      >
        <div
          className="media-preview__strip"
          data-settling={settling}
          onTransitionEnd={() => setSettling(false)}
          style={{ transform: `translateX(calc(${-currentIndex * 100}% + ${dragX}px))` }}
        >
          {items.map((item, index) => (
            <div
              key={item.id}
              className="media-preview__page"
              aria-hidden={index !== currentIndex}
              data-index={index}
            >
              {Math.abs(index - currentIndex) > 1 ? null : item.type === 'video' ? (
                <PreviewVideoPage
                  item={item}
                  player={controller.pool.playerFor(item.url)}
                  hasActions={controller.hasActions}
                />
              ) : (
                <PreviewImagePage
                  item={item}
                  zoom={index === currentIndex ? zoom : FITTED}
                  following={following}
                  imageRef={
                    index === currentIndex
                      ? (element) => {
                          // Only the shown page registers its picture for measuring. React passes
                          // null when this callback is detached, and it detaches the old page's
                          // callback before attaching the new one.
                          shownImage.current = element;
                        }
                      : undefined
                  }
                />
              )}
            </div>
          ))}
        </div>
      </div>
      {busyText && <BusyVeil text={busyText} />}
      <div className="media-preview__top" style={{ opacity: barOpacity(dragOffset) }}>
        <button
          type="button"
          className="media-preview__close"
          aria-label="关闭"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => controller.close()}
        >
          <CloseIcon size={20} color="#fff" />
        </button>
        {items.length > 1 && (
          <span className="media-preview__counter" aria-label="当前位置">
            {currentIndex + 1}/{items.length}
          </span>
        )}
      </div>
      {controller.hasActions && (
        <div className="media-preview__bottom" style={{ opacity: barOpacity(dragOffset) }}>
          {controller.canSave && (
            <PreviewActionButton
              icon={<SaveGlyph size={20} />}
              label={state.isSaving ? '保存中' : '保存'}
              onTap={
                state.isSaving
                  ? undefined
                  : () => void controller.handleSave().catch(() => undefined)
              }
            />
          )}
          {controller.canForward && (
            <PreviewActionButton
              icon={<ForwardGlyph size={20} />}
              label={state.isForwarding ? '打开中' : '转发'}
              onTap={
                state.isForwarding
                  ? undefined
                  : () => void controller.handleForward().catch(() => undefined)
              }
            />
          )}
        </div>
      )}
    </div>
  );
}
