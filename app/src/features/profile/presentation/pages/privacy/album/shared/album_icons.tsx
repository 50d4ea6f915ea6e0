// The album pages' own line icons (plus, picture, video), drawn in the current text colour.
import { LineIcon, type AppIconProps } from '@/shared/widgets/icons/app_icons';

type AlbumIconProps = AppIconProps;

const Icon = LineIcon;

export function PlusIcon(props: AlbumIconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

export function PictureIcon(props: AlbumIconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="3" />
      <circle cx="8.5" cy="9.5" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </Icon>
  );
}

export function VideoIcon(props: AlbumIconProps) {
  return (
    <Icon {...props}>
      <rect x="2.5" y="5.5" width="14" height="13" rx="3" />
      <path d="M16.5 10.5l5-3v9l-5-3z" />
    </Icon>
  );
}
