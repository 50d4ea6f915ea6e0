// A picture of a bubble: a remote address through the image cache (its WebP rendition first,
// the address itself once when that fails), or a file of this device's own store as an object
// address; any other path is not drawn. Reports once the picture is on screen.
import { useEffect, useState, type ReactNode } from 'react';
import { chatBubbleServices } from './chat_bubble_services';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { useNetworkImage } from '@/shared/widgets/images/use_network_image';
import { toWebpImageUrl } from '@/shared/widgets/images/webp_image_url';

export interface ChatBubblePictureProps {
  /** A resolved address or an own local path. */
  url: string;
  /** Try the WebP rendition first (not for GIFs and covers). */
  webpFirst: boolean;
  loading: ReactNode;
  error: ReactNode;
  onRendered?: () => void;
  alt?: string;
  /** Decode width hint, in device pixels. */
  decodeWidth?: number;
}

const imgStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function Drawn({
  src,
  onRendered,
  alt,
  onError,
}: {
  src: string;
  onRendered?: () => void;
  alt: string;
  onError: () => void;
}) {
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      decoding="async"
      onLoad={() => onRendered && requestAnimationFrame(() => onRendered())}
      onError={onError}
      style={imgStyle}
    />
  );
}

function RemotePicture({
  url,
  loading,
  error,
  onRendered,
  alt,
  decodeWidth,
  onFailed,
}: Omit<ChatBubblePictureProps, 'webpFirst'> & { onFailed: () => void }) {
  const state = useNetworkImage(url, chatBubbleServices.pictureCache(), undefined, decodeWidth);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (state.status === 'failed' || broken) onFailed();
    // Reported once per failure of this address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.status, broken]);
  if (state.status === 'failed' || broken) return <>{error}</>;
  if (state.status !== 'loaded') return <>{loading}</>;
  return (
    <Drawn
      src={state.src}
      alt={alt ?? ''}
      onRendered={onRendered}
      onError={() => setBroken(true)}
    />
  );
}

function LocalPicture({
  url,
  loading,
  error,
  onRendered,
  alt,
}: Omit<ChatBubblePictureProps, 'webpFirst'>) {
  const address = useLocalFileAddress(url);
  const [broken, setBroken] = useState(false);
  if (address.status === 'missing' || broken) return <>{error}</>;
  if (address.status === 'loading') return <>{loading}</>;
  return (
    <Drawn
      src={address.src}
      alt={alt ?? ''}
      onRendered={onRendered}
      onError={() => setBroken(true)}
    />
  );
}

export function ChatBubblePicture(props: ChatBubblePictureProps) {
  const { url, webpFirst } = props;
  const webp = webpFirst ? toWebpImageUrl(url) : url;
  const [current, setCurrent] = useState(webp);
  useEffect(() => setCurrent(webp), [webp]);
  if (url === '') return <>{props.error}</>;
  if (ChatMediaPathService.isRemoteUrl(url)) {
    const retry = current !== url;
    return (
      <RemotePicture
        key={current}
        {...props}
        url={current}
        error={retry ? props.loading : props.error}
        onFailed={() => retry && setCurrent(url)}
      />
    );
  }
  if (ChatMediaPathService.isOwnLocalFilePath(url)) return <LocalPicture {...props} />;
  return <>{props.error}</>;
}
