// The kit's notice and update dialogs behind the ports the main page opens them through. Each
// loads its code when it is first shown (the notice dialog carries the Markdown reader and the
// HTML sanitiser), so the first load does not carry them.
import { AppUpdateDialog, NoticeDialog } from '@/core/ports/main_shell_ports';

export function installMainShellDialogs(): void {
  NoticeDialog.install({
    async show(notices) {
      const { showNoticeDialog } = await import('./notice_dialog');
      let confirmed: number | null = null;
      await showNoticeDialog(notices, async (version) => {
        confirmed = version;
      });
      return confirmed;
    },
  });
  AppUpdateDialog.install({
    async showAppUpdateDialog(version) {
      const { showAppUpdateDialog } = await import('./app_update_dialog');
      await showAppUpdateDialog({
        downloadUrl: version.downloadUrl,
        forceUpdate: version.isForce,
        description: version.description,
        version: version.version,
      });
    },
  });
}
