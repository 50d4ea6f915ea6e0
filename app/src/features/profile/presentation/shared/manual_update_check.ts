// The update check a person starts by hand (from the settings hub's version row and from the
// about page): a newer app package opens the update dialog; otherwise the web build's own
// updater is asked, and a downloaded update restarts the app.
import type { AppVersionModel } from '@/core/model/app_config/app_version_model';
import { AppUpdateService } from '@/core/service/app/app_update_service';
import { PatchUpdateController } from '@/core/service/app/patch_update_controller';
import type { ManualPatchCheckResult } from '@/core/service/app/patch_update_controller';
import { restartApp } from '@/platform/app_restart';
import { showAppUpdateDialog } from '@/shared/widgets/dialogs/app_update_dialog';
import { showErrorToast, showToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export interface ManualUpdateCheckDeps {
  checkForUpdate(): Promise<AppVersionModel | null>;
  showAppUpdateDialog(version: AppVersionModel): Promise<void>;
  checkPatchManually(): Promise<ManualPatchCheckResult>;
  restartApp(): Promise<void>;
  showToast(message: string): void;
  showErrorToast(message: string): void;
}

export function defaultManualUpdateCheckDeps(): ManualUpdateCheckDeps {
  return {
    checkForUpdate: () => new AppUpdateService().checkForUpdate(),
    showAppUpdateDialog: (version) =>
      showAppUpdateDialog({
        downloadUrl: version.downloadUrl,
        forceUpdate: version.isForce === 1,
        description: version.updateDesc,
        version: version.appVersion,
      }),
    checkPatchManually: () => PatchUpdateController.instance.checkManually(),
    restartApp: () => restartApp(),
    showToast: (message) => showToast(message),
    showErrorToast: (message) => showErrorToast(message),
  };
}

/** Runs one check; `shown` tells whether the page that started it is still open. */
export async function runManualUpdateCheck(
  deps: ManualUpdateCheckDeps,
  shown: () => boolean,
): Promise<void> {
  try {
    const version = await deps.checkForUpdate();
    if (!shown()) return;
    if (version) {
      await deps.showAppUpdateDialog(version);
      return;
    }
    const result = await deps.checkPatchManually();
    if (!shown()) return;
    if (result === 'readyToRestart') await deps.restartApp();
    else deps.showToast('已是最新版本');
  } catch (error) {
    if (shown()) deps.showErrorToast(stripExceptionPrefix(error) || '检查更新失败');
  }
}
