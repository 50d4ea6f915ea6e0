// How an image block is drawn: the picture at its width and alignment, the upload veil or
// failure badge over it, and two drag strips that resize it.
import { textSize } from '@/core/theme/app_text_styles';
import { NodeViewWrapper } from '@tiptap/react';
import type { NodeViewProps } from '@tiptap/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors, argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { readImageAttributes, resizeDragDistance, resizedWidth } from './long_text_images';
import type { ChatImageAlign } from './long_text_images';
import { absoluteFill, centeredBox, centeredRow } from '@/core/theme/box_styles';

/**
 * Stands in for a picture that has no address or fails to load. With `border-box` the border
 * counts towards `width`, so the box is as wide as the picture it replaces.
 */
function FailureBox({ width }: { width: number }) {
  return (
    <div
      style={{
        width,
        minHeight: 100,
        boxSizing: 'border-box',
        padding: '8px 0',
        border: '1px solid #000',
        borderRadius: 4,
        ...centeredBox,
        fontSize: textSize(14),
      }}
    >
      Could not load the image
    </div>
  );
}

/**
 * Resolves the source to an address first, then lets the browser load it. The two states hold the
 * address that failed or loaded, not a flag, so when the source changes to another address the old
 * result no longer matches and nothing has to be reset.
 */
function Picture({
  source,
  width,
  height,
}: {
  source: string;
  width: number;
  height: number | null;
}) {
  const address = useLocalFileAddress(source);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  // A failure counts only for the address now in use; an error from an earlier one does not hide
  // the new picture.
  if (address.status === 'missing' || (address.status === 'ready' && failed === address.src)) {
    return <FailureBox width={width} />;
  }
  // Keeps an empty space of at least 150 px while the address is resolved, the same minimum as the
  // loading row below, so the text under the image moves less.
  if (address.status === 'loading') return <div style={{ width, minHeight: 150 }} />;
  // The `img` is mounted from the start but not displayed, because its own load event is what
  // swaps the loading row for the picture. Mounting it only once loaded would leave nothing to
  // fire that event.
  return (
    <>
      {loaded !== address.src ? (
        <div
          style={{
            minHeight: 150,
            ...centeredBox,
            gap: 10,
            fontSize: textSize(14),
          }}
        >
          <AppLoadingIndicator size={18} strokeWidth={2} />
          Loading
        </div>
      ) : null}
      <img
        src={address.src}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(address.src)}
        onError={() => setFailed(address.src)}
        style={{
          display: loaded === address.src ? 'block' : 'none',
          width: '100%',
          height: height ?? 'auto',
          objectFit: 'cover',
        }}
      />
    </>
  );
}

/**
 * Uploading is tested first, so a block marked both uploading and failed shows the veil and not
 * the badge. With neither mark nothing is drawn over the picture.
 */
function UploadOverlay({ uploading, failed }: { uploading: boolean; failed: boolean }) {
  const theme = useAppTheme();
  if (uploading) {
    return (
      <div
        style={{
          ...absoluteFill,
          background: 'rgba(0, 0, 0, 0.32)',
          ...centeredBox,
        }}
      >
        <div
          style={{
            background: 'rgba(0, 0, 0, 0.62)',
            borderRadius: 12,
            padding: '10px 14px',
            ...centeredRow,
            gap: 8,
            color: '#fff',
            fontSize: textSize(13),
          }}
        >
          <AppLoadingIndicator size={16} strokeWidth={2} color="#fff" />
          上传中
        </div>
      </div>
    );
  }
  if (!failed) return null;
  // The badge's row ignores the pointer, so presses on it reach the picture beneath.
  return (
    <div
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 12,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          background: argbToCss(withOpacity(paletteValue('error', theme.brightness), 0.9)),
          borderRadius: 999,
          padding: '6px 10px',
          color: '#fff',
          fontSize: textSize(12),
        }}
      >
        上传失败
      </span>
    </div>
  );
}

/**
 * `width` is the saved width in pixels, and `onResize` reports a new one once, when a drag ends.
 * `height` may be null, which leaves the height to the picture.
 */
interface ChatResizableImageProps {
  source: string;
  width: number;
  height: number | null;
  alignment: ChatImageAlign;
  editable: boolean;
  overlay: ReactNode;
  onResize: (width: number) => void;
}

/**
 * Splits the width into a settled part, `current`, and the running drag, `distance`. Moves change
 * only `distance`, so the document is not written until the pointer goes up, and one drag makes
 * one change.
 */
function ChatResizableImage({
  source,
  width,
  height,
  alignment,
  editable,
  overlay,
  onResize,
}: ChatResizableImageProps) {
  const [current, setCurrent] = useState(width);
  const [distance, setDistance] = useState(0);
  // Set only by a mouse, so the grips stay undrawn for touch; the strips themselves can still be
  // dragged.
  const [hover, setHover] = useState(false);
  // The pointer's x at the press, or null when no drag is running. It is a ref because changing it
  // needs no redraw.
  const start = useRef<number | null>(null);
  // Takes over a width that changes from outside, such as an undo or a narrower page; the state's
  // initial value alone would keep the first one.
  useEffect(() => setCurrent(width), [width]);
  const drawn = resizedWidth(current, distance);
  const strip = (side: 'left' | 'right') => (
    <div
      aria-label={side === 'left' ? '向左调整图片宽度' : '向右调整图片宽度'}
      onPointerDown={(event) => {
        // Cancelling the press suppresses the mouse events that would follow it, so mousedown
        // handlers do not see the drag.
        event.preventDefault();
        // The strip is 5 px wide, so the pointer soon leaves it; capture keeps the moves and the
        // release coming here. The optional call covers environments without pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        start.current = event.clientX;
      }}
      onPointerMove={(event) => {
        if (start.current === null) return;
        // Measured from the press and not from the previous move, so rounding does not add up:
        // pressed at 200 and now at 230, the offset passed is 30. Side and alignment go along
        // because the same movement means different things for each strip.
        setDistance(resizeDragDistance(side, alignment, event.clientX - start.current));
      }}
      onPointerUp={() => {
        if (start.current === null) return;
        // Uses the same inputs as `drawn`, so the saved width is the one last shown. Clearing
        // `distance` and setting `current` land in one redraw, which keeps the picture from
        // jumping back.
        const next = resizedWidth(current, distance);
        start.current = null;
        setDistance(0);
        setCurrent(next);
        onResize(next);
      }}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 5,
        width: 5,
        cursor: 'ew-resize',
        ...centeredBox,
        touchAction: 'none',
      }}
    >
      {hover ? (
        <span
          style={{
            width: 5,
            height: 40,
            boxSizing: 'border-box',
            background: 'rgba(0, 0, 0, 0.5)',
            border: '1px solid #fff',
            borderRadius: 5,
          }}
        />
      ) : null}
    </div>
  );
  // Every alignment other than left and right is drawn centred.
  const justify =
    alignment === 'left' ? 'flex-start' : alignment === 'right' ? 'flex-end' : 'center';
  return (
    <div style={{ display: 'flex', justifyContent: justify }}>
      <div
        data-testid="chat-image-box"
        onPointerEnter={(event) => event.pointerType === 'mouse' && setHover(true)}
        onPointerLeave={() => setHover(false)}
        style={{ position: 'relative', width: drawn, height: height ?? undefined }}
      >
        {source ? (
          <Picture source={source} width={drawn} height={height} />
        ) : (
          <FailureBox width={drawn} />
        )}
        {overlay}
        {editable ? (
          <>
            {strip('left')}
            {strip('right')}
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Connects the image node to the editor: the node's attributes decide what is drawn, and a
 * finished drag writes the width back with `updateAttributes`, which returns here as a new `node`.
 */
export function ChatImageBlockView({ node, editor, updateAttributes, selected }: NodeViewProps) {
  const attrs = readImageAttributes(node.attrs);
  const theme = useAppTheme();
  const frame = useRef<HTMLDivElement>(null);
  // The window width is state so that a window resize redraws the block and the frame is measured
  // again. Without a window it starts at 390.
  const [screenWidth, setScreenWidth] = useState(() =>
    typeof window === 'undefined' ? 390 : window.innerWidth,
  );
  useEffect(() => {
    const onResize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // On the first render the ref is still empty, so the window width less 40 is used: 390 gives
  // 350. A measured width of 0 takes the same fallback, because `||` skips zero as well as
  // undefined.
  const available = frame.current?.clientWidth || screenWidth - 40;
  // A saved width is capped for drawing only: 600 in a space of 350 is drawn at 350 while the node
  // keeps 600. An image with no saved width fills the space.
  const width = Math.min(attrs.width ?? available, available);
  return (
    <NodeViewWrapper
      ref={frame}
      data-drag-handle=""
      aria-label={attrs.uploading ? '图片上传中' : attrs.uploadError ? '图片上传失败' : '图片'}
      style={{
        margin: '8px 0',
        outline: selected ? `2px solid ${AppColors.primary(theme)}` : 'none',
        borderRadius: 4,
      }}
    >
      <ChatResizableImage
        source={attrs.url}
        width={width}
        height={attrs.height}
        alignment={attrs.align}
        editable={editor.isEditable}
        overlay={<UploadOverlay uploading={attrs.uploading} failed={attrs.uploadError !== ''} />}
        onResize={(next) => updateAttributes({ width: next })}
      />
    </NodeViewWrapper>
  );
}
