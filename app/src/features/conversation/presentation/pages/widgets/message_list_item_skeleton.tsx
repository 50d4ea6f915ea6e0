// The placeholder row shown while the conversation list loads.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The middle column takes the width left between the circle and the right-hand bar; minWidth 0
 * lets it shrink below its content's width on a narrow row, and its second bar fills whatever it
 * gets.
 */
export function MessageListItemSkeleton() {
  return (
    <div
      data-testid="message-list-item-skeleton"
      style={{ ...centeredRow, gap: 12, padding: '12px 16px' }}
    >
      <AppSkeleton shape="circle" width={50} height={50} />
      <div style={{ flex: 1, minWidth: 0, ...column, gap: 8 }}>
        <AppSkeleton width={120} height={14} radius={4} />
        <AppSkeleton height={12} radius={4} style={{ width: '100%' }} />
      </div>
      <AppSkeleton width={40} height={12} radius={4} />
    </div>
  );
}
