// The texts of the dialog shown when a call permission stays refused.

export interface PermissionDialogCopy {
  readonly title: string;
  readonly message: string;
}

/** "麦克风" and "发起语音通话" give "麦克风权限未开启" and "请开启麦克风权限后再发起语音通话。". */
export function permissionDialogCopy(label: string, purpose: string): PermissionDialogCopy {
  return { title: `${label}权限未开启`, message: `请开启${label}权限后再${purpose}。` };
}
