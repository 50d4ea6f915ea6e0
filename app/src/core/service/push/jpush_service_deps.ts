// What the app's push client is made of: the push SDK, the server's push calls and session,
// the store of the last uploaded token, the notification switch and permission, the native
// channels and the clock.
import type { MethodChannel } from '@/platform/method_channel';
import type { PushSdk } from '@/platform/push/push_sdk';
import type { PushApi } from './push_api';
import type { UploadedKeyStore } from './push_device_tokens';
import type { PushSession } from './push_session';

export interface JPushServiceDeps {
  sdk: PushSdk;
  api?: PushApi;
  session?: PushSession;
  bundleId: string;
  uploadedKeyStore?: UploadedKeyStore;
  isMessageNotificationEnabled?: () => Promise<boolean>;
  requestNotificationPermission?: () => Promise<unknown>;
  vendorChannel?: MethodChannel;
  batteryChannel?: MethodChannel;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
}
