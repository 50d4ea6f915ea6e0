// The page's progress overlay of a running revoke, batch delete or forward.
import { textSize } from '@/core/theme/app_text_styles';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { absoluteFill, centeredBox, column } from '@/core/theme/box_styles';

/**
 * Dims the area it fills and centres a dark card with a spinner and the text, which also serves as
 * the status label. It has no timer or close handler, so it stays for as long as the caller
 * renders it.
 */
export function ChatProgressOverlay({ text }: { text: string }) {
  return (
    <div
      role="status"
      aria-label={text}
      style={{
        ...absoluteFill,
        zIndex: 20,
        background: 'rgba(0,0,0,0.2)',
        ...centeredBox,
      }}
    >
      <div
        style={{
          minWidth: 120,
          padding: '18px 20px',
          borderRadius: 14,
          background: 'rgba(0,0,0,0.72)',
          color: '#fff',
          fontSize: textSize(14),
          ...column,
          alignItems: 'center',
          gap: 12,
        }}
      >
        <AppLoadingIndicator size={26} strokeWidth={2.4} color="#ffffff" />
        <span>{text}</span>
      </div>
    </div>
  );
}
