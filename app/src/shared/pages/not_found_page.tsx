// Shown for a location that matches no route: names the location and leads back home.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageStack } from '@/core/navigation/page_context';
import { centeredColumn, column } from '@/core/theme/box_styles';
import { FilledGlyph } from '@/shared/widgets/icons/app_icons';

const ALERT_GLYPH =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';

/**
 * The location is printed as plain text and may break at any character, so a long address without
 * spaces wraps within the page. The top title inherits its font from the header, which keeps it a
 * real heading without the browser's heading size. The button takes the page stack to the root
 * route.
 */
export function NotFoundPage({ location }: { location: string }) {
  const stack = usePageStack();
  return (
    <div style={{ ...column, minHeight: '100vh' }}>
      <header
        style={{
          padding: '12px 16px',
          fontSize: textSize(17),
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        <h1 style={{ font: 'inherit', margin: 0 }}>页面未找到</h1>
      </header>
      <main
        style={{
          flex: 1,
          ...centeredColumn,
          gap: 12,
          padding: 24,
        }}
      >
        <FilledGlyph size={64} color="#9e9e9e" path={ALERT_GLYPH} />
        <h2 style={{ fontSize: textSize(18), margin: 0 }}>页面不存在</h2>
        <p style={{ fontSize: textSize(12), color: '#9e9e9e', margin: 0, wordBreak: 'break-all' }}>
          {location}
        </p>
        <button type="button" onClick={() => stack.go('/')}>
          返回首页
        </button>
      </main>
    </div>
  );
}
