// A moment in full: the translucent app bar with the publisher, the sections, and once the
// moment is loaded the input bar with the keyboard or emoji panel under it.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isSystemConversation } from '@/core/service/conversation/state/conversation_keys';
import { AppRouter } from '@/core/navigation/app_router';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { KeyboardPanelContainerController } from '@/platform/keyboard_panel_container';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { AppButton } from '@/shared/widgets/app_button';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { kBuiltInEmojis } from '@/shared/widgets/emoji/built_in_emojis';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { MoreHorizontalIcon } from '@/shared/widgets/icons/app_icons';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { useMomentRefresh } from '@/shared/widgets/moment/moment_refresh_context';
import { popTopPopupRoute } from '@/shared/widgets/popup_routes';
import { showErrorToast, showInfoToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { ChannelCategoryBadge, OFFICIAL_BADGE } from '@/shared/widgets/user/channel_category_badge';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { MomentDetailPanelType } from './square_detail_page_state';
import { SquareDetailPageState } from './square_detail_page_state';
import { MomentBottomBar } from './widgets/moment_bottom_bar';
import { MomentCommentsSection } from './widgets/moment_comments_section';
import { MomentContentSection } from './widgets/moment_content_section';
import { MomentDetailSkeleton } from './widgets/moment_detail_skeleton';
import { MomentEmojiPicker } from './widgets/moment_emoji_picker';
import { MomentLikesSection } from './widgets/moment_likes_section';
import { MomentMetadataSection } from './widgets/moment_metadata_section';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { BackChevronButton } from '@/shared/widgets/back_chevron_button';
import {
  centeredBox,
  centeredColumn,
  centeredRow,
  column,
  oneLineText,
} from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Height in CSS pixels for the emoji panel while the controller reports no keyboard height above
 * 0; once it does, that height is used instead.
 */
const EMOJI_PANEL_DEFAULT_HEIGHT = 300;

export interface SquareDetailPageProps {
  momentId: string;
  /**
   * When true, the page state asks for the keyboard one frame after its init, without waiting for
   * the moment to load.
   */
  focusComment: boolean;
}

/**
 * Wires three parts together: the page state holds the data and rules, the panel controller
 * handles keyboard and emoji panel, and this component renders the state's latest snapshot. User
 * actions go to the page state, which emits a new snapshot, and that renders again. State and
 * controller are created once per mount from the first props, so showing another moment needs a
 * fresh mount, not just a new momentId.
 */
export function SquareDetailPage({ momentId, focusComment }: SquareDetailPageProps) {
  const theme = useAppTheme();
  const refresh = useMomentRefresh();
  // Filled by the bottom bar, which is rendered once a moment is loaded. Until then it is null, so
  // each use below has to tolerate that.
  const input = useRef<HTMLTextAreaElement | null>(null);
  // The initializer function makes React build the controller on the first render and keep that
  // instance; the effect below depends on its identity staying the same.
  const [panel] = useState(() => new KeyboardPanelContainerController<MomentDetailPanelType>());
  const [page] = useState(() =>
    SquareDetailPageState.withDefaults(momentId, focusComment, {
      notifyRefresh: (event) => refresh.notifyRefresh(event),
      // The page state passes title then message, while the dialog takes message first, so the two
      // are swapped here. Comparing with true turns any other outcome into a plain false, which
      // the state reads as "do not delete".
      confirm: async (title, message) =>
        (await showConfirmDialog(message, title, { cancelText: '取消', confirmText: '删除' })) ===
        true,
      close: (result) => AppRouter.pop(result),
      successToast: showSuccessToast,
      errorToast: (message) => showErrorToast(message),
      infoToast: showInfoToast,
      // The wrapper keeps the frame timestamp away from the task. A scheduled frame is not
      // cancelled on unmount, so the page state checks inside its tasks that it is still mounted.
      afterFrame: (task) => {
        requestAnimationFrame(() => task());
      },
    }),
  );
  // Connects controller and page state in both directions, then starts the page. Both dependencies
  // keep their identity, so a re-render does not tear this down and reload the moment.
  useEffect(() => {
    // A getter, so the focus is looked up whenever the controller asks; a plain value would freeze
    // the answer at bind time, before the input exists.
    panel.bindInput({
      get hasFocus() {
        return document.activeElement === input.current;
      },
      requestFocus: () => input.current?.focus(),
      unfocus: () => input.current?.blur(),
    });
    // Controller to page: the controller knows the emoji panel as type 'other' with data 'emoji'.
    // That pair becomes 'emoji', 'keyboard' stays as it is, and everything else counts as 'none'.
    // This report is what sets panelType in the view, and so what makes the emoji picker appear.
    panel.onPanelChanged = (type, data) =>
      page.handlePanelTypeChange(
        type === 'keyboard' ? 'keyboard' : type === 'other' && data === 'emoji' ? 'emoji' : 'none',
      );
    // Page to controller: the reverse translation, through which the page state reads and switches
    // panels without knowing the controller's types.
    page.panel = {
      get current() {
        // Here 'other' is read as 'emoji' without looking at the data, because show below passes
        // 'other' for the emoji panel alone. A second custom panel would need the data checked
        // here too.
        const type = panel.panelType;
        return type === 'keyboard' ? 'keyboard' : type === 'other' ? 'emoji' : 'none';
      },
      // show('emoji') becomes ('other', 'emoji', 'requestFocus'), show('keyboard') becomes
      // ('keyboard', 'keyboard', 'none') and show('none') becomes ('none', undefined, 'none'). The
      // focus request goes out with the emoji panel alone.
      show: (type) =>
        panel.updatePanelType(
          type === 'emoji' ? 'other' : type,
          type === 'none' ? undefined : type,
          type === 'emoji' ? 'requestFocus' : 'none',
        ),
      unfocusInput: () => input.current?.blur(),
    };
    // Comes after the bindings, so that whatever init starts finds the panel adapter and the
    // change listener in place.
    page.init();
    return () => {
      // Disposing the page first makes it drop the answers of requests still running. With its
      // panel then null, a late panel request does nothing instead of reaching a disposed
      // controller.
      page.dispose();
      page.panel = null;
      panel.dispose();
    };
  }, [page, panel]);
  const view = useBehaviorValue(page.state);
  // Puts a cursor moved by the page into the real input. A layout effect runs after the new text
  // is in the DOM and before painting, so offsets fit the text and the caret does not visibly
  // jump. Example: 'ab' with the caret at 1 and '😀' inserted gives 'a😀b' and range 3 to 3, whereas
  // changing the value from code can leave the caret at the end.
  useLayoutEffect(() => {
    const el = input.current;
    // Version 0 means the page has not moved the cursor yet, and a negative start marks a
    // selection that cannot be applied. After the first move, valid selections reported by the
    // input pass here as well and set the range it already has.
    if (el && view.selectionVersion > 0 && view.selection.start >= 0)
      el.setSelectionRange(view.selection.start, view.selection.end);
  }, [view.selectionVersion, view.selection]);

  const moment = view.moment;
  // Offers deletion, so it checks the publisher again at tap time against the current state, in
  // addition to the check that shows the button.
  const showMore = () => {
    if (!page.isPublisher) return;
    void AppBottomSheet.show<boolean>({
      showCloseButton: false,
      label: '更多操作',
      builder: (route) => (
        <div style={{ ...column, gap: 12, padding: '8px 0 16px' }}>
          <AppButton
            text="删除动态"
            fullWidth
            onPressed={() => {
              // The sheet closes before the confirmation opens, so the dialog does not stack on
              // top of it.
              popTopPopupRoute(route);
              void page.confirmDeleteMoment();
            }}
          />
          <AppButton
            text="取消"
            type="outlined"
            fullWidth
            onPressed={() => popTopPopupRoute(route)}
          />
        </div>
      ),
    });
  };

  // The order decides: loading wins over an error, and an error wins over a moment already loaded.
  // A failed silent reload therefore replaces the sections with the error view, although the
  // moment is still in the state.
  let content;
  if (view.loading) content = <MomentDetailSkeleton />;
  else if (view.errorText !== null)
    content = (
      <div
        style={{
          flex: 1,
          ...centeredColumn,
          gap: 8,
          padding: 24,
          color: AppColors.textSecondary(theme),
        }}
      >
        <span aria-hidden style={{ fontSize: textSize(40), color: '#FF4D4F' }}>
          ⚠
        </span>
        <div style={{ fontSize: textSize(16), color: AppColors.textPrimary(theme) }}>加载失败</div>
        <div style={{ fontSize: textSize(13), textAlign: 'center' }}>{view.errorText}</div>
        <AppButton
          text="重试"
          type="outlined"
          size="small"
          onPressed={() => void page.loadData()}
        />
      </div>
    );
  else if (moment) {
    const appear = (delayMs: number, child: React.ReactNode) =>
      view.firstDisplay ? (
        <Entrance durationMs={600} delayMs={delayMs} from={{ y: 0.1 }} easing={EASE_OUT}>
          {child}
        </Entrance>
      ) : (
        child
      );
    // The top padding of 56 equals the height of the absolutely placed header. The first section
    // starts below the bar, and later ones scroll under its translucent background.
    content = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 56 }}>
        <MomentContentSection moment={moment} />
        {appear(100, <MomentMetadataSection moment={moment} />)}
        {(moment.likes ?? []).length > 0 && appear(200, <MomentLikesSection moment={moment} />)}
        <div style={{ height: 0.5, background: AppColors.divider(theme), margin: '16px 16px 0' }} />
        {appear(
          300,
          <MomentCommentsSection
            moment={moment}
            signedInUid={page.signedInUid}
            onReply={(comment) => page.startReplyComment(comment)}
            onDelete={(comment) => void page.deleteComment(comment)}
          />,
        )}
      </div>
    );
  }

  // Giving the emoji panel the last keyboard height keeps the input bar in place when the two are
  // swapped. A last height of 336 gives 336, a height of 0 gives the default 300, and any other
  // panel type gives 0.
  const panelHeight =
    view.panelType === 'emoji'
      ? panel.lastKeyboardHeight > 0
        ? panel.lastKeyboardHeight
        : EMOJI_PANEL_DEFAULT_HEIGHT
      : 0;
  // Header details and input bar depend on the moment, not on the chosen content, so they stay
  // during a reload or its failure; if the first load fails, just the back button and the error
  // remain. The input turns read-only with emojiPanelVisible, which the page sets itself, while
  // the picker waits for panelType, which the controller reports.
  return (
    <UnfocusWrapper>
      <div
        data-testid="square-detail-page"
        style={{
          height: '100dvh',
          ...column,
          position: 'relative',
          background: AppColors.background(theme),
          color: AppColors.textPrimary(theme),
        }}
      >
        <header
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            height: 56,
            ...centeredRow,
            gap: 8,
            padding: '0 8px',
            background: `color-mix(in srgb, ${AppColors.background(theme)} 80%, transparent)`,
            backdropFilter: 'blur(10px)',
            WebkitBackdropFilter: 'blur(10px)',
          }}
        >
          <BackChevronButton
            onTap={() => AppRouter.pop()}
            box={40}
            size={22}
            color={AppColors.textPrimary(theme)}
          />
          {moment && (
            <div style={{ flex: 1, minWidth: 0, ...centeredRow, gap: 8 }}>
              <DecoratedAvatar
                uid={moment.publisher}
                avatar={userAvatarUrl(moment.publisher)}
                radius={16}
              />
              <div style={{ minWidth: 0, ...oneLineText }}>
                <DecoratedUserName
                  uid={moment.publisher}
                  name={moment.publisherName}
                  fontSize={15}
                  fontWeight={600}
                />
              </div>
              {isSystemConversation(moment.publisher) && (
                <ChannelCategoryBadge {...OFFICIAL_BADGE} />
              )}
            </div>
          )}
          {moment && page.isPublisher && (
            <PlainButton
              label="更多"
              onTap={showMore}
              style={{ marginLeft: 'auto', width: 40, height: 40, ...centeredBox }}
            >
              <MoreHorizontalIcon size={24} color={AppColors.textPrimary(theme)} />
            </PlainButton>
          )}
        </header>
        <main style={{ flex: 1, minHeight: 0, ...column }} onClick={() => page.hideInputPanel()}>
          {content}
        </main>
        {moment && (
          <>
            <MomentBottomBar
              ref={input}
              text={view.text}
              submitting={view.submitting}
              liking={view.liking}
              liked={view.liked}
              readOnly={view.emojiPanelVisible}
              emojiPanelShown={view.panelType === 'emoji'}
              hintText={page.hintText}
              replyName={view.replyTarget?.name ?? null}
              onChange={(text, selection) => page.handleCommentValueChange(text, selection)}
              onSubmit={() => void page.submitComment()}
              onToggleLike={() => void page.toggleLike()}
              onToggleEmojiPanel={() => page.showEmojiPicker()}
              onTapInput={() => page.handleTapCommentField()}
              onCancelReply={() => page.clearReplyTarget({ unfocus: true })}
            />
            {view.panelType === 'emoji' && (
              <div
                style={{
                  height: panelHeight,
                  overflow: 'hidden',
                  background: AppColors.surface(theme),
                }}
              >
                <MomentEmojiPicker
                  emojis={kBuiltInEmojis}
                  onEmojiSelected={(emoji) => page.insertEmoji(emoji)}
                  onDelete={() => page.deleteLastCharacter()}
                />
              </div>
            )}
          </>
        )}
      </div>
    </UnfocusWrapper>
  );
}
