// Start-up of the push client: the single instance over the browser's push layer, installed
// behind the ports that start-up, the main page and the lifecycle coordinator call.
import { ApiConstants } from '@/core/constants/api_constants';
import { BootstrapSettings } from '@/core/bootstrap/bootstrap_settings';
import { JPushAccount, JPushService as JPushServicePort } from '@/core/ports/jpush_port';
import { Boxes } from '@/platform/box_store';
import { AppPreferences } from '@/platform/preferences';
import { BrowserPushSdk } from '@/platform/push/browser_push_sdk';
import { JPushService } from './jpush_service';

/** The stand-in's push service: the API origin with ws(s) and the path "/push". */
function pushServiceUrl(): string {
  const configured = BootstrapSettings.pushServiceUrl;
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

let current: JPushService | null = null;

/** The app's push client, created on first use. */
export function jpushService(): JPushService {
  return (current ??= new JPushService({
    sdk: new BrowserPushSdk({ serviceUrl: pushServiceUrl(), registrationStore }),
    bundleId: BootstrapSettings.bundleId,
    uploadedKeyStore,
  }));
}

export function installJPushService(): void {
  const service = jpushService();
  JPushServicePort.install(service);
  JPushAccount.install(service);
}
