// "添加的单个表情(n)": the add tile and the user's own stickers in four columns; "编辑" selects
// stickers for the floating delete bar; a tapped sticker offers preview, send and move to front.
import { useEffect, useState } from 'react';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showStickerActionSheet } from '../widgets/sticker_action_sheet';
import {
  CustomEmojiController,
  defaultCustomEmojiDeps,
  type CustomStickerAction,
} from './custom_emoji_controller';
import { AddEmojiButton, CustomEmojiItem, DeleteBottomBar } from './custom_emoji_widgets';
import { useGridCellSize } from '../widgets/use_grid_cell_size';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * COLUMNS and SPACING go both into the CSS grid and into useGridCellSize. The measured cell
 * matches the laid-out one as long as the two places use the same pair of numbers.
 */
const COLUMNS = 4;
const SPACING = 12;
/** Room between a sticker and its tile's edge. */
const TILE_INSET = 8;

/**
 * Takes the default services and adds the one dependency tied to this page's interface, the action
 * sheet. The values 'preview', 'send' and 'front' are what the controller receives as the chosen
 * action, so they have to stay in step with CustomStickerAction.
 */
function createDefaultController(): CustomEmojiController {
  return new CustomEmojiController({
    ...defaultCustomEmojiDeps(),
    chooseAction: () =>
      showStickerActionSheet<CustomStickerAction>('表情操作', [
        { label: '预览表情', value: 'preview' },
        { label: '发送表情', value: 'send' },
        { label: '置顶表情', value: 'front' },
      ]),
  });
}

export function CustomEmojiPage({
  createController,
}: {
  /** Tests: a controller with its own services. */
  createController?: () => CustomEmojiController;
} = {}) {
  // The factory itself is handed to useState, not its result, so React calls it for the first
  // render and keeps that controller. A different createController prop on a later render has no
  // effect.
  const [page] = useState(createController ?? createDefaultController);
  // Starts the controller after mounting and disposes it on unmounting. React's StrictMode runs
  // init, dispose and init again on this same instance in development, so init has to work after a
  // dispose.
  useEffect(() => {
    void page.init();
    return () => page.dispose();
  }, [page]);
  // The selection holds positions in the list, not paths, so two stickers with the same path can
  // be selected separately. The flag busy is read together with editing: outside edit mode it
  // marks the add tile as adding, inside it marks the bar as deleting.
  const state = useBehaviorValue(page.state);
  // The grid element exists only once loading is over, hence !state.loading as the first argument.
  // Its tiles take the cell less an inset on both sides: a cell of 80 gives a picture of 80 - 16 =
  // 64, and an unmeasured 0 is clamped to 0, at which the tile draws no picture.
  const [gridRef, cell] = useGridCellSize(!state.loading, COLUMNS, SPACING);
  const count = state.stickers.length;
  return (
    <TitledPage
      title={`添加的单个表情(${count})`}
      screenHeight
      style={{ position: 'relative' }}
      appBar={{
        actions: [
          <AppButton
            key="edit"
            text={state.editing ? '取消' : '编辑'}
            type="outlined"
            size="small"
            height={30}
            onPressed={state.busy ? undefined : () => page.toggleEditing()}
          />,
        ],
      }}
    >
      {state.loading ? (
        <div style={{ flex: 1, ...centeredBox }}>
          <AppLoadingIndicator size={28} />
        </div>
      ) : (
        <div
          style={{ flex: 1, overflowY: 'auto', padding: `16px 16px ${state.editing ? 96 : 24}px` }}
        >
          <div
            ref={gridRef}
            role="list"
            aria-label="自定义表情"
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
              gap: SPACING,
            }}
          >
            <div role="listitem">
              <AddEmojiButton
                adding={state.busy && !state.editing}
                onTap={() => void page.pickAndUploadEmoji()}
              />
            </div>
            {state.stickers.map((sticker, index) => (
              <div role="listitem" key={`${sticker.path}\u0000${index}`}>
                <CustomEmojiItem
                  sticker={sticker}
                  index={index}
                  editing={state.editing}
                  selected={state.selection.includes(index)}
                  size={Math.max(0, cell - TILE_INSET * 2)}
                  onTap={() => void page.tapSticker(index)}
                />
              </div>
            ))}
          </div>
        </div>
      )}
      {state.editing ? (
        <DeleteBottomBar
          allSelected={count > 0 && state.selection.length === count}
          count={state.selection.length}
          deleting={state.busy}
          onSelectAll={() => page.toggleSelectAll()}
          onDelete={() => void page.deleteSelectedEmojis()}
        />
      ) : null}
    </TitledPage>
  );
}
