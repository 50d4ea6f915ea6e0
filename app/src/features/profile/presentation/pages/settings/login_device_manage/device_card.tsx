// The rounded card of the device list: the devices in the page's order, a thin inset line
// between two of them.
import type { DeviceInfo } from '@/core/model/device/device_info';
import { formatDateTime, showTime } from '@/core/common/phone_time';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { DeviceListItem } from './device_list_item';

export interface DeviceCardProps {
  devices: readonly DeviceInfo[];
  onOpen: (device: DeviceInfo) => void;
}

export function DeviceCard({ devices, onOpen }: DeviceCardProps) {
  return (
    <SettingsGroup label="已登录的设备">
      {devices.map((device, index) => (
        <div key={device.deviceId} data-testid="device-row">
          {index > 0 ? <SettingsDivider /> : null}
          <DeviceListItem
            title={device.deviceName}
            subtitle={device.deviceModel}
            lastLoginText={showTime(device.lastLoginTime, (millis) => formatDateTime(millis))}
            onTap={() => onOpen(device)}
          />
        </div>
      ))}
    </SettingsGroup>
  );
}
