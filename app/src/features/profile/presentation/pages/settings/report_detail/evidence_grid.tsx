// The complaint's evidence pictures, three a row. A picture on the API server is fetched with
// the session token in the "token" header and shown from an object URL, revoked when its tile
// goes (the page closes); pictures elsewhere load as plain images without any header.
import { useEffect, useState } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { BrokenImageIcon } from '@/shared/widgets/icons/app_icons';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { isApiImageUrl } from '@/features/profile/presentation/shared/report_texts';
import { absoluteFill } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Loading covers two stages: without src the bytes are still being fetched, with src the img
 * element exists but is kept at opacity 0 under way to onLoad. Only onLoad leads to shown; a
 * failed fetch or onError leads to failed.
 */
type TileImage =
  { status: 'loading'; src?: string } | { status: 'shown'; src: string } | { status: 'failed' };

/** The picture of one tile: the address itself, or an object URL of a token-carrying fetch. */
function useEvidenceImage(address: string): [TileImage, (image: TileImage) => void] {
  const token = AuthSession.accessTokenOrEmpty;
  // Both conditions are needed for a fetch. With an empty token even an API picture goes to the
  // img element by its plain address.
  const withToken = token !== '' && isApiImageUrl(address);
  // The initial value is taken only when the tile mounts. A changed address is still handled,
  // because the grid puts the address into the tile's key and so mounts a new tile.
  const [image, setImage] = useState<TileImage>(() =>
    withToken ? { status: 'loading' } : { status: 'loading', src: address },
  );
  useEffect(() => {
    if (!withToken) return;
    let objectUrl: string | undefined;
    let live = true;
    fetch(address, { headers: { token } })
      .then(async (response) => {
        // fetch resolves for HTTP error answers as well, so a 404 has to be thrown here to end up
        // as a failed tile.
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        // If the tile went while the body was being read, the cleanup has already run and found no
        // object URL. One created now would never be revoked, so this check must stay before
        // createObjectURL.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        // Still loading: the bytes are here, but the picture counts as shown only after the img
        // element has loaded them.
        setImage({ status: 'loading', src: objectUrl });
      })
      .catch(() => {
        if (live) setImage({ status: 'failed' });
      });
    // Runs when the tile unmounts or the address or token changes. The same object URL is handed
    // to the preview through onShown, so it can be loaded only until this point.
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [address, token, withToken]);
  return [image, setImage];
}

function EvidenceTile({
  address,
  index,
  onShown,
  onOpen,
}: {
  address: string;
  index: number;
  onShown: (index: number, src: string) => void;
  onOpen: (index: number) => void;
}) {
  const theme = useAppTheme();
  const [image, setImage] = useEvidenceImage(address);
  // A failed picture loses its src, which removes the img element and leaves just the broken-image
  // icon.
  const src = image.status === 'failed' ? undefined : image.src;
  return (
    <PlainButton
      label={`查看第 ${index + 1} 张投诉凭证`}
      onTap={() => onOpen(index)}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: 8,
        overflow: 'hidden',
        background: AppColors.fillSubtle(theme),
      }}
    >
      {image.status === 'loading' && (
        <AppSkeleton radius={8} style={{ ...absoluteFill, height: '100%' }} />
      )}
      {image.status === 'failed' && (
        <span style={{ ...absoluteFill, display: 'grid', placeItems: 'center' }}>
          <BrokenImageIcon size={28} color={AppColors.textHint(theme)} />
        </span>
      )}
      {src !== undefined && (
        <img
          alt=""
          src={src}
          onLoad={() => {
            setImage({ status: 'shown', src });
            // Reported only after a successful load, so the grid never learns an address that has
            // not displayed.
            onShown(index, src);
          }}
          onError={() => setImage({ status: 'failed' })}
          style={{
            ...absoluteFill,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: image.status === 'shown' ? 1 : 0,
          }}
        />
      )}
    </PlainButton>
  );
}

/**
 * Expects at least one address, as its heading is drawn regardless. The index in each key keeps
 * two equal addresses apart.
 */
export function EvidenceGrid({ addresses }: { addresses: readonly string[] }) {
  const theme = useAppTheme();
  // What each tile shows, so that the preview opens the same pictures without a second fetch.
  const [shown] = useState(() => new Map<number, string>());
  // The map is read at the moment of the tap, so filling it needs no rerender. With three pictures
  // of which 0 and 2 have loaded, the preview gets the shown source for 0 and 2 and the plain
  // address for 1, which keeps the list as long as addresses and the index valid.
  const open = (index: number) =>
    void AppRouter.push('/media-preview', {
      mediaUrls: addresses.map((address, i) => shown.get(i) ?? address),
      initialIndex: index,
    });
  return (
    <div style={{ padding: '4px 0 14px' }}>
      <div
        style={{
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
          marginBottom: 10,
        }}
      >
        相关凭证
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {addresses.map((address, i) => (
          <EvidenceTile
            key={`${i}:${address}`}
            address={address}
            index={i}
            onShown={(index, src) => shown.set(index, src)}
            onOpen={open}
          />
        ))}
      </div>
    </div>
  );
}
