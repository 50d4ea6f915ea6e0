// The moment's text and its media grid (three square tiles to a row, video first, at most 9);
// a tile opens the preview over every item, with saving.
import { textSize } from '@/core/theme/app_text_styles';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { BrokenImageIcon, VideoOffIcon } from '@/shared/widgets/icons/app_icons';
import { AppCachedImage } from '@/shared/widgets/images/app_cached_image';
import { WechatMediaPreviewView } from '@/shared/widgets/media_preview/wechat_media_preview_view';
import { savePreviewMedia, toastSaveDeps } from '@/shared/widgets/media_preview/save_preview_media';
import { clampPreviewIndex } from '@/shared/widgets/media_preview/wechat_media_preview_item';
import { CameraGlyph, PlayGlyphSmall } from '@/shared/widgets/moment/moment_glyphs';
import {
  detailHeroTag,
  detailMediaTiles,
  detailPreviewItems,
  previewIndexOfTile,
} from './moment_detail_media';
import { centeredBox, plainButton } from '@/core/theme/box_styles';

/**
 * Tiles and preview items are two lists that need not match: 12 web pictures give 9 tiles but 12
 * items, and a picture without an http(s) address gets a tile but no item. A tile's number must
 * therefore go through previewIndexOfTile before it is used as a preview position.
 */
export function MomentContentSection({ moment }: { moment: MomentModel }) {
  const theme = useAppTheme();
  // Holds a position in items, not a tile number, and null means closed. The test has to be
  // against null, because 0 is a valid position. The position is clamped again at render, as items
  // is rebuilt each time and may have become shorter while the preview is open.
  const [previewAt, setPreviewAt] = useState<number | null>(null);
  const [shown] = useState(() => ({ current: true }));
  const tiles = detailMediaTiles(moment);
  const items = detailPreviewItems(moment);
  const open = (tile: number) => {
    // With no items the tap does nothing, as when the only picture has an unsupported address.
    // Otherwise the hero tag finds the item: if the first of two pictures is skipped and there is
    // no video, tile 1 has the tag ending in 1 and opens item 0. A tile without a matching item
    // falls back to its own number, limited to the list's range.
    if (items.length > 0) setPreviewAt(previewIndexOfTile(items, moment.momentNo, tile));
  };
  // Missing and empty text both leave out the paragraph; line breaks in the text are kept by
  // pre-wrap.
  const text = moment.text ?? '';
  // The preview is rendered into document.body, outside the section's layout and clipping. React
  // still bubbles its events to the component's React ancestors, so the wrapper div stops clicks
  // there; without it a click in the preview could trigger a handler around the section.
  return (
    <section aria-label="动态内容" style={{ padding: '12px 16px 0' }}>
      {text !== '' && (
        <p
          style={{
            margin: '0 0 12px',
            fontSize: textSize(16),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            color: AppColors.textPrimary(theme),
          }}
        >
          {text}
        </p>
      )}
      {tiles.length > 0 && (
        <div
          role="list"
          aria-label="图片列表"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}
        >
          {tiles.map((tile, index) => (
            <button
              key={index}
              type="button"
              role="listitem"
              aria-label={tile.type === 'video' ? '视频' : `图片${index + 1}`}
              data-hero-tag={detailHeroTag(moment.momentNo, index)}
              onClick={() => open(index)}
              style={{
                ...plainButton,
                position: 'relative',
                aspectRatio: '1',
                borderRadius: 8,
                overflow: 'hidden',
                background: AppColors.surface(theme),
                ...centeredBox,
              }}
            >
              {tile.type === 'image' ? (
                <AppCachedImage
                  width={Infinity}
                  height={Infinity}
                  url={tile.url}
                  errorIcon={(s, c) => <BrokenImageIcon size={s} color={c} />}
                />
              ) : (
                <>
                  {(moment.videoCoverPath ?? '') !== '' ? (
                    <AppCachedImage
                      width={Infinity}
                      height={Infinity}
                      url={moment.videoCoverPath!}
                      errorIcon={(s, c) => <VideoOffIcon size={s} color={c} />}
                    />
                  ) : (
                    <CameraGlyph size={28} color={AppColors.textSecondary(theme)} />
                  )}
                  <span style={{ position: 'absolute', display: 'flex' }}>
                    <PlayGlyphSmall size={32} />
                  </span>
                </>
              )}
            </button>
          ))}
        </div>
      )}
      {previewAt !== null &&
        createPortal(
          <div onClick={(event) => event.stopPropagation()}>
            <WechatMediaPreviewView
              items={items}
              initialIndex={clampPreviewIndex(previewAt, items.length)}
              onSave={(item) =>
                savePreviewMedia(item, { ...toastSaveDeps, isShown: () => shown.current })
              }
              onClose={() => setPreviewAt(null)}
            />
          </div>,
          document.body,
        )}
    </section>
  );
}
