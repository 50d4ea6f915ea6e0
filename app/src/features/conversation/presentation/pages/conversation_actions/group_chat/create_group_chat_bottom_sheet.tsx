// "设置群聊名称": the group's name, prefilled from the members' names, the first members'
// avatars and the count, and "取消" / "确认". While the creation runs nothing closes the sheet.
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';
import { useEffect, useRef, useState } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { popTopPopupRoute, usePopupBackGuard, usePopupRoute } from '@/shared/widgets/popup_routes';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { defaultGroupName, limitGroupName, type PickedFriend } from './group_chat_rules';
import { GroupNameSubmit } from './group_name_submit';
import { column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

const AVATAR = 40;
/**
 * Neighbouring avatars start 24 px apart, so 40 px circles overlap by 16 px; a row of three needs
 * 40 + 24 * 2 = 88 px, and a single one 40 px.
 */
const AVATAR_STEP = 24;

/**
 * Opens the sheet and turns its closing into a yes or no. Only a result of exactly true counts as
 * created; the cancel button closes without a result, and that resolves to false. Callers
 * therefore need no separate case for a dismissed sheet.
 */
export function showCreateGroupChatSheet(
  picked: PickedFriend[],
  onSubmit: (name: string) => Promise<string | null>,
): Promise<boolean> {
  return AppBottomSheet.show<boolean>({
    title: '设置群聊名称',
    avoidKeyboard: true,
    showCloseButton: false,
    isDismissible: true,
    child: <CreateGroupChatBottomSheet picked={picked} onSubmit={onSubmit} />,
  }).then((result) => result === true);
}

/**
 * Holds the typed name itself and leaves the submission to GroupNameSubmit, which reaches back
 * through the callbacks given below to close the sheet, focus the field or show an error.
 */
function CreateGroupChatBottomSheet({
  picked,
  onSubmit,
}: {
  picked: PickedFriend[];
  onSubmit: (name: string) => Promise<string | null>;
}) {
  const theme = useAppTheme();
  const route = usePopupRoute();
  // The initializer runs on the first render alone, so a later change of picked does not overwrite
  // what the user has typed.
  const [name, setName] = useState(() => defaultGroupName(picked));
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Created once in a state initializer, so re-renders caused by typing keep the same object and
  // its submitting state. It therefore also keeps the onSubmit and route of the first render; the
  // name is passed in at submit time because it changes.
  const [submit] = useState(
    () =>
      new GroupNameSubmit({
        onSubmit,
        // The true given here is what makes showCreateGroupChatSheet resolve to true; popping
        // without it would read as cancelled.
        close: () => void popTopPopupRoute(route, true),
        // Focus comes first, then the scroll brings the field into view if something covers it.
        // The optional calls do nothing while no element is mounted.
        focusName: () => {
          input.current?.focus();
          input.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
        },
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  // The returned cleanup disposes the submit object when the sheet unmounts, so it does not
  // outlive the component whose callbacks it holds.
  useEffect(() => () => submit.dispose(), [submit]);
  // This one flag drives four things together: the back guard, the clear button, the cancel button
  // and the loading state of the confirm button.
  const submitting = useBehaviorValue(submit.submitting);
  // The second argument is true while idle and false during a submission, so it has to follow the
  // live flag and not a value captured once.
  usePopupBackGuard(route, !submitting);

  return (
    <div style={{ ...column, gap: 16, padding: '4px 16px 8px' }}>
      <AppTextField
        inputRef={input}
        value={name}
        onChanged={setName}
        inputFormatters={[limitGroupName]}
        hint="请输入群聊名称（必填，20字内）"
        label="群聊名称"
        textInputAction="done"
        onSubmitted={() => void submit.submit(name)}
        onFocus={() => input.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' })}
        suffix={
          name.trim() !== '' ? (
            <PlainButton
              label="清空"
              disabled={submitting}
              onTap={() => setName('')}
              style={{
                display: 'flex',
                padding: '0 12px',
                color: AppColors.textHint(theme),
              }}
            >
              <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
                <path
                  d="M6 6l12 12M18 6L6 18"
                  stroke="currentColor"
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              </svg>
            </PlainButton>
          ) : undefined
        }
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div
          style={{
            position: 'relative',
            height: AVATAR,
            width: AVATAR + AVATAR_STEP * (Math.min(3, picked.length) - 1),
          }}
        >
          {picked.slice(0, 3).map((friend, i) => (
            <span
              key={friend.id}
              style={{ position: 'absolute', left: AVATAR_STEP * i, top: 0, display: 'flex' }}
            >
              <UserAvatar
                uid={friend.id}
                avatar={friend.avatar}
                radius={AVATAR / 2}
                showBorder
                borderColor={AppColors.background(theme)}
              />
            </span>
          ))}
        </div>
      </div>
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          ...AppTextStyles.bodyMediumSecondary(theme),
          fontSize: textSize(14),
        }}
      >
        已选群聊{picked.length}人
      </p>
      <EqualWidthRow>
        <AppButton
          text="取消"
          type="secondary"
          fullWidth
          onPressed={submitting ? undefined : () => void popTopPopupRoute(route)}
        />
        <AppButton
          text="确认"
          fullWidth
          isLoading={submitting}
          onPressed={() => void submit.submit(name)}
        />
      </EqualWidthRow>
    </div>
  );
}
