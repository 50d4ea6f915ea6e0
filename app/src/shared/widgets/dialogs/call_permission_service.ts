// Microphone and camera for calls, voice messages and the camera: asked behind the app's
// explanation banner; after a refusal a dialog says how to turn the permission on.
import {
  CallPermissionService,
  type CallPermissionServicePort,
} from '@/core/ports/call_invitation_ports';
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { PermissionPluginMissingError, type AppPermission } from '@/platform/permissions';
import type { CallPermissionOptions } from '@/core/ports/call_invitation_ports';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { permissionDialogCopy } from './permission_dialog_copy';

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
  const ensure = async (
    permission: AppPermission,
    label: string,
    purpose: string,
    options: CallPermissionOptions = {},
  ) => {
    const platform = PermissionExplainService.permissions;
    try {
      // Only a granted status counts; anything else goes to the request.
      if ((await platform.status(permission)) === 'granted') return true;
      const status = await PermissionExplainService.runWithExplanation(
        `${label}权限使用说明`,
        `正在申请${label}权限，用于${purpose}。`,
        () => platform.request(permission),
      );
      if (status === 'granted') return true;
    } catch (error) {
      // A platform without the permission layer has nothing to ask: the capability decides.
      if (error instanceof PermissionPluginMissingError) return true;
      throw error;
    }
    if (options.isPageShown && !options.isPageShown()) return false;
    const copy = permissionDialogCopy(label, purpose);
    await deps.confirm(copy.message, copy.title);
    return false;
  };
  return {
    ensureMicrophonePermission: (purpose, options) =>
      ensure('microphone', '麦克风', purpose, options),
    ensureCameraPermission: (purpose, options) => ensure('camera', '相机', purpose, options),
  };
}

export function installCallPermissionService(): void {
  CallPermissionService.install(createCallPermissionService());
}
