// "/forward-select" ("选择聊天"): where forwarded messages go. Recent chats in a strip, friends
// under pinned index letters with the letter index at the right edge, "创建新的聊天", and
// single or multi-select; the confirmation sheet's note closes the page with the choice.
import { useState } from 'react';
import {
  ForwardSelectArguments,
  type ForwardActionMode,
} from '@/core/model/message/forward_select_arguments';
import { usePageStack } from '@/core/navigation/page_context';
import type { ForwardSelectionResult, ForwardTargetModel } from '@/core/service/chat/chat_forward';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import { ChevronRightIcon, CloseIcon } from '@/shared/widgets/icons/app_icons';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import { SearchBar } from '@/shared/widgets/inputs/search_bar';
import {
  ForwardSelectController,
  friendSections,
  matchesKeyword,
} from './forward_select_controller';
import { forwardSelectDeps } from './forward_select_deps';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Converted once at load and not per render, since the brand colour does not depend on the theme.
 */
const BRAND = argbToCss(BRAND_COLOR);
/**
 * Shared by the letter index and the friend rows: each row pads its right side by 28 + 8 = 36 px,
 * so names stay clear of the letters. A wider cell therefore widens that padding too.
 */
const INDEX_CELL = { width: 28, height: 20, fontSize: 11 };

/**
 * Hidden from screen readers because the button or row around it already carries the pressed
 * state. With border-box the circle stays 18 px across whether the 1.5 px border is drawn or not,
 * so nothing shifts when a target is picked.
 */
function CheckCircle({ selected }: { selected: boolean }) {
  const theme = useAppTheme();
  return (
    <span
      aria-hidden
      data-testid="forward-check"
      style={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        background: selected ? BRAND : AppColors.surface(theme),
        border: selected ? 'none' : `1.5px solid ${AppColors.textHint(theme)}`,
      }}
    >
      {selected ? (
        <svg width={12} height={12} viewBox="0 0 24 24" fill="none">
          <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#fff" strokeWidth={3} strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * A channelId is a user id just for channelType 1. For other types it is left out, so a group's id
 * is not passed off as a user's when the picture is looked up.
 */
function TargetAvatar({ target, radius }: { target: ForwardTargetModel; radius: number }) {
  return target.channelType === 1 ? (
    <UserAvatar uid={target.channelId} avatar={target.avatar} radius={radius} />
  ) : (
    <UserAvatar avatar={target.avatar} radius={radius} />
  );
}

/**
 * Type 2 reads as a group and every other type as a friend. Only the recent strip draws this tag;
 * the friend rows make the same choice again for their second line, so a new channel type has to
 * be handled in both places.
 */
function KindTag({ target }: { target: ForwardTargetModel }) {
  const theme = useAppTheme();
  const group = target.channelType === 2;
  return (
    <span
      style={{
        fontSize: textSize(10),
        lineHeight: '14px',
        padding: '0 4px',
        borderRadius: 4,
        color: group ? '#fff' : AppColors.textSecondary(theme),
        // Solid, so the tag reads over the avatar it overlaps.
        background: group ? BRAND : AppColors.isDarkMode(theme) ? '#2f3340' : '#eceff4',
      }}
    >
      {group ? '群聊' : '好友'}
    </span>
  );
}

/** The title over a part of the list: recent chats, the friend list. */
function SectionTitle({ text, color }: { text: string; color: string }) {
  // A real heading, so both parts of the list can be reached by heading navigation; the zero
  // margin removes the browser's own h2 spacing.
  return (
    <h2
      style={{
        margin: 0,
        padding: '8px 16px',
        fontSize: textSize(13),
        fontWeight: 500,
        color,
      }}
    >
      {text}
    </h2>
  );
}

/** The route's extra: the opener's arguments, or no messages at all. */
export function ForwardSelectPage({
  args: extra,
}: {
  /**
   * Looser than ForwardSelectArguments because a route's extra arrives unchecked: the messages are
   * unknown until the instanceof test in the body has passed.
   */
  args: { readonly messages: readonly unknown[]; readonly mode: ForwardActionMode };
}) {
  // The test is on the class, not the shape. A plain object with the same two fields fails it and
  // is replaced by an empty single-mode request, so its messages do not reach the confirmation
  // sheet. An opener has to build a ForwardSelectArguments instance.
  const args =
    extra instanceof ForwardSelectArguments ? extra : new ForwardSelectArguments([], 'single');
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller gets the arguments twice: directly, and inside the deps, where the confirmation
  // sheet takes its messages and mode from them. Both must be the same object, or the sheet would
  // show something other than what the controller works on.
  const page = usePageController(
    () =>
      new ForwardSelectController(
        args,
        forwardSelectDeps(args, {
          // The push's result is handed back unread, so what becomes of the picked friends is
          // decided in the controller and not here.
          pickFriends: () => stack.push('/select-friends', { returnSelectedOnly: true }),
          // The result goes through the page stack to the opener. The close button further down
          // pops without one, which is how leaving without a choice differs from a confirmed one.
          pop: (result?: ForwardSelectionResult) => stack.pop(result),
        }),
      ),
  );
  // This subscription is what redraws the page. Handlers below call the controller and never edit
  // the state themselves.
  const state = useBehaviorValue(page.state);
  // The field keeps what was typed; the search uses its trimmed text.
  const [query, setQuery] = useState('');
  // Filtering happens while drawing, so the controller's state keeps the full lists and clearing
  // the keyword brings all targets back without a reload.
  const recents = state.recentTargets.filter((t) => matchesKeyword(t, state.keyword));
  // Grouping and filtering are one step here. The empty state and the friend list title both test
  // sections.length, so they count on a letter without matches producing no section.
  const sections = friendSections(state.friendTargets, state.keyword);
  const secondary = AppColors.textSecondary(theme);
  // Outside multi-select nothing counts as selected, whatever keys the controller still holds. The
  // answer comes from the controller and not from the state value, so a changed selection shows
  // only once a new state has drawn the page again.
  const isSelected = (t: ForwardTargetModel) => state.isMultiSelect && page.isSelected(t);

  // The key is needed because the buttons are placed in an array. The disabled colour wins over
  // the brand colour, so a greyed "完成(0)" does not look tappable.
  const textButton = (
    key: string,
    label: string,
    enabled: boolean,
    onTap: () => void,
    brand = false,
  ) => (
    <PlainButton
      key={key}
      disabled={!enabled}
      onTap={onTap}
      style={{
        padding: '6px 8px',
        fontSize: textSize(15),
        fontWeight: 500,
        color: !enabled ? AppColors.textHint(theme) : brand ? BRAND : AppColors.textPrimary(theme),
      }}
    >
      {label}
    </PlainButton>
  );
  // Counts the selected keys, not the rows the search leaves visible: with three keys selected and
  // one matching row on screen the label still reads 完成(3), and that is what gets submitted.
  const count = state.selectedKeys.length;
  // While a submission runs, every action is disabled, so the selection can be neither cancelled
  // nor sent twice from the bar. "完成" also needs at least one key, so an empty selection cannot be
  // submitted from it.
  const actions = state.isMultiSelect
    ? [
        textButton('cancel', '取消', !state.isSubmitting, () => page.cancelMultiSelect()),
        textButton(
          'done',
          state.isSubmitting ? '处理中' : `完成(${count})`,
          count > 0 && !state.isSubmitting,
          () => void page.submitSelection(),
          true,
        ),
      ]
    : [textButton('multi', '多选', !state.isSubmitting, () => page.enterMultiSelectMode())];

  // The order of the cases matters: loading is tested first, because the lists may still be empty
  // then and would otherwise show "no targets" before anything was read.
  let content;
  if (state.isLoading) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (recents.length === 0 && sections.length === 0) {
    // Takes the place of the whole list, including the new-chat entry in its leading part. The
    // search field lies outside this content, so a keyword that matches nothing can still be
    // edited or cleared.
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message="暂无可转发对象" />
      </div>
    );
  } else {
    // Friend rows are keyed by channelId alone, so an id must not occur twice across the sections.
    // The recent strip mixes friends and groups, whose ids could coincide, and so puts the channel
    // type into its keys: friend 7 is "1_7" and group 7 is "2_7".
    content = (
      <LetterIndexedList
        sections={sections.map(({ letter, targets }) => ({ letter, items: targets }))}
        keyOf={(target) => target.channelId}
        label="转发对象"
        indexCell={INDEX_CELL}
        rowEntrance={false}
        bottomSpace={24}
        leading={
          <>
            <PlainButton
              onTap={() => void page.handleCreateNewChat()}
              style={{ width: '100%', ...centeredRow, gap: 12, padding: '12px 16px' }}
            >
              <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
                <span style={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(16) }}>
                  创建新的聊天
                </span>
                <span style={{ fontSize: textSize(12), color: secondary }}>
                  选择1位好友发起单聊，选择多位好友自动建群
                </span>
              </span>
              <ChevronRightIcon size={18} color={AppColors.textHint(theme)} />
            </PlainButton>
            {recents.length > 0 ? (
              <section aria-label="最近聊天">
                <SectionTitle text="最近聊天" color={secondary} />
                <div
                  role="list"
                  style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '4px 16px 12px' }}
                >
                  {recents.map((target) => (
                    <PlainButton
                      key={`${target.channelType}_${target.channelId}`}
                      role="listitem"
                      label={target.name}
                      pressed={state.isMultiSelect ? isSelected(target) : undefined}
                      onTap={() => void page.onTargetTap(target)}
                      style={{
                        width: 60,
                        flex: 'none',
                        ...column,
                        alignItems: 'center',
                        gap: 6,
                      }}
                    >
                      <span style={{ position: 'relative', display: 'flex' }}>
                        <TargetAvatar target={target} radius={26} />
                        {state.isMultiSelect ? (
                          <span style={{ position: 'absolute', top: -2, right: -2 }}>
                            <CheckCircle selected={isSelected(target)} />
                          </span>
                        ) : null}
                        <span
                          style={{ position: 'absolute', left: -2, bottom: -2, display: 'flex' }}
                        >
                          <KindTag target={target} />
                        </span>
                      </span>
                      <span
                        style={{
                          width: '100%',
                          textAlign: 'center',
                          fontSize: textSize(12),
                          color: AppColors.textPrimary(theme),
                          ...oneLineText,
                        }}
                      >
                        {target.name}
                      </span>
                    </PlainButton>
                  ))}
                </div>
              </section>
            ) : null}
            {sections.length > 0 ? <SectionTitle text="好友列表" color={secondary} /> : null}
          </>
        }
        renderRow={(target) => (
          <div
            role="button"
            tabIndex={0}
            aria-label={target.name}
            aria-pressed={state.isMultiSelect ? isSelected(target) : undefined}
            data-testid="forward-friend-row"
            onClick={() => void page.onTargetTap(target)}
            onKeyDown={(e) => {
              // A div with the button role gets no click from the keyboard as a native button
              // does, so Enter and Space are mapped to the same tap as a mouse click.
              if (e.key === 'Enter' || e.key === ' ') void page.onTargetTap(target);
            }}
            style={{
              height: 64,
              boxSizing: 'border-box',
              ...centeredRow,
              gap: 12,
              padding: `0 ${INDEX_CELL.width + 8}px 0 16px`,
              cursor: 'pointer',
            }}
          >
            <span style={{ position: 'relative', display: 'flex' }}>
              <TargetAvatar target={target} radius={20} />
              {state.isMultiSelect ? (
                <span style={{ position: 'absolute', top: -3, right: -3 }}>
                  <CheckCircle selected={isSelected(target)} />
                </span>
              ) : null}
            </span>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                ...column,
                gap: 2,
              }}
            >
              <UserName
                name={target.name}
                fontSize={16}
                fontWeight={500}
                isNiceNumber={target.hasNiceNumber}
                isVip={target.isVip}
              />
              <span style={{ fontSize: textSize(12), color: secondary }}>
                {target.channelType === 2 ? '群聊' : '好友'}
              </span>
            </span>
          </div>
        )}
      />
    );
  }

  // The app bar's back button is off because the page draws its own close button over the bar's
  // left end; that button is placed absolutely, hence the relative position on the page. The
  // content's minHeight of 0 lets it shrink below its rows' height, so a long list stays within
  // the space under the search field.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="选择聊天"
        screenHeight
        appBar={{ showBack: false, actions }}
        style={{ position: 'relative' }}
      >
        <PlainButton
          label="关闭"
          onTap={() => stack.pop()}
          style={{
            position: 'absolute',
            top: 0,
            left: 4,
            width: 44,
            height: 56,
            display: 'grid',
            placeItems: 'center',
            zIndex: 3,
          }}
        >
          <CloseIcon size={22} color={AppColors.textPrimary(theme)} />
        </PlainButton>
        <SearchBar
          value={query}
          onChanged={(text) => {
            // The first call keeps the controlled field showing what was typed; the second is the
            // one that narrows the lists, since the filters above read state.keyword and not this
            // text.
            setQuery(text);
            page.setKeyword(text);
          }}
          hint="搜索"
          height={38}
        />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
