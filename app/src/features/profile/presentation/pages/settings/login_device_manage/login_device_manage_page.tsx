// "登录设备管理": the caption, the card of devices and the note, coming in one after another.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { DeviceCard } from './device_card';
import { showDeviceDetailSheet } from './device_detail_sheet';
import { LoginDeviceManageController } from './login_device_manage_controller';
import { SettingsNote } from '../shared/settings_note';

/**
 * Shared by the three blocks, which differ in their delay. The steps of 60 and 120 ms are shorter
 * than the 220 ms run, so a block sets off before the one above has settled, and the last ends
 * after about 340 ms.
 */
const ENTRANCE = { durationMs: 220, from: { y: 0.4 }, easing: EASE_OUT } as const;

export interface LoginDeviceManagePageProps {
  /** Tests: a controller over fakes. */
  createController?: () => LoginDeviceManageController;
}

export function LoginDeviceManagePage({ createController }: LoginDeviceManagePageProps = {}) {
  const theme = useAppTheme();
  // A function is handed over, not an instance: a controller built directly in the component body
  // would be a new one on every render, with an empty list and no pending timer.
  const page = usePageController(() => createController?.() ?? new LoginDeviceManageController());
  const state = useBehaviorValue(page.state);
  return (
    <SettingsPageFrame title="登录设备管理">
      <Entrance {...ENTRANCE}>
        <p
          style={{
            margin: '0 4px 8px',
            fontSize: textSize(13),
            color: AppColors.textSecondary(theme),
          }}
        >
          已登录的设备
        </p>
      </Entrance>
      <Entrance {...ENTRANCE} delayMs={60}>
        <DeviceCard
          devices={state.devices}
          onOpen={(device) =>
            void showDeviceDetailSheet(device).then((remove) => {
              // Deleting takes two agreements: the detail sheet must resolve to a truthy value,
              // and the controller then asks again in its own dialog. Closing the sheet with a
              // falsy result ends the chain here.
              if (remove) return page.confirmDeleteDevice(device);
            })
          }
        />
      </Entrance>
      <Entrance {...ENTRANCE} delayMs={120}>
        <SettingsNote margin="10px 4px 0" lineHeight={1.5}>
          你可以查看列表中设备的最后登录时间，或删除设备，删除设备后在该设备登录Orvane需要重新进行安全验证。
        </SettingsNote>
      </Entrance>
    </SettingsPageFrame>
  );
}
