// The media grid under the text: the pictures with their upload states, the video with its
// cover, and the add cell; pictures can be reordered by a long press once there are two.
import { textSize } from '@/core/theme/app_text_styles';
import { isValidElement } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { MAX_MEDIA, type UploadStatus } from './content_limits';
import { AddPhotoIcon, DragIcon, ErrorIcon, VideoIcon } from '../../../widgets/publish_icons';
import { ReorderableWrap } from './reorderable_wrap';
import { absoluteFill, centeredBox, centeredColumn, plainButton } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Pixels between cells, both across and down. On a 390 px wide viewport a cell is (390 - 84) / 3 =
 * 102 px, so a row takes 3 * 102 + 2 * 8 = 322 px. That fits the 330 px left inside a card
 * spanning the viewport, after its 16 px side margins and 14 px padding.
 */
const GAP = 8;
/** A cell's side: three to a row across the screen less the card's and the gaps' room. */
const CELL = 'calc((100vw - 84px) / 3)';

/**
 * Everything the grid draws comes in through these props. It keeps no list of its own, so a
 * removal or a reorder becomes visible when the owner passes changed props.
 */
export interface PublishMediaProps {
  imagePaths: readonly string[];
  videoPath: string | null;
  /**
   * Used together with isGeneratingCover: while this is null, that flag decides whether the video
   * cell shows a spinner.
   */
  videoCoverPath: string | null;
  isGeneratingCover: boolean;
  /**
   * Keyed by picture path, not by position, so a status stays with its picture after a reorder. A
   * path with no entry draws neither spinner nor failure mark.
   */
  uploadStatus: Readonly<Record<string, UploadStatus>>;
  onAdd: () => void;
  onRemoveImage: (path: string) => void;
  onRemoveVideo: () => void;
  /** Null switches reordering off. */
  onReorder: ((from: number, to: number) => void) | null;
  onPreviewVideo: () => void;
}

/**
 * Shared by pictures, video, add cell and fillers, so they line up in one grid. The relative
 * position anchors the overlays, badge and remove button placed inside a cell; the hidden overflow
 * clips them to the rounded corners; `flex: 'none'` stops a cell from shrinking in its row.
 */
const cellStyle: CSSProperties = {
  position: 'relative',
  width: CELL,
  height: CELL,
  borderRadius: 8,
  overflow: 'hidden',
  flex: 'none',
};

const cover: CSSProperties = { ...absoluteFill, ...centeredBox };

/**
 * Turns a local path into something an img element can load. Any status other than "ready" draws a
 * plain fill, so the cell keeps its size and its overlays meanwhile.
 */
function LocalPicture({ path, label }: { path: string; label: string }) {
  const address = useLocalFileAddress(path);
  const theme = useAppTheme();
  if (address.status !== 'ready') {
    return <div style={{ ...cover, background: AppColors.fillSubtle(theme) }} />;
  }
  // Native image dragging is switched off because a browser drag starting on the picture cancels
  // the pointer events that the long-press reordering depends on.
  return (
    <img
      src={address.src}
      alt={label}
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Sits on top of cells that react to presses themselves. Stopping pointerdown keeps a long hold on
 * the button from reaching the drag listeners of the surrounding reorderable item.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        // In the video cell this click would otherwise bubble to the cell's own onClick and open
        // the preview as well as removing the video.
        event.stopPropagation();
        onClick();
      }}
      style={{
        ...plainButton,
        position: 'absolute',
        top: 4,
        right: 4,
        width: 20,
        height: 20,
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.55)',
        ...centeredBox,
        zIndex: 2,
      }}
    >
      <CloseIcon size={12} color="#ffffff" />
    </button>
  );
}

/**
 * Layers, from bottom to top: the picture, then a spinner or a failure mark depending on the
 * status, the reorder badge, and the remove button. The remove button does not depend on the
 * status, so a picture can be taken out while it uploads or after it failed.
 */
function ImageCell({
  path,
  index,
  status,
  reorderable,
  onRemove,
}: {
  path: string;
  index: number;
  status: UploadStatus | undefined;
  reorderable: boolean;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  // Both states look the same to the user. A missing status, "success" and "fail" are not busy, so
  // a failed picture in a reorderable grid still shows its badge. The badge is just a hint: hiding
  // it on a busy picture does not switch off dragging.
  const busy = status === 'waiting' || status === 'uploading';
  return (
    <div
      style={{ ...cellStyle, background: AppColors.fillSubtle(theme) }}
      data-testid="publish-image-cell"
      data-path={path}
      data-status={status ?? 'none'}
      aria-label={`图片${index + 1}`}
      aria-busy={busy}
    >
      <LocalPicture path={path} label={`图片${index + 1}`} />
      {busy ? (
        <div style={{ ...cover, background: 'rgba(0, 0, 0, 0.45)' }}>
          <AppLoadingIndicator size={22} color="#ffffff" />
        </div>
      ) : null}
      {status === 'fail' ? (
        <div
          role="img"
          aria-label="上传失败"
          style={{
            ...cover,
            background: 'rgba(179, 38, 30, 0.55)',
          }}
        >
          <ErrorIcon size={26} color="#ffffff" />
        </div>
      ) : null}
      {reorderable && !busy ? (
        <div
          aria-hidden
          data-testid="reorder-badge"
          style={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: 'rgba(0, 0, 0, 0.45)',
            ...centeredBox,
          }}
        >
          <DragIcon size={11} color="#ffffff" />
        </div>
      ) : null}
      <RemoveButton label={`删除图片${index + 1}`} onClick={onRemove} />
    </div>
  );
}

/**
 * Has three looks. With a cover it shows the picture, dimmed, plus the "视频" tag. Without one it is
 * a dark cell with the video icon, and a spinner joins the icon while `generating` is true. Once a
 * cover exists, `generating` has no effect.
 */
function VideoCell({
  path,
  coverPath,
  generating,
  onPreview,
  onRemove,
}: {
  path: string;
  coverPath: string | null;
  generating: boolean;
  onPreview: () => void;
  onRemove: () => void;
}) {
  // The cell is a div with the button role because it contains the remove button, and HTML does
  // not allow one button element inside another.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="预览视频"
      data-testid="publish-video-cell"
      data-path={path}
      onClick={onPreview}
      onKeyDown={(event) => event.key === 'Enter' && onPreview()}
      style={{ ...cellStyle, cursor: 'pointer', background: '#1f1f23' }}
    >
      {coverPath !== null ? <LocalPicture path={coverPath} label="视频封面" /> : null}
      <div
        style={{
          ...cover,
          flexDirection: 'column',
          gap: 6,
          background: coverPath !== null ? 'rgba(0, 0, 0, 0.35)' : 'transparent',
        }}
      >
        {coverPath === null && generating ? (
          <AppLoadingIndicator size={18} color="#ffffff" />
        ) : null}
        <VideoIcon size={28} color="#ffffff" />
      </div>
      {coverPath !== null ? (
        <span
          style={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            padding: '1px 6px',
            borderRadius: 4,
            fontSize: textSize(11),
            color: '#ffffff',
            background: 'rgba(0, 0, 0, 0.55)',
          }}
        >
          视频
        </span>
      ) : null}
      <RemoveButton label="删除视频" onClick={onRemove} />
    </div>
  );
}

/**
 * Takes an ordinary cell's place at the end of the media. In the reorderable layout it lies beyond
 * `reorderableCount`, so it can be neither dragged nor used as a drop target.
 */
function AddCell({ onAdd }: { onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label="上传"
      onTap={onAdd}
      style={{
        ...cellStyle,
        border: `1px dashed ${AppColors.outline(theme)}`,
        background: AppColors.fillSubtle(theme),
        ...centeredColumn,
        gap: 6,
        color: AppColors.textSecondary(theme),
      }}
    >
      <AddPhotoIcon size={28} color={argbToCss(BRAND_COLOR)} />
      <span style={{ fontSize: textSize(12) }}>上传</span>
    </PlainButton>
  );
}

/**
 * Builds one list of cells in a fixed order, pictures, video, add cell, and then picks one of two
 * layouts for it. The pictures must come first: ReorderableWrap makes its first imagePaths.length
 * children draggable and reports their positions, which thereby equal indexes into imagePaths.
 */
export function PublishImageGrid(props: PublishMediaProps) {
  const { imagePaths, videoPath, uploadStatus, onReorder } = props;
  // Null here selects the plain layout and hides the badges, either because the owner passed null
  // or because fewer than two pictures leave nothing to swap.
  const reorder = onReorder !== null && imagePaths.length >= 2 ? onReorder : null;
  // The path is at once React key, status key and argument of the removal, so paths need to be
  // unique: the same path twice would give duplicate keys and one shared status.
  const cells: ReactNode[] = imagePaths.map((path, index) => (
    <ImageCell
      key={`image:${path}`}
      path={path}
      index={index}
      status={uploadStatus[path]}
      reorderable={reorder !== null}
      onRemove={() => props.onRemoveImage(path)}
    />
  ));
  // The "video:" prefix keeps this key apart from the "image:" keys even if the path strings were
  // equal.
  if (videoPath !== null) {
    cells.push(
      <VideoCell
        key={`video:${videoPath}`}
        path={videoPath}
        coverPath={props.videoCoverPath}
        generating={props.isGeneratingCover}
        onPreview={props.onPreviewVideo}
        onRemove={props.onRemoveVideo}
      />,
    );
  }
  // The video counts as one item whatever its cover state. The add cell disappears when the total
  // reaches MAX_MEDIA, so the grid offers no way to go beyond it.
  if (imagePaths.length + (videoPath !== null ? 1 : 0) < MAX_MEDIA) {
    cells.push(<AddCell key="add" onAdd={props.onAdd} />);
  }
  // The two layouts have different component trees, so going from one picture to two mounts the
  // cells anew instead of carrying them over.
  if (reorder !== null) {
    return (
      <div aria-label="图片和视频" data-testid="publish-media-grid">
        <ReorderableWrap
          spacing={GAP}
          runSpacing={GAP}
          reorderableCount={imagePaths.length}
          onReorder={reorder}
        >
          {cells}
        </ReorderableWrap>
      </div>
    );
  }
  // Pads the last row to three with empty cells. With no media the add cell stands alone, so two
  // fillers follow with the keys "filler:1" and "filler:2"; the growing length keeps the keys
  // distinct.
  while (cells.length % 3 !== 0)
    cells.push(<div key={`filler:${cells.length}`} style={cellStyle} />);
  // Each list item reuses its cell's key, so removing one picture does not make React rebuild the
  // cells after it, as position keys would.
  return (
    <div
      role="list"
      aria-label="图片和视频"
      data-testid="publish-media-grid"
      style={{ display: 'flex', flexWrap: 'wrap', gap: GAP }}
    >
      {cells.map((cell, index) => (
        <div role="listitem" key={isValidElement(cell) && cell.key !== null ? cell.key : index}>
          {cell}
        </div>
      ))}
    </div>
  );
}
