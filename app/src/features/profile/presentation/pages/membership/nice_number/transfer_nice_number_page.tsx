// "转给TA": the strip of owned numbers, the friends by initial with a local search, and
// "确认转让" once a number and a friend are chosen, over a slow dark-purple glow.
import { textSize } from '@/core/theme/app_text_styles';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { showAlertDialog } from '@/shared/widgets/alert_dialog';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { showSnackBar } from '@/shared/widgets/toast/app_snack_bar';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { PlainButton } from '@/shared/widgets/plain_button';
import { OwnedNumberBadgeView } from './change_nice_number_page';
import { SearchGlyph } from './nice_number_widgets';
import { showNiceNumberLoading } from './nice_number_loading_dialog';
import {
  defaultTransferDeps,
  TransferNiceNumberController,
  type TransferDeps,
} from './transfer_nice_number_controller';
import { filterFriends, friendSections, shownFriendName } from './transfer_rules';
import './nice_number.css';
import { formatDateTime, showTime } from '@/core/common/phone_time';
import {
  backdropBlur,
  absoluteBottom,
  centeredBox,
  centeredColumn,
  centeredRow,
  column,
  flexFill,
  flexFillHeight,
  plainButton,
} from '@/core/theme/box_styles';

/**
 * Fills its parent's height, so it centres vertically only inside a box that has one, such as the
 * 100px strip.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        ...centeredBox,
        fontSize: textSize(14),
        opacity: 0.7,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The controller owns the numbers, the friends and both choices; the component adds the search
 * text and turns each state into one of several views for the strip and the friend area. Taps go
 * back to the controller, whose next state renders the page again.
 */
export function TransferNiceNumberPage({ deps }: { deps?: Partial<TransferDeps> }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The factory joins the default services with this page's dialogs and navigation. `deps` is
  // spread last, so whatever a caller passes replaces the matching default, including the ones
  // built just above it.
  const page = usePageController(
    () =>
      new TransferNiceNumberController({
        ...defaultTransferDeps(),
        showLoading: showNiceNumberLoading,
        // Resolves to the user's answer, and the controller goes on with true alone, so cancelling
        // leaves the page and both choices as they are.
        confirm: (text) =>
          showConfirmDialog(text, '确认转让', { cancelText: '取消', confirmText: '确认转让' }),
        // The controller awaits this before it closes the page, so the success text is shown while
        // the page is still there.
        done: (text) => showAlertDialog(text, '转让成功'),
        snackBar: showSnackBar,
        // Hands the result to whoever opened the page: true after a completed transfer. The back
        // arrow pops without a result, so an opener can tell the two apart.
        close: (result) => stack.pop(result),
        ...deps,
      }),
  );
  // Kept out of the controller because it only narrows what is drawn. A chosen friend stays chosen
  // when the search hides the row, and the confirm button stays enabled.
  const [search, setSearch] = useState('');
  // This subscription also keeps `page.canConfirm` current further down: the getter announces
  // nothing itself, but every selection emits a state and so renders again.
  const state = useBehaviorValue(page.state);
  const dark = AppColors.isDarkMode(theme);
  const secondary = AppColors.textSecondary(theme);

  // The order of the cases matters. The ring shows only while there is nothing to display, so
  // loading again keeps the numbers on screen. The failure is tested before the empty list,
  // because a failed first load is empty as well and would otherwise read as owning no numbers.
  let strip;
  if (state.loadingNumbers && state.myNumbers.length === 0)
    strip = (
      <Centered>
        <AppLoadingIndicator color="#a662ff" />
      </Centered>
    );
  else if (state.numbersFailed) strip = <Centered>{state.numbersError}</Centered>;
  else if (state.myNumbers.length === 0) strip = <Centered>暂无靓号</Centered>;
  else
    strip = (
      <div
        role="radiogroup"
        aria-label="选择你要转的号"
        style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '0 16px', height: '100%' }}
      >
        {state.myNumbers.map((model) => {
          // Compared by the number itself, not by object, so the mark survives a reload that
          // builds new models.
          const selected = model.number === state.selectedNumber;
          // The width lets exactly two cards fill the screen: 44px is the 16px padding on both
          // sides plus one 12px gap, so a 390px screen gives (390 - 44) / 2 = 173px each. Further
          // cards are reached by scrolling sideways, and `flex: none` keeps them from shrinking to
          // fit. A change to the strip's gap or padding has to be carried into the 44.
          return (
            <button
              key={model.number}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={model.number}
              onClick={() => page.selectNumber(model.number)}
              style={{
                ...plainButton,
                position: 'relative',
                flex: 'none',
                width: 'calc((100vw - 44px) / 2)',
                height: '100%',
                borderRadius: 12,
                border: `1px solid ${selected ? '#9d7bff' : AppColors.border(theme)}`,
                background: AppColors.cardBackground(theme),
                ...centeredColumn,
                overflow: 'hidden',
              }}
            >
              <span
                style={{ position: 'absolute', top: 0, left: 0, width: 60, overflow: 'hidden' }}
              >
                <OwnedNumberBadgeView level={model.level} width={60} />
              </span>
              <span
                style={{ marginTop: 12, color: '#d4af37', fontSize: textSize(32), fontWeight: 700 }}
              >
                {model.number}
              </span>
              <span
                style={{ fontSize: textSize(12), color: secondary }}
              >{`${showTime(model.purchasedAt, (millis) => formatDateTime(millis))}购买`}</span>
            </button>
          );
        })}
      </div>
    );

  // Filtered before the sections are built, so an initial without a match gets no heading.
  const friends = filterFriends(state.friends, search);
  // The empty text covers three cases: no friends, a friend list that could not be loaded, and a
  // search without a match. In the list, the row and its checkbox both call `selectFriend`, which
  // sets and does not toggle, so a repeated tap keeps the friend chosen. The state holds a single
  // uid, so the boxes behave like radio buttons: choosing one friend unticks the previous one.
  let friendArea;
  if (state.loadingFriends)
    friendArea = (
      <Centered>
        <AppLoadingIndicator color="#a662ff" />
      </Centered>
    );
  else if (friends.length === 0) friendArea = <Centered>暂无好友</Centered>;
  else
    friendArea = (
      <div role="list" aria-label="好友">
        {friendSections(friends).map((section) => (
          <section key={section.key} aria-label={section.key}>
            <h3 style={{ margin: '12px 0 4px', fontSize: textSize(14), fontWeight: 600 }}>
              {section.key}
            </h3>
            {section.friends.map((friend) => (
              <div
                key={friend.uid}
                role="listitem"
                aria-label={shownFriendName(friend)}
                onClick={() => page.selectFriend(friend)}
                style={{ ...centeredRow, gap: 12, padding: '10px 0', cursor: 'pointer' }}
              >
                <AppCheckbox
                  value={friend.uid === state.selectedFriendUid}
                  onChanged={() => page.selectFriend(friend)}
                  size={16}
                />
                <DecoratedAvatar uid={friend.uid} radius={12} />
                <span style={{ fontSize: textSize(16) }}>{shownFriendName(friend)}</span>
              </div>
            ))}
          </section>
        ))}
      </div>
    );

  // Decides the disabled flag, the tap handler and the colour together. It asks for a number and a
  // friend, so it turns false again when the last owned number has been given away.
  const enabled = page.canConfirm;
  // The page is exactly one screen high and clips its overflow, so the friend list scrolls on its
  // own while the strip and the search stay put. The glow comes first and the parts after it are
  // positioned, which paints them above it. The bottom bar lies over the list: 12 + 48 + 12 makes
  // 72px before any safe-area inset, and the list's 96px bottom padding lets the last friend
  // scroll clear of it. A taller bar needs more padding there.
  return (
    <main
      data-testid="transfer-nice-number-page"
      style={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        ...column,
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <div
        aria-hidden
        className="nice-number-glow"
        style={{
          position: 'absolute',
          top: -120,
          left: -60,
          width: 420,
          height: 420,
          borderRadius: '50%',
          background: `radial-gradient(circle, rgba(61, 7, 76, ${dark ? 0.9 : 0.35}), rgba(61, 7, 76, 0) 70%)`,
          filter: 'blur(40px)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <PageAppBar title="转给TA" titleFontSize={16} transparent onBack={() => stack.pop()} />
      </div>
      <div
        style={{
          position: 'relative',
          padding: '4px 16px 8px',
          fontSize: textSize(12),
          color: secondary,
        }}
      >
        选择你要转的号
      </div>
      <div style={{ position: 'relative', height: 100, flex: 'none' }}>{strip}</div>
      <label
        style={{
          position: 'relative',
          margin: '16px 16px 4px',
          ...centeredRow,
          gap: 8,
          height: 36,
          padding: '0 12px',
          borderRadius: 18,
          background: AppColors.fillSubtle(theme),
        }}
      >
        <SearchGlyph />
        <input
          type="search"
          aria-label="搜索好友"
          placeholder="搜索好友"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          style={{ all: 'unset', ...flexFill, fontSize: textSize(14) }}
        />
      </label>
      <div
        style={{
          position: 'relative',
          ...flexFillHeight,
          overflowY: 'auto',
          padding: '0 16px 96px',
        }}
      >
        {friendArea}
      </div>
      <div
        style={{
          ...absoluteBottom,
          padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
          background: dark ? 'rgba(17, 18, 21, 0.8)' : 'rgba(255, 255, 255, 0.82)',
          ...backdropBlur(10),
        }}
      >
        <PlainButton
          disabled={!enabled}
          onTap={enabled ? () => void page.confirmTransfer() : undefined}
          style={{
            width: '100%',
            height: 48,
            borderRadius: 24,
            textAlign: 'center',
            lineHeight: '48px',
            color: '#ffffff',
            fontSize: textSize(16),
            fontWeight: 600,
            background: enabled ? 'linear-gradient(to right, #b359fb, #9d7bff)' : '#b9b9c3',
          }}
        >
          确认转让
        </PlainButton>
      </div>
    </main>
  );
}
