// "切换账号": the card of accounts with the add row, the manage pill in the app bar and the note.
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { SwitchAccountController } from './switch_account_controller';
import { AccountListCard } from './account_list_card';
import { AccountListItem } from './account_list_item';
import { AddAccountButton } from './add_account_button';
import { ManageButton } from './manage_button';
import { SettingsNote } from '../shared/settings_note';

export interface SwitchAccountPageProps {
  /** Tests: a controller with its own session. */
  createController?: () => SwitchAccountController;
}

export function SwitchAccountPage({ createController }: SwitchAccountPageProps = {}) {
  const page = usePageController(() => createController?.() ?? new SwitchAccountController());
  const state = useBehaviorValue(page.state);
  return (
    <SettingsPageFrame
      title="切换账号"
      testId="switch-account-page"
      appBar={{
        actions: [
          <ManageButton
            key="manage"
            managing={state.managing}
            onTap={() => page.toggleManaging()}
          />,
        ],
      }}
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
        <SettingsNote margin="14px 4px 0" centred>
          添加账号后，可在本设备支持切换账号
        </SettingsNote>
      </Entrance>
    </SettingsPageFrame>
  );
}
