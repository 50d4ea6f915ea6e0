// How the sticker pages pick a sticker's address and the component that draws it: the custom
// sticker tile (with a placeholder fall-back, a local-file branch and a broken-image branch) and
// the pack grid cell (animation or still, nothing else). The pack page's advance fetching uses
// the grid rule to tell animations apart.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import {
  ChatMediaPathService,
  resolveStickerImageUrl,
} from '@/core/service/media/chat_media_path_service';
import { localFilePath, stickerSourceKind } from '@/shared/widgets/stickers/sticker_source';

type StickerSource = Pick<CategoryStickerModel, 'path' | 'placeholder' | 'format'>;

const FORMAT_BY_ENDING: readonly [string, string][] = [
  ['.gif', 'gif'],
  ['.webp', 'webp'],
  ['.jpg', 'jpg'],
  ['.jpeg', 'jpg'],
  ['.png', 'png'],
  ['.tgs', 'tgs'],
  ['.lim', 'lim'],
  ['.json', 'json'],
];
const TILE_ANIMATION_FORMATS = ['lim', 'tgs', 'json'];
const TILE_STILL_FORMATS = ['gif', 'png', 'jpg', 'jpeg', 'webp'];
const GRID_ANIMATION_FORMATS = ['lim', 'tgs'];

const bareAddress = (address: string): string => address.toLowerCase().split('?')[0] ?? '';
const endsWithAny = (text: string, formats: readonly string[]): boolean =>
  formats.some((format) => text.endsWith(`.${format}`));

export type CustomTileImage =
  | { kind: 'broken' }
  | { kind: 'animation'; address: string; placeholder: string }
  | { kind: 'localFile'; path: string }
  | { kind: 'still'; address: string; placeholder: string; format: string };

/** The declared format, else the one the address ends in ("" when none matches). */
function customTileFormat(declared: string, address: string): string {
  const format = declared.trim().toLowerCase();
  if (format !== '') return format;
  const bare = bareAddress(address);
  return FORMAT_BY_ENDING.find(([ending]) => bare.endsWith(ending))?.[1] ?? '';
}

/**
 * The custom sticker tile's choice. A device path is drawn only from this app's own file
 * store: any other one is a broken image and nothing is fetched for it.
 */
export function customTileImage(sticker: StickerSource): CustomTileImage {
  const ownFile = ChatMediaPathService.resolveMediaUrl(sticker.path);
  const preview = resolveStickerImageUrl(sticker.placeholder);
  const source = ownFile.trim() !== '' ? ownFile : preview.trim() !== '' ? preview : sticker.path;
  const address = ChatMediaPathService.resolveMediaUrl(source);
  if (address === '') return { kind: 'broken' };
  // The stored text counts too: resolving dresses a share path ("\\\\host") as an address.
  const stored =
    ownFile.trim() !== '' ? sticker.path : preview.trim() !== '' ? sticker.placeholder : '';
  const device = [address, stored.trim()].find((text) => stickerSourceKind(text) === 'localFile');
  const local = device !== undefined;
  const path = local ? localFilePath(device) : '';
  if (local && !ChatMediaPathService.isOwnLocalFilePath(path)) return { kind: 'broken' };
  const format = customTileFormat(sticker.format, address);
  const bare = bareAddress(address);
  if (TILE_ANIMATION_FORMATS.includes(format) || endsWithAny(bare, TILE_ANIMATION_FORMATS))
    return { kind: 'animation', address, placeholder: preview };
  if (local) return { kind: 'localFile', path };
  if (TILE_STILL_FORMATS.includes(format) || endsWithAny(bare, TILE_STILL_FORMATS))
    return { kind: 'still', address, placeholder: preview, format };
  return { kind: 'broken' };
}

export type PackGridImage = { kind: 'animation' | 'still'; address: string };

/** The pack grid cell's choice: the query is not cut and "json" is no animation here. */
export function packGridImage(sticker: Pick<StickerSource, 'path' | 'format'>): PackGridImage {
  const address = ChatMediaPathService.resolveMediaUrl(sticker.path);
  const format = sticker.format.trim().toLowerCase();
  const lower = address.toLowerCase();
  const animation =
    GRID_ANIMATION_FORMATS.includes(format) || endsWithAny(lower, GRID_ANIMATION_FORMATS);
  return { kind: animation ? 'animation' : 'still', address };
}
