// "切换账号": the card of accounts with the add row, the manage pill in the app bar and the note.
import { useEffect, useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { SwitchAccountController } from './switch_account_controller';
import { AccountListCard } from './account_list_card';
import { AccountListItem } from './account_list_item';
import { AddAccountButton } from './add_account_button';
import { ManageButton } from './manage_button';

export interface SwitchAccountPageProps {
  /** Tests: a controller with its own session. */
  createController?: () => SwitchAccountController;
}

export function SwitchAccountPage({ createController }: SwitchAccountPageProps = {}) {
  const theme = useAppTheme();
  const [page] = useState(() => createController?.() ?? new SwitchAccountController());
  useEffect(() => {
    page.init();
    return () => page.dispose();
  }, [page]);
  const state = useBehaviorValue(page.state);
  return (
    <main
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar
        title="切换账号"
        titleFontSize={18}
        actions={[
          <ManageButton
            key="manage"
            managing={state.managing}
            onTap={() => page.toggleManaging()}
          />,
        ]}
      />
      <div
        data-testid="switch-account-page"
        style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 32px' }}
      >
        <AccountListCard
          rows={state.accounts.map((account) => (
            <AccountListItem
              key={account.uid}
              account={account}
              managing={state.managing}
              onSwitch={() => void page.switchAccount(account)}
              onRemove={() => void page.removeAccount(account)}
            />
          ))}
          addRow={<AddAccountButton onTap={() => page.addAccount()} />}
        />
        <Entrance durationMs={300} delayMs={200} from={{ y: 0.3 }} easing={EASE_OUT_CUBIC}>
          <p
            style={{
              margin: '14px 4px 0',
              textAlign: 'center',
              fontSize: textSize(12),
              color: AppColors.textTertiary(theme),
            }}
          >
            添加账号后，可在本设备支持切换账号
          </p>
        </Entrance>
      </div>
    </main>
  );
}
