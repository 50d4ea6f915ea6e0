// Placeholders of the home tab while its content loads.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { column } from '@/core/theme/box_styles';

/**
 * Draws grey blocks in place of real content, with no props and no state. The blocks are hidden
 * from assistive technology and carry test ids, and the caller decides when they appear.
 */
export function QuickMatchSkeleton() {
  return (
    <div aria-hidden data-testid="quick-match-skeleton" style={{ padding: '2px 15px 0' }}>
      <AppSkeleton height={120} radius={12} />
    </div>
  );
}

/**
 * Stacks a row of four squares, one wide block and two small tab-sized blocks. The empty divs
 * between them fix the vertical gaps.
 */
export function HomeContentSkeleton() {
  return (
    <div aria-hidden data-testid="home-content-skeleton">
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 15px' }}>
        {[0, 1, 2, 3].map((i) => (
          <AppSkeleton key={i} width={80} height={80} radius={12} />
        ))}
      </div>
      <div style={{ height: 18 }} />
      <div style={{ padding: '0 15px' }}>
        <AppSkeleton height={180} radius={12} />
      </div>
      <div style={{ height: 18 }} />
      <div style={{ display: 'flex', gap: 20, padding: '0 22px' }}>
        <AppSkeleton width={60} height={30} radius={8} />
        <AppSkeleton width={60} height={30} radius={8} />
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
}

/** Five placeholder cards of a people list. */
export function HomeUserListSkeleton() {
  return (
    <div
      aria-hidden
      data-testid="home-user-list-skeleton"
      style={{ ...column, gap: 12, padding: '0 15px 150px' }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <AppSkeleton key={i} height={120} radius={12} />
      ))}
    </div>
  );
}
