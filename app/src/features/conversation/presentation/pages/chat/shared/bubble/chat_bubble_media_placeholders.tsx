// The boxes a picture bubble shows while loading or when it cannot draw its picture.
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { FILL_CENTERED } from './chat_bubble_styles';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * Percent sizes need a parent with a definite height; otherwise the boxes below shrink to their
 * content and the grey area is lost.
 */
const fill = {
  ...FILL_CENTERED,
} as const;

export function ChatImageLoadingBox() {
  return (
    <span style={{ ...fill, background: '#e0e0e0' }}>
      <AppLoadingIndicator size={26} strokeWidth={2} color="#757575" />
    </span>
  );
}

/**
 * Width and height scale the 24 unit viewBox, so the strokes scale too: at size 50 the 1.6 stroke
 * is drawn about 3.3 pixels wide. It is hidden from screen readers, so the wrapper has to carry
 * the label, as ChatImagePlaceholder does.
 */
export function ChatImageIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="2"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
      />
      <circle cx="9" cy="10" r="1.8" fill={color} />
      <path d="M4 18l5-5 4 4 3-3 4 4" fill="none" stroke={color} strokeWidth={1.6} />
    </svg>
  );
}

export function ChatImagePlaceholder() {
  return (
    <span aria-label="图片不可用" style={{ ...fill, background: '#e0e0e0' }}>
      <ChatImageIcon size={50} color="#757575" />
    </span>
  );
}

export function ChatVideoIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="6" width="13" height="12" rx="2" fill={color} />
      <path d="M16 10l5-3v10l-5-3z" fill={color} />
    </svg>
  );
}

/**
 * A drawing with no handler of its own: a tap bubbles up to the view that lays it over a video.
 * The radius of 26 is half of 52, which makes the box a circle; change both together.
 */
export function ChatPlayButton() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 52,
        height: 52,
        borderRadius: 26,
        background: 'rgba(0,0,0,0.28)',
        ...centeredBox,
      }}
    >
      <svg width={28} height={28} viewBox="0 0 24 24">
        <path d="M8 5.5v13l10.5-6.5z" fill="#ffffff" />
      </svg>
    </span>
  );
}
