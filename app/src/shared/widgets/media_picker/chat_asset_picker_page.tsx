// The album picker page: the chosen photos and videos in a grid of four columns, selection
// numbers in the order of choice, and the bottom bar with "预览", "原图" and the confirm button.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import type { MediaAsset } from '@/platform/media_library';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { CheckCircleIcon, CloseIcon } from '@/shared/widgets/icons/app_icons';
import { WechatMediaPreviewView } from '@/shared/widgets/media_preview/wechat_media_preview_view';
import type { ChatAssetPickerController } from './chat_asset_picker_controller';
import {
  confirmLabel,
  durationText,
  formatByteSize,
  type ChatAssetPickerSelection,
} from './chat_media_picker_models';
import {
  absoluteAcross,
  absoluteFill,
  centeredBox,
  centeredColumn,
  centeredRow,
  fixedColumnPage,
} from '@/core/theme/box_styles';

/**
 * Converted once when the module loads. It marks what is active: the number badge, the 原图 check
 * and an enabled confirm button.
 */
const BRAND = argbToCss(BRAND_COLOR);
/**
 * The page's dark fills are constants rather than theme colours, so its white text and translucent
 * white labels keep their contrast whichever theme the app uses.
 */
const PAGE_BG = '#111215';
const BAR_BG = '#1c1b1f';

/**
 * Turns an asset's stored path into an address the browser can load, then draws a still picture:
 * an image, or a video element without controls or autoplay.
 */
function Thumbnail({ asset }: { asset: MediaAsset }) {
  // The hook runs before the early return because React needs the same hooks in the same order on
  // each render; an asset without a path therefore still passes a string.
  const address = useLocalFileAddress(asset.path ?? '');
  // Until the address is ready a grey block fills the tile, so the grid keeps its shape while
  // files resolve. The check also narrows the type, which is what allows reading src below.
  if (address.status !== 'ready')
    return <div style={{ width: '100%', height: '100%', background: '#2a2b2f' }} />;
  // Cover crops the media to the square tile instead of stretching it, and block display removes
  // the gap an inline element leaves under itself.
  const style = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  // Preloading only metadata hints to the browser not to fetch whole videos for a grid of tiles.
  return asset.type === 'video' ? (
    <video src={address.src} muted preload="metadata" style={style} />
  ) : (
    // Decoded near the 200 px the grid draws at, so tiles stay sharp on phone screens.
    <img
      src={address.src}
      alt={asset.name}
      width={200}
      height={200}
      decoding="async"
      style={style}
    />
  );
}

/**
 * One grid cell, a single button acting as a checkbox, so a tap on the number badge or the
 * duration strip toggles it too. It holds no state: the tick, the shade and the number all follow
 * from order.
 */
function Tile({
  asset,
  order,
  onToggle,
}: {
  asset: MediaAsset;
  /**
   * The 1-based place in the selection, or 0 when not chosen. The page passes indexOf + 1, so with
   * b chosen before a, b shows 1 and a shows 2; dropping b renumbers a to 1.
   */
  order: number;
  /**
   * A toggle may change nothing: at the limit the controller ignores a further asset, and the tile
   * stays unchecked because it draws only what the state says.
   */
  onToggle: () => void;
}) {
  const selected = order > 0;
  // Relative positioning anchors the shade, badge and duration strip to this tile. They come after
  // the thumbnail in the markup, so they paint over it.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={asset.name}
      onClick={onToggle}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: 0,
        border: 'none',
        overflow: 'hidden',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <Thumbnail asset={asset} />
      {selected && <span style={{ ...absoluteFill, background: 'rgba(0,0,0,0.35)' }} />}
      <span
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 22,
          height: 22,
          borderRadius: 11,
          border: selected ? 'none' : '1.5px solid #fff',
          background: selected ? BRAND : 'rgba(0,0,0,0.2)',
          color: '#fff',
          fontSize: textSize(12),
          fontWeight: 600,
          ...centeredBox,
        }}
      >
        {selected ? order : ''}
      </span>
      {asset.type === 'video' && (
        <span
          style={{
            ...absoluteAcross,
            bottom: 0,
            padding: '12px 6px 4px',
            textAlign: 'right',
            color: '#fff',
            fontSize: textSize(12),
            background: 'linear-gradient(to top, rgba(255,255,255,0.18), transparent)',
          }}
        >
          {durationText(asset.duration)}
        </span>
      )}
    </button>
  );
}

/**
 * Draws the controller's state and sends each tap back to it; the controller publishes a new
 * state, which renders the page again. The one thing kept here is whether the preview is open. The
 * page never hides itself: it stays until the caller reacts to onClose and removes it.
 */
export function ChatAssetPickerPage({
  controller,
  title,
  onClose,
}: {
  /**
   * The page ends this controller's life when it unmounts, so the caller has to supply a new one
   * for each opening; a disposed controller ignores further changes.
   */
  controller: ChatAssetPickerController;
  title: string;
  /**
   * The close button calls it without a value, meaning nothing was picked; the confirm button
   * passes the selection together with its 原图 flag.
   */
  onClose: (value?: ChatAssetPickerSelection | MediaAsset[]) => void;
}) {
  // This subscription is what renders the page again, and the direct reads from the controller
  // further down rely on it to stay current.
  const state = useBehaviorValue(controller.state);
  const [previewing, setPreviewing] = useState(false);
  // Runs on unmount, or when another controller is passed. After it, a file chooser that resolves
  // late adds nothing, and a size total still being computed is not published.
  useEffect(() => () => controller.dispose(), [controller]);
  const count = state.selected.length;
  // Three outcomes: no label while the flag is off or nothing is chosen, 计算中... while the total is
  // null, and the formatted size after that. Comparing with null matters, since a total of 0 is a
  // finished result and must not read as still computing.
  const sizeLabel =
    state.isOriginal && count > 0
      ? state.totalSize === null
        ? '计算中...'
        : formatByteSize(state.totalSize)
      : null;
  // In order of choice, not grid order, so the preview pages through assets as they are numbered
  // on the tiles.
  const selectedAssets = controller.selectedAssets();
  // The header and footer keep their fixed heights and the grid between them takes the rest and
  // scrolls, so the confirm button stays in reach however many assets there are. The preview is
  // mounted only while it is open and something is selected.
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        ...fixedColumnPage,
        zIndex: 40,
        background: PAGE_BG,
        color: '#fff',
      }}
    >
      <header
        style={{
          height: 56,
          ...centeredRow,
          padding: '0 8px',
          gap: 8,
          flex: 'none',
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={() => onClose()}
          style={{
            width: 40,
            height: 40,
            border: 'none',
            background: 'none',
            color: '#fff',
            ...centeredBox,
            cursor: 'pointer',
          }}
        >
          <CloseIcon size={22} color="#fff" />
        </button>
        <h1 style={{ margin: 0, fontSize: textSize(17), fontWeight: 600, flex: 1 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
          <button
            type="button"
            onClick={() => void controller.choose()}
            style={{
              aspectRatio: '1',
              border: 'none',
              background: '#26272b',
              color: 'rgba(255,255,255,0.8)',
              fontSize: textSize(13),
              ...centeredColumn,
              gap: 6,
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: textSize(28), lineHeight: 1 }}>＋</span>
            从文件选择
          </button>
          {state.assets.map((asset) => (
            <Tile
              key={asset.id}
              asset={asset}
              order={state.selected.indexOf(asset.id) + 1}
              onToggle={() => controller.toggle(asset.id)}
            />
          ))}
        </div>
        {state.assets.length === 0 && (
          <p
            style={{
              textAlign: 'center',
              color: 'rgba(255,255,255,0.6)',
              fontSize: textSize(13),
              marginTop: 32,
            }}
          >
            浏览器没有相册，点“从文件选择”挑选图片和视频
          </p>
        )}
      </div>
      <footer
        style={{
          height: 68,
          flex: 'none',
          background: BAR_BG,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
          padding: '0 16px',
          marginBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <button
          type="button"
          disabled={count === 0}
          onClick={() => setPreviewing(true)}
          style={{
            justifySelf: 'start',
            border: 'none',
            background: 'none',
            color: count === 0 ? 'rgba(255,255,255,0.4)' : '#fff',
            fontSize: textSize(15),
            cursor: count === 0 ? 'default' : 'pointer',
          }}
        >
          预览
        </button>
        <button
          type="button"
          role="switch"
          aria-checked={state.isOriginal}
          aria-label="原图"
          onClick={() => controller.toggleOriginal()}
          style={{
            justifySelf: 'stretch',
            height: '100%',
            border: 'none',
            background: 'none',
            color: '#fff',
            ...centeredColumn,
            gap: 2,
            cursor: 'pointer',
          }}
        >
          <span style={{ ...centeredRow, gap: 6, fontSize: textSize(15) }}>
            {state.isOriginal ? (
              <CheckCircleIcon size={18} color={BRAND} />
            ) : (
              <span
                style={{
                  width: 16,
                  height: 16,
                  borderRadius: 8,
                  border: '1.5px solid rgba(255,255,255,0.72)',
                  boxSizing: 'border-box',
                }}
              />
            )}
            原图
          </span>
          {sizeLabel !== null && (
            <span style={{ fontSize: textSize(11), color: 'rgba(255,255,255,0.6)' }}>
              {sizeLabel}
            </span>
          )}
        </button>
        <button
          type="button"
          disabled={count === 0}
          onClick={() => {
            // Builds the result from the state at the moment of the tap. It does not wait for the
            // size total, so confirming works while the label still says 计算中....
            const selection = controller.confirm();
            // An empty selection gives null and leaves the page open, the same rule that disables
            // the button at a count of 0.
            if (selection) onClose(selection);
          }}
          style={{
            justifySelf: 'end',
            minWidth: 64,
            height: 32,
            padding: '0 12px',
            borderRadius: 6,
            border: 'none',
            background: count === 0 ? 'rgba(255,255,255,0.12)' : BRAND,
            color: count === 0 ? 'rgba(255,255,255,0.5)' : '#fff',
            fontSize: textSize(14),
            whiteSpace: 'nowrap',
            cursor: count === 0 ? 'default' : 'pointer',
          }}
        >
          {confirmLabel(count, controller.maxAssets)}
        </button>
      </footer>
      {previewing && selectedAssets.length > 0 && (
        <WechatMediaPreviewView
          items={selectedAssets.map((asset) => ({
            id: asset.id,
            type: asset.type,
            url: asset.path ?? '',
            width: asset.width,
            height: asset.height,
          }))}
          initialIndex={0}
          onClose={() => setPreviewing(false)}
        />
      )}
    </div>
  );
}
