// The browser's answers to the app's native channels: real where the browser has the
// capability, otherwise the safe default (a negative answer, or MissingPluginException for
// what callers must treat as "not available on this platform").
import { NEVER } from 'rxjs';
import { map } from 'rxjs/operators';
import { Connectivity } from './connectivity';
import { launchableUrl } from './url_launcher';
import { WebBiometric } from './web_biometric';
import { activateWaitingBuild } from './web_updater';
import { DeviceFolders } from './device_folders';
import { LocalFiles } from './local_file_store';
import { localFileObjectUrl } from './local_file_urls';
import { PlatformChannels, PlatformException, notImplemented } from './method_channel';
import { SocialAuthPlatform } from './social_auth/social_auth_platform';
import { runStandInFaceCheck } from './social_auth/stand_in_face_verification';
import type { MethodCall, MethodCallHandler } from './method_channel';

export const VelmoraChannels = {
  biometric: 'velmora/biometric',
  vendorPush: 'velmora/vendor_push',
  networkStatus: 'velmora/network_status',
  networkStatusEvents: 'velmora/network_status/events',
  chatFile: 'velmora/chat_file',
  privacyConsent: 'velmora/privacy_consent',
  iap: 'velmora/iap',
  deviceInfo: 'velmora/device_info',
  battery: 'velmora/battery',
  appControl: 'velmora/app_control',
  alipayFaceVerification: 'velmora/alipay_face_verification',
  screenshotEvents: 'velmora/screenshot/events',
} as const;

/** What the handlers need of the browser; tests pass their own. */
export interface WebPlatform {
  connectivity(): Connectivity;
  reload(): void;
  openWindow(url: string): void;
  userAgent(): string;
  /** The platform authenticator (WebAuthn); the browser's own when absent. */
  biometric?(): WebBiometric;
  /** Saves the address as a download under the name (an anchor with `download` by default). */
  downloadFile?(url: string, name: string): void;
}

function downloadWithAnchor(url: string, name: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

/** Kinds the browser shows itself, by extension, with the type their bytes are served as. */
const VIEWABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  txt: 'text/plain;charset=utf-8',
};

/** A file of this device: shown in a new tab when the browser can show it, else downloaded. */
async function openLocalFile(platform: WebPlatform, path: string): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1) || 'file';
  const dot = name.lastIndexOf('.');
  const type = dot < 0 ? undefined : VIEWABLE_TYPES[name.slice(dot + 1).toLowerCase()];
  const bytes = await LocalFiles.store.open(path);
  const url = localFileObjectUrl(path, new Blob([bytes], type ? { type } : {}));
  if (type) platform.openWindow(url);
  else (platform.downloadFile ?? downloadWithAnchor)(url, name);
}

let webBiometric: WebBiometric | undefined;

const browserPlatform: WebPlatform = {
  connectivity: () => Connectivity.instance,
  reload: () => window.location.reload(),
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  userAgent: () => globalThis.navigator?.userAgent ?? '',
};

function browserBiometric(): WebBiometric {
  webBiometric ??= new WebBiometric();
  return webBiometric;
}

function table(
  channel: string,
  methods: Record<string, (call: MethodCall) => unknown>,
): MethodCallHandler {
  return (call) => {
    const method = methods[call.method];
    if (!method) notImplemented(channel, call);
    return method(call);
  };
}

/** A readable device name from the user agent, e.g. "Android 14 · Chrome". */
export function deviceNameFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua);
  const os = android
    ? `Android ${android[1]}`
    : /iPhone|iPad/.test(ua)
      ? 'iOS'
      : /Windows/.test(ua)
        ? 'Windows'
        : /Mac OS X/.test(ua)
          ? 'macOS'
          : /Linux/.test(ua)
            ? 'Linux'
            : '';
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Chrome\//.test(ua)
      ? 'Chrome'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Safari\//.test(ua)
          ? 'Safari'
          : '';
  return [os, browser].filter(Boolean).join(' · ');
}

function pathArgument(call: MethodCall): string {
  const args = call.arguments as { path?: unknown } | null;
  return typeof args?.path === 'string' ? args.path.trim() : '';
}

export function installWebChannelHandlers(platform: WebPlatform = browserPlatform): void {
  const c = VelmoraChannels;
  const biometric = () => platform.biometric?.() ?? browserBiometric();

  PlatformChannels.setMethodHandler(
    c.biometric,
    table(c.biometric, {
      // The platform authenticator through WebAuthn, where the browser has one.
      canAuthenticate: () => biometric().canAuthenticate(),
      authenticate: (call) => {
        const args = (call.arguments ?? {}) as { reason?: unknown; userId?: unknown };
        return biometric().authenticate(
          String(args.userId ?? '').trim(),
          String(args.reason ?? ''),
        );
      },
      biometryType: () => biometric().biometryType(),
    }),
  );

  PlatformChannels.setMethodHandler(
    c.vendorPush,
    // No phone maker's push channel in a browser.
    table(c.vendorPush, { getPushVendor: () => '' }),
  );

  PlatformChannels.setMethodHandler(
    c.networkStatus,
    table(c.networkStatus, {
      checkConnectivity: () => ({ transports: platform.connectivity().check() }),
      getDiagnostics: () => {
        const nav = globalThis.navigator as
          | (Navigator & {
              connection?: { effectiveType?: string; downlink?: number; rtt?: number };
            })
          | undefined;
        return {
          transports: platform.connectivity().check(),
          onLine: nav?.onLine ?? true,
          effectiveType: nav?.connection?.effectiveType ?? '',
          downlink: nav?.connection?.downlink ?? null,
          rtt: nav?.connection?.rtt ?? null,
        };
      },
    }),
  );
  PlatformChannels.setEventHandler(c.networkStatusEvents, () =>
    platform.connectivity().changes.pipe(map((transports) => ({ transports }))),
  );

  PlatformChannels.setMethodHandler(
    c.chatFile,
    table(c.chatFile, {
      openFile: async (call) => {
        // Files of this device open from their bytes; object and web addresses go to the browser.
        const path = pathArgument(call);
        if (path.startsWith('/') && (await LocalFiles.store.exists(path).catch(() => false))) {
          await openLocalFile(platform, path);
          return true;
        }
        const url = path.startsWith('blob:') ? path : launchableUrl(path)?.href;
        if (!url || url.startsWith('tel:') || url.startsWith('mailto:')) {
          throw new PlatformException('FILE_UNAVAILABLE', '无法打开该文件');
        }
        platform.openWindow(url);
        return true;
      },
      // Installing a package means handing the file to the browser: nothing downloaded runs.
      installApk: async (call) => {
        const path = pathArgument(call);
        const present = await LocalFiles.store.exists(path).catch(() => false);
        if (!DeviceFolders.owns(path) || !present) {
          throw new PlatformException('FILE_UNAVAILABLE', '安装包不存在');
        }
        await openLocalFile(platform, path);
        return true;
      },
    }),
  );

  PlatformChannels.setMethodHandler(
    c.privacyConsent,
    // Nothing native to hold back in a browser; the answer is acknowledged.
    table(c.privacyConsent, {
      confirmPrivacyConsent: () => true,
      rejectPrivacyConsent: () => true,
    }),
  );

  PlatformChannels.setMethodHandler(
    c.iap,
    table(c.iap, {
      purchase: () => {
        throw new PlatformException('unavailable', '当前设备不支持应用内购买');
      },
    }),
  );

  PlatformChannels.setMethodHandler(
    c.deviceInfo,
    table(c.deviceInfo, { getDeviceName: () => deviceNameFromUserAgent(platform.userAgent()) }),
  );

  PlatformChannels.setMethodHandler(
    c.battery,
    table(c.battery, { isIgnoringBatteryOptimizations: () => false }),
  );

  PlatformChannels.setMethodHandler(
    c.appControl,
    table(c.appControl, {
      // A new build of the app waiting in the updater takes over before the page reloads.
      restart: async () => {
        await activateWaitingBuild().catch(() => undefined);
        platform.reload();
        return true;
      },
    }),
  );

  // Alipay's face verification: the stand-in's face-check page, answering its result code.
  PlatformChannels.setMethodHandler(
    c.alipayFaceVerification,
    table(c.alipayFaceVerification, {
      startVerification: (call) => {
        const args = call.arguments as { certifyId?: unknown } | null;
        const certifyId = typeof args?.certifyId === 'string' ? args.certifyId : '';
        if (certifyId.trim() === '')
          throw new PlatformException('invalid_argument', '认证单据号不能为空');
        return runStandInFaceCheck(SocialAuthPlatform.standInBaseUrl(), certifyId.trim());
      },
    }),
  );

  // Browsers do not tell pages about screenshots: a stream that never emits.
  PlatformChannels.setEventHandler(c.screenshotEvents, () => NEVER);
}
