// "账号解冻", step 1: the number the sign-in tried, then its image captcha and the code page.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { AccountUnfreezeController } from './account_unfreeze_controllers';
import { UnfreezeHeading } from './unfreeze_heading';
import { column } from '@/core/theme/box_styles';

/**
 * The page keeps no form state of its own. The controller is built from the zone and phone in
 * args, and its state drives what is drawn: the field shows state.phone, and each edit goes back
 * through setPhone. While canProceed is false the button gets no handler at all, so a tap then
 * cannot reach startUnfreezeFlow; the flow's promise is dropped with void because nothing here
 * waits for it.
 */
export function AccountUnfreezePage({ args }: { args: { zone: string; phone: string } }) {
  const theme = useAppTheme();
  // The constructor call sits inside a factory, so when to build the controller is the hook's
  // choice and the render body does not create one itself.
  const page = usePageController(() => new AccountUnfreezeController(args));
  const state = useBehaviorValue(page.state);
  return (
    <UnfocusWrapper>
      <TitledPage title="账号解冻">
        <div style={{ padding: '24px 20px', ...column }}>
          <UnfreezeHeading title="请输入手机号" subtitle="请确定账号安全后再解冻" />
          <AppTextField
            value={state.phone}
            hint="输入当前绑定手机号"
            label="输入当前绑定手机号"
            keyboardType="phone"
            maxLength={11}
            textStyle={{ fontSize: textSize(20), color: AppColors.textPrimary(theme) }}
            onChanged={(value) => page.setPhone(value)}
          />
          <div style={{ height: 32 }} />
          <AppButton
            text="下一步"
            fullWidth
            isLoading={state.busy}
            onPressed={page.canProceed ? () => void page.startUnfreezeFlow() : undefined}
          />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
