// "支付设置": one row, "修改支付密码", that opens the reset flow or the set page (busy until the
// profile read has said which).
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { BorderedSettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { PaymentSettingsController } from './payment_settings_controller';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * The title serves both as visible text and as the label of the ink well. While busy, onTap is
 * still passed down, so the handler itself must cope with an early tap.
 */
function SettingsMenuItem({
  title,
  busy,
  onTap,
}: {
  title: string;
  busy: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <InkWellWidget onTap={onTap} label={title} busy={busy}>
      <div
        style={{
          ...centeredRow,
          minHeight: 56,
          padding: '0 16px',
          fontSize: textSize(15),
          color: AppColors.textPrimary(theme),
        }}
      >
        <span style={{ flex: 1 }}>{title}</span>
        <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} />
      </div>
    </InkWellWidget>
  );
}

/**
 * The page only draws the controller's state and forwards the tap; the choice of route stays in
 * the controller. Both true and false therefore give the same enabled row, and nothing here needs
 * to branch on them.
 */
export function PaymentSettingsPage() {
  const page = usePageController(() => new PaymentSettingsController());
  // Subscribes the page to the state, so the row leaves busy when the profile read settles.
  // Comparing with undefined below matters: a plain falsy check would keep users without a
  // password on a busy row.
  const { hasPayPassword } = useBehaviorValue(page.state);
  return (
    <TitledPage title="支付设置">
      <div style={{ height: 12 }} />
      <BorderedSettingsCard label="支付设置">
        {[
          <SettingsMenuItem
            key="modify"
            title="修改支付密码"
            busy={hasPayPassword === undefined}
            onTap={() => page.onForgotPasswordTap()}
          />,
        ]}
      </BorderedSettingsCard>
    </TitledPage>
  );
}
