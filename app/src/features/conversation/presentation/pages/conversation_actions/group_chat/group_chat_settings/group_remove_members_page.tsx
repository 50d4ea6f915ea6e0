// The picker in which the owner or a manager chooses members to remove. The settings page
// passes the candidates and does the removal through the submit callback; the page closes
// with the removed members. Back is held while the removal runs, so the grid always hears
// of members that went.
import { useEffect, useRef, useState } from 'react';
import type { QXChannelMember } from '@/features/conversation/presentation/shared/group_channel_member';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { usePageBackGuard } from '@/shared/widgets/navigation/use_page_back_guard';
import { SearchIcon } from '@/shared/widgets/icons/app_icons';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { MemberRow } from '@/shared/widgets/member_row/member_row';
import { removeRowName, removeSections } from './group_remove_members';
import { centeredRow, scrollingFill } from '@/core/theme/box_styles';

/**
 * Computed once at module load; it colours the enabled confirm button and the "+N" badge.
 */
const BRAND = argbToCss(BRAND_COLOR);
/**
 * Wait between the tap on confirm and the call to submit; the busy indicator is already up during
 * it.
 */
const SUBMIT_DELAY_MS = 120;

export interface GroupRemoveMembersPageProps {
  /**
   * The candidates, already filtered by the caller: this page applies no permission rule of its
   * own. Their order is kept inside each role section and in the list handed to submit.
   */
  members: readonly QXChannelMember[];
  /**
   * Resolves to undefined when the removal succeeded, which closes the page, or to a text that is
   * shown as an error toast while the page stays open.
   */
  submit: (members: readonly QXChannelMember[]) => Promise<string | undefined>;
}

export function GroupRemoveMembersPage({ members, submit }: GroupRemoveMembersPageProps) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [search, setSearch] = useState('');
  // Keyed by uid and independent of the search, so a member stays selected while a query hides the
  // row.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Drives the drawing only: it swaps the confirm button for the loading indicator. The decisions
  // about taps and back read the running ref instead.
  const [submitting, setSubmitting] = useState(false);
  // Turns false on unmount, so onSubmit can tell after each await whether the page is still there.
  const shown = useRef(true);
  // A ref because it must change at once: a second tap or a back press before the next render
  // would still see the old submitting state.
  const running = useRef(false);
  // The empty dependency list makes this cleanup run on unmount, not after each render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Passed as a function so that the ref is read when back is pressed, not when the page was last
  // rendered.
  usePageBackGuard(() => running.current);
  // Filtered from all candidates rather than from the visible sections, so members hidden by the
  // search are still submitted. The result follows the candidates' order, not the order of the
  // taps.
  const chosen = members.filter((m) => selected.has(m.member_uid));
  const sections = removeSections(members, search);
  const toggle = (member: QXChannelMember) => {
    const uid = member.member_uid;
    // Selection is by uid, so a row without one cannot be told from another such row and is not
    // selectable.
    if (uid === '') return;
    // Works on the current set, so two quick toggles both count, and returns a new Set because
    // React skips the update when it gets the same object back.
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(uid)) next.delete(uid);
      else next.add(uid);
      return next;
    });
  };
  const onSubmit = async () => {
    // The button is disabled when nothing is selected, but a second tap can arrive before the
    // button is replaced; the ref stops it from starting another removal.
    if (selected.size === 0 || running.current) return;
    // Set before the first await, so taps and back are held during the delay as well as during the
    // request.
    running.current = true;
    setSubmitting(true);
    await new Promise((resolve) => setTimeout(resolve, SUBMIT_DELAY_MS));
    // If the page went away during the delay, nothing has been sent yet and the removal is dropped
    // here.
    if (!shown.current) return;
    // This chosen is the list from the render in which confirm was tapped, so submit and the later
    // pop receive the same members.
    const failure = await submit(chosen);
    // The removal may have gone through by now, but without the page there is nothing to pop and
    // no toast to show.
    if (!shown.current) return;
    // Cleared before the pop, so the back guard no longer reports a running removal when the page
    // closes; after a failure it lets the user try again.
    running.current = false;
    if (failure === undefined) {
      // The removed members are the page's result; leaving by the back button pops without one.
      stack.pop(chosen);
      return;
    }
    // The selection is left as it was, so a retry after a failure needs no new picking.
    showErrorToast(failure);
    setSubmitting(false);
  };
  const action = submitting ? (
    <span key="busy" style={{ padding: '0 16px', display: 'flex' }}>
      <AppLoadingIndicator size={18} />
    </span>
  ) : (
    <button
      key="done"
      type="button"
      disabled={selected.size === 0}
      onClick={() => void onSubmit()}
      style={{
        background: 'none',
        border: 'none',
        padding: '0 16px',
        fontSize: textSize(15),
        fontWeight: 600,
        cursor: selected.size === 0 ? 'default' : 'pointer',
        color: selected.size === 0 ? AppColors.textHint(theme) : BRAND,
      }}
    >
      {selected.size === 0 ? '确定' : `确定(${selected.size})`}
    </button>
  );
  // Up to five chosen members each get an avatar; from six on, four avatars and a badge for the
  // rest. With 7 chosen the badge reads +3. Tiles are 32 wide and start 24 apart, so five avatars
  // and four avatars plus the badge both take 32 + 24 * 4 = 128.
  const shownAvatars = chosen.length > 5 ? chosen.slice(0, 4) : chosen;
  return (
    <TitledPage
      title="移除成员"
      screenHeight
      appBar={{
        titleFontSize: 16,
        actions: [action],
        // Checks the ref itself, since this button calls the stack directly.
        onBack: () => {
          if (!running.current) stack.pop();
        },
      }}
    >
      <div style={{ padding: '4px 16px 8px' }}>
        <AppTextField
          value={search}
          onChanged={setSearch}
          hint="搜索成员"
          label="搜索成员"
          height={38}
          prefix={
            <span style={{ paddingLeft: 12, display: 'flex' }}>
              <SearchIcon size={18} color={AppColors.textHint(theme)} />
            </span>
          }
        />
      </div>
      <div style={{ ...scrollingFill }}>
        {sections.length === 0 ? (
          <div style={{ paddingTop: 80 }}>
            <AppEmptyState
              title={search.trim().toLowerCase() !== '' ? '暂无匹配成员' : '暂无可移除成员'}
            />
          </div>
        ) : (
          sections.map((section) => (
            <section key={section.title} aria-label={section.title}>
              <div
                style={{
                  padding: '10px 16px 4px',
                  fontSize: textSize(12),
                  color: AppColors.textSecondary(theme),
                }}
              >
                {section.title}
              </div>
              {section.members.map((member, i) => (
                <MemberRow
                  key={`${member.member_uid}:${i}`}
                  uid={member.member_uid}
                  avatar={member.member_avatar.trim()}
                  avatarRadius={20}
                  name={removeRowName(member)}
                  nameLines={2}
                  leading={
                    <span onClick={(e) => e.stopPropagation()}>
                      <AppCheckbox
                        value={selected.has(member.member_uid)}
                        onChanged={() => toggle(member)}
                        size={20}
                      />
                    </span>
                  }
                  paddingLeft={i === 0 ? 16 : 0}
                  tap={{
                    kind: 'press',
                    // The row and its checkbox call the same toggle. The span around the checkbox
                    // stops the click from reaching the row; otherwise one click would toggle
                    // twice and change nothing.
                    onTap: () => toggle(member),
                    pressed: selected.has(member.member_uid),
                  }}
                  style={{
                    borderTop: i === 0 ? undefined : `0.5px solid ${AppColors.divider(theme)}`,
                    marginLeft: i === 0 ? 0 : 44,
                  }}
                />
              ))}
            </section>
          ))
        )}
      </div>
      {chosen.length > 0 && (
        <div
          style={{
            ...centeredRow,
            padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
            background: AppColors.surface(theme),
            borderTop: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          <div
            style={{
              position: 'relative',
              height: 32,
              width: 32 + 24 * (shownAvatars.length - (chosen.length > 5 ? 0 : 1)),
            }}
          >
            {shownAvatars.map((m, i) => (
              <span key={m.member_uid} style={{ position: 'absolute', left: i * 24 }}>
                <UserAvatar uid={m.member_uid} radius={16} showBorder />
              </span>
            ))}
            {chosen.length > 5 && (
              <span
                style={{
                  position: 'absolute',
                  left: 4 * 24,
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  background: BRAND,
                  color: '#ffffff',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: textSize(12),
                }}
              >
                +{chosen.length - 4}
              </span>
            )}
          </div>
          <span
            style={{
              marginLeft: 12,
              fontSize: textSize(14),
              color: AppColors.textSecondary(theme),
            }}
          >
            已选 {chosen.length} 人
          </span>
        </div>
      )}
    </TitledPage>
  );
}
