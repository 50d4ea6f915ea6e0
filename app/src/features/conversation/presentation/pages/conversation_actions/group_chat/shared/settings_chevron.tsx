// The right-pointing chevron of navigation rows.
import { LineIcon } from '@/shared/widgets/icons/app_icons';

export function SettingsChevron({ color }: { color: string }) {
  return (
    <LineIcon size={16} color={color}>
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}
