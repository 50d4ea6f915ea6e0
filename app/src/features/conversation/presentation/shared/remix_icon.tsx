// One glyph of the Remix icon font, by its code point.
import 'remixicon/fonts/remixicon.css';
import { textSize } from '@/core/theme/app_text_styles';

export function RemixIcon({ code, size, color }: { code: number; size: number; color: string }) {
  return (
    <i
      aria-hidden
      style={{
        fontFamily: 'remixicon',
        fontStyle: 'normal',
        fontSize: textSize(size),
        lineHeight: 1,
        color,
        display: 'inline-block',
      }}
    >
      {String.fromCodePoint(code)}
    </i>
  );
}
