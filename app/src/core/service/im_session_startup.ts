// The IM session's part of start-up: the service in place behind its ports and, until the
// lifecycle coordinator is installed, a bridge that connects, pauses and stops it.
import { ImSessionLifecycleBridge } from '../lifecycle/im_session_lifecycle_bridge';
import { AppLifecycleCoordinator } from '../ports/app_lifecycle_coordinator_port';
import { ImSdkService } from './im_sdk_service';
import { installImSdkService } from './im_sdk_service_installation';
import { installImSessionTestHook } from './im_session_test_hook';

export function installImSession(): void {
  installImSdkService();
  installImSessionTestHook(() => ImSdkService.instance);
  if (!AppLifecycleCoordinator.isInstalled) {
    AppLifecycleCoordinator.install(new ImSessionLifecycleBridge(() => ImSdkService.instance));
  }
}
