// "/select-friends" ("选择好友"): the search field, the friends under pinned index letters with
// the letter index at the right edge, the strip of picked friends, and "完成".
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, type ThemeContextLike } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import {
  INDEX_BAR_CELL,
  LetterIndexedList,
} from '@/shared/widgets/letter_index/letter_indexed_list';
import { defaultSelectFriendsDeps, SelectFriendsController } from './select_friends_controller';
import {
  letterSections,
  selectedEntries,
  type PickerFriend,
  type SelectFriendsArguments,
} from './select_friends_rules';
import { BRAND, FriendPageFrame } from './widgets/friend_page_parts';
import { PickedAvatarStack } from './picked_avatar_stack';
import { SearchField } from '@/shared/widgets/inputs/search_field';

const ROW_HEIGHT = 64;

export function SelectFriendsPage({ args }: { args: SelectFriendsArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [page] = useState(
    () =>
      new SelectFriendsController(args, {
        ...defaultSelectFriendsDeps(),
        pop: (result) => stack.pop(result),
        push: (location, extra) => void stack.push(location, extra),
        showToast: (message) => showToast(message),
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  useEffect(() => {
    void page.init();
    return () => page.dispose();
  }, [page]);
  const state = useBehaviorValue(page.state);
  const sections = letterSections(state.friends, state.query);
  const selected = new Set(state.selected);
  const canConfirm = page.canConfirm;

  const done = state.submitting ? (
    <span key="busy" style={{ display: 'flex', padding: '0 12px' }}>
      <AppLoadingIndicator size={18} />
    </span>
  ) : (
    <button
      key="done"
      type="button"
      disabled={!canConfirm}
      onClick={() => void page.confirm()}
      style={{
        all: 'unset',
        cursor: canConfirm ? 'pointer' : 'default',
        padding: '6px 8px',
        ...AppTextStyles.bodyLargeSemibold(theme),
        fontWeight: 500,
        color: canConfirm ? BRAND : AppColors.textHint(theme),
      }}
    >
      完成
    </button>
  );

  let content;
  if (state.loading) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (sections.length === 0) {
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message="暂无匹配好友" />
      </div>
    );
  } else {
    content = (
      <LetterIndexedList
        sections={sections.map(({ letter, positions }) => ({ letter, items: positions }))}
        keyOf={(position) => state.friends[position]!.id}
        label="好友列表"
        rowEntrance={false}
        renderRow={(position) => (
          <FriendRow
            friend={state.friends[position]!}
            selected={selected.has(position)}
            onTap={() => page.toggle(position)}
          />
        )}
      />
    );
  }

  return (
    <UnfocusWrapper>
      <FriendPageFrame>
        <PageAppBar title="选择好友" onBack={() => page.back()} actions={[done]} />
        <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
          <SearchField
            value={state.query}
            onChanged={(query) => page.setQuery(query)}
            hint="搜索好友"
            height={38}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</div>
        {state.selected.length > 0 ? (
          <SelectionStrip
            friends={state.friends}
            selected={state.selected}
            onOpen={() =>
              void showSelectedFriendsBottomSheet(selectedEntries(state.friends, state.selected))
            }
          />
        ) : null}
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

function FriendRow({
  friend,
  selected,
  onTap,
}: {
  friend: PickerFriend;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const disabled = friend.isDisabled;
  const tap = disabled ? undefined : onTap;
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      aria-label={friend.name}
      tabIndex={disabled ? -1 : 0}
      onClick={tap}
      onKeyDown={(event) => {
        if (tap && (event.key === ' ' || event.key === 'Enter')) {
          event.preventDefault();
          tap();
        }
      }}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: `0 ${INDEX_BAR_CELL.width}px 0 16px`,
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {disabled ? (
        <DisabledFriendCheckbox selected={selected} />
      ) : (
        <span aria-hidden data-testid="friend-check" style={{ display: 'flex' }}>
          <AppCheckbox value={selected} size={20} />
        </span>
      )}
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          flex: 1,
          minWidth: 0,
          opacity: disabled ? 0.55 : 1,
        }}
      >
        <UserAvatar uid={friend.id} avatar={friend.avatar} radius={20} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <UserName
            name={friend.name}
            fontSize={16}
            fontWeight={500}
            isNiceNumber={friend.isPremiumId}
            isVip={friend.isVip}
          />
        </span>
      </span>
      {disabled ? (
        <span
          style={{ ...AppTextStyles.bodyMediumSecondary(theme), color: disabledNoteColour(theme) }}
        >
          已在群聊
        </span>
      ) : null}
    </div>
  );
}

/**
 * The hint colour of the dark theme is meant for placeholders and is hard to read as the
 * reason a friend cannot be picked, so there the note takes the secondary text colour.
 */
function disabledNoteColour(theme: ThemeContextLike): string {
  return AppColors.isDarkMode(theme) ? AppColors.textSecondary(theme) : AppColors.textHint(theme);
}

/**
 * The box of a friend who cannot be picked. Faded, the box's subtle fill vanishes against the
 * dark page, so there an unticked one is drawn as a ring in the divider colour instead.
 */
function DisabledFriendCheckbox({ selected }: { selected: boolean }) {
  const theme = useAppTheme();
  if (selected || !AppColors.isDarkMode(theme))
    return (
      <span aria-hidden data-testid="friend-check" style={{ display: 'flex', opacity: 0.35 }}>
        <AppCheckbox value={selected} size={20} />
      </span>
    );
  return (
    <span
      aria-hidden
      data-testid="friend-check"
      style={{
        flex: 'none',
        width: 20,
        height: 20,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1px solid ${AppColors.divider(theme)}`,
      }}
    />
  );
}

function SelectionStrip({
  friends,
  selected,
  onOpen,
}: {
  friends: readonly PickerFriend[];
  selected: readonly number[];
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="selected-friends-strip"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
        borderTop: `0.5px solid ${AppColors.divider(theme)}`,
        background: AppColors.background(theme),
      }}
    >
      <PickedAvatarStack people={selected.map((position) => friends[position]!)} />
      <button
        type="button"
        aria-label="查看已选好友"
        onClick={onOpen}
        style={{
          all: 'unset',
          marginLeft: 'auto',
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: AppColors.fillSubtle(theme),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg
          width={18}
          height={18}
          viewBox="0 0 24 24"
          fill="none"
          stroke={AppColors.textPrimary(theme)}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden
        >
          <path d="M6 15l6-6 6 6" />
        </svg>
      </button>
    </div>
  );
}
