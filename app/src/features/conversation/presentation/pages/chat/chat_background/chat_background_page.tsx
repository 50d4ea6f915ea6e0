// "/chat-background": the background of one chat, or the default of all chats. The view only
// reads the controller's state.
import { type ReactNode } from 'react';
import { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import {
  BlockIcon,
  CameraIcon,
  CheckCircleIcon,
  LayersIcon,
  PhotoLibraryIcon,
} from '@/shared/widgets/icons/app_icons';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { ChatBackgroundLayer } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_background/chat_background_layer';
import {
  ChatBackgroundPageController,
  type ChatBackgroundPageArgs,
} from './chat_background_page_controller';
import { chatBackgroundPageDeps } from './chat_background_page_deps';
import {
  absoluteFill,
  centeredBox,
  centeredRow,
  column,
  scrollingFill,
} from '@/core/theme/box_styles';

/**
 * Marks the current choice on tiles and on the custom card; being independent of the theme, it is
 * computed once at module load.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * One cell of the grid, built as a toggle button in the 9:16 shape of a background. The border is
 * 2 pixels wide in both states and merely changes colour, so selecting a tile does not move its
 * content. The relative position is what lets an absolutely placed child fill the tile, and the
 * hidden overflow clips pictures to the rounded corners.
 */
function Tile({
  selected,
  label,
  onTap,
  children,
}: {
  /**
   * Passed in rather than kept here, so the highlight follows the controller's state and cannot
   * drift from what will be saved.
   */
  selected: boolean;
  /**
   * Gives the button its accessible name, because the content is a picture or an icon without
   * text. Presets are numbered from one: index 0 reads "预设背景 1".
   */
  label: string;
  onTap: () => void;
  /**
   * Sits inside a button, so it should hold nothing that is itself clickable.
   */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '9 / 16',
        width: '100%',
        padding: 0,
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
        background: AppColors.tileBackground(theme),
        border: `2px solid ${selected ? BRAND : 'transparent'}`,
        transition: 'border-color 180ms ease',
        color: AppColors.textSecondary(theme),
      }}
    >
      {children}
    </button>
  );
}

/**
 * Two of these share one row; `flex: 1` gives them equal widths however long their texts are.
 * Unlike a tile it has no pressed state, since it starts the picking of a picture and is not
 * itself a choice.
 */
function SourceButton({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: 44,
        borderRadius: 12,
        border: `1px solid ${AppColors.outline(theme)}`,
        background: AppColors.surface(theme),
        color: AppColors.textPrimary(theme),
        ...centeredBox,
        gap: 6,
        fontSize: textSize(14),
        cursor: 'pointer',
      }}
    >
      {icon}
      {text}
    </button>
  );
}

/**
 * Serves two purposes with one layout: the controller's `isDefault` tells whether a single chat or
 * the default is being edited. Taps on the custom card, the empty tile or a preset go to the
 * controller as a selection, and the button at the bottom asks it to save. Nothing is held in
 * component state, so what is drawn follows from the controller's state and the theme.
 */
export function ChatBackgroundPage({ args }: { args: ChatBackgroundPageArgs }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The callback handed to the dependencies closes this page and passes the result to the page
  // stack, so the controller can finish the page without knowing about navigation.
  const page = usePageController(
    () =>
      new ChatBackgroundPageController(
        args,
        chatBackgroundPageDeps((result) => void stack.pop(result)),
      ),
  );
  // One snapshot is used for the whole render, so the custom card, the tiles and the save button
  // agree with each other.
  const s = useBehaviorValue(page.state);
  // Changes the title, the hint and the icon of the empty tile. The actions are the same in both
  // modes; the controller tells them apart through its arguments.
  const forChat = !page.isDefault;
  const secondary = AppColors.textSecondary(theme);
  // Compares by identity: the selection must be the very object held in `custom`, so a copy with
  // equal fields would not light up the card. The check for `undefined` matters when there is no
  // custom background and nothing is selected; both sides would then be `undefined` and the
  // comparison alone would give true.
  const customSelected = s.custom !== undefined && s.selection === s.custom;

  // `loading` replaces the whole body, while `presetsLoading` replaces just the grid with six
  // placeholders, two rows of three, so picking a picture or saving stays possible meanwhile. The
  // retry line for presets appears when an error is set and no load is running, and it sits above
  // the grid, so the empty tile stays usable after a failure. `minHeight: 0` lets the column
  // shrink below the height of its content. Preset keys combine index and URL, so two presets with
  // the same URL still get different keys.
  return (
    <TitledPage
      title={forChat ? '设置聊天背景' : '默认聊天背景'}
      appBar={{ titleFontSize: 16 }}
      screenHeight
      style={{ background: AppColors.panelBackground(theme) }}
    >
      {s.loading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <AppLoadingIndicator />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            ...column,
            gap: 12,
            padding: '12px 16px 16px',
          }}
        >
          <div style={{ fontSize: textSize(13), color: secondary, lineHeight: 1.5 }}>
            {forChat
              ? '当前会话未单独设置时，将跟随系统默认聊天背景'
              : '默认聊天背景会应用到未单独设置的聊天会话'}
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <SourceButton
              icon={<PhotoLibraryIcon size={18} />}
              text="从相册选择"
              onTap={() => void page.pickFromGallery()}
            />
            <SourceButton
              icon={<CameraIcon size={18} />}
              text="拍一张"
              onTap={() => void page.pickFromCamera()}
            />
          </div>
          {s.custom && (
            <button
              type="button"
              aria-pressed={customSelected}
              onClick={() => page.select(s.custom)}
              style={{
                ...centeredRow,
                gap: 12,
                padding: 10,
                borderRadius: 12,
                cursor: 'pointer',
                textAlign: 'left',
                background: AppColors.surface(theme),
                border: `2px solid ${customSelected ? BRAND : 'transparent'}`,
                transition: 'border-color 180ms ease',
              }}
            >
              <div
                style={{
                  position: 'relative',
                  width: 54,
                  aspectRatio: '9 / 16',
                  borderRadius: 8,
                  overflow: 'hidden',
                  flex: 'none',
                }}
              >
                <ChatBackgroundLayer config={s.custom} showScrim={false} fit="cover" />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    fontSize: textSize(15),
                    fontWeight: 600,
                    color: AppColors.textPrimary(theme),
                  }}
                >
                  当前自定义背景
                </div>
                <div style={{ fontSize: textSize(12), color: secondary, marginTop: 4 }}>
                  已按 9:16 裁剪，可再次通过上方按钮替换
                </div>
              </div>
              {customSelected && <CheckCircleIcon size={22} color={BRAND} />}
            </button>
          )}
          <div style={{ ...scrollingFill }}>
            {s.presetsError !== undefined && !s.presetsLoading && (
              <button
                type="button"
                onClick={() => void page.loadPresets(true)}
                style={{
                  display: 'block',
                  width: '100%',
                  background: 'none',
                  border: 'none',
                  padding: '4px 0 10px',
                  color: AppColors.error(theme),
                  fontSize: textSize(13),
                  cursor: 'pointer',
                }}
              >
                预设背景加载失败，点击重试
              </button>
            )}
            <div
              style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}
              data-testid="chat-background-grid"
            >
              {s.presetsLoading ? (
                Array.from({ length: 6 }, (_, i) => (
                  <div key={i} style={{ aspectRatio: '9 / 16' }}>
                    <AppSkeleton radius={10} style={{ height: '100%' }} />
                  </div>
                ))
              ) : (
                <>
                  <Tile
                    label="不使用聊天背景"
                    selected={s.selection === undefined}
                    onTap={() => page.select(undefined)}
                  >
                    <span
                      style={{
                        ...absoluteFill,
                        display: 'grid',
                        placeItems: 'center',
                      }}
                    >
                      {forChat ? <BlockIcon size={28} /> : <LayersIcon size={28} />}
                    </span>
                  </Tile>
                  {s.presets.map((preset, index) => (
                    <Tile
                      key={`${index}:${preset.url}`}
                      label={`预设背景 ${index + 1}`}
                      selected={page.isPresetSelected(preset)}
                      onTap={() => page.selectPreset(preset)}
                    >
                      <ChatBackgroundLayer
                        config={ChatBackgroundConfigModel.fromPreset(preset)}
                        preferCover
                        showScrim={false}
                        fit="contain"
                      />
                    </Tile>
                  ))}
                </>
              )}
            </div>
          </div>
          <AppButton
            text="保存"
            fullWidth
            isLoading={s.saving}
            onPressed={() => void page.saveSelection()}
          />
        </div>
      )}
    </TitledPage>
  );
}
