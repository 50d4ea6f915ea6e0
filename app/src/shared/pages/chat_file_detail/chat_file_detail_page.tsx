// The page a file message opens: a preview card, the file's facts and one primary action.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { AppButton } from '@/shared/widgets/app_button';
import { LoadingCover } from '@/shared/widgets/loading_cover';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { ChatFileDetailController } from './chat_file_detail_controller';
import { ChatFileKindIcon as KindIcon } from './chat_file_kind_icon';
import {
  chatFilePrimaryLabel,
  chatFileSizeText,
  type ChatFileVisualType,
} from './chat_file_visual_type';
import { centeredBox, centeredColumn } from '@/core/theme/box_styles';
import { FilledGlyph } from '@/shared/widgets/icons/app_icons';

/** The file's address for the preview: remote as it is, a local copy as an object address. */
function usePreviewAddress(path: string, version: number): string | null {
  // `version` lets a caller ask for a fresh load even when the path is unchanged. A status other
  // than ready becomes null, so the previews treat a file still loading and one that failed alike
  // and draw their placeholder.
  const address = useLocalFileAddress(path, version);
  return address.status === 'ready' ? address.src : null;
}

/**
 * Fills its parent; without a `background` the card's own colour shows through.
 */
function Placeholder({
  type,
  color,
  background,
}: {
  type: ChatFileVisualType;
  color: string;
  background?: string;
}) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        ...centeredBox,
        background,
      }}
    >
      <KindIcon type={type} color={color} size={56} />
    </div>
  );
}

/**
 * The image has to be mounted to load at all, so the loading cover is laid over it rather than
 * drawn in its place. A load error switches to the placeholder.
 */
function ImagePreview({ address }: { address: string | null }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Stays between 1 and 4. A double click goes from 1 to 2, and from anything larger back to 1.
  // The wheel adds -deltaY / 400: a deltaY of -100 takes 1 to 1.25, and scrolling the other way at
  // 1 is held at 1. Both use the updater form, so quick events build on each other instead of on a
  // stale value.
  const [scale, setScale] = useState(1);
  if (!address || failed) return <Placeholder type="image" color="#6f798d" />;
  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2))}
      onWheel={(event) => setScale((s) => Math.min(4, Math.max(1, s - event.deltaY / 400)))}
    >
      <img
        src={address}
        alt="图片预览"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `scale(${scale})`,
          transition: 'transform 160ms',
        }}
      />
      {!loaded ? <LoadingCover size={20} /> : null}
    </div>
  );
}

/**
 * Three flags driven by the element's events: `ready` swaps the loading cover for the play glyph,
 * `failed` falls back to the placeholder, and `playing` fades the glyph out.
 */
function VideoPreview({ address }: { address: string | null }) {
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  // A new address starts over, so a failure or a ready flag from the previous one does not carry
  // across.
  useEffect(() => {
    setReady(false);
    setFailed(false);
    setPlaying(false);
  }, [address]);
  if (!address || failed)
    return <Placeholder type="video" color="rgba(255,255,255,0.54)" background="#000000" />;
  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000000' }}
      onClick={(event) => {
        // The handler sits on the wrapper, so a click on the glyph area toggles playback too; the
        // element is looked up inside it at click time.
        const video = event.currentTarget.querySelector('video');
        // Clicks are ignored until the first frame has loaded, while the loading cover is still
        // up.
        if (!video || !ready) return;
        if (video.paused) void video.play();
        else video.pause();
      }}
    >
      <video
        src={address}
        loop
        playsInline
        aria-label="视频预览"
        onLoadedData={() => setReady(true)}
        onError={() => setFailed(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', opacity: ready ? 1 : 0 }}
      />
      {!ready ? (
        <LoadingCover size={20} color="#ffffff" />
      ) : (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 68,
            height: 68,
            margin: '-34px 0 0 -34px',
            borderRadius: 34,
            background: 'rgba(0, 0, 0, 0.42)',
            ...centeredBox,
            opacity: playing ? 0 : 1,
            transition: 'opacity 160ms',
            pointerEvents: 'none',
          }}
        >
          <FilledGlyph size={30} color="#ffffff" path="M8 5.5v13l10.5-6.5z" />
        </div>
      )}
    </div>
  );
}

/**
 * One ARGB number gives both the text colour and, at 12% opacity, the background, so a chip always
 * matches its own tint.
 */
function Chip({ color, children }: { color: number; children: ReactNode }) {
  return (
    <span
      style={{
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: textSize(12),
        fontWeight: 600,
        color: argbToCss(color),
        background: argbToCss(withOpacity(color, 0.12)),
      }}
    >
      {children}
    </span>
  );
}

// A file known neither in memory nor by a server address (an address typed without one).
const FILE_NOT_IN_ADDRESS = '文件不随地址保存，请返回后从聊天中重新打开';

/**
 * The check is made here, before the component with the hooks, because hooks may not follow an
 * early return. With neither address no controller is created; blanks count as empty.
 */
export function ChatFileDetailPage({ source }: { source: ChatFileSource }) {
  if (source.url.trim() === '' && source.localPath.trim() === '') return <UnknownFilePage />;
  return <KnownFileDetail source={source} />;
}

/**
 * Shown when there is nothing to download or open, so it offers no action, just the explanation.
 */
function UnknownFilePage() {
  const theme = useAppTheme();
  return (
    <TitledPage title="文件">
      <p
        role="status"
        style={{
          margin: 0,
          padding: '96px 24px 0',
          textAlign: 'center',
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
        }}
      >
        {FILE_NOT_IN_ADDRESS}
      </p>
    </TitledPage>
  );
}

/**
 * The controller holds the changing facts (local copy, downloaded, busy) and each change redraws
 * this component, which picks the preview and the button label from them.
 */
function KnownFileDetail({ source }: { source: ChatFileSource }) {
  const theme = useAppTheme();
  // Created in the `useState` initialiser, so it is built once and its download state survives
  // redraws.
  const [controller] = useState(() => new ChatFileDetailController(source));
  const state = useBehaviorValue(controller.state);
  // `init()` looks up whether the local copy exists. After `dispose()` the controller drops state
  // changes and errors, and a download that ends later does not open the file. Since `init()` sets
  // the mounted flag again, the pair can be run repeatedly, as React's strict mode does in
  // development.
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);

  // Read again on each render, because both getters depend on the current path: a file whose name
  // has no extension can get its kind from the address or the local copy.
  const visual = controller.visual;
  const extension = controller.extension.toUpperCase();
  // Shows the remote address until a local copy is known, then the copy. Downloading a video also
  // raises the version, for example from 0 to 1.
  const address = usePreviewAddress(controller.displayPath, state.previewVersion);
  // Shared by the preview and the facts section; the hidden overflow clips the content to the
  // rounded corners each of them adds.
  const card: CSSProperties = {
    background: AppColors.surface(theme),
    boxShadow: `0 1px 3px ${AppColors.shadow(theme)}`,
    overflow: 'hidden',
  };

  // Images and videos show their content; every other kind gets a tinted tile with its icon and
  // its extension in capitals, or a general word when there is none.
  let preview;
  if (visual.type === 'image') {
    preview = (
      <div style={{ ...card, height: 360, borderRadius: 20 }}>
        <ImagePreview address={address} />
      </div>
    );
  } else if (visual.type === 'video') {
    // The key joins address and version, so a change in either mounts a new player. A remote video
    // that was playing is thus replaced by its local copy with fresh flags, and not switched over
    // halfway.
    preview = (
      <div style={{ ...card, height: 300, borderRadius: 20, background: '#000000' }}>
        <VideoPreview key={`${address}:${state.previewVersion}`} address={address} />
      </div>
    );
  } else {
    preview = (
      <div
        style={{
          ...card,
          height: 220,
          borderRadius: 20,
          ...centeredColumn,
          gap: 12,
        }}
      >
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: 26,
            background: argbToCss(withOpacity(visual.color, 0.12)),
            ...centeredBox,
          }}
        >
          <KindIcon type={visual.type} color={argbToCss(visual.color)} size={42} />
        </div>
        <span
          style={{ fontSize: textSize(15), fontWeight: 600, color: AppColors.textSecondary(theme) }}
        >
          {extension || '文件'}
        </span>
      </div>
    );
  }

  // The name, the type and the size each have a fallback text, so the facts stay readable for a
  // message with missing data. The button shows `busy` as its loading state, while the guard
  // against a second press lies in the controller, which ignores it as long as one action runs.
  return (
    <TitledPage title="文件">
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 24px' }}>
        {preview}
        <section style={{ ...card, marginTop: 16, borderRadius: 18, padding: 16 }}>
          <h2
            style={{
              margin: 0,
              fontSize: textSize(17),
              fontWeight: 600,
              color: AppColors.textPrimary(theme),
              wordBreak: 'break-all',
            }}
          >
            {source.name || '未命名文件'}
          </h2>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            <Chip color={visual.color}>{extension || '未知类型'}</Chip>
            <Chip color={0xff6f798d}>{chatFileSizeText(source.size)}</Chip>
            {state.downloaded ? <Chip color={BRAND_COLOR}>已下载</Chip> : null}
          </div>
        </section>
        <div style={{ marginTop: 20 }}>
          <AppButton
            type="primary"
            size="medium"
            fullWidth
            text={chatFilePrimaryLabel(visual.type, state.busy, state.downloaded)}
            isLoading={state.busy}
            onPressed={() => void controller.handlePrimaryAction()}
          />
        </div>
      </div>
    </TitledPage>
  );
}
