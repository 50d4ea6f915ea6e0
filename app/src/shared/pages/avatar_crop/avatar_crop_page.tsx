// The picture cropper: one full-screen page over the app where the user drags, pinches and
// turns a picture inside a fixed frame. It closes as soon as the user confirms; the crop is
// rendered after the next frame and written as a PNG of the export size.
import { textSize } from '@/core/theme/app_text_styles';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import { paintInto } from '@/shared/widgets/painters/painter_canvas';
import { CropFramePainter } from '@/shared/widgets/painters/crop_frame_painter';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import {
  cropFitMatrix,
  cropFrameSize,
  cropGestureMatrix,
  cropRotated,
  cropTotalMatrix,
  type CropPoint,
  type CropSize,
} from './avatar_crop_geometry';
import { renderCropPng, writeCropFile } from './avatar_crop_export';
import { absoluteFill, centeredRow, fixedColumnPage } from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

const CROP_BRAND = '#a662ff';
/**
 * Used by cropToFile when the caller gives no export size.
 */
const DEFAULT_EXPORT: CropSize = { width: 800, height: 800 };

interface CropOptions {
  exportSize?: CropSize;
  fileNamePrefix?: string;
}

/** The cropper's answer: the PNG bytes, rendered after the page has closed. */
interface CropResult {
  /**
   * A promise rather than a Blob, because the page is popped before rendering begins; a failed
   * render reaches the caller as its rejection.
   */
  readonly bytes: Promise<Blob>;
}

/** The written file's path, pending while the crop renders. */
interface AvatarCropExportTask {
  readonly path: Promise<string>;
}

/**
 * Where the fingers were when the current gesture began, measured from the area's top left corner.
 * Moves are compared with this snapshot, not with the previous move, so rounding does not build
 * up.
 */
interface GestureStart {
  focal: CropPoint;
  distance: number;
  count: number;
}

/**
 * The focal point averages the points, while the distance uses the first two. Fingers at (100,
 * 100) and (200, 100) give the focal point (150, 100) and the distance 100. An empty list would
 * divide by zero and give NaN, so callers must have at least one point.
 */
function centroid(points: Iterable<CropPoint>): {
  focal: CropPoint;
  distance: number;
  count: number;
} {
  const list = [...points];
  const focal = {
    x: list.reduce((sum, p) => sum + p.x, 0) / list.length,
    y: list.reduce((sum, p) => sum + p.y, 0) / list.length,
  };
  const distance = list.length >= 2 ? Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y) : 0;
  return { focal, distance, count: list.length };
}

/**
 * Both directions share one drawing; the mirrored one is flipped horizontally.
 */
function RotateIcon({ mirrored }: { mirrored: boolean }) {
  return (
    <LineIcon size={24} color="#ffffff" style={{ transform: mirrored ? 'scaleX(-1)' : undefined }}>
      <path d="M7 4H3v4" />
      <path d="M3.5 8A9 9 0 1 1 4 15" />
      <rect x={9} y={9} width={6} height={6} rx={1} />
    </LineIcon>
  );
}

function FrameCanvas({ size }: { size: CropSize }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Painting in a layout effect fills the canvas before the browser shows it. The canvas reaches 2
  // px past the frame on each side (offset -2, size + 4), and that 2 must agree with the last
  // argument of paintInto.
  useLayoutEffect(() => {
    if (ref.current)
      paintInto(ref.current, new CropFramePainter(), size.width, size.height, devicePixelRatio, 2);
  }, [size.width, size.height]);
  return (
    <canvas
      ref={ref}
      aria-hidden
      style={{
        position: 'absolute',
        left: -2,
        top: -2,
        width: size.width + 4,
        height: size.height + 4,
        pointerEvents: 'none',
      }}
    />
  );
}

interface AvatarCropperPageProps {
  path: string;
  exportSize: CropSize;
  onClose: (result?: CropResult) => void;
}

/**
 * The matrices live in refs, so that several pointer events between two renders each build on the
 * latest value. Handlers change a ref and then call redraw; the render recomputes the total, which
 * both the preview and the export use.
 */
function AvatarCropperPage({ path, exportSize, onClose }: AvatarCropperPageProps) {
  const address = useLocalFileAddress(path);
  const [picture, setPicture] = useState<HTMLImageElement>();
  const [area, setArea] = useState<CropSize>();
  // The number itself is not read; raising it forces a render, which a change to a ref does not.
  const [, redraw] = useState(0);
  const areaRef = useRef<HTMLDivElement>(null);
  // The finished gestures, wheel zooms and turns, without the fit to the frame.
  const committed = useRef(new DOMMatrix());
  // The running gesture alone; identity between gestures.
  const gesture = useRef(new DOMMatrix());
  // Stays undefined until both the picture and the area's size are known, and the export refuses
  // to run without it.
  const total = useRef<DOMMatrix>(undefined);
  const frameRef = useRef<CropSize>(undefined);
  const pointers = useRef(new Map<number, CropPoint>());
  // Undefined while no pointer is down; the wheel handler relies on that.
  const start = useRef<GestureStart>(undefined);
  // Lets the first of confirm and cancel answer, so the popup is not popped twice while it is
  // closing.
  const closed = useRef(false);

  useEffect(() => {
    if (address.status !== 'ready') return;
    // Cleared on unmount or a new address, so that a decode finishing late cannot replace the
    // newer picture.
    let live = true;
    const image = new Image();
    image.src = address.src;
    image
      .decode()
      .then(() => live && setPicture(image))
      // A picture that cannot be decoded leaves the spinner; the user can still cancel.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [address]);

  // The first measurement happens before the browser paints; the observer then follows later size
  // changes of the area.
  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame = area ? cropFrameSize(area, exportSize) : undefined;
  // Written during render so that the export, which runs later, uses the frame last shown. When
  // the area changes size, the fit is computed anew while the user's own matrices stay.
  frameRef.current = frame;
  if (picture && frame && area)
    total.current = cropTotalMatrix(
      gesture.current,
      committed.current,
      cropFitMatrix({ width: picture.naturalWidth, height: picture.naturalHeight }, frame),
    );

  // Turns window coordinates into coordinates from the area's top left corner; the handlers
  // subtract half the area to reach the centred origin the matrices expect.
  const localPoint = (event: { clientX: number; clientY: number }): CropPoint => {
    const rect = areaRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const endGesture = () => {
    if (!start.current) return;
    // The gesture goes on the left, as in cropTotalMatrix, so the total is the same before and
    // after the fold and the picture does not jump.
    committed.current = gesture.current.multiply(committed.current);
    gesture.current = new DOMMatrix();
    start.current = undefined;
  };

  // With no pointer left, start stays undefined and no gesture runs.
  const beginGesture = () => {
    if (pointers.current.size === 0) return;
    start.current = centroid(pointers.current.values());
  };

  // Rebuilds the whole gesture from its start. Fingers that were 100 apart and are now 150 apart
  // give a scale of 1.5; a single finger gives 1. Using the current focal point together with the
  // pan makes the spot that was under the starting centroid land under the current one.
  const updateGesture = () => {
    const begun = start.current;
    if (!begun || !area) return;
    const now = centroid(pointers.current.values());
    const scale = begun.count >= 2 && begun.distance > 0 ? now.distance / begun.distance : 1;
    const focal = { x: now.focal.x - area.width / 2, y: now.focal.y - area.height / 2 };
    const pan = { x: now.focal.x - begun.focal.x, y: now.focal.y - begun.focal.y };
    gesture.current = cropGestureMatrix(committed.current, focal, pan, scale);
    redraw((n) => n + 1);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Pointers are not recorded before the picture is decoded, so later moves of such a pointer
    // are ignored too.
    if (!picture) return;
    // Keeps this pointer's moves coming here when it leaves the area, so a drag does not break off
    // at the edge.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The old gesture must be folded in before the new finger counts. A second finger at x = 200
    // beside one at 100 moves the centroid to 150; measured against the old start, the picture
    // would jump by 50.
    endGesture();
    pointers.current.set(event.pointerId, localPoint(event));
    beginGesture();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Skips pointers that were not pressed here, such as a hovering mouse.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, localPoint(event));
    updateGesture();
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Also serves pointercancel; delete answers false for a pointer that was not recorded.
    if (!pointers.current.delete(event.pointerId)) return;
    // A finger lifted ends the gesture; the fingers still down begin the next one.
    endGesture();
    beginGesture();
    redraw((n) => n + 1);
  };
  // A mouse wheel zooms about the pointer, as a short pinch would.
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    // Ignored during a finger gesture, whose matrix is computed against the committed one and must
    // not have it change underneath.
    if (!picture || !area || start.current) return;
    const point = localPoint(event);
    const focal = { x: point.x - area.width / 2, y: point.y - area.height / 2 };
    // The exponential makes opposite wheel steps cancel: a deltaY of 100 gives about 0.819, -100
    // gives about 1.221, and their product is 1.
    const zoom = Math.exp(-event.deltaY / 500);
    // A wheel step has no start or end, so it is committed directly. A zoom below the minimum
    // comes back as identity, because the pan is zero, and changes nothing.
    committed.current = cropGestureMatrix(committed.current, focal, { x: 0, y: 0 }, zoom).multiply(
      committed.current,
    );
    redraw((n) => n + 1);
  };

  const rotateBy = (degrees: number) => {
    // Placed in front of the committed matrix, the turn pivots on the frame's centre even after
    // the picture was panned.
    committed.current = cropRotated(committed.current, degrees);
    redraw((n) => n + 1);
  };

  const saveEdit = () => {
    if (closed.current) return;
    closed.current = true;
    const image = picture;
    // Confirming before the picture is decoded still closes the page; the promise then rejects
    // with CROP_NOT_READY.
    const bytes = new Promise<Blob>((resolve, reject) => {
      // Waiting for a frame lets the close go ahead of the drawing work. The refs hold plain
      // values, which React does not clear on unmount, so they can still be read in this callback.
      requestAnimationFrame(() =>
        renderCropPng({
          picture: image,
          frame: frameRef.current,
          total: total.current,
          exportSize,
        }).then(resolve, reject),
      );
    });
    // The page closes at once; the caller waits on the bytes.
    bytes.catch(() => undefined);
    onClose({ bytes });
  };
  const cancelEdit = () => {
    if (closed.current) return;
    closed.current = true;
    // Closing without a value is what makes openCropper answer undefined.
    onClose();
  };

  // The img sits with its top left corner at the area's centre and turns about that corner, so
  // this matrix means the same in CSS as in the export, where the canvas origin is moved to the
  // frame's centre.
  const m = total.current;
  return (
    <div
      role="dialog"
      aria-label="裁剪图片"
      style={{
        ...fixedColumnPage,
        background: '#000000',
        zIndex: 1,
      }}
    >
      <div
        ref={areaRef}
        data-testid="avatar-crop-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        style={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
      >
        {!picture || !frame || !area || !m ? (
          <div style={{ ...absoluteFill, display: 'grid', placeItems: 'center' }}>
            <AppLoadingIndicator color="#ffffff" />
          </div>
        ) : (
          <>
            <img
              src={picture.src}
              alt="待裁剪图片"
              draggable={false}
              style={{
                position: 'absolute',
                left: area.width / 2,
                top: area.height / 2,
                width: picture.naturalWidth,
                height: picture.naturalHeight,
                maxWidth: 'none',
                transformOrigin: '0 0',
                transform: `matrix(${m.a}, ${m.b}, ${m.c}, ${m.d}, ${m.e}, ${m.f})`,
                userSelect: 'none',
                pointerEvents: 'none',
              }}
            />
            <div
              data-testid="avatar-crop-frame"
              style={{
                position: 'absolute',
                left: (area.width - frame.width) / 2,
                top: (area.height - frame.height) / 2,
                width: frame.width,
                height: frame.height,
                boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.54)',
                pointerEvents: 'none',
              }}
            >
              <FrameCanvas size={frame} />
            </div>
          </>
        )}
      </div>
      <div
        style={{
          ...centeredRow,
          padding: '16px 16px calc(28px + env(safe-area-inset-bottom)) 16px',
          background: '#000000',
        }}
      >
        <button
          type="button"
          onClick={cancelEdit}
          style={{ ...TEXT_BUTTON, color: 'rgba(255, 255, 255, 0.7)' }}
        >
          取消
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          title="向右旋转"
          aria-label="向右旋转"
          onClick={() => rotateBy(-90)}
          style={ICON_BUTTON}
        >
          <RotateIcon mirrored={false} />
        </button>
        <button
          type="button"
          title="向左旋转"
          aria-label="向左旋转"
          onClick={() => rotateBy(90)}
          style={ICON_BUTTON}
        >
          <RotateIcon mirrored />
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={saveEdit}
          style={{ ...TEXT_BUTTON, color: CROP_BRAND, fontWeight: 600 }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the component, which works because it is read at render time, after the module
 * has been evaluated.
 */
const TEXT_BUTTON = {
  background: 'none',
  border: 'none',
  fontSize: textSize(16),
  padding: '8px 12px',
  cursor: 'pointer',
} as const;

/**
 * The 24 px icon with 12 px of padding gives a 48 px square to press.
 */
const ICON_BUTTON = {
  background: 'none',
  border: 'none',
  padding: 12,
  cursor: 'pointer',
  display: 'grid',
  placeItems: 'center',
} as const;

/**
 * Two ways in: openCropper hands back a pending task so the caller can go on while the file is
 * made, and cropToFile waits for the file.
 */
export const AvatarCropPage = {
  /**
   * Opens the cropper on the picture; nothing when the user cancels. The task is returned as
   * soon as the page has closed, before the file exists.
   */
  async openCropper(
    exportSize: CropSize,
    fileNamePrefix: string,
    path: string,
  ): Promise<AvatarCropExportTask | undefined> {
    // Resolves with the value given to handle.pop, so it waits for the user and not for the
    // rendering.
    const result = await PopupRoutes.push<CropResult>(
      {
        kind: 'dialog',
        barrierDismissible: true,
        barrierColor: '#000000',
        transitionMs: 200,
        label: '裁剪图片',
      },
      (handle) =>
        createElement(AvatarCropperPage, {
          path,
          exportSize,
          onClose: (value?: CropResult) => handle.pop(value),
        }),
    );
    if (!result) return undefined;
    // Writing starts once the PNG is encoded. A failure of rendering or of writing rejects the
    // path, and the caller has to handle it.
    return { path: result.bytes.then((bytes) => writeCropFile(bytes, fileNamePrefix)) };
  },

  /** The written PNG's path, or undefined when the user cancels. */
  async cropToFile(
    path: string,
    { exportSize = DEFAULT_EXPORT, fileNamePrefix = 'avatar_crop' }: CropOptions = {},
  ): Promise<string | undefined> {
    const task = await AvatarCropPage.openCropper(exportSize, fileNamePrefix, path);
    // Returned from an async function, the inner promise is awaited, so the caller gets a path
    // whose file has been written.
    return task?.path;
  },
};
