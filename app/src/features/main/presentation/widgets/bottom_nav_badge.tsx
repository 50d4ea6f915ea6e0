// The red count pill over a tab icon's top right corner.
import { textSize } from '@/core/theme/app_text_styles';
import { centeredBox } from '@/core/theme/box_styles';

/** The badge text: the count, or "99+" above 99; nothing for 0 or less. */
function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

export function BottomNavBadge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span
      data-testid="bottom-nav-badge"
      style={{
        position: 'absolute',
        top: -4,
        right: -8,
        minWidth: 16,
        minHeight: 16,
        boxSizing: 'border-box',
        padding: `2px ${count > 99 ? 4 : 5}px`,
        borderRadius: 10,
        background: '#ff3b30',
        color: '#fff',
        fontSize: textSize(10),
        fontWeight: 600,
        lineHeight: 1,
        ...centeredBox,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
