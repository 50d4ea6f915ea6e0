// "/mention-select" ("提醒谁看"): the user's friends under index letters, a search whose field
// shows the chosen friends' avatars, and "确定" with the chosen number against the listed one.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { SearchIcon } from '@/shared/widgets/icons/app_icons';
import { showToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import type { FriendItem } from './friend_item';
import { defaultMentionSelectDeps, MentionSelectController } from './mention_select_controller';
import { confirmLabel, fieldAvatars, mentionGroups } from './mention_select_rules';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/**
 * Diameter in pixels of an avatar in the search field, and of the "+n" bubble.
 */
const FIELD_AVATAR = 26;
/**
 * Distance between the left edges of neighbouring avatars. At 18 against a diameter of 26, each
 * covers 8 pixels of the one before it.
 */
const FIELD_AVATAR_STEP = 18;

export function MentionSelectPage({
  initialSelectedIds,
}: {
  initialSelectedIds: readonly string[] | null;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller receives its page actions as plain functions next to the default friend reads,
  // so it needs no React and can be run with mocks.
  const page = usePageController(
    () =>
      new MentionSelectController(initialSelectedIds, {
        ...defaultMentionSelectDeps(),
        pop: (result) => stack.pop(result),
        showToast: (message) => showToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  const brand = argbToCss(BRAND_COLOR);
  // Counts every chosen id, including ids that are not in the friend list. It can therefore be
  // larger than the number of avatars and friends that "确定" hands back.
  const chosen = state.selectedIds.size;
  // Takes `allFriends` rather than `shownFriends`, so a search that hides a chosen friend's row
  // does not remove the avatar from the field.
  const { avatars, more } = fieldAvatars(state.allFriends, state.selectedIds);

  // The grey look with nothing chosen is styling only: the tap still confirms, and the page then
  // closes with an empty list. The key is needed because the button is passed inside the `actions`
  // array.
  const confirm = (
    <PlainButton
      key="confirm"
      onTap={() => page.confirm()}
      style={{
        marginRight: 8,
        padding: '5px 14px',
        borderRadius: 16,
        fontSize: textSize(14),
        fontWeight: 500,
        color: chosen === 0 ? AppColors.textSecondary(theme) : '#ffffff',
        background: chosen === 0 ? AppColors.fillSubtle(theme) : brand,
        transition: 'background-color 150ms ease',
      }}
    >
      {confirmLabel(chosen, state.allFriends.length)}
    </PlainButton>
  );

  // The field's prefix: a search icon until a chosen friend is listed, then the overlapping
  // avatars. Those are absolutely positioned and take up no space, so the wrapper must state its
  // own width. Three avatars need 26 + 18 * 2 = 62 pixels. Nine avatars with a bubble need 26 + 18
  // * 9 = 188, the bubble starting at 9 * 18 = 162 and ending exactly at the edge.
  const leading =
    avatars.length === 0 ? (
      <span style={{ paddingLeft: 12, display: 'flex' }}>
        <SearchIcon size={18} color={AppColors.textHint(theme)} />
      </span>
    ) : (
      <span
        data-testid="mention-field-avatars"
        style={{
          position: 'relative',
          display: 'block',
          marginLeft: 8,
          marginRight: 6,
          height: FIELD_AVATAR,
          width: FIELD_AVATAR + FIELD_AVATAR_STEP * (avatars.length - (more ? 0 : 1)),
        }}
      >
        {avatars.map((friend, index) => (
          <span
            key={friend.id}
            style={{
              position: 'absolute',
              left: index * FIELD_AVATAR_STEP,
              top: 0,
              display: 'flex',
              borderRadius: '50%',
              boxShadow: `0 0 0 1.5px ${AppColors.background(theme)}`,
            }}
          >
            <UserAvatar uid={friend.uid} radius={FIELD_AVATAR / 2} />
          </span>
        ))}
        {more && (
          <span
            style={{
              position: 'absolute',
              left: avatars.length * FIELD_AVATAR_STEP,
              top: 0,
              width: FIELD_AVATAR,
              height: FIELD_AVATAR,
              borderRadius: '50%',
              ...centeredBox,
              fontSize: textSize(10),
              fontWeight: 600,
              color: '#ffffff',
              background: brand,
              boxShadow: `0 0 0 1.5px ${AppColors.background(theme)}`,
            }}
          >
            {more}
          </span>
        )}
      </span>
    );

  let content;
  // Checked before the empty list, because `shownFriends` is also empty during the load and the
  // nothing-found message would appear too early.
  if (state.isLoading) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (state.shownFriends.length === 0) {
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message="未找到相关好友" />
      </div>
    );
  } else {
    // Sections follow the order of the sorted list, A to Z and then "#". Grouping gives each tag
    // one section, so the tag can serve as the React key, and a letter whose friends are all
    // filtered out has no heading.
    content = mentionGroups(state.shownFriends).map(({ tag, friends }) => (
      <section key={tag} aria-label={`字母 ${tag}`}>
        <div
          style={{
            padding: '6px 16px',
            fontSize: textSize(13),
            fontWeight: 600,
            color: AppColors.textSecondary(theme),
            background: AppColors.fillSubtle(theme),
          }}
        >
          {tag}
        </div>
        {friends.map((friend) => (
          <MentionRow
            key={friend.id}
            friend={friend}
            selected={state.selectedIds.has(friend.id)}
            onTap={() => page.toggle(friend)}
          />
        ))}
      </section>
    ));
  }

  // The search field keeps its height with `flex: 'none'` while the list takes the rest. The
  // list's `minHeight: 0` lets it become shorter than its rows, so the rows scroll inside it and
  // the field stays in view.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="提醒谁看"
        screenHeight
        style={{ color: AppColors.textPrimary(theme) }}
        appBar={{ titleFontSize: 16, actions: [confirm] }}
      >
        <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
          <AppTextField
            value={state.query}
            onChanged={(query) => page.search(query)}
            hint="搜索好友"
            label="搜索好友"
            height={38}
            textInputAction="search"
            prefix={leading}
          />
        </div>
        <div
          role="list"
          aria-label="好友列表"
          style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
        >
          {content}
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}

/**
 * One friend as a checkbox row. It is a div, so it has to supply what a native control would
 * bring: the role, the checked state, a tab stop and key handling. The `AppCheckbox` inside is
 * hidden from assistive technology, so the state is announced once, by the row.
 */
function MentionRow({
  friend,
  selected,
  onTap,
}: {
  friend: FriendItem;
  /**
   * Comes from the controller's selected ids; the row keeps no state and changes its look when the
   * toggled state is published.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-label={friend.name}
      tabIndex={0}
      className="app-ink-well"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          // Stops the browser's own response to the key; Space would otherwise scroll the list as
          // well as toggle the friend.
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        height: 64,
        boxSizing: 'border-box',
        ...centeredRow,
        gap: 12,
        padding: '0 16px',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <UserAvatar uid={friend.uid} radius={20} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <UserName name={friend.name} fontSize={16} fontWeight={500} />
      </span>
      <span aria-hidden style={{ display: 'flex' }}>
        <AppCheckbox value={selected} size={20} />
      </span>
    </div>
  );
}
