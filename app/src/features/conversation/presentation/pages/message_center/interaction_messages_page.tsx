// "/interaction-messages": likes, comments, mentions, rewards and favourites on the user's
// moments, with a filter menu under the title and a clear of all notices.
import { useRef } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import type { MomentNotificationModel } from '@/core/model/moment/moment_notification_model';
import { usePageStack } from '@/core/navigation/page_context';
import {
  AppColors,
  argbToCss,
  paletteValue,
  withOpacity,
  BRAND_COLOR,
} from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { ELASTIC_OUT } from '@/shared/widgets/popover/app_popover';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import {
  showErrorToast,
  showSuccessToast,
  showToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  AtIcon,
  ChatBubbleIcon,
  ChevronDownIcon,
  GridIcon,
  ThumbUpIcon,
} from '@/features/conversation/presentation/shared/conversation_icons';
import {
  centeredBox,
  centeredRow,
  column,
  oneLineText,
  twoLineText,
} from '@/core/theme/box_styles';

/**
 * Looked up by filter value, so a filter added to `INTERACTION_FILTERS` needs its icon here too.
 */
const FILTER_ICONS = { all: GridIcon, like: ThumbUpIcon, comment: ChatBubbleIcon, mention: AtIcon };
import {
  INTERACTION_FILTERS,
  InteractionMessagesController,
  actionTextOf,
  interactionRowContent,
  formatInteractionTime,
  placeFilterMenu,
  type InteractionFilterType,
} from './interaction_messages_controller';
import { feedDetailAddress } from '@/core/navigation/addresses/social_route_arguments';
import { MessageCenterFrame } from './message_center_frame';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Computed once at module load, so it does not follow the theme's brightness.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * Resolves with the filter tapped, or with undefined when the menu closes without a choice. The
 * title is measured once, at opening; the menu does not follow it if the layout changes later.
 */
function openFilterMenu(
  anchor: Element,
  current: InteractionFilterType,
): Promise<InteractionFilterType | undefined> {
  // Viewport coordinates, which fit both the menu's fixed position and `window.innerWidth`.
  const rect = anchor.getBoundingClientRect();
  const place = placeFilterMenu(
    { left: rect.left, width: rect.width, bottom: rect.bottom },
    window.innerWidth,
  );
  // `transitionMs` matches the 300ms closing animation in `FilterMenu` and the wait after a choice
  // in the title's tap handler. Change the three together, or the menu is cut short or the load
  // starts at the wrong moment.
  return PopupRoutes.push<InteractionFilterType>(
    {
      kind: 'menu',
      barrierDismissible: true,
      barrierColor: 'transparent',
      transitionMs: 300,
      label: '筛选互动消息',
    },
    (route) => <FilterMenu route={route} place={place} current={current} />,
  );
}

function FilterMenu({
  route,
  place,
  current,
}: {
  /**
   * `pop(filter)` closes the menu and hands the filter to the promise `openFilterMenu` returned;
   * `isActive` tells the menu when to play its way out.
   */
  route: PopupRouteHandle<InteractionFilterType>;
  /**
   * `arrowX` counts from the menu's own left edge, not the screen's, which is why it can serve as
   * the transform origin: the menu grows out of the point under the title's centre. For a 150 wide
   * title at 120 on a 390 screen, `left` is 101 and the origin 94.
   */
  place: ReturnType<typeof placeFilterMenu>;
  current: InteractionFilterType;
}) {
  const theme = useAppTheme();
  // The route is already inactive while the menu is still drawn for its closing run; `forwards`
  // then holds the last frame until it is removed.
  const closing = !route.isActive;
  return (
    <div
      role="menu"
      aria-label="筛选互动消息"
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        width: place.width,
        boxSizing: 'border-box',
        padding: '12px 0 6px',
        borderRadius: 16,
        background: argbToCss(withOpacity(paletteValue('surface', theme.brightness), 0.8)),
        border: `1px solid ${argbToCss(withOpacity(paletteValue('textPrimary', theme.brightness), 0.2))}`,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        transformOrigin: `${place.arrowX}px 0`,
        animation: closing
          ? 'app-popover-out 300ms ease-out forwards'
          : `app-popover-scale-in 300ms ${ELASTIC_OUT} both, app-fade-in 300ms ease-out both`,
      }}
    >
      {INTERACTION_FILTERS.map(({ filter, label }) => {
        // The selected row can still be tapped. It pops the same filter, which `chooseFilter`
        // ignores without a load.
        const selected = filter === current;
        return (
          <PlainButton
            key={filter}
            role="menuitemradio"
            checked={selected}
            onTap={() => route.pop(filter)}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              padding: '10px 16px',
              ...centeredRow,
              gap: 10,
              fontSize: textSize(14),
              fontWeight: 500,
              color: selected ? BRAND : AppColors.textPrimary(theme),
            }}
          >
            {(() => {
              // JSX cannot take an indexed expression as a tag, and a lower-case name would be
              // read as an HTML element, hence the capitalised local.
              const Glyph = FILTER_ICONS[filter];
              return <Glyph size={18} color={selected ? BRAND : AppColors.textSecondary(theme)} />;
            })()}
            <span style={{ flex: 1 }}>{label}</span>
            {selected ? <span aria-hidden>✓</span> : null}
          </PlainButton>
        );
      })}
    </div>
  );
}

/**
 * Draws what the controller's state says and keeps no state of its own beyond a ref to the title
 * button. Taps call the controller, its patches come back through `page.state`, and the body is
 * chosen anew on each render.
 */
export function InteractionMessagesPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(() => new InteractionMessagesController());
  const title = useRef<HTMLButtonElement>(null);
  const state = useBehaviorValue(page.state);
  const label = INTERACTION_FILTERS.find((f) => f.filter === state.filter)?.label ?? '';
  const tertiary = AppColors.textTertiary(theme);
  // A reloading refresh empties the list first, so the clear button is disabled until cached or
  // rebuilt notices arrive.
  const canClear = state.notices.length > 0;

  const clear = async () => {
    const yes = await showConfirmDialog('确定清空所有互动消息吗？清空后无法恢复。', '清空消息', {
      confirmText: '清空',
    });
    // Any result other than true counts as a no, including a dialog closed without an answer.
    if (yes !== true) return;
    try {
      // The controller empties its list only after the service call succeeds, so on a failure the
      // notices stay on screen and the toast gives the reason.
      await page.clearAll();
      showSuccessToast('已清空');
    } catch (error) {
      showErrorToast(stripExceptionPrefix(error) || '清空失败');
    }
  };

  // The order of the branches matters. Loading comes first, because a refresh shows the spinner
  // even once cached notices are in the state. Failure comes before the list, so after a failed
  // load-more the error and its retry button replace the notices still held. `loadingMore` has no
  // branch: the list stays in place meanwhile.
  let body;
  if (state.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator color={BRAND} />
      </div>
    );
  } else if (state.failed) {
    body = (
      <div
        style={{
          ...column,
          alignItems: 'center',
          gap: 16,
          paddingTop: 80,
        }}
      >
        <span style={{ color: AppColors.textSecondary(theme) }}>
          {state.errorText || '加载失败'}
        </span>
        <AppButton text="重试" onPressed={() => void page.refresh()} />
      </div>
    );
  } else if (state.notices.length > 0) {
    // `onLoadMore` is withheld once `hasMore` is false. A row's key falls back to sender and time
    // when the notice has an empty id, since several empty keys would clash.
    body = (
      <PullToRefreshList
        onRefresh={() => page.refresh()}
        onLoadMore={state.hasMore ? () => page.loadMore() : undefined}
        hasMore={state.hasMore}
        label="互动消息列表"
      >
        {state.notices.map((n) => (
          <InteractionMessageListItem
            key={n.id || `${n.fromUid}:${n.createdAt}`}
            notice={n}
            onTap={() => {
              // Without a moment number there is no detail page to open, so the tap only shows a
              // toast.
              if (n.momentNo.trim() === '') showToast('动态已不存在');
              else void stack.push(feedDetailAddress({ momentId: n.momentNo }));
            }}
          />
        ))}
        <div style={{ height: 100 }} />
      </PullToRefreshList>
    );
  } else {
    // Reached after a clear, or when the chosen kind has no notices.
    body = (
      <div style={{ textAlign: 'center', paddingTop: 80, fontSize: textSize(14), color: tertiary }}>
        暂无数据
      </div>
    );
  }

  return (
    <MessageCenterFrame
      headerPadding="0 16px"
      header={
        <>
          <PlainButton
            label="返回"
            onTap={() => stack.pop(true)}
            style={{ width: 60, fontSize: textSize(20) }}
          >
            ‹
          </PlainButton>
          <PlainButton
            buttonRef={title}
            onTap={async () => {
              // The button is the menu's anchor; without a mounted element there is nothing to
              // measure.
              if (!title.current) return;
              const choice = await openFilterMenu(title.current, state.filter);
              // A dismissed menu gives undefined, and the current list stays untouched.
              if (choice) {
                // The menu plays its closing run before the new kind loads.
                await new Promise((r) => setTimeout(r, 300));
                void page.chooseFilter(choice);
              }
            }}
            style={{
              flex: 1,
              ...centeredBox,
              gap: 4,
              fontSize: textSize(17),
              fontWeight: 600,
            }}
          >
            {label}
            <ChevronDownIcon size={16} />
          </PlainButton>
          <PlainButton
            disabled={!canClear}
            onTap={() => void clear()}
            style={{
              width: 60,
              textAlign: 'right',
              fontSize: textSize(14),
              color: canClear ? AppColors.textPrimary(theme) : tertiary,
            }}
          >
            清空
          </PlainButton>
        </>
      }
    >
      {body}
    </MessageCenterFrame>
  );
}

/**
 * One notice: the sender, then the action with any content, then the time. The 60 by 60 slot at
 * the right is kept even without a picture, so the text column has the same width in each row.
 */
function InteractionMessageListItem({
  notice,
  onTap,
}: {
  notice: MomentNotificationModel;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // The same fallback as in `interactionRowContent`, so the name shown here is the one cut from
  // the content. Change both together.
  const name = notice.fromName.trim() || '用户';
  // A comment stored as "陈默: 好看" leaves "好看", and the line reads "评论了你的动态，好看". A like stored as
  // "陈默 赞了你的动态" leaves '', so the action stands alone without the comma.
  const content = interactionRowContent(notice);
  const thumbnail = (notice.momentThumbnail ?? '').trim();
  const action = actionTextOf(notice.type);
  const secondary = AppColors.textSecondary(theme);
  return (
    <PlainButton
      onTap={onTap}
      testId="interaction-item"
      style={{
        width: '100%',
        display: 'flex',
        gap: 12,
        padding: '12px 16px',
        borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
        background: notice.isRead ? undefined : argbToCss(withOpacity(BRAND_COLOR, 0.04)),
      }}
    >
      <UserAvatar
        uid={notice.fromUid.trim()}
        avatar={(notice.fromAvatar ?? '').trim()}
        radius={20}
      />
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
        <span
          style={{
            fontSize: textSize(14),
            fontWeight: 600,
            ...oneLineText,
          }}
        >
          {name}
        </span>
        <span
          style={{
            fontSize: textSize(12),
            fontWeight: 600,
            ...twoLineText,
          }}
        >
          <span style={{ color: secondary }}>{content ? `${action}，` : action}</span>
          {content}
        </span>
        <span style={{ fontSize: textSize(12), color: secondary }}>
          {formatInteractionTime(notice.createdAt)}
        </span>
      </span>
      {thumbnail ? (
        <img
          src={thumbnail}
          alt=""
          width={60}
          height={60}
          style={{ objectFit: 'cover', borderRadius: 8, flex: 'none' }}
        />
      ) : (
        <span style={{ width: 60, height: 60, flex: 'none' }} />
      )}
    </PlainButton>
  );
}
