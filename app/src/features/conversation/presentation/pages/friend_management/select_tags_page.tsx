// "/select-tags" ("选择标签"): the search field, "我的标签" with the names chosen, one card per
// tag with its members, and "完成".
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import type { LabelModel } from '@/core/model/friend/label_model';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { SearchIcon } from '@/features/conversation/presentation/shared/conversation_icons';
import {
  filterTags,
  SelectTagsController,
  type SelectTagsArguments,
} from './select_tags_controller';
import { tagMemberCount, tagMemberName, selectedTagNames } from './tag_rules';
import {
  BRAND,
  CheckedCircle,
  FriendCard,
  PlusIcon,
  RadioCircle,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * The choice is kept as tag ids, not positions, so filtering or reloading the labels doesn't shift
 * it to other tags. Ticking, creating and completing all go through the controller; the page keeps
 * no state of its own.
 */
export function SelectTagsPage({ args }: { args: SelectTagsArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // No `friends` entry is passed, so the controller creates its own `FriendService`. It also
  // copies `args.selectedTagIds`, which leaves the opener's array untouched by ticking.
  const page = usePageController(
    () =>
      new SelectTagsController(args, {
        // Whatever the edit page closes with comes back to `createTag()`, which goes on only for a
        // string that isn't blank. A result of " Work " reloads the labels and ticks the "Work"
        // whose id was not listed before.
        createTagPage: () => stack.push<string>('/tag-edit'),
        // Reached at once when the opener gave no submit callback, otherwise only after that
        // callback answered true while the page was still shown.
        pop: (ids) => stack.pop(ids),
        // Without this entry the controller falls back to a function that does nothing, and its
        // messages would never appear.
        showError: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  const secondary = AppColors.textSecondary(theme);
  // Built from all labels rather than the filtered ones, so a search doesn't drop chosen names
  // from the summary.
  const names = selectedTagNames(state.labels, state.selectedTagIds);
  // The query is trimmed but case counts: " wo " finds "two" and misses "Work". Ticked tags that
  // are filtered out stay ticked and are still handed back.
  const shown = filterTags(state.labels, state.query);

  // Creating is disabled during a submit, and the controller repeats that check for creating,
  // ticking and completing. "完成" is drawn during loading too, but `handleComplete()` returns early
  // then. If the submit callback throws, the controller clears `submitting` and rethrows; the
  // empty catch on the button ends that rejection here, so the page stays open with its ticks.
  return (
    <FriendPageFrame
      title="选择标签"
      appBar={{
        actions: [
          <PlainButton
            key="new"
            disabled={state.submitting}
            onTap={() => void page.createTag()}
            style={{
              ...centeredRow,
              gap: 2,
              padding: '6px 8px',
              ...AppTextStyles.bodyLargeSemibold(theme),
              fontWeight: 500,
              color: BRAND,
              opacity: state.submitting ? 0.5 : 1,
            }}
          >
            <PlusIcon size={16} color={BRAND} />
            <span style={{ color: BRAND }}>新建</span>
          </PlainButton>,
        ],
      }}
    >
      <div style={{ padding: '8px 16px' }}>
        <AppTextField
          value={state.query}
          onChanged={(query) => page.setQuery(query)}
          hint="搜索标签"
          height={48}
          radius={16}
          fillColor={AppColors.cardBackground(theme)}
          borderColor={AppColors.border(theme)}
          prefix={
            <span style={{ paddingLeft: 12, display: 'flex' }}>
              <SearchIcon size={18} color={AppColors.textHint(theme)} />
            </span>
          }
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <AppLoadingIndicator color={BRAND} />
          </div>
        ) : (
          <PullToRefreshList onRefresh={() => page.loadLabels()} label="标签列表">
            <div style={{ padding: '8px 16px 16px', ...column }}>
              <div
                style={{ ...centeredRow, gap: 12, marginBottom: 12 }}
                data-testid="select-tags-summary"
              >
                <span style={{ ...AppTextStyles.bodyLargeSemibold(theme), flex: 'none' }}>
                  我的标签
                </span>
                {names.length > 0 ? (
                  <span
                    style={{
                      ...AppTextStyles.bodyMediumSecondary(theme),
                      flex: 1,
                      minWidth: 0,
                      textAlign: 'right',
                      ...oneLineText,
                    }}
                  >
                    你已选择 <span style={{ color: BRAND }}>{names.join('、')}</span> 标签
                  </span>
                ) : null}
              </div>
              {shown.length === 0 ? (
                <div style={{ paddingTop: 40 }}>
                  <AppEmptyState message="暂无标签" />
                </div>
              ) : (
                <div style={{ ...column, gap: 12 }}>
                  {shown.map((label) => (
                    <TagChoice
                      key={label.id}
                      label={label}
                      selected={state.selectedTagIds.includes(label.id)}
                      secondary={secondary}
                      onTap={() => page.toggle(label.id)}
                    />
                  ))}
                </div>
              )}
            </div>
          </PullToRefreshList>
        )}
      </div>
      <div
        style={{ flex: 'none', padding: '12px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
        <AppButton
          text={state.submitting ? '提交中...' : '完成'}
          type="primary"
          size="large"
          fullWidth
          isLoading={state.submitting}
          onPressed={() => void page.handleComplete().catch(() => undefined)}
        />
      </div>
    </FriendPageFrame>
  );
}

/**
 * The whole card is one checkbox that keeps no tick of its own: a tap only calls `onTap`, and the
 * look changes when the page passes a new `selected`. During a submit the controller ignores the
 * tap, so the card stays as it is.
 */
function TagChoice({
  label,
  selected,
  secondary,
  onTap,
}: {
  label: LabelModel;
  selected: boolean;
  /**
   * Worked out once by the page for every card; it colours the member line and the unticked
   * circle.
   */
  secondary: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Empty names are removed before joining, so "A", "", "B" reads "A，B" with no doubled separator.
  // The number in the title comes from `tagMemberCount`, not from this array, so the two need not
  // agree.
  const members = label.members.map(tagMemberName).filter((name) => name !== '');
  // Spread last in both text styles so that its properties win over the theme's. The column around
  // the texts sets `minWidth: 0`, which lets it shrink below its content; without that a long name
  // or member list could push the circle out of the card.
  const line = {
    ...oneLineText,
  } as const;
  // The tick is shown twice, by border colour and by circle; both circles are 22 wide, so the text
  // doesn't move when the choice changes.
  return (
    <PlainButton
      role="checkbox"
      checked={selected}
      label={label.name}
      onTap={onTap}
      style={{ display: 'block' }}
    >
      <FriendCard borderColor={selected ? BRAND : AppColors.border(theme)}>
        <span style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
          <span style={{ ...AppTextStyles.bodyLargeSemibold(theme), ...line }}>
            {label.name}（{tagMemberCount(label)} 位好友）
          </span>
          <span style={{ ...AppTextStyles.bodyMediumSecondary(theme), color: secondary, ...line }}>
            {members.length > 0 ? members.join('，') : '暂无成员'}
          </span>
        </span>
        {selected ? (
          <CheckedCircle size={22} color={BRAND} />
        ) : (
          <RadioCircle size={22} color={secondary} />
        )}
      </FriendCard>
    </PlainButton>
  );
}
