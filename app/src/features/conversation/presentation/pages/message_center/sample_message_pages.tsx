// The message center's pages with fixed sample content: important messages (select and
// delete), mentions and comments. They talk to no service and store nothing.
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, withOpacity, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { popTopPopupRoute, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import {
  SAMPLE_GROUP,
  SAMPLE_MENTIONED,
  SAMPLE_SENDERS,
  SAMPLE_TIME,
  deleteSelected,
  initialImportantState,
  toggleEditMode,
  toggleSelected,
  type ImportantRow,
} from './important_messages_state';
import { MessageCenterFrame } from './message_center_frame';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';

/**
 * The brand colour as a CSS string, worked out once at module load. Tints still start from
 * BRAND_COLOR, because withOpacity has to be applied to the ARGB value before argbToCss turns it
 * into text.
 */
const BRAND = argbToCss(BRAND_COLOR);
/**
 * Resolves with no value after 2000 ms and never rejects, so a pull to refresh on these pages ends
 * by timer alone and leaves the rows as they are.
 */
const waitTwoSeconds = () => new Promise<void>((resolve) => setTimeout(resolve, 2000));

/**
 * Lays out the header as back button, title and action slot. The slot is drawn at 40 px even when
 * no action is given, matching the back button's width, so the title does not shift between pages
 * with and without an action. The footer is handed on to MessageCenterFrame and stays outside the
 * scrolled children.
 */
function SamplePageFrame({
  title,
  action,
  children,
  footer,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const stack = usePageStack();
  return (
    <MessageCenterFrame
      headerPadding="0 22px 0 16px"
      footer={footer}
      header={
        <>
          <PlainButton
            label="返回"
            onTap={() => stack.back()}
            style={{ width: 40, fontSize: textSize(22) }}
          >
            ‹
          </PlainButton>
          <h1
            style={{
              flex: 1,
              margin: 0,
              textAlign: 'center',
              fontSize: textSize(17),
              fontWeight: 600,
            }}
          >
            {title}
          </h1>
          <span style={{ width: 40, display: 'flex', justifyContent: 'flex-end' }}>{action}</span>
        </>
      }
    >
      {children}
    </MessageCenterFrame>
  );
}

/**
 * A plain tinted disc in place of a picture. The box is twice the radius on each side, so radius
 * 20 gives 40 by 40 px, and flex 'none' keeps a long name beside it from squeezing it into an
 * oval. It carries no information, hence aria-hidden.
 */
function SampleAvatar({ radius }: { radius: number }) {
  return (
    <span
      aria-hidden
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        flex: 'none',
        background: argbToCss(withOpacity(BRAND_COLOR, 0.25)),
      }}
    />
  );
}

/**
 * The bordered box around one row. Whether onTap is given decides the button role, the click
 * handler and the pointer cursor together, so a card without it is announced and behaves as plain
 * content.
 */
function Card({
  children,
  onTap,
  label,
}: {
  children: ReactNode;
  onTap?: () => void;
  /**
   * Becomes the aria-label whether or not the card can be tapped.
   */
  label?: string;
}) {
  const theme = useAppTheme();
  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={label}
      onClick={onTap}
      style={{
        margin: '8px 16px',
        padding: 16,
        borderRadius: 12,
        background: AppColors.cardBackground(theme),
        border: `1px solid ${AppColors.divider(theme)}`,
        display: 'flex',
        gap: 12,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Draws one important message and holds no state of its own: the page passes in the edit mode and
 * whether this row is selected. The tap handler reaches the card in edit mode only, so outside it
 * a tap on the row selects nothing. The tag and nickname parts are left out altogether when empty,
 * so they take up no space.
 */
function ImportantMessageListItem({
  row,
  editMode,
  selected,
  onTap,
}: {
  row: ImportantRow;
  editMode: boolean;
  selected: boolean;
  /**
   * Toggles this row's selection; the page binds it to the row's index.
   */
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const secondary = AppColors.textSecondary(theme);
  return (
    <Card onTap={editMode ? onTap : undefined} label={row.name}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 12 }}>
          <SampleAvatar radius={20} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={centeredRow}>
              <span style={{ fontWeight: 600 }}>{row.name}</span>
              {row.tag ? (
                <span
                  style={{
                    marginLeft: 8,
                    padding: '1px 4px',
                    borderRadius: 4,
                    fontSize: textSize(10),
                    color: BRAND,
                    background: argbToCss(withOpacity(BRAND_COLOR, 0.2)),
                  }}
                >
                  {row.tag}
                </span>
              ) : null}
              <span style={{ marginLeft: 'auto', fontSize: textSize(12), color: secondary }}>
                {row.time}
              </span>
            </div>
            <div style={{ marginTop: 4, fontSize: textSize(12), color: secondary }}>
              {row.source}
            </div>
          </div>
        </div>
        {row.nickname ? (
          <div style={{ marginTop: 4, fontSize: textSize(12), color: secondary }}>
            {row.nickname}
          </div>
        ) : null}
        <div
          style={{
            marginTop: 17,
            fontSize: textSize(12),
            ...twoLineText,
          }}
        >
          {row.message}
        </div>
      </div>
      {editMode ? (
        <AppCheckbox value={selected} size={20} activeColor={BRAND} onChanged={() => onTap()} />
      ) : null}
    </Card>
  );
}

/**
 * Keeps the rows, the edit mode and the selection in one state object, and changes it through the
 * functions of important_messages_state passed to setState. The selection holds positions in the
 * rows array, not message ids, so any change that removes or reorders rows must renew the
 * selection in the same step, or the marks land on other messages.
 */
export function ImportantMessagesPage() {
  // Lives in this component alone, so deletions and selections are gone once the page is
  // unmounted.
  const [state, setState] = useState(initialImportantState);
  // Opens the confirmation sheet and waits for its result; nothing is deleted before the sheet has
  // closed.
  const confirmDelete = async () => {
    const yes = await AppBottomSheet.show<boolean>({
      title: '你确定要删除吗?',
      showCloseButton: false,
      // The body receives the sheet's own route handle, which its buttons need to close the sheet
      // with an answer.
      builder: (route) => <DeleteConfirmation route={route} />,
    });
    // Only an explicit true deletes: false from the cancel button, or a sheet closed without an
    // answer, changes nothing. The updater form applies the deletion to the state as it is after
    // the wait, not to the one captured when the sheet was opened.
    if (yes === true) setState((s) => deleteSelected(s));
  };
  // The footer exists in edit mode only, and its button has no handler while the selection is
  // empty: size 0 gives undefined, size 1 gives confirmDelete, so the sheet cannot be opened with
  // nothing to delete. Row keys join name and index, which keeps them distinct when two rows share
  // a sender.
  return (
    <SamplePageFrame
      title="重要的事"
      action={
        <PlainButton
          label={state.editMode ? '退出编辑' : '编辑'}
          onTap={() => setState(toggleEditMode)}
          style={{ fontSize: textSize(18) }}
        >
          {state.editMode ? '×' : '🗑'}
        </PlainButton>
      }
      footer={
        state.editMode ? (
          <div style={{ padding: '8px 15px calc(8px + env(safe-area-inset-bottom, 0px))' }}>
            <AppButton
              text="删除"
              size="large"
              fullWidth
              onPressed={state.selection.size > 0 ? () => void confirmDelete() : undefined}
            />
          </div>
        ) : null
      }
    >
      <PullToRefreshList onRefresh={waitTwoSeconds} label="重要的事列表">
        {state.rows.map((row, index) => (
          <ImportantMessageListItem
            key={`${row.name}:${index}`}
            row={row}
            editMode={state.editMode}
            selected={state.selection.has(index)}
            onTap={() => setState((s) => toggleSelected(s, index))}
          />
        ))}
        <div style={{ height: 100 }} />
      </PullToRefreshList>
    </SamplePageFrame>
  );
}

/**
 * Asks the question but deletes nothing itself. Each button closes the sheet through
 * popTopPopupRoute with false or true, and that value is what confirmDelete is waiting for.
 */
function DeleteConfirmation({ route }: { route: PopupRouteHandle<boolean> }) {
  const theme = useAppTheme();
  return (
    <div style={{ textAlign: 'center', padding: '8px 0 16px' }}>
      <div style={{ color: AppColors.textSecondary(theme), fontSize: textSize(14) }}>
        删除后无法恢复，你确定要删除所选事项吗?
      </div>
      <EqualWidthRow style={{ marginTop: 24 }}>
        <AppButton
          text="取消"
          type="secondary"
          size="large"
          fullWidth
          onPressed={() => popTopPopupRoute(route, false)}
        />
        <AppButton
          text="确认"
          size="large"
          fullWidth
          onPressed={() => popTopPopupRoute(route, true)}
        />
      </EqualWidthRow>
    </div>
  );
}

/**
 * Draws one card per entry of SAMPLE_SENDERS, with the same group, time and message text on each.
 * The name serves as the React key, so the names in that list must be distinct. The cards are
 * given no onTap and are therefore plain boxes, and pulling to refresh just runs the two-second
 * wait.
 */
export function AtMePage() {
  const theme = useAppTheme();
  const secondary = AppColors.textSecondary(theme);
  return (
    <SamplePageFrame title="提到我的">
      <PullToRefreshList onRefresh={waitTwoSeconds} label="提到我的列表">
        {SAMPLE_SENDERS.map((name) => (
          <Card key={name}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', gap: 12 }}>
                <SampleAvatar radius={24} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', gap: 12 }}>
                    <span style={{ flex: 1, fontWeight: 600 }}>{name}</span>
                    <span style={{ fontSize: textSize(12), color: secondary }}>{SAMPLE_TIME}</span>
                  </div>
                  <div
                    style={{
                      marginTop: 4,
                      fontSize: textSize(12),
                      fontWeight: 600,
                      color: secondary,
                    }}
                  >
                    在{SAMPLE_GROUP}里@了你
                  </div>
                </div>
              </div>
              <div style={{ marginTop: 8, display: 'flex', gap: 8, alignItems: 'center' }}>
                <span
                  style={{
                    flex: 1,
                    fontSize: textSize(12),
                    ...twoLineText,
                  }}
                >
                  @{SAMPLE_MENTIONED} 有没有感觉这样更好看，主要是衣服很柔软...
                </span>
                <span aria-hidden style={{ color: secondary }}>
                  ›
                </span>
              </div>
            </div>
          </Card>
        ))}
        <div style={{ height: 100 }} />
      </PullToRefreshList>
    </SamplePageFrame>
  );
}

/**
 * Shows the empty text unconditionally. There is no list here, so unlike the other two pages it
 * offers no pull to refresh.
 */
export function CommentsPage() {
  const theme = useAppTheme();
  return (
    <SamplePageFrame title="评论">
      <div
        style={{
          textAlign: 'center',
          paddingTop: 80,
          color: AppColors.textTertiary(theme),
          fontSize: textSize(14),
        }}
      >
        暂无评论
      </div>
    </SamplePageFrame>
  );
}
