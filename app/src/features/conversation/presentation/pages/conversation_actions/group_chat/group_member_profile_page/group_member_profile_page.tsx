// "群成员资料": one member of a group as the viewer sees it from inside the group, with the
// remark, join text, mute row, blacklist, unfriending and complaint, and the chat or
// friend-request button at the bottom.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { BorderedSettingsCard as SettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
} from '@/shared/widgets/toast/app_toast';
import { GenderIcon } from '@/shared/widgets/user/gender_icon';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { FriendPageFrame } from '@/features/conversation/presentation/shared/friend_page_parts';
import { showRemarkDialog } from '@/features/conversation/presentation/shared/remark_dialog';
import type { GroupForbiddenTimeModel } from '@/core/model/group/group_records';
import { BusyOverlay, InfoRow, ScrollBody } from '../shared/group_member_parts';
import {
  defaultGroupMemberProfileDeps,
  GroupMemberProfileController,
  type GroupMemberProfileArgs,
} from './group_member_profile_controller';
import {
  accountNumber,
  joinText,
  muteLabel,
  nowSeconds,
  usableName,
} from './group_member_profile_rules';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow, column, twoLineText } from '@/core/theme/box_styles';

/**
 * Opens the sheet of mute options and resolves with the key of the tapped one. The result may also
 * be undefined, so a caller has to test for undefined rather than for a falsy value: nothing here
 * rules out a key of 0.
 */
function pickMuteKey(options: readonly GroupForbiddenTimeModel[]): Promise<number | undefined> {
  return AppBottomSheet.show<number>({
    title: '选择禁言时长',
    titleAlign: 'left',
    showCloseButton: false,
    // Popping the route with the option's key does two jobs at once: it closes the sheet and hands
    // the key to the promise returned above.
    builder: (route) => (
      <div style={{ ...column, gap: 10, padding: '4px 16px 20px' }}>
        {options.map((option) => (
          <MuteOptionTile key={option.key} text={option.text} onTap={() => route.pop(option.key)} />
        ))}
      </div>
    ),
  });
}

/**
 * A component of its own, so that it may read the theme through a hook; the builder callback above
 * is a plain function and no place for one.
 */
function MuteOptionTile({ text, onTap }: { text: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PlainButton
      onTap={onTap}
      style={{
        width: '100%',
        padding: '14px 16px',
        borderRadius: 12,
        textAlign: 'center',
        fontSize: textSize(15),
        color: AppColors.textPrimary(theme),
        background: AppColors.cardBackground(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
      }}
    >
      {text}
    </PlainButton>
  );
}

/**
 * Draws the profile from two sources: the state emitted by the controller, and properties such as
 * displayName, isFriend or canManageMember read straight from the controller during render. Those
 * properties are not subscriptions, so a change in them reaches the screen only with a new render.
 */
export function GroupMemberProfilePage({ args }: { args: GroupMemberProfileArgs }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The defaults are spread first, so the dialogs, toasts and navigation listed after them win
  // over a default of the same name. A dependency added here must stay below the spread to take
  // effect.
  const page = usePageController(
    () =>
      new GroupMemberProfileController(args, {
        ...defaultGroupMemberProfileDeps(),
        // The argument order is swapped on purpose: the controller passes title then message,
        // while the dialog takes the message first. Comparing with true turns every other outcome
        // into a refusal.
        confirm: async (title, message) => (await showConfirmDialog(message, title)) === true,
        pickMuteKey,
        editRemark: (current) => showRemarkDialog(current),
        // The result of the push is dropped, so the controller cannot wait for the opened page to
        // close.
        push: (location) => void stack.push(location),
        showSuccessToast,
        showErrorToast: (message) => showErrorToast(message),
        showInfoToast,
        showToast: (message) => showToast(message),
      }),
  );
  // This subscription redraws the page; the values read from the controller below are refreshed
  // along with it.
  const state = useBehaviorValue(page.state);
  const grey = AppColors.textSecondary(theme);
  // A missing detail counts as 0, which draws no icon. In the header 1 is passed on as 1 and any
  // other positive value as 2.
  const sex = state.userDetail?.sex ?? 0;
  const displayName = page.displayName;
  const remark = page.remark;
  // The nickname inside the group is kept in member_remark. It becomes empty when it merely
  // repeats the uid, ignoring case and outer blanks: " U2 " for the uid "u2" gives "", and the
  // header leaves its line out.
  const groupNickname = usableName(state.member?.member_remark, args.memberUid);
  // Takes the detail's prettyNo before its shortNo, skipping either one if it is blank or equal to
  // the uid.
  const account = accountNumber(state.userDetail, args.memberUid);
  const isSelf = page.isSelf;
  // Mute expiries are compared in whole seconds, hence the conversion from milliseconds. The clock
  // is read once per render and no timer runs here, so the remaining time in the label moves on
  // only when the page renders again.
  const nowSec = nowSeconds(Date.now());
  // Decides only what a tap on the mute row does, lifting or picking a time; the text of that row
  // comes from the override or the expiry.
  const muted = page.isMuted;

  // The title prefers the remark, and the "昵称" line appears only when a remark has taken the
  // title, since it would otherwise repeat the same name. With the remark "同事" and the name "小明",
  // the title reads "同事" and the line below "昵称：小明". The account number is shown only to friends
  // and on the viewer's own profile.
  const header = (
    <div
      style={{
        margin: '12px 16px',
        padding: 16,
        borderRadius: 16,
        display: 'flex',
        gap: 14,
        alignItems: 'center',
        background: AppColors.cardBackground(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
      }}
    >
      <UserAvatar
        uid={args.memberUid}
        avatar={state.member?.member_avatar || undefined}
        radius={30}
      />
      <div style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
        <div style={{ ...centeredRow, gap: 4 }}>
          <span
            style={{
              fontSize: textSize(18),
              fontWeight: 700,
              color: AppColors.textPrimary(theme),
              ...twoLineText,
              wordBreak: 'break-word',
            }}
          >
            {remark || displayName || '用户'}
          </span>
          {sex > 0 ? <GenderIcon sex={sex === 1 ? 1 : 2} /> : null}
        </div>
        {remark !== '' && displayName !== '' ? (
          <span style={{ fontSize: textSize(13), color: grey }}>昵称：{displayName}</span>
        ) : null}
        {groupNickname !== '' ? (
          <span style={{ fontSize: textSize(13), color: grey }}>群内昵称：{groupNickname}</span>
        ) : null}
        {account !== '' && (isSelf || page.isFriend) ? (
          <span style={{ fontSize: textSize(13), color: grey }}>ID：{account}</span>
        ) : null}
      </div>
    </div>
  );

  // The viewer's own profile keeps just the moments row, as the others act on somebody else. Rows
  // are passed as arrays, so each needs a key, and a row that does not apply leaves null in its
  // place. The mute value uses "??", so an override wins whenever it is set and the label from the
  // expiry returns once it is undefined.
  const cards = isSelf ? (
    <SettingsCard label="资料">
      {[<InfoRow key="moment" label="朋友圈" onTap={() => page.openMomentProfile()} />]}
    </SettingsCard>
  ) : (
    <>
      <SettingsCard label="资料">
        {[
          <InfoRow
            key="remark"
            label="设置备注"
            value={remark || '未设置'}
            spinning={state.spinningRow === 'remark'}
            onTap={() => void page.editFriendRemark()}
          />,
          <InfoRow
            key="join"
            label="进群方式"
            value={joinText(state.member, state.userDetail, state.groupMembers)}
          />,
          page.canManageMember ? (
            <InfoRow
              key="forbidden"
              label="群内禁言"
              value={state.muteLabelOverride ?? muteLabel(state.member, nowSec)}
              spinning={state.spinningRow === 'forbidden'}
              onTap={() => void (muted ? page.liftForbidden() : page.pickForbiddenTime())}
            />
          ) : null,
          <InfoRow key="moment" label="朋友圈" onTap={() => page.openMomentProfile()} />,
        ]}
      </SettingsCard>
      <div style={{ height: 12 }} />
      <SettingsCard label="操作">
        {[
          page.isFriend ? (
            <InfoRow key="unfriend" label="解除好友关系" onTap={() => void page.deleteFriend()} />
          ) : null,
          <InfoRow
            key="blacklist"
            label={page.isBlacklisted ? '拉出黑名单' : '拉入黑名单'}
            onTap={() => void page.toggleBlacklist()}
          />,
          <InfoRow key="complaint" label="投诉" onTap={() => page.openComplaint()} />,
        ]}
      </SettingsCard>
      {page.isBlacklisted ? (
        <div
          role="note"
          style={{
            margin: '12px 20px',
            display: 'flex',
            gap: 6,
            alignItems: 'center',
            fontSize: textSize(12),
            color: grey,
          }}
        >
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill="none">
            <path
              d="M12 3 2 20h20L12 3Z"
              stroke="#FAAD14"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
            <path d="M12 10v4M12 17h.01" stroke="#FAAD14" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
          已添加至黑名单，你将不再接收到对方的消息
        </div>
      ) : null}
    </>
  );

  // No button is offered while loading or on the viewer's own profile. Friendship is tested first;
  // adding a friend also needs a known relation, so a relation that has not been resolved is not
  // taken for "not a friend" and leaves the bottom empty.
  let bottom = null;
  if (!state.loading && !isSelf) {
    if (page.isFriend)
      bottom = (
        <AppButton text="发送消息" type="primary" fullWidth onPressed={() => page.openChat()} />
      );
    else if (state.relation && page.canAddFriend)
      bottom = (
        <AppButton
          text="添加好友"
          type="primary"
          fullWidth
          onPressed={() => page.openAddFriend()}
        />
      );
  }

  // The button sits outside the scrolling body and so stays in place under long content. Loading
  // shows only a small spinner in the bar while the cards remain visible, whereas busyText adds an
  // overlay after everything else.
  return (
    <FriendPageFrame
      title="群成员资料"
      appBar={{
        onBack: () => stack.pop(),
        actions: state.loading
          ? [
              <span key="spin" style={{ display: 'flex', paddingRight: 12 }}>
                <AppLoadingIndicator size={16} strokeWidth={2} color={grey} />
              </span>,
            ]
          : [],
      }}
    >
      <ScrollBody>
        {header}
        {cards}
      </ScrollBody>
      {bottom ? (
        <div style={{ padding: '10px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
          {bottom}
        </div>
      ) : null}
      {state.busyText ? <BusyOverlay text={state.busyText} /> : null}
    </FriendPageFrame>
  );
}
