// "/visibility-setting" ("设置可见范围"): the four visibility options; under "部分可见" and
// "不给谁看" a panel opens with the tag and friend entries of the selection they share.
// "公开" and "仅自己可见" close the page at once, "完成" closes it with the refined choice.
import { textSize } from '@/core/theme/app_text_styles';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { CheckIcon, ChevronDownIcon, ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import {
  confirmResult,
  friendEntryHint,
  initialVisibilityState,
  pickedFriends,
  pickedTagIds,
  tagEntryHint,
  tapOption,
  VISIBILITY_OPTIONS,
  type VisibilityFriend,
  type VisibilityOption,
  type VisibilityState,
} from './visibility_setting_rules';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Shared by the chevron's turn and the panel's height, so both movements finish together.
 */
const PANEL_MS = 300;

/**
 * What the opener already had chosen. Null is accepted for each field: initialVisibilityState
 * turns it into "public" or an empty list.
 */
interface VisibilitySettingArguments {
  initialType: string | null;
  initialFriends: VisibilityFriend[] | null;
  initialTagIds: string[] | null;
}

/**
 * Holds one VisibilityState and leaves the decisions to the functions in visibility_setting_rules.
 * An option tap or a picker's answer produces a new state; leaving through a plain option or "完成"
 * pops the page with a result object, which the opener receives.
 */
export function VisibilitySettingPage({ args }: { args: VisibilitySettingArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The initializer function runs on the first render alone, so arguments changed later do not
  // overwrite what the user has chosen since.
  const [state, setState] = useState<VisibilityState>(() => initialVisibilityState(args));
  // The pickers answer after awaits; they read the selection as it stands then.
  const latest = useRef(state);
  // Refreshed on every render. A handler that used the `state` captured before its await would
  // write old values back over changes made in the meantime.
  latest.current = state;
  // A ref rather than state, because it has to take effect immediately: two quick taps can both
  // arrive before the next render.
  const closed = useRef(false);
  const brand = argbToCss(BRAND_COLOR);

  // Pops at most once per page. Without the guard, a second tap while the page is leaving could
  // pop the page beneath it too.
  const close = (result: unknown) => {
    if (closed.current) return;
    closed.current = true;
    stack.pop(result);
  };

  // For "公开" and "仅自己可见" tapOption returns a result and the page closes in the same tap. For the
  // other two the result is null, so the tap just selects the row and toggles its panel.
  const onOptionTap = (option: VisibilityOption) => {
    const { state: next, result } = tapOption(latest.current, option);
    setState(next);
    if (result) close(result);
  };

  // Opens the friend picker with the current choice and waits for its answer. The list is spread
  // into a new array, so adding or removing entries over there cannot alter this page's state.
  const selectFriends = async () => {
    const answer = await stack.push('/select-friends', {
      returnSelectedOnly: true,
      initialSelectedFriends: [...latest.current.friends],
    });
    const friends = pickedFriends(answer);
    // Null means the answer was not a list, for example after leaving the picker without choosing,
    // and the selection stays. An empty list is truthy, so deselecting everyone does clear the
    // friends. Spreading latest.current keeps the tags and the open panel.
    if (friends) setState({ ...latest.current, friends });
  };

  // Works like selectFriends, but exchanges plain ids. pickedTagIds turns each of them into text,
  // so a numeric id 1 is stored as "1".
  const selectTags = async () => {
    const answer = await stack.push('/select-tags', {
      selectedTagIds: [...latest.current.tagIds],
    });
    const tagIds = pickedTagIds(answer);
    if (tagIds) setState({ ...latest.current, tagIds });
  };

  // Confirms whatever is selected when it is tapped, including "公开", and then keeps the friends
  // and tags passed in. The key is there because the element goes into the `actions` array.
  const done = (
    <PlainButton
      key="done"
      onTap={() => close(confirmResult(latest.current))}
      style={{
        padding: '6px 12px',
        fontSize: textSize(15),
        fontWeight: 600,
        color: brand,
      }}
    >
      完成
    </PlainButton>
  );

  return (
    <TitledPage
      title="设置可见范围"
      screenHeight
      style={{ color: AppColors.textPrimary(theme) }}
      appBar={{ titleFontSize: 16, actions: [done] }}
    >
      <div role="list" aria-label="可见范围" style={{ flex: 1, overflowY: 'auto' }}>
        {VISIBILITY_OPTIONS.map((option) => {
          // `selected` is a plain string taken from the arguments; a value that matches no option
          // leaves every row unchecked.
          const selected = state.selected === option.value;
          // Selected and open are separate: a second tap on "部分可见" leaves its check mark and
          // closes its panel.
          const open = option.expandable && state.expanded === option.value;
          // Both expandable rows get a panel of their own over the same friends and tags, so a
          // choice made under one also appears under the other. A closed panel stays mounted,
          // which lets its height animate in both directions.
          return (
            <div role="listitem" key={option.value}>
              <button
                type="button"
                role="radio"
                className="app-ink-well"
                aria-checked={selected}
                aria-expanded={option.expandable ? open : undefined}
                aria-label={option.title}
                onClick={() => onOptionTap(option)}
                style={{
                  all: 'unset',
                  display: 'block',
                  width: '100%',
                  boxSizing: 'border-box',
                }}
              >
                <div
                  style={{
                    ...centeredRow,
                    minHeight: 68,
                    padding: '0 16px',
                    gap: 12,
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ width: 22, display: 'flex', justifyContent: 'center' }}>
                    {selected && <CheckIcon size={20} color={brand} />}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span style={{ display: 'block', fontSize: textSize(16), fontWeight: 500 }}>
                      {option.title}
                    </span>
                    <span
                      style={{
                        display: 'block',
                        marginTop: 3,
                        fontSize: textSize(13),
                        color: AppColors.textSecondary(theme),
                      }}
                    >
                      {option.description}
                    </span>
                  </span>
                  {option.expandable && (
                    <span
                      style={{
                        display: 'flex',
                        transform: open ? 'rotate(180deg)' : 'none',
                        transition: `transform ${PANEL_MS}ms ease`,
                      }}
                    >
                      <ChevronDownIcon size={20} color={AppColors.textSecondary(theme)} />
                    </span>
                  )}
                </div>
              </button>
              {option.expandable && (
                <SelectionPanel open={open} label={`${option.title}的朋友和标签`}>
                  <EntryRow
                    title="选择标签"
                    count={state.tagIds.length > 0 ? `已选${state.tagIds.length}个` : null}
                    hint={tagEntryHint(state)}
                    onTap={() => void selectTags()}
                  />
                  <div
                    style={{ height: 0.5, margin: '0 16px', background: AppColors.divider(theme) }}
                  />
                  <EntryRow
                    title="选择朋友"
                    count={state.friends.length > 0 ? `已选${state.friends.length}人` : null}
                    hint={friendEntryHint(state)}
                    onTap={() => void selectFriends()}
                  />
                </SelectionPanel>
              )}
              <div style={{ height: 0.5, marginLeft: 50, background: AppColors.divider(theme) }} />
            </div>
          );
        })}
      </div>
    </TitledPage>
  );
}

/** Opens and closes by its height over 300 ms; closed, its entries cannot be reached. */
function SelectionPanel({
  open,
  label,
  children,
}: {
  open: boolean;
  /**
   * Names the group, e.g. "部分可见的朋友和标签", since the entries inside the two panels have identical
   * titles.
   */
  label: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // Animating the grid row between 0fr and 1fr reaches the content's natural height without
  // measuring it. The inner box needs its hidden overflow, or the row could not shrink below the
  // content. `inert` is needed because the entries still exist at zero height and Tab would
  // otherwise land on them.
  return (
    <div
      role="group"
      aria-label={label}
      aria-hidden={!open}
      inert={!open}
      style={{
        display: 'grid',
        gridTemplateRows: open ? '1fr' : '0fr',
        transition: `grid-template-rows ${PANEL_MS}ms ease`,
      }}
    >
      <div style={{ overflow: 'hidden' }}>
        <div
          style={{
            margin: '0 16px 12px 50px',
            borderRadius: 12,
            background: AppColors.cardBackground(theme),
            border: `0.5px solid ${AppColors.border(theme)}`,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * One tappable row, used for tags and for friends alike. It knows nothing of the selection; count
 * and hint arrive as finished text.
 */
function EntryRow({
  title,
  count,
  hint,
  onTap,
}: {
  title: string;
  /**
   * Null leaves the count out, so an empty selection shows no "已选0个".
   */
  count: string | null;
  /**
   * Shown whether or not something is chosen; for friends it changes from an explanation to the
   * chosen names.
   */
  hint: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <InkWellWidget label={title} onTap={onTap} borderRadius={12}>
      <div style={{ padding: '12px 12px 12px 16px', ...centeredRow, gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={centeredRow}>
            <span style={{ flex: 1, fontSize: textSize(15) }}>{title}</span>
            {count && (
              <span style={{ fontSize: textSize(13), color: argbToCss(BRAND_COLOR) }}>{count}</span>
            )}
          </span>
          <span
            style={{
              ...twoLineText,
              marginTop: 4,
              fontSize: textSize(12),
              lineHeight: 1.4,
              color: AppColors.textSecondary(theme),
            }}
          >
            {hint}
          </span>
        </span>
        <ChevronRightIcon size={16} color={AppColors.textHint(theme)} />
      </div>
    </InkWellWidget>
  );
}
