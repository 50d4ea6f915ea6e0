// "/apply-add-friend": the greeting and the remark above the "发送申请" bar.
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { LabeledField } from '@/shared/widgets/labeled_field';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { MainPageController } from '@/core/navigation/main_page_controller';
import {
  BRAND,
  riseIn,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import {
  ApplyAddFriendController,
  type ApplyAddFriendArguments,
} from './apply_add_friend_controller';
import { GreetingInput } from './widgets/greeting_input';
import { RemarkInput } from './widgets/remark_input';
import { scrollingFill } from '@/core/theme/box_styles';

/**
 * Both fields are controlled: each shows a value from the controller's state and sends edits back
 * through setGreeting or setRemark. Checks, sending and the wait after a success belong to the
 * controller; this component supplies the toasts and the navigation it calls for.
 */
export function ApplyAddFriendPage({ args }: { args: ApplyAddFriendArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new ApplyAddFriendController(args, {
        showError: (message) => showErrorToast(message, { alignment: 'topCenter' }),
        showSuccess: showSuccessToast,
        // Does nothing when no page lies beneath, as when this one is the first of the stack.
        popIfPossible: () => {
          if (stack.canPop()) stack.pop();
        },
        // Called after a successful application, once the wait is over and if the page is still
        // shown. The tab is chosen before "/" is opened, so the main page is already set to
        // messages when it appears.
        showMessagesTab: () => {
          MainPageController.showMessagesTab();
          stack.go('/');
        },
      }),
  );
  const state = useBehaviorValue(page.state);

  // The fields scroll while the button bar keeps its height below them. On that bar the style prop
  // replaces the one spread from riseIn(300), so the animation's style is merged in again by hand;
  // without that its inline part would be lost. The bottom padding adds the device's inset to
  // 16px: an inset of 34px gives 50px. The button's isLoading follows isSubmitting, which also
  // covers the gate check and the wait after a success.
  return (
    <UnfocusWrapper>
      <FriendPageFrame
        title="申请添加好友"
        appBar={{
          titleWidget: <span style={AppTextStyles.titleMediumBold(theme)}>申请添加好友</span>,
        }}
      >
        <div style={{ ...scrollingFill, padding: 16 }}>
          <div {...riseIn(0)}>
            <LabeledField label="打招呼" gap={8}>
              <GreetingInput value={state.greeting} onChanged={(v) => page.setGreeting(v)} />
            </LabeledField>
          </div>
          <div style={{ height: 24 }} />
          <div {...riseIn(100)}>
            <LabeledField label="备注" gap={8}>
              <RemarkInput
                value={state.remark}
                showClear={state.hasRemarkText}
                onChanged={(v) => page.setRemark(v)}
              />
            </LabeledField>
          </div>
        </div>
        <div
          {...riseIn(300)}
          style={{
            ...riseIn(300).style,
            flex: 'none',
            borderTop: `0.5px solid ${AppColors.border(theme)}`,
            padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <AppButton
            text="发送申请"
            type="primary"
            size="large"
            fullWidth
            backgroundColor={BRAND}
            textColor="#ffffff"
            isLoading={state.isSubmitting}
            onPressed={() => void page.submitApplication()}
          />
        </div>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
