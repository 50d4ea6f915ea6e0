// "设备详情": the device's name (without "（本机）"), model and last sign-in, the "删除设备"
// pill and "取消". The sheet resolves with 'delete' when the pill was tapped.
import { AppColors, argbToCss } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { DeviceInfo } from '@/core/model/device/device_info';
import { formatDateTime, showTime } from '@/core/common/phone_time';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { centeredBox, column, twoLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Packed as alpha, red, green, blue, with the leading ff meaning fully opaque. It has to pass
 * through argbToCss before it can be used in a style.
 */
const WARNING_COLOR = 0xffffa726;
const LABEL_SECONDARY = 0xff6f798d;

/**
 * The label keeps its natural width and the value takes what is left; minWidth: 0 lets the value
 * shrink below its content width. wordBreak comes after the twoLineText spread so that it wins
 * over a value set there, and a long name without spaces can still wrap.
 */
function DeviceDetailRow({
  label,
  value,
  labelColor,
}: {
  label: string;
  value: string;
  /**
   * When left out, the label uses the theme's primary text colour.
   */
  labelColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '14px 16px' }}>
      <span
        style={{
          flex: 'none',
          fontSize: textSize(15),
          color: labelColor ?? AppColors.textPrimary(theme),
        }}
      >
        {label}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
          ...twoLineText,
          wordBreak: 'break-all',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Deletes nothing itself; both buttons only close the sheet, one with "delete" and the other with
 * no value. Splitting the name on "（本机）" and joining the pieces removes each occurrence, so
 * "A（本机）" reads "A" and a name without the marker stays as it is.
 */
function DeviceDetails({
  device,
  close,
}: {
  device: DeviceInfo;
  /**
   * Calling it without a choice means the user backed out.
   */
  close: (choice?: 'delete') => void;
}) {
  const theme = useAppTheme();
  // The shape both buttons share. Each spreads it first and adds its own colours afterwards. The
  // const assertion keeps the string values as literal types, which the style property needs.
  const pill = {
    width: '100%',
    height: 48,
    borderRadius: 24,
    ...centeredBox,
    fontSize: textSize(16),
    WebkitTapHighlightColor: 'transparent',
  } as const;
  return (
    <div style={{ ...column, gap: 12, paddingBottom: 8 }}>
      <div style={{ borderRadius: 14, background: settingsCardColor(theme), overflow: 'hidden' }}>
        <DeviceDetailRow label="设备名称" value={device.deviceName.split('（本机）').join('')} />
        <DeviceDetailRow label="设备型号" value={device.deviceModel} />
        <SettingsDivider />
        <DeviceDetailRow
          label="最后登录时间："
          value={showTime(device.lastLoginTime, (millis) => formatDateTime(millis))}
          labelColor={argbToCss(LABEL_SECONDARY)}
        />
      </div>
      <PlainButton
        onTap={() => close('delete')}
        style={{
          ...pill,
          marginTop: 8,
          background: settingsCardColor(theme),
          color: argbToCss(WARNING_COLOR),
          fontWeight: 500,
        }}
      >
        删除设备
      </PlainButton>
      <PlainButton onTap={() => close()} style={{ ...pill, color: AppColors.textSecondary(theme) }}>
        取消
      </PlainButton>
    </div>
  );
}

/** Shows the details; true when the user chose to delete the device. */
export async function showDeviceDetailSheet(device: DeviceInfo): Promise<boolean> {
  // The type argument limits the sheet's result to "delete", the same value the details may pass
  // to close.
  const choice = await AppBottomSheet.show<'delete'>({
    title: '设备详情',
    showCloseButton: false,
    // The popped value becomes the sheet's result, which links the tapped button to the promise
    // awaited here.
    builder: (route) => <DeviceDetails device={device} close={(value) => route.pop(value)} />,
  });
  // Cancel pops with undefined, which gives false. Only the explicit "delete" counts as a yes, so
  // the caller can act on true without checking how the sheet was closed.
  return choice === 'delete';
}
