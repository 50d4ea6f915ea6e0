// One friend row while the start-group-chat page loads: check box, avatar, name.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { centeredRow } from '@/core/theme/box_styles';

export function ContactItemSkeleton() {
  return (
    <div
      data-testid="contact-item-skeleton"
      style={{ ...centeredRow, gap: 12, padding: '10px 16px' }}
    >
      <AppSkeleton width={20} height={20} radius={4} />
      <AppSkeleton width={40} height={40} shape="circle" />
      <AppSkeleton width={120} height={16} radius={4} />
    </div>
  );
}
