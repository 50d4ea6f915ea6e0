// The administration member picker: members under their index letters ("#" first), searched
// by remark, name or uid; ticked in the add modes with the selection bar at the bottom, or
// tapped once to become the new owner.
import { PlainButton } from '@/shared/widgets/plain_button';
import { textSize } from '@/core/theme/app_text_styles';
import { useRef } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { SearchBar } from '@/shared/widgets/inputs/search_bar';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import type { QXChannelMember } from '@/features/conversation/presentation/shared/group_channel_member';
import { BodySpinner, BusyOverlay, GREY_TEXT } from '../shared/group_member_parts';
import { AdminMemberRow } from './admin_member_row';
import { RoleTag } from '@/shared/widgets/member_row/member_row_parts';
import {
  defaultGroupManageMemberSelectDeps,
  GroupManageMemberSelectController,
  type GroupManageMemberSelectArgs,
} from './group_manage_member_select_controller';
import { adminDisplayName, pickerSections, selectionBarAvatars } from './group_manage_rules';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

/** The blocking "正在转让..." layer: a popup that neither its barrier nor Back closes. */
function useTransferOverlay() {
  // A ref, because the handle has to survive renders and changing it should not cause one. null
  // means that no overlay is known to be open.
  const handle = useRef<PopupRouteHandle | null>(null);
  const show = () => {
    if (handle.current) return;
    void PopupRoutes.push(
      {
        kind: 'dialog',
        barrierDismissible: false,
        barrierColor: 'transparent',
        transitionMs: 0,
        label: '正在转让',
      },
      (route) => {
        // The handle is only available inside this builder, which may run more than once. Just the
        // first run stores the route and sets the guard that refuses Back.
        if (!handle.current) {
          handle.current = route;
          PopupRoutes.setBackGuard(route, () => false);
        }
        return <BusyOverlay text="正在转让..." />;
      },
    ).finally(() => {
      // Runs when the promise from push settles, whichever way the popup ended, so that a later
      // show is not blocked by an old handle.
      handle.current = null;
    });
  };
  const hide = () => {
    // Pops through the overlay's own handle and not through the page stack, so it cannot close the
    // picker by mistake. With no overlay open it does nothing.
    handle.current?.pop();
    handle.current = null;
  };
  return { show, hide };
}

/** A candidate: ticked in the add modes, tapped once to become the new owner. */
function CandidateRow({
  member,
  addMode,
  checked,
  disabled,
  onTap,
}: {
  member: QXChannelMember;
  addMode: boolean;
  checked: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  // The checkbox calls onTap itself, and its wrapper stops the click from reaching the row.
  // Otherwise one tap on the box would toggle twice and leave the tick unchanged. A disabled
  // member loses both ways in: the box gets no handler and the row's tap is disabled.
  return (
    <AdminMemberRow
      member={member}
      tag={<RoleTag role={member.role} />}
      leading={
        addMode ? (
          <span
            style={{ opacity: disabled ? 0.35 : 1, display: 'flex' }}
            onClick={(e) => e.stopPropagation()}
          >
            <AppCheckbox
              value={checked}
              size={20}
              onChanged={disabled ? undefined : () => onTap()}
            />
          </span>
        ) : null
      }
      dimmed={disabled}
      paddingRight={48}
      tap={{ kind: 'press', onTap, disabled }}
    />
  );
}

/**
 * One component serves the three modes. Add modes tick rows and submit from the app bar; transfer
 * mode has neither button nor bar, and a tap on a row starts the confirmation. The controller
 * decides what a tap may do, and this component only turns its state into sections, ticks and
 * counts.
 */
export function GroupManageMemberSelectPage({ args }: { args: GroupManageMemberSelectArgs }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller keeps the show and hide it was built with. Later renders create new functions,
  // but all of them share the same ref, so the old ones still close the right popup.
  const overlay = useTransferOverlay();
  const page = usePageController(
    () =>
      new GroupManageMemberSelectController(args, {
        ...defaultGroupManageMemberSelectDeps(),
        // The controller's order is title, message and the dialog's is message, title. A transfer
        // cannot be undone from this page, so anything but an explicit true counts as no.
        confirm: async (title, message) => (await showConfirmDialog(message, title)) === true,
        showOverlay: overlay.show,
        hideOverlay: overlay.hide,
        // The result becomes the value of the opener's push: the blacklist page waits for it and
        // reloads on true.
        close: (result) => stack.pop(result),
        showSuccessToast,
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  // The search narrows only the sections. The ticks on the next line come from all candidates, so
  // the count and the bar do not shrink while someone types.
  const sections = pickerSections(state.candidates, state.search);
  const selected = page.selectedMembers;
  const count = state.selected.size;

  // Stays null in transfer mode, where the app bar then gets no action. During a submit the
  // spinner takes the button's place, so it cannot be pressed twice. The label carries the count
  // only when there is one: '确定' and disabled at 0, '确定(3)' with three ticks.
  let action = null;
  if (page.isAddMode) {
    action = state.submitting ? (
      <span key="spin" style={{ display: 'flex', paddingRight: 12 }}>
        <AppLoadingIndicator size={18} strokeWidth={2} color={BRAND} />
      </span>
    ) : (
      <PlainButton
        key="submit"
        disabled={count === 0}
        onTap={() => void page.submitSelection()}
        style={{
          padding: '6px 12px',
          fontSize: textSize(15),
          color: count === 0 ? GREY_TEXT : BRAND,
        }}
      >
        {count === 0 ? '确定' : `确定(${count})`}
      </PlainButton>
    );
  }

  // Hands the sheet plain copies of the rows ticked at the moment of opening. Its result is not
  // used, so nothing done in the sheet changes the selection here. The three flags are fixed at
  // false and do not reflect the member's data.
  const openSheet = () =>
    void showSelectedFriendsBottomSheet(
      selected.map((m) => ({
        id: m.member_uid,
        name: adminDisplayName(m),
        avatar: m.member_avatar.trim(),
        isPremiumId: false,
        isVip: false,
        hasCustomName: false,
      })),
    );

  // Splits the ticked members into the avatars drawn and the number left over. Each avatar has a
  // radius of 16 but starts only 24 after the one before, so they overlap, with later ones on top.
  // If three are shown they start at 0, 24 and 48, and the '+' badge for the rest at 72.
  const bar = selectionBarAvatars(selected);
  // Loading is tested before the sections, so the empty text waits for the first result; it also
  // appears when a search matches nobody. The list area takes the remaining height, and its
  // minHeight of 0 lets it shrink so that the bar stays visible below. That bar depends on the
  // tick count and not on the sections, so it stays up when the search hides every ticked member.
  return (
    <UnfocusWrapper>
      <FriendPageFrame
        title={page.texts.title}
        appBar={{ onBack: () => stack.pop(), actions: action ? [action] : [] }}
      >
        <SearchBar
          value={state.search}
          hint="搜索成员"
          onChanged={(text) => page.setSearch(text)}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          {state.loading ? (
            <BodySpinner />
          ) : sections.length === 0 ? (
            <div
              style={{
                paddingTop: 60,
                textAlign: 'center',
                fontSize: textSize(14),
                color: GREY_TEXT,
              }}
            >
              暂无可选成员
            </div>
          ) : (
            <LetterIndexedList
              label="成员"
              sections={sections}
              keyOf={(m) => m.member_uid}
              renderRow={(member) => (
                <CandidateRow
                  member={member}
                  addMode={page.isAddMode}
                  checked={state.selected.has(member.member_uid)}
                  disabled={page.isDisabled(member)}
                  onTap={() =>
                    page.isAddMode ? page.toggle(member) : void page.transferTo(member)
                  }
                />
              )}
            />
          )}
        </div>
        {page.isAddMode && count > 0 ? (
          <div
            style={{
              ...centeredRow,
              padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
              borderTop: `0.5px solid ${AppColors.divider(theme)}`,
              background: AppColors.cardBackground(theme),
            }}
          >
            <div
              style={{ position: 'relative', height: 32, flex: 1 }}
              aria-label={`已选择 ${count} 位`}
            >
              {bar.shown.map((m, i) => (
                <span
                  key={m.member_uid}
                  style={{
                    position: 'absolute',
                    left: i * 24,
                    top: 0,
                    borderRadius: 16,
                    border: '1.5px solid #fff',
                  }}
                >
                  <UserAvatar
                    uid={m.member_uid}
                    avatar={m.member_avatar || undefined}
                    radius={16}
                  />
                </span>
              ))}
              {bar.more > 0 ? (
                <span
                  style={{
                    position: 'absolute',
                    left: bar.shown.length * 24,
                    top: 0,
                    width: 32,
                    height: 32,
                    borderRadius: 16,
                    ...centeredBox,
                    fontSize: textSize(12),
                    color: '#fff',
                    background: BRAND,
                  }}
                >
                  +{bar.more}
                </span>
              ) : null}
            </div>
            <PlainButton
              label="查看已选成员"
              onTap={openSheet}
              style={{
                width: 36,
                height: 36,
                borderRadius: 18,
                ...centeredBox,
                background: BRAND,
              }}
            >
              <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden>
                <path
                  d="M12 19V5M5 12l7-7 7 7"
                  stroke="#fff"
                  strokeWidth="2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </PlainButton>
          </div>
        ) : null}
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
