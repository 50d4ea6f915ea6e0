// A sticker pack's page: the header card (cover, title, description, add or remove) over the
// four-column sticker grid; a sticker opens "预览表情" / "发送表情" / "取消".
import type { ReactNode } from 'react';
import type { CategoryStickerModel, StickerDetailModel } from '@/core/model/sticker/sticker_models';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { ShareOptionsBottomSheet } from '@/shared/widgets/bottom_sheets/share_options_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { ErrorCircleIcon, PhotoLibraryIcon, LineIcon } from '@/shared/widgets/icons/app_icons';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { PackToggleButton } from '../widgets/pack_toggle_button';
import { showStickerActionSheet } from '../widgets/sticker_action_sheet';
import { PackGridStickerImage } from '../widgets/sticker_format_images';
import {
  EmojiDetailController,
  defaultDetailDeps,
  type EmojiDetailArgs,
  type StickerAction,
} from './emoji_detail_controller';
import { EmojiCentred } from '../widgets/emoji_centred';
import { useGridCellSize } from '../widgets/use_grid_cell_size';
import { centeredBox, centeredRow, flexFill, oneLineText } from '@/core/theme/box_styles';

/**
 * Both numbers are used for the CSS grid and for measuring its cells, so a change here keeps the
 * two in agreement.
 */
const GRID_COLUMNS = 4;
const GRID_SPACING = 12;
/** Room between a sticker and the edge of its cell. */
const CELL_PADDING = 6;

function ShareGlyph() {
  return (
    <LineIcon size={18}>
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
    </LineIcon>
  );
}

function EmptyGlyph() {
  return (
    <LineIcon size={64} strokeWidth={1.5}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 15.5s1.2-1.5 3.5-1.5 3.5 1.5 3.5 1.5M9 9.5h.01M15 9.5h.01" />
    </LineIcon>
  );
}

/**
 * Draws the pack's card from the loaded detail. It holds no state of its own: the toggle button
 * follows detail.added and busy, and a tap goes up to the controller, whose new state renders the
 * card again.
 */
function EmojiDetailHeader({
  detail,
  fallbackImageUrl,
  busy,
  onToggle,
}: {
  detail: StickerDetailModel;
  fallbackImageUrl: string | null;
  busy: boolean;
  onToggle(): void;
}) {
  const theme = useAppTheme();
  const own = ChatMediaPathService.resolveMediaUrl(detail.cover);
  // The detail's own cover wins, then the image address from the page arguments, then the empty
  // string, at which the card shows a photo icon. An empty cover with a null fallback therefore
  // ends at the icon.
  const cover = own !== '' ? own : (fallbackImageUrl ?? '');
  return (
    <section
      aria-label="表情包信息"
      style={{
        margin: '8px 16px 16px',
        padding: 16,
        borderRadius: 16,
        background: AppColors.cardBackground(theme),
        border: `1px solid ${AppColors.border(theme)}`,
        ...centeredRow,
        gap: 12,
      }}
    >
      <div
        style={{
          width: 60,
          height: 60,
          flex: 'none',
          borderRadius: 12,
          overflow: 'hidden',
          background: AppColors.fillSubtle(theme),
          color: AppColors.textSecondary(theme),
          ...centeredBox,
        }}
      >
        {cover === '' ? (
          <PhotoLibraryIcon size={26} />
        ) : (
          <ThemeImageWidget name={cover} width={60} height={60} fit="contain" />
        )}
      </div>
      <div style={flexFill}>
        <div
          style={{
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(16),
            color: AppColors.textPrimary(theme),
            ...oneLineText,
          }}
        >
          {detail.title}
        </div>
        <div
          style={{ marginTop: 4, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}
        >
          {detail.desc}
        </div>
      </div>
      <PackToggleButton added={detail.added} busy={busy} onTap={onToggle} />
    </section>
  );
}

/**
 * Lays the stickers out in square cells and hands the tapped sticker itself to onTap, not its
 * position. It scrolls on its own, so the header card above stays in view.
 */
function EmojiDetailGrid({
  stickers,
  onTap,
}: {
  stickers: readonly CategoryStickerModel[];
  onTap(sticker: CategoryStickerModel): void;
}) {
  const theme = useAppTheme();
  // Called before the early return for an empty pack, because React needs the same hooks in the
  // same order on each render. The first argument is false for an empty pack, as the element
  // carrying the ref is then not rendered.
  const [ref, cell] = useGridCellSize(stickers.length > 0, GRID_COLUMNS, GRID_SPACING);
  // A pack can load successfully and still hold no stickers. This message differs from the page's
  // "暂无数据", which stands for having no detail.
  if (stickers.length === 0) {
    return (
      <EmojiCentred>
        <EmptyGlyph />
        <span>暂无表情</span>
      </EmojiCentred>
    );
  }
  // The index in the key keeps two stickers with the same path apart. A picture gets the cell less
  // 6px on both sides, so a cell of 84 gives 72; at 12 or less, as before measuring, the button
  // stays empty but keeps its square shape.
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 24px' }}>
      <div
        ref={ref}
        role="list"
        aria-label="表情"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`,
          gap: GRID_SPACING,
        }}
      >
        {stickers.map((sticker, index) => (
          <button
            key={`${sticker.path}\u0000${index}`}
            type="button"
            role="listitem"
            aria-label={`表情 ${sticker.title}`}
            onClick={() => onTap(sticker)}
            style={{
              aspectRatio: '1 / 1',
              padding: 0,
              border: 0,
              borderRadius: 12,
              overflow: 'hidden',
              background: AppColors.fillSubtle(theme),
              ...centeredBox,
              cursor: 'pointer',
            }}
          >
            {cell > CELL_PADDING * 2 ? (
              <PackGridStickerImage sticker={sticker} size={cell - CELL_PADDING * 2} />
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The arguments reach the factory unchanged, so a test's controller works with the same pack as
 * the page's title and fallback image.
 */
export interface EmojiDetailPageProps {
  args: EmojiDetailArgs;
  /** Tests: a controller with its own services. */
  createController?: (args: EmojiDetailArgs) => EmojiDetailController;
}

/**
 * Completes the default services with the two sheets that belong to this page, which
 * defaultDetailDeps leaves to its caller.
 */
function createDefaultController(args: EmojiDetailArgs): EmojiDetailController {
  return new EmojiDetailController(args, {
    ...defaultDetailDeps(),
    // The option values are typed as StickerAction, so a value the controller does not know fails
    // to compile. Cancelling is not listed among the options, since it is expressed as undefined.
    chooseAction: () =>
      showStickerActionSheet<StickerAction>('表情操作', [
        { label: '预览表情', value: 'preview' },
        { label: '发送表情', value: 'send' },
      ]),
    // The result of the sheet is dropped with void, because nothing in the controller depends on
    // whether or how the user shared.
    openShareSheet: () => void ShareOptionsBottomSheet.show(),
  });
}

/**
 * Connects the controller to the view: the state picks the body, and taps go back as controller
 * calls. Those calls are marked void because their failures come back as state or a toast, not
 * through the returned promise.
 */
export function EmojiDetailPage({ args, createController }: EmojiDetailPageProps) {
  const theme = useAppTheme();
  const page = usePageController(() => (createController ?? createDefaultController)(args));
  const state = useBehaviorValue(page.state);
  // The order of the branches matters. Loading comes first so that a retry hides the old error,
  // and failed comes before detail because a failed reload can leave an earlier detail in the
  // state.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <EmojiCentred>
        <AppLoadingIndicator size={28} />
      </EmojiCentred>
    );
  } else if (state.failed) {
    // The retry calls loadStickerDetail and not init, since the page has already been marked as
    // shown. The alert role has the error text announced when it appears.
    body = (
      <EmojiCentred>
        <ErrorCircleIcon size={48} />
        <span role="alert">{state.errorText}</span>
        <AppButton
          text="重试"
          type="primary"
          size="small"
          onPressed={() => void page.loadStickerDetail()}
        />
      </EmojiCentred>
    );
  } else if (state.detail) {
    // Header and grid read the same detail. Toggling the pack replaces that object with a copy in
    // which added differs, so the button changes while the sticker list stays the same array.
    body = (
      <>
        <EmojiDetailHeader
          detail={state.detail}
          fallbackImageUrl={args.imageUrl}
          busy={state.busy}
          onToggle={() => void page.toggleStickerPack()}
        />
        <EmojiDetailGrid
          stickers={state.detail.list}
          onTap={(sticker) => void page.previewOrSendSticker(sticker)}
        />
      </>
    );
  } else {
    // Reached while the state is still the initial one, for example in a render before init has
    // set loading.
    body = <EmojiCentred>暂无数据</EmojiCentred>;
  }
  // The title comes from the arguments, not from the detail, so it is there during loading and
  // after a failure. The share button sits in the app bar outside the body and is therefore
  // offered in those states as well.
  return (
    <TitledPage
      title={args.name}
      screenHeight
      appBar={{
        actions: [
          <AppIconButton
            key="share"
            tooltip="分享"
            size="small"
            showBorder={false}
            showBackground={false}
            customColor={AppColors.textPrimary(theme)}
            icon={<ShareGlyph />}
            onPressed={() => page.shareStickerPack()}
          />,
        ],
      }}
    >
      {body}
    </TitledPage>
  );
}
