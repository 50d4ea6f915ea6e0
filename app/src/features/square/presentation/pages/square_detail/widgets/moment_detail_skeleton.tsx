// The detail page's loading placeholder in the page's layout.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';

/**
 * Uses the same three columns, gap of 8 and side padding of 16 as the content section, so the page
 * shifts less when the real content replaces it; keep them in step. Six squares fill two rows.
 */
export function MomentDetailSkeleton() {
  // Draws one text bar. A percentage width follows the container, as for running text, and a
  // number is a fixed width in pixels for short labels.
  const line = (width: number | string, height = 14) => (
    <AppSkeleton height={height} radius={4} style={{ width, marginBottom: 8 }} />
  );
  return (
    <div
      aria-label="动态加载中"
      aria-busy="true"
      style={{ padding: '12px 16px', overflow: 'auto' }}
    >
      {line('100%')}
      {line('92%')}
      {line('60%')}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 8,
          margin: '4px 0 12px',
        }}
      >
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <AppSkeleton key={i} radius={8} style={{ width: '100%', aspectRatio: '1' }} />
        ))}
      </div>
      {line(120, 12)}
      {line(80, 12)}
      <AppSkeleton height={32} radius={16} style={{ width: 140, margin: '8px 0 16px' }} />
      <div style={{ height: 1, margin: '0 0 16px' }} />
      {line(72, 16)}
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ display: 'flex', gap: 12, marginTop: 16 }}>
          <AppSkeleton width={36} height={36} shape="circle" />
          <div style={{ flex: 1 }}>
            {line('40%', 12)}
            {line('90%', 12)}
            {line('30%', 10)}
          </div>
        </div>
      ))}
    </div>
  );
}
