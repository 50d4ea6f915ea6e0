// The feed's first-load placeholder: five cards of skeleton blocks in the card's shape.
import { DynamicPostCardSkeleton } from '@/shared/widgets/moment/dynamic_post_card_skeleton';

export function PostListSkeleton() {
  return (
    <div data-testid="post-list-skeleton" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} style={{ marginBottom: 12 }}>
          <DynamicPostCardSkeleton />
        </div>
      ))}
    </div>
  );
}
