// The success picture of the account pages' result screens: a check in a brand-coloured disc.
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { RoundStrokePath } from '@/shared/widgets/icons/round_stroke_path';

export function AccountSuccessPicture() {
  const brand = argbToCss(BRAND_COLOR);
  return (
    <svg width={120} height={120} viewBox="0 0 120 120" aria-hidden style={{ display: 'block' }}>
      <circle cx="60" cy="60" r="56" fill={brand} opacity={0.14} />
      <circle cx="60" cy="60" r="40" fill={brand} />
      <RoundStrokePath d="M42 61l12 12 24-25" color="#fff" width={6} />
    </svg>
  );
}
