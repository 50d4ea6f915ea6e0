// The one-to-one call pages' parts: the peer with the call phase under the name, and the
// top-left button that turns the call into the floating window.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';

export function FloatingWindowButton({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button type="button" className="call-page__icon-button" aria-label="悬浮窗" onClick={onTap}>
      <img src={assetUrl(resolveThemeAssetPath(theme, 'icon_float_window.png'))} alt="" />
    </button>
  );
}

export function CallPeer({
  uid,
  name,
  avatarUrl,
  status,
  statusKey,
}: {
  uid: string;
  name: string;
  avatarUrl: string | null;
  status: string;
  statusKey: string;
}) {
  return (
    <div className="call-peer">
      <span className="call-peer__ring">
        <UserAvatar uid={uid} avatar={avatarUrl ?? ''} radius={50} />
      </span>
      <div className="call-peer__name">{name}</div>
      <div key={statusKey} className="call-status" role="status">
        {status}
      </div>
    </div>
  );
}
