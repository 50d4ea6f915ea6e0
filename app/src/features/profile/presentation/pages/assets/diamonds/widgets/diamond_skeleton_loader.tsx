// Placeholders in the shape of "我的钻石" while it loads: the balance card, the heading, six
// package tiles, the payment-method card and the confirm area.
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { PACKAGE_CARD_HEIGHT } from './diamond_package_card';
import { column } from '@/core/theme/box_styles';

export function DiamondSkeletonLoader() {
  return (
    <div
      data-testid="diamond-skeleton"
      aria-busy="true"
      aria-label="加载中"
      style={{ padding: '8px 16px 16px', ...column, gap: 16 }}
    >
      <AppSkeleton height={150} radius={20} />
      <AppSkeleton width={72} height={20} radius={6} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
        {Array.from({ length: 6 }, (_, i) => (
          <AppSkeleton key={i} height={PACKAGE_CARD_HEIGHT} radius={14} />
        ))}
      </div>
      <AppSkeleton height={96} radius={16} />
      <AppSkeleton width={160} height={16} radius={6} />
      <AppSkeleton height={48} radius={24} />
    </div>
  );
}
