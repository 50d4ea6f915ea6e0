// Microphone and camera for calls, voice messages and the camera: asked behind the app's
// explanation banner; after a refusal a dialog says how to turn the permission on.
import {
  CallPermissionService,
  type CallPermissionServicePort,
} from '../../../core/ports/call_invitation_ports';
import { PermissionExplainService } from '../../../core/service/permission_explain_service';
import type { AppPermission } from '../../../platform/permissions';
import { showConfirmDialog } from '../confirm_dialog';

export interface CallPermissionDeps {
  /** The settings dialog after a refusal; its answer does not change the result. */
  confirm(message: string, title: string): Promise<unknown>;
}

const browserDeps: CallPermissionDeps = {
  // A browser has no settings page of the app; the site settings are the user's to open.
  confirm: (message, title) =>
    showConfirmDialog(message, title, { cancelText: '取消', confirmText: '去设置' }),
};

export function createCallPermissionService(
  deps: CallPermissionDeps = browserDeps,
): CallPermissionServicePort {
  const ensure = async (permission: AppPermission, label: string, purpose: string) => {
    const platform = PermissionExplainService.permissions;
    // Only a granted status counts; anything else goes to the request.
    if ((await platform.status(permission)) === 'granted') return true;
    const status = await PermissionExplainService.runWithExplanation(
      `${label}权限使用说明`,
      `正在申请${label}权限，用于${purpose}。`,
      () => platform.request(permission),
    );
    if (status === 'granted') return true;
    await deps.confirm(`请开启${label}权限后再${purpose}。`, `${label}权限未开启`);
    return false;
  };
  return {
    ensureMicrophonePermission: (purpose) => ensure('microphone', '麦克风', purpose),
    ensureCameraPermission: (purpose) => ensure('camera', '相机', purpose),
  };
}

export function installCallPermissionService(): void {
  CallPermissionService.install(createCallPermissionService());
}
