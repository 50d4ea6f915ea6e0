// "表情商店": the search field over the first body that applies (search results, the skeleton,
// the error with "重试", "暂无表情包", or the pack rows with a spinner row while more may come).
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import {
  ErrorCircleIcon,
  SearchIcon,
  SearchOffIcon,
  LineIcon,
} from '@/shared/widgets/icons/app_icons';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import type { StickerStoreModel } from '@/core/model/sticker/sticker_models';
import { EmojiPackItem } from './emoji_pack_item';
import { EmojiStoreController, emojiStoreBody } from './emoji_store_controller';
import { EmojiCentred } from '../widgets/emoji_centred';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

/**
 * openedFromChat is only handed on to the rows; nothing on this page branches on it.
 */
export interface EmojiStorePageProps {
  openedFromChat: boolean;
  /** Tests: a controller with its own services. */
  createController?: () => EmojiStoreController;
}

/**
 * The six rows are a fixed number that says nothing about how many packs will arrive. They never
 * change order, so the index is enough as a key.
 */
function SkeletonRows() {
  return (
    <div data-testid="emoji-store-skeleton">
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} style={{ ...centeredRow, gap: 12, padding: '12px 16px' }}>
          <AppSkeleton width={60} height={60} radius={8} />
          <div style={{ flex: 1, ...column, gap: 8 }}>
            <AppSkeleton width={100} height={14} radius={4} />
            <AppSkeleton width={150} height={12} radius={4} />
          </div>
          <AppSkeleton width={60} height={32} radius={16} />
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the error, empty and no-results bodies; only the error passes children, for its retry
 * button.
 */
function CentredNote({
  icon,
  text,
  children,
}: {
  icon: React.ReactNode;
  text: string;
  children?: React.ReactNode;
}) {
  return (
    <EmojiCentred>
      {icon}
      <span>{text}</span>
      {children}
    </EmojiCentred>
  );
}

function EmptyBoxIcon() {
  return (
    <LineIcon size={56} strokeWidth={1.5}>
      <path d="M3 9l9-5 9 5v6l-9 5-9-5z" />
      <path d="M3 9l9 5 9-5M12 14v6" />
    </LineIcon>
  );
}

function SettingsGlyph() {
  return (
    <LineIcon size={18}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </LineIcon>
  );
}

/**
 * Draws both the store list and the search results. Next pages are appended without removing
 * duplicates, so a category can occur twice; the index in the key keeps the two apart, for example
 * the same category at positions 0 and 20.
 */
function PackRows({
  packs,
  openedFromChat,
}: {
  packs: readonly StickerStoreModel[];
  openedFromChat: boolean;
}) {
  return (
    <>
      {packs.map((pack, index) => (
        <EmojiPackItem
          key={`${pack.category}\u0000${index}`}
          pack={pack}
          openedFromChat={openedFromChat}
        />
      ))}
    </>
  );
}

export function EmojiStorePage({ openedFromChat, createController }: EmojiStorePageProps) {
  const theme = useAppTheme();
  // Without createController the page builds a controller on the real services and the shared
  // sticker cache.
  const page = usePageController(() =>
    createController ? createController() : new EmojiStoreController(),
  );
  // Data flows one way: handlers below call the controller and ignore the returned promise, and
  // the outcome comes back only through this state, including failures.
  const state = useBehaviorValue(page.state);
  const body = emojiStoreBody(state);
  let content: React.ReactNode;
  // A new EmojiStoreBody needs its own case here, because content has no default and nothing would
  // be drawn under the search field.
  switch (body) {
    case 'searching':
      content = (
        <div style={{ flex: 1, ...centeredBox }}>
          <AppLoadingIndicator size={28} />
        </div>
      );
      break;
    // No onScroll here: results come from packs already held on the device, and the controller
    // does not page while a query is set.
    case 'searchResults':
      content = (
        <div role="list" aria-label="搜索结果" style={{ flex: 1, overflowY: 'auto' }}>
          <PackRows packs={state.searchResults} openedFromChat={openedFromChat} />
        </div>
      );
      break;
    case 'searchEmpty':
      content = <CentredNote icon={<SearchOffIcon size={48} />} text="未搜索到相关表情" />;
      break;
    // Reached only with no packs to show. A reload over stored packs keeps the list visible
    // instead, although loading is true then as well.
    case 'skeleton':
      content = <SkeletonRows />;
      break;
    case 'error':
      // Retrying loads page 1 again. With no packs shown, loadStickerStore first clears the
      // failure and sets loading, so the page goes from this note to the skeleton and, on another
      // failure, back here.
      content = (
        <CentredNote icon={<ErrorCircleIcon size={48} />} text={state.errorText}>
          <AppButton
            text="重试"
            type="primary"
            size="small"
            onPressed={() => void page.loadStickerStore()}
          />
        </CentredNote>
      );
      break;
    // The untouched initial state also maps to this body, since nothing is loading and nothing has
    // failed yet.
    case 'empty':
      content = <CentredNote icon={<EmptyBoxIcon />} text="暂无表情包" />;
      break;
    case 'packs':
      // The spinner row follows hasMore and not loading, so it stands at the end before the next
      // page is requested and stays after a failed request. A page of fewer than 20 packs removes
      // it.
      content = (
        <div
          role="list"
          aria-label="表情包列表"
          data-testid="emoji-store-list"
          onScroll={(event) => {
            const list = event.currentTarget;
            // The second argument is the largest possible scrollTop. With 1600 of content in a 600
            // high box it is 1000, so the next page is requested from offset 800 on.
            page.onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
          }}
          style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <PackRows packs={state.packs} openedFromChat={openedFromChat} />
          {state.hasMore ? (
            <div
              data-testid="emoji-store-more"
              style={{ display: 'flex', justifyContent: 'center', padding: '16px 0 24px' }}
            >
              <AppLoadingIndicator size={22} strokeWidth={2} />
            </div>
          ) : null}
        </div>
      );
      break;
  }
  // The search field sits outside content, so it stays in place while the bodies swap. A search
  // runs on submit, not on each keystroke, and submitting blank text brings the store list back.
  // The settings action re-marks the packs once the management page has closed.
  return (
    <TitledPage
      title="表情商店"
      screenHeight
      appBar={{
        actions: [
          <AppIconButton
            key="settings"
            tooltip="表情管理"
            size="small"
            showBackground={false}
            customColor={AppColors.textPrimary(theme)}
            borderColor={AppColors.divider(theme)}
            icon={<SettingsGlyph />}
            onPressed={() => void page.openManagement()}
          />,
        ],
      }}
    >
      <div style={{ padding: '4px 16px 8px' }}>
        <AppTextField
          hint="搜索表情"
          label="搜索表情"
          prefix={<SearchIcon size={18} color={AppColors.textSecondary(theme)} />}
          textInputAction="search"
          maxLines={1}
          height={40}
          radius={20}
          onSubmitted={(text) => void page.searchStickers(text)}
        />
      </div>
      {content}
    </TitledPage>
  );
}
