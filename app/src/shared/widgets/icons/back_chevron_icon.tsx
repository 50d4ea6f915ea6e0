// The back arrow drawn as a line chevron, for pages whose app bar is their own.
import { LineIcon, type AppIconProps } from '@/shared/widgets/icons/app_icons';

export function BackChevronIcon(props: AppIconProps & { strokeWidth?: number }) {
  return (
    <LineIcon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}
