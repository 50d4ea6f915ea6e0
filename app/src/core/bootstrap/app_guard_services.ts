// Start-up wiring of the app guards: teen mode, the app lock and monitoring, which the route
// guards, the lifecycle coordinator and start-up reach through their ports. Runs once the box
// store is open and before the stored state is restored (the app lock loads there).
import { AppLockLifecycle, AppLockManager as AppLockManagerPort } from '@/core/ports/app_lock_port';
import { TeenModeService as TeenModePort, TeenModeUsage } from '@/core/ports/teen_mode_port';
import { AppMonitorService as AppMonitorPort } from '@/core/ports/app_monitor_port';
import { FirebaseMonitorService as FirebaseMonitorPort } from '@/core/ports/firebase_monitor_port';
import { AppLockManager } from '@/core/service/app_lock/app_lock_manager';
import { AppMonitorService } from '@/core/service/monitor/app_monitor_service';
import { FirebaseMonitorService } from '@/core/service/monitor/firebase_monitor_service';
import { TeenModeService } from '@/core/service/teen_mode/teen_mode_service';

/** Installs each service whose port is still empty (tests may have put their own there). */
export function installAppGuardServices(): void {
  if (!TeenModePort.isInstalled) TeenModePort.install(TeenModeService.instance);
  if (!TeenModeUsage.isInstalled) TeenModeUsage.install(TeenModeService.instance);
  if (!AppLockManagerPort.isInstalled) AppLockManagerPort.install(AppLockManager.instance);
  if (!AppLockLifecycle.isInstalled) AppLockLifecycle.install(AppLockManager.instance);
  if (!AppMonitorPort.isInstalled) AppMonitorPort.install(AppMonitorService.instance);
  if (!FirebaseMonitorPort.isInstalled)
    FirebaseMonitorPort.install(FirebaseMonitorService.instance);
}
