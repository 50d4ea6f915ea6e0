// "我的表情": the entry to the user's own stickers, then the packs of the chat panel with
// "移除", or, after "排序", rows dragged anywhere into a new order that "完成" saves.
import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { StickerCategoryModel } from '@/core/model/sticker/sticker_models';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { ChevronRightIcon, PhotoLibraryIcon, LineIcon } from '@/shared/widgets/icons/app_icons';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { PackToggleButton } from '../widgets/pack_toggle_button';
import { PackTexts } from '../widgets/pack_texts';
import { EmojiManagementController } from './emoji_management_controller';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

/** A dragged row moves only up and down. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function DragHandle() {
  return (
    <LineIcon size={22}>
      <path d="M4 8h16M4 12h16M4 16h16" />
    </LineIcon>
  );
}

/**
 * Sits above the pack list in the same scroll area, so it is there in reorder mode and with an
 * empty list too, but not while the packs load.
 */
function AddEmojiItem({ onTap }: { onTap(): void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: 56,
        padding: '0 16px',
        borderRadius: 12,
        border: `1px solid ${AppColors.border(theme)}`,
        background: AppColors.cardBackground(theme),
        ...centeredRow,
        justifyContent: 'space-between',
        color: AppColors.textPrimary(theme),
        fontSize: textSize(15),
        cursor: 'pointer',
      }}
    >
      添加的单个表情
      <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} />
    </button>
  );
}

/**
 * Shared by the plain and the reorder list. Only the right end differs: a handle while sorting,
 * otherwise the remove button, so busy and onRemove have no effect while sorting is true. The
 * handle is only a picture, since the drag listeners sit on the whole SortableRow around it.
 */
function MyEmojiItem({
  pack,
  sorting,
  busy,
  onRemove,
}: {
  pack: StickerCategoryModel;
  sorting: boolean;
  busy: boolean;
  onRemove(): void;
}) {
  const theme = useAppTheme();
  // Without an image address the photo icon takes its place inside the same 50 by 50 frame, so the
  // row keeps its layout.
  const image = ChatMediaPathService.resolveMediaUrl(pack.cover);
  return (
    <div style={{ ...centeredRow, gap: 12, padding: '10px 0' }}>
      <div
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
          background: AppColors.background(theme),
          border: `1px solid ${AppColors.border(theme)}`,
          ...centeredBox,
          color: AppColors.textSecondary(theme),
        }}
      >
        {image === '' ? (
          <PhotoLibraryIcon size={22} />
        ) : (
          <ThemeImageWidget name={image} width={50} height={50} fit="contain" />
        )}
      </div>
      <PackTexts title={pack.title} desc={pack.desc} />
      {sorting ? (
        <span
          aria-label="拖动排序"
          role="img"
          style={{ color: AppColors.textSecondary(theme), display: 'flex' }}
        >
          <DragHandle />
        </span>
      ) : (
        <PackToggleButton added busy={busy} onTap={onRemove} />
      )}
    </div>
  );
}

/**
 * Wraps a row's content and makes its whole surface the drag area. It must be rendered inside the
 * SortableContext of SortableRows, which supplies the drag state.
 */
function SortableRow({
  pack,
  children,
}: {
  pack: StickerCategoryModel;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  // The id has to be the same category string that SortableRows lists in its items, as the drag
  // end handler looks rows up by it. In the markup below, role and aria-roledescription come after
  // the spread attributes so that they replace the library's own values. Turning touchAction off
  // keeps the browser from taking the gesture as a scroll.
  const sortable = useSortable({ id: pack.category });
  return (
    <div
      ref={sortable.setNodeRef}
      {...sortable.attributes}
      role="listitem"
      aria-label={pack.title}
      aria-roledescription="可拖动排序"
      {...sortable.listeners}
      data-dragging={sortable.isDragging ? 'true' : undefined}
      style={{
        position: 'relative',
        zIndex: sortable.isDragging ? 1 : undefined,
        transform: sortable.transform ? `translate3d(0, ${sortable.transform.y}px, 0)` : undefined,
        transition: sortable.transition,
        touchAction: 'none',
        cursor: 'grab',
        borderRadius: 12,
        background: sortable.isDragging ? AppColors.surface(theme) : undefined,
        boxShadow: sortable.isDragging ? '0 6px 18px rgba(0, 0, 0, 0.18)' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Holds no order of its own: a finished drag is reported through onReorder, and the new order
 * comes back as packs. During the drag the rows are only shifted by transforms.
 */
function SortableRows({
  packs,
  onReorder,
}: {
  packs: readonly StickerCategoryModel[];
  onReorder(from: number, to: number): void;
}) {
  // The pointer sensor starts a drag after 4 px of movement, so a plain click moves nothing. The
  // touch sensor wants the finger held for 150 ms with no more than 6 px of travel.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
  );
  // In display order, so an index here is also an index into packs. Categories must be unique,
  // both for these lookups and for the React keys below.
  const ids = packs.map((pack) => pack.category);
  // Turns the two row ids of a drop into positions. With a, b, c, dropping a on c gives from 0 and
  // at 2, so onReorder(0, 3) is sent and the result is b, c, a. Dropping c on a gives from 2 and
  // at 0, which is sent as it is and yields c, a, b.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const at = ids.indexOf(String(over.id));
    // An unknown id or a drop on the row's own place changes nothing, so no new list is made.
    if (from < 0 || at < 0 || from === at) return;
    // The drop lands at `at`; the reorder step counts positions before the row is taken out.
    onReorder(from, from < at ? at + 1 : at);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      autoScroll={false}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div role="list" aria-label="整套表情">
          {packs.map((pack) => (
            <SortableRow key={pack.category} pack={pack}>
              <MyEmojiItem pack={pack} sorting busy={false} onRemove={() => undefined} />
            </SortableRow>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

/**
 * Keeps no pack state itself: taps and drops go to the controller, and what is drawn follows from
 * its state. Tests pass createController to avoid the default services.
 */
export function EmojiManagementPage({
  createController,
}: {
  /** Tests: a controller with its own services. */
  createController?: () => EmojiManagementController;
} = {}) {
  const theme = useAppTheme();
  const page = usePageController(() =>
    createController ? createController() : new EmojiManagementController(),
  );
  const state = useBehaviorValue(page.state);
  let packs: React.ReactNode;
  // Checked before sorting, so an empty list shows this notice even in reorder mode. The notice
  // also appears when the first load fails, since the controller then reports the error and leaves
  // packs empty.
  if (state.packs.length === 0) {
    packs = (
      <div
        style={{
          padding: '48px 0',
          textAlign: 'center',
          color: AppColors.textSecondary(theme),
          fontSize: textSize(14),
        }}
      >
        暂无已添加表情包
      </div>
    );
  } else if (state.sorting) {
    packs = <SortableRows packs={state.packs} onReorder={(from, to) => page.reorder(from, to)} />;
  } else {
    // The one busy flag goes to every row because the controller runs one removal at a time for
    // the whole page, not one per row.
    packs = (
      <div role="list" aria-label="整套表情">
        {state.packs.map((pack) => (
          <div role="listitem" aria-label={pack.title} key={pack.category}>
            <MyEmojiItem
              pack={pack}
              sorting={false}
              busy={state.busy}
              onRemove={() => void page.removePack(pack)}
            />
          </div>
        ))}
      </div>
    );
  }
  // The app bar button has no handler while a removal or save runs; tapSortButton checks busy as
  // well. Loading replaces the entire scroll area, including the entry to the user's own stickers,
  // while the app bar stays.
  return (
    <TitledPage
      title="我的表情"
      screenHeight
      appBar={{
        actions: [
          <AppButton
            key="sort"
            text={state.sorting ? '完成' : '排序'}
            type="outlined"
            size="small"
            height={30}
            onPressed={state.busy ? undefined : () => void page.tapSortButton()}
          />,
        ],
      }}
    >
      {state.loading ? (
        <div style={{ flex: 1, ...centeredBox }}>
          <AppLoadingIndicator size={28} />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <AddEmojiItem onTap={() => page.openCustomStickers()} />
          <div
            style={{
              margin: '20px 0 4px',
              fontSize: textSize(12),
              color: AppColors.textSecondary(theme),
            }}
          >
            聊天面板中的整套表情
          </div>
          {packs}
        </div>
      )}
    </TitledPage>
  );
}
