// What the app's push client is made of in the browser: the push layer over the stand-in's
// push service, the box that keeps the registration id and the preference of the last upload.
import { ApiConstants } from '@/core/constants/api_constants';
import { PushSettings } from '@/core/constants/push_settings';
import { Boxes } from '@/platform/box_store';
import { AppPreferences } from '@/platform/preferences';
import { BrowserPushSdk } from '@/platform/push/browser_push_sdk';
import type { JPushServiceDeps } from './jpush_service_deps';

/** The stand-in's push service: the API origin with ws(s) and the path "/push". */
function pushServiceUrl(): string {
  const configured = PushSettings.pushServiceUrl;
  if (configured !== '') return configured;
  const api = new URL(ApiConstants.apiBaseUrl);
  return `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}/push`;
}

const REGISTRATION_BOX = 'push_registration_box';
const REGISTRATION_KEY = 'registration_id';

const registrationStore = {
  async read(): Promise<string> {
    const value = (await Boxes.open(REGISTRATION_BOX)).get<unknown>(REGISTRATION_KEY);
    return typeof value === 'string' ? value : '';
  },
  async write(registrationId: string): Promise<void> {
    await (await Boxes.open(REGISTRATION_BOX)).put(REGISTRATION_KEY, registrationId);
  },
};

const UPLOADED_KEY = 'jpush_last_uploaded_token_digest';

const uploadedKeyStore = {
  read: () => AppPreferences.instance.getString(UPLOADED_KEY),
  write(digest: string | null) {
    if (digest === null) void AppPreferences.instance.remove(UPLOADED_KEY);
    else void AppPreferences.instance.setString(UPLOADED_KEY, digest);
  },
};

/** The dependencies of the app's push client (`JPushService.instance`). */
export function appJPushServiceDeps(): JPushServiceDeps {
  return {
    sdk: new BrowserPushSdk({ serviceUrl: pushServiceUrl(), registrationStore }),
    bundleId: PushSettings.bundleId,
    uploadedKeyStore,
  };
}
