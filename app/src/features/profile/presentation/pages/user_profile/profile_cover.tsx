// The own cover of the profile pages: the file just picked while the page lives, else the
// user's cover through the cover cache with the session token, else (and while it loads or
// when it fails) the default cover.
import { ApiConstants } from '@/core/constants/api_constants';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { useProfileCoverSource } from './profile_cover_source';

const FILL = { width: '100%', height: '100%', display: 'block', objectFit: 'cover' } as const;

function DefaultCover() {
  const theme = useAppTheme();
  return (
    <AssetImage path={resolveThemeAssetPath(theme, 'bg_friend.png')} fit="cover" style={FILL} />
  );
}

function LocalCover({ path }: { path: string }) {
  const address = useLocalFileAddress(path);
  if (address.status !== 'ready') return <DefaultCover />;
  return <img src={address.src} alt="封面" style={FILL} />;
}

export function ProfileCover({ uid, localPath }: { uid: string; localPath: string | undefined }) {
  const { cache, headers } = useProfileCoverSource();
  if (localPath) return <LocalCover path={localPath} />;
  if (uid.trim() === '') return <DefaultCover />;
  return (
    <NetworkPicture
      url={ApiConstants.momentCoverUrl(uid)}
      cache={cache}
      headers={headers}
      width="100%"
      height="100%"
      fit="cover"
      alt="封面"
      placeholder={<DefaultCover />}
      errorView={<DefaultCover />}
    />
  );
}
