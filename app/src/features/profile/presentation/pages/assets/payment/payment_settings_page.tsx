// "支付设置": one row, "修改支付密码", that opens the reset flow or the set page.
import { useEffect, useState } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { SettingsCard } from '@/shared/widgets/settings/settings_card';
import { PaymentSettingsController } from './payment_settings_controller';

function SettingsMenuItem({ title, onTap }: { title: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <InkWellWidget onTap={onTap} label={title}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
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

export function PaymentSettingsPage() {
  const [page] = useState(() => new PaymentSettingsController());
  useEffect(() => {
    page.init();
    return () => page.dispose();
  }, [page]);
  return (
    <TitledPage title="支付设置">
      <div style={{ height: 12 }} />
      <SettingsCard label="支付设置">
        {[
          <SettingsMenuItem
            key="modify"
            title="修改支付密码"
            onTap={() => page.onForgotPasswordTap()}
          />,
        ]}
      </SettingsCard>
    </TitledPage>
  );
}
