// "安全与隐私": the search switches, the offline screen protection, login protection with the
// device list, and the blacklist, in four blocks that come in one after another. The cards,
// rows and dividers are the settings pages' own list components.
import { AppRouter } from '@/core/navigation/app_router';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { SettingsSwitchRow } from '@/shared/widgets/settings_rows/settings_switch_row';
import { PrivacySectionLabel } from './privacy_section_label';
import { PrivacySettingsController } from './privacy_settings_controller';
import { SettingsNote } from '../shared/settings_note';

/**
 * Sets how far apart two neighbouring blocks start: block(index) multiplies it by the index, so
 * the four blocks begin at 0, 100, 200 and 300 ms.
 */
const BLOCK_DELAY_MS = 100;

export interface PrivacySettingsPageProps {
  /** Tests: a controller over fakes. */
  createController?: () => PrivacySettingsController;
}

/**
 * The page holds no setting itself. Every switch reads its value from the controller's state and
 * hands the wanted value back to the controller. The default of an empty object lets the page be
 * called without props.
 */
export function PrivacySettingsPage({ createController }: PrivacySettingsPageProps = {}) {
  // Given as a factory, so this render code builds no controller by itself. Without
  // createController the optional call gives undefined and the real controller is made.
  const page = usePageController(() => createController?.() ?? new PrivacySettingsController());
  const state = useBehaviorValue(page.state);
  // The shared Entrance props of one block. The index has to follow the order on the screen, since
  // it alone sets the delay. The animations overlap: block 1 starts at 100 ms while block 0 runs
  // until 300 ms, and block 3 ends at 600 ms. The gap between blocks comes from this bottom margin
  // too.
  const block = (index: number) => ({
    durationMs: 300,
    delayMs: index * BLOCK_DELAY_MS,
    from: { y: 0.2 },
    easing: EASE_OUT_CUBIC,
    style: { marginBottom: 20 },
  });
  // The switch handlers drop their promises with void, so nothing here waits for a change to
  // finish or reports that it failed. The device list and the blacklist are pushed straight
  // through AppRouter and don't pass through the controller.
  return (
    <SettingsPageFrame title="安全与隐私">
      <Entrance {...block(0)}>
        <PrivacySectionLabel text="可以通过以下方式搜索好友" />
        <SettingsGroup label="搜索方式">
          <SettingsSwitchRow
            title="允许手机号搜索"
            value={state.phoneSearch}
            onChanged={(value) => void page.onPhoneSearchChanged(value)}
          />
          <SettingsDivider />
          <SettingsSwitchRow
            title="允许Pelliq号搜索"
            value={state.accountSearch}
            onChanged={(value) => void page.onAccountSearchChanged(value)}
          />
        </SettingsGroup>
        <SettingsNote margin="8px 4px 0" lineHeight={1.5}>
          关闭后，其他用户将不能通过上述信息搜索好友
        </SettingsNote>
      </Entrance>
      <Entrance {...block(1)}>
        <PrivacySectionLabel text="屏幕保护" />
        <SettingsGroup label="屏幕保护">
          <SettingsSwitchRow
            title="断网屏保"
            value={state.offlineProtection}
            onChanged={(value) => void page.onOfflineProtectionChanged(value)}
          />
        </SettingsGroup>
      </Entrance>
      <Entrance {...block(2)}>
        <SettingsGroup label="登录保护">
          <SettingsSwitchRow
            title="登录保护"
            value={state.deviceLock}
            onChanged={(value) => void page.onDeviceLockChanged(value)}
          />
          <SettingsDivider />
          <SettingsArrowRow
            title="登录设备管理"
            onTap={() => void AppRouter.push('/login-device-manage')}
          />
        </SettingsGroup>
        <SettingsNote margin="8px 4px 0" lineHeight={1.5}>
          开启登录保护后，陌生设备登录需要安全验证；设备管理可查看并删除已登录设备。
        </SettingsNote>
      </Entrance>
      <Entrance {...block(3)}>
        <SettingsGroup label="黑名单">
          <SettingsArrowRow title="黑名单" onTap={() => void AppRouter.push('/blacklist')} />
        </SettingsGroup>
      </Entrance>
    </SettingsPageFrame>
  );
}
