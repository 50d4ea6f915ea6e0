// "/friend-apply-detail" ("查看申请"): the applicant, the greeting, source and time, and "同意".
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import { formatDateTime, showTime } from '@/core/common/phone_time';
import { MainPageController } from '@/core/navigation/main_page_controller';
import {
  FriendApplyDetailController,
  type FriendApplyDetailArguments,
} from './friend_apply_detail_controller';
import {
  BRAND,
  ChevronRightIcon,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { userProfileAddress } from '@/core/navigation/addresses/social_route_arguments';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * Creates the controller for the route's arguments and renders its state together with the
 * greeting, uid and time, which come from the arguments only. The button depends on status: 1 or 2
 * gives an outlined label without a press handler, any other value gives the accept button, which
 * calls agree and is marked as loading while busy.
 */
export function FriendApplyDetailPage({ args }: { args: FriendApplyDetailArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller neither shows toasts nor navigates by itself, so the page hands those functions
  // in; friends, refreshRelations and wait are left to the controller's defaults.
  const page = usePageController(
    () =>
      new FriendApplyDetailController(args, {
        showError: (message) => showErrorToast(message, { alignment: 'topCenter' }),
        showSuccess: showSuccessToast,
        // Called by agree after its wait, and only while the page is still shown. The tab is
        // selected first and the stack then goes to the root address, which takes the user off
        // this page.
        showMessagesTab: () => {
          MainPageController.showMessagesTab();
          stack.go('/');
        },
      }),
  );
  // Subscribes the component to the controller. shownApplicant on the next line reads the same
  // subject directly and stays current because a new state renders the page again.
  const state = useBehaviorValue(page.state);
  const applicant = page.shownApplicant();
  const secondary = AppColors.textSecondary(theme);
  const uid = args.uid;
  // The blank check trims but the text is shown untrimmed, so a greeting of spaces becomes [无留言],
  // while line breaks and indents of a real one survive through the pre-wrap style below.
  const greeting = args.greeting.trim() === '' ? '[无留言]' : args.greeting;
  const createdAt = showTime(args.createdAt, (millis) => formatDateTime(millis), '--');

  // Passes the name currently on display, so a tap before the profile has loaded sends the route's
  // name and a later tap the loaded one.
  const openProfile = () => {
    // Without a uid there is no profile to address; the applicant row drops its onTap in the same
    // case.
    if (uid === '') return;
    // The promise is left unawaited, as nothing here depends on what the profile page returns.
    void stack.push(userProfileAddress({ userId: uid, userName: applicant.name }));
  };

  // The color follows the spread so that it overrides one that bodySmall may bring.
  const small = { ...AppTextStyles.bodySmall(theme), color: secondary };
  return (
    <main
      style={{
        minHeight: '100dvh',
        ...column,
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <PageAppBar title="查看申请" />
      <div style={{ padding: 16, ...column, gap: 24 }}>
        <section
          aria-label="好友申请"
          style={{
            borderRadius: 16,
            padding: 16,
            background: AppColors.cardBackground(theme),
            border: `0.5px solid ${AppColors.border(theme)}`,
            ...column,
            gap: 12,
          }}
        >
          <InkWellWidget onTap={uid === '' ? undefined : openProfile} borderRadius={12}>
            <div style={{ ...centeredRow, gap: 12 }}>
              <UserAvatar uid={uid} radius={25} />
              <span style={{ flex: 1, minWidth: 0, ...centeredRow, gap: 8 }}>
                <span style={{ minWidth: 0, overflow: 'hidden' }}>
                  <UserName
                    name={applicant.name}
                    fontSize={16}
                    fontWeight={600}
                    isNiceNumber={applicant.isNiceNumber}
                    isVip={applicant.isVip}
                  />
                </span>
                {state.loading ? <AppLoadingIndicator size={14} /> : null}
              </span>
              <span style={{ ...small, ...centeredRow, flex: 'none' }}>
                TA 的主页
                <ChevronRightIcon size={16} color={secondary} />
              </span>
            </div>
          </InkWellWidget>
          <span style={AppTextStyles.bodyMediumSecondary(theme)}>对方留言</span>
          <div
            style={{
              ...AppTextStyles.bodyLarge(theme),
              borderRadius: 12,
              padding: 12,
              background: AppColors.background(theme),
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {greeting}
          </div>
          <span style={small}>来源：账号搜索</span>
          <span style={small}>申请时间：{createdAt}</span>
        </section>
        {state.status === 1 || state.status === 2 ? (
          <AppButton
            text={state.status === 1 ? '已通过' : '已拒绝'}
            type="outlined"
            size="large"
            fullWidth
            textColor={secondary}
            borderColor={AppColors.border(theme)}
          />
        ) : (
          <AppButton
            text="同意"
            type="primary"
            size="large"
            fullWidth
            backgroundColor={BRAND}
            textColor="#ffffff"
            isLoading={state.busy}
            onPressed={() => void page.agree()}
          />
        )}
      </div>
    </main>
  );
}
