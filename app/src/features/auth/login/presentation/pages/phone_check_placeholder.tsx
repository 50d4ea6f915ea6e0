// Stands in for the phone-check page of external sign-in until it is built: shows the values
// the page would be opened with and waits until it is closed. It signs nobody in.
import { showAlertDialog } from '../../../../../shared/widgets/alert_dialog';
import type { PhoneCheckValues } from './password_login_controller';

export async function showPhoneCheckPlaceholder(values: PhoneCheckValues): Promise<void> {
  const lines = [
    `uid：${values.uid}`,
    `绑定手机号：${values.phone}`,
    `预填手机号：${values.prefillPhone}`,
    `添加账号：${values.isAddAccount ? '是' : '否'}`,
  ];
  await showAlertDialog(lines.join('\n'), '设备手机号验证', { confirmText: '关闭' });
}
