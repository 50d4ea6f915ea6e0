// The IM session's part of start-up: the service in place behind the ports through which the
// lifecycle coordinator, the sign-out flows and the app-wide listeners reach it.
import { ImConnectAddress } from '@/core/ports/im_connect_protocol_port';
import { ImSession } from '@/core/ports/im_session_port';
import { ImConnectProtocolController } from './im_connect_protocol_controller';
import { ImSdkService } from './im_sdk_service';
import { installImSdkService } from './im_sdk_service_installation';
import { installImSessionTestHook } from './im_session_test_hook';

export function installImSession(): void {
  installImSdkService();
  ImSession.install(ImSdkService.instance);
  ImConnectAddress.install({
    addressFor: (protocol) => ImConnectProtocolController.instance.addressFor(protocol),
  });
  if (import.meta.env.ORVANE_TEST_HOOKS) installImSessionTestHook(() => ImSdkService.instance);
}
