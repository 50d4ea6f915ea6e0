// "/pinned-message-list": the pinned messages of one chat as read-only bubbles, oldest pin
// position first. A tap on an entry closes the page and hands the chat its locate target.
import type { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { RowButton } from '@/features/conversation/presentation/pages/chat/shared/widgets/row_button';
import { ChatMessageBubble } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_bubble';
import {
  formatPinnedTime,
  pinnedListTitle,
  PinnedMessageListController,
  type PinnedMessageListEntry,
  type PinnedMessageListSelectionResult,
} from './pinned_message_list_controller';
import { column } from '@/core/theme/box_styles';

/**
 * The brand colour does not depend on the theme, so it is converted once for the module.
 */
const BRAND = argbToCss(BRAND_COLOR);

function PushPinIcon({ color }: { color: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M15 3l6 6-3 1-3.5 3.5.5 4-2 2-3.5-3.5L5 20.5 3.5 19l4.5-4.5L4.5 11l2-2 4 .5L14 6l1-3z"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Stands in for a record whose message could not be resolved. It remains tappable because the
 * selection is built from the record, which still holds the ids and sequences needed to locate the
 * message.
 */
function UnavailableCard({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <RowButton
      onTap={onTap}
      gap={10}
      padding="14px 16px"
      style={{
        borderRadius: 12,
        background: AppColors.fillSubtle(theme),
        color: AppColors.textSecondary(theme),
        fontSize: textSize(14),
      }}
    >
      <PushPinIcon color={BRAND} />
      <span>该置顶消息暂不可预览，点击可定位到原消息</span>
    </RowButton>
  );
}

export function PinnedMessageListPage({ args }: { args: PinnedMessageListArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Only the closing of the page is passed in; the domain, dialog, toast and signed-in user come
  // from the controller's defaults. The selection travels as the result of the popped page.
  const page = usePageController(
    () =>
      new PinnedMessageListController(args, {
        pop: (result?: PinnedMessageListSelectionResult) => stack.pop(result),
      }),
  );
  // Each state the controller emits redraws the page from here, and the title, the action and the
  // body all derive from this one value.
  const state = useBehaviorValue(page.state);
  const myAvatar = page.myAvatarUrl;
  const count = state.entries.length;
  // There is no action without entries, which also covers the first load, when the list is still
  // empty. The button is disabled from the confirmation until the unpin has ended, and it carries
  // a key because the app bar receives it inside an array.
  const action =
    count > 0 ? (
      <button
        key="unpin-all"
        type="button"
        disabled={state.isUnpinningAll}
        onClick={() => void page.handleActionTap()}
        style={{
          border: 'none',
          background: 'none',
          padding: '0 12px',
          fontSize: textSize(14),
          color: state.isUnpinningAll ? AppColors.textSecondary(theme) : BRAND,
          cursor: state.isUnpinningAll ? 'default' : 'pointer',
        }}
      >
        取消所有置顶
      </button>
    ) : null;
  // Both forms of an entry use the same key, made of message id and sequence, so React matches an
  // entry by its record and not by its position when a reload changes the order. With pointer
  // events off inside, a click on the bubble lands on the outer element and selects the entry.
  const entry = (item: PinnedMessageListEntry) =>
    item.message ? (
      <div
        key={`${item.record.message_id}:${item.record.message_seq}`}
        role="button"
        tabIndex={0}
        aria-label="定位到置顶消息"
        data-testid="pinned-message-entry"
        onClick={() => page.select(item)}
        onKeyDown={(e) => {
          // A div with a button role does not turn Enter into a click as a native button would, so
          // the key is handled here. The tab index is what lets it take the focus in the first
          // place.
          if (e.key === 'Enter') page.select(item);
        }}
        style={{ cursor: 'pointer' }}
      >
        {/* The bubble only shows the message: its own taps and menu are switched off. */}
        <div style={{ pointerEvents: 'none' }}>
          <ChatMessageBubble
            message={item.message}
            peerAvatarUrl={args.peerAvatar}
            myAvatarUrl={myAvatar}
            isCustomerService={false}
            isGroup={args.isGroup}
            formatTime={(time) => formatPinnedTime(time)}
            selectionMode={false}
            selected={false}
            highlighted={false}
          />
        </div>
      </div>
    ) : (
      <div key={`${item.record.message_id}:${item.record.message_seq}`}>
        <UnavailableCard onTap={() => page.select(item)} />
      </div>
    );
  // Loading is tested before the count, so the empty notice appears only after a load has finished
  // with no records. A later reload leaves the loading flag alone, and the rows stay visible until
  // the new ones arrive. While the count is 0 the title shows no number.
  return (
    <TitledPage
      title={pinnedListTitle(count)}
      screenHeight
      appBar={{ actions: action ? [action] : undefined }}
    >
      {state.isLoading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <AppLoadingIndicator size={28} />
        </div>
      ) : count === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'grid',
            placeItems: 'center',
            color: AppColors.textSecondary(theme),
            fontSize: textSize(14),
          }}
        >
          暂无置顶消息
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '12px 16px 24px',
            ...column,
            gap: 8,
          }}
        >
          {state.entries.map(entry)}
        </div>
      )}
    </TitledPage>
  );
}
