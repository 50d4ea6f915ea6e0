// The member picker behind "@": "@所有人" first, then every active member but me by the name
// I know them by. A tap picks one; "多选" lets several be checked and "完成" hands them over
// (everybody first, then the members in list order).
import { textSize } from '@/core/theme/app_text_styles';
import { useState } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, BRAND_COLOR, argbToCss } from '@/core/theme/colors/app_colors';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { ALL_KEY, MENTION_ALL_TARGET, type MentionTarget } from './group_mention_targets';
import type { MentionCandidate } from './group_chat_page_state';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';

/**
 * Read twice: the sheet takes the full 600, and the column inside it takes 40 less, 560. Change
 * the number here and both follow; giving one of them its own number would leave the scrolling
 * list too tall or too short for the sheet.
 */
const SHEET_HEIGHT = 600;

/** The picked parties in the order they go into the input. */
function buildSelectedTargets(
  candidates: readonly MentionCandidate[],
  selected: ReadonlySet<string>,
): MentionTarget[] {
  // Everybody has no entry in `candidates`, so its key is looked up on its own, and putting it in
  // first keeps it ahead of the members. An empty selection gives an empty array.
  const picked: MentionTarget[] = selected.has(ALL_KEY) ? [MENTION_ALL_TARGET] : [];
  // Walking `candidates` instead of `selected` makes the result follow the list, not the order of
  // the taps: with a and b listed, checking b, then a, then everybody gives everybody, a, b. A
  // target carries `mentionName`, which can differ from the `shownName` the row displays, so the
  // two must not be swapped.
  for (const c of candidates)
    if (selected.has(c.uid)) picked.push({ uid: c.uid, displayName: c.mentionName, isAll: false });
  return picked;
}

/**
 * Hidden from assistive technology because the row button around it already reports the state
 * through aria-checked. The box stays 22 by 22 in both states, so checking a row does not shift
 * its label.
 */
function SelectionIcon({ checked }: { checked: boolean }) {
  const theme = useAppTheme();
  const brand = argbToCss(BRAND_COLOR);
  return (
    <span
      aria-hidden
      style={{
        width: 22,
        height: 22,
        flex: 'none',
        borderRadius: 11,
        boxSizing: 'border-box',
        border: `1.2px solid ${checked ? brand : AppColors.textTertiary(theme)}`,
        background: checked ? brand : 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background 180ms ease, border-color 180ms ease',
      }}
    >
      {checked ? (
        <svg width={12} height={12} viewBox="0 0 12 12" fill="none">
          <path
            d="M2.5 6.2l2.3 2.3 4.7-4.9"
            stroke="#fff"
            strokeWidth={1.6}
            strokeLinecap="round"
          />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * Works in two modes. In the first, a tap on a row closes the sheet with an array of one target;
 * in the multiple mode taps change `selected`, and the sheet closes with what
 * `buildSelectedTargets` makes of it. Both ways pop an array, so the caller handles one shape.
 */
function MentionPickerContent({
  candidates,
  route,
}: {
  candidates: readonly MentionCandidate[];
  route: PopupRouteHandle<MentionTarget[]>;
}) {
  const theme = useAppTheme();
  const [multiple, setMultiple] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const primary = AppColors.textPrimary(theme);
  const brand = argbToCss(BRAND_COLOR);
  // The keys are member uids plus ALL_KEY for everybody, the same keys `buildSelectedTargets`
  // looks up.
  const toggle = (key: string) =>
    setSelected((s) => {
      // A new Set is needed: React compares state by identity, so changing the old one in place
      // and returning it would leave the check marks as they were.
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  const headerButton = {
    border: 0,
    background: 'none',
    padding: '0 4px',
    fontSize: textSize(15),
    cursor: 'pointer',
    minWidth: 44,
  } as const;
  // A plain function that returns the button, not a component, so it reads `multiple` and
  // `selected` directly from this render. `onPick` runs in single mode; in multiple mode the tap
  // goes to `toggle`. The checkbox role and aria-checked are set together, because a row that
  // picks at once has no checked state to report.
  const row = (key: string, label: string, avatar: React.ReactNode, onPick: () => void) => (
    <button
      key={key}
      type="button"
      role={multiple ? 'checkbox' : undefined}
      aria-checked={multiple ? selected.has(key) : undefined}
      aria-label={label}
      onClick={() => (multiple ? toggle(key) : onPick())}
      style={{
        width: '100%',
        height: 60,
        ...centeredRow,
        gap: 12,
        padding: '0 16px',
        border: 0,
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {avatar}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize(15),
          color: primary,
          ...oneLineText,
        }}
      >
        {label}
      </span>
      {multiple ? <SelectionIcon checked={selected.has(key)} /> : null}
    </button>
  );
  return (
    <div style={{ ...column, height: SHEET_HEIGHT - 40 }}>
      <div
        style={{
          height: 48,
          display: 'grid',
          gridTemplateColumns: '64px 1fr 64px',
          alignItems: 'center',
          padding: '0 12px',
        }}
      >
        <span>
          {multiple ? (
            <button
              type="button"
              style={{ ...headerButton, color: AppColors.textSecondary(theme) }}
              onClick={() => {
                // Leaves the multiple mode but keeps the sheet open; the rows pick at a single tap
                // again.
                setMultiple(false);
                setSelected(new Set());
              }}
            >
              取消
            </button>
          ) : null}
        </span>
        <h2
          style={{
            margin: 0,
            textAlign: 'center',
            fontSize: textSize(17),
            fontWeight: 600,
            color: primary,
          }}
        >
          选择要@的成员
        </h2>
        <span style={{ textAlign: 'right' }}>
          <button
            type="button"
            style={{ ...headerButton, color: brand, fontWeight: 500 }}
            onClick={() => {
              // One button, two jobs: the first tap turns the multiple mode on with nothing
              // checked, the next one finishes. Finishing with nothing checked pops an empty
              // array, not undefined, so a caller has to allow for both.
              if (!multiple) {
                setMultiple(true);
                setSelected(new Set());
              } else route.pop(buildSelectedTargets(candidates, selected));
            }}
          >
            {multiple ? '完成' : '多选'}
          </button>
        </span>
      </div>
      <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
        {row(
          ALL_KEY,
          '@所有人',
          <span
            aria-hidden
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              flex: 'none',
              background: brand,
              color: '#fff',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: textSize(18),
              fontWeight: 600,
            }}
          >
            @
          </span>,
          () => route.pop([MENTION_ALL_TARGET]),
        )}
        {candidates.map((c) =>
          row(c.uid, c.shownName, <UserAvatar uid={c.uid} radius={20} />, () =>
            route.pop([{ uid: c.uid, displayName: c.mentionName, isAll: false }]),
          ),
        )}
      </div>
    </div>
  );
}

/** Opens the picker; the picked parties, or nothing when dismissed. */
export function showMentionPicker(
  candidates: readonly MentionCandidate[],
): Promise<MentionTarget[] | undefined> {
  // The type argument has to match what the content pops through `route`, since that value is what
  // the promise resolves with.
  return AppBottomSheet.show<MentionTarget[]>({
    height: SHEET_HEIGHT,
    showCloseButton: false,
    label: '选择要@的成员',
    builder: (route) => <MentionPickerContent candidates={candidates} route={route} />,
  });
}
