// The kit's notice and update dialogs behind the ports the main page opens them through.
import { AppUpdateDialog, NoticeDialog } from '@/core/ports/main_shell_ports';
import { showAppUpdateDialog } from './app_update_dialog';
import { showNoticeDialog } from './notice_dialog';

export function installMainShellDialogs(): void {
  NoticeDialog.install({
    async show(notices) {
      let confirmed: number | null = null;
      await showNoticeDialog(notices, async (version) => {
        confirmed = version;
      });
      return confirmed;
    },
  });
  AppUpdateDialog.install({
    showAppUpdateDialog: (version) =>
      showAppUpdateDialog({
        downloadUrl: version.downloadUrl,
        forceUpdate: version.isForce,
        description: version.description,
        version: version.version,
      }),
  });
}
