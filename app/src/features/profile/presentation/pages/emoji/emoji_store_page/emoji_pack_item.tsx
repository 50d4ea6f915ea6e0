// A pack row of the store: the cover, the name over the description, and the add or remove
// button; a tap anywhere else opens the pack's page.
import { useEffect, useState } from 'react';
import type { StickerStoreModel } from '@/core/model/sticker/sticker_models';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PhotoLibraryIcon } from '@/shared/widgets/icons/app_icons';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { PackToggleButton } from '../widgets/pack_toggle_button';
import { PackTexts } from '../widgets/pack_texts';
import {
  EmojiPackItemController,
  packCoverUrl,
  packRowData,
  type EmojiPackItemDeps,
} from './emoji_pack_item_controller';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

/**
 * Draws one pack from two sources: title, description and cover come from the pack prop, while the
 * added and busy flags come from the row's own controller.
 */
export function EmojiPackItem({
  pack,
  openedFromChat,
  deps,
}: {
  pack: StickerStoreModel;
  openedFromChat: boolean;
  deps?: EmojiPackItemDeps;
}) {
  const theme = useAppTheme();
  const coverUrl = packCoverUrl(pack);
  // The initializer runs once per mounted row, so the controller keeps the first pack, cover and
  // openedFromChat it was given. Of later props only the added status reaches it, through the
  // effect below; showing another pack needs a newly mounted row.
  const [row] = useState(
    () => new EmojiPackItemController(packRowData(pack), coverUrl, openedFromChat, deps),
  );
  useEffect(() => () => row.dispose(), [row]);
  const passedAdded = pack.status === 1;
  // Runs after mounting and when the passed status changes, not on every render. After a tap has
  // added the pack, a re-render that still passes the old status therefore does not undo the row's
  // new state.
  useEffect(() => row.adoptAdded(passedAdded), [row, passedAdded]);
  const state = useBehaviorValue(row.state);
  return (
    <div
      role="listitem"
      aria-label={pack.title}
      onClick={() => void row.openDetailPage()}
      style={{
        ...centeredRow,
        gap: 12,
        padding: '12px 16px',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
          ...centeredBox,
          background: AppColors.fillSubtle(theme),
          color: AppColors.textSecondary(theme),
        }}
      >
        {coverUrl === '' ? (
          <PhotoLibraryIcon size={24} />
        ) : (
          <ThemeImageWidget name={coverUrl} width={50} height={50} fit="contain" />
        )}
      </div>
      <PackTexts title={pack.title} desc={pack.desc} oneLineTitle />
      <PackToggleButton
        added={state.isAdded}
        busy={state.busy}
        onTap={() => void row.toggleStickerPack()}
      />
    </div>
  );
}
