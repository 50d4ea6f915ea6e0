// Downloads an offered Android package with visible progress: a state stream the update dialog
// follows and one local notification (id 9900) replaced in place, then hands the file to the
// installer on the "velmora/chat_file" channel (in the browser: to the browser as a download).
import { readBodyChunks } from '@/core/network/streamed_body';
import { BehaviorSubject } from 'rxjs';
import type { Observable } from 'rxjs';
import { debugLog } from '@/core/utils/app_logger';
import { DeviceFolders } from '@/platform/device_folders';
import { BrowserLocalNotifications } from '@/platform/local_notifications';
import type { LocalNotificationsPlatform } from '@/platform/local_notifications';
import { MethodChannel } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import { PermissionExplainService } from './permission_explain_service';

type ApkDownloadStatus = 'idle' | 'downloading' | 'complete' | 'error';

export interface ApkDownloadState {
  status: ApkDownloadStatus;
  /** Whole percent 0..100. */
  percent: number;
  /** The downloaded package, once complete. */
  filePath?: string;
}

export const IDLE_APK_DOWNLOAD: ApkDownloadState = { status: 'idle', percent: 0 };

/** What start-up and the update dialog use of the package download. */
export interface ApkDownloads {
  /** The current download state. */
  readonly state: ApkDownloadState;
  /** Every new download state. */
  readonly states: Observable<ApkDownloadState>;
  /** Initialises notifications and installs the package of a launch from one of them. */
  handleLaunchNotification(): Promise<void>;
  /** Downloads the package of `version` (ignored while one runs). */
  download(url: string, version: string): Promise<void>;
  /** Hands a downloaded package to the installer; failures are ignored. */
  install(filePath: string): Promise<void>;
}

const APK_NOTIFICATION_ID = 9900;
const NOTIFY_INTERVAL_MS = 300;
const NOTIFICATION_TITLE = '通知权限使用说明';
const NOTIFICATION_PURPOSE = '用于展示应用更新的下载进度与完成提醒。';

/** Reads a response body in chunks, reporting bytes received and the total when known. */
export type PackageFetcher = (
  url: string,
  onProgress: (received: number, total: number | null) => void,
) => Promise<Blob>;

export interface ApkDownloadDeps {
  fetchPackage: PackageFetcher;
  notifications: LocalNotificationsPlatform;
  requestPermission: () => Promise<unknown>;
  /** Where the package is kept: the app's documents folder in the browser. */
  folder: () => string;
  writeFile: (path: string, data: Blob) => Promise<void>;
  installChannel: Pick<MethodChannel, 'invokeMethod'>;
  now: () => number;
}

/** A streamed fetch of the address; no session token travels with it. */
const streamedPackageFetch: PackageFetcher = async (url, onProgress) => {
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`不支持的下载地址: ${address.protocol}`);
  }
  const response = await fetch(address, { credentials: 'omit', cache: 'no-store' });
  if (!response.ok || !response.body) throw new Error(`下载失败，状态码：${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const chunks = await readBodyChunks(response.body, (received) => onProgress(received, total));
  return new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' });
};

/** The package's file name; the version cannot leave the folder or name another file type. */
export function packageFileName(version: string): string {
  return `update_v${version
    .trim()
    .replace(/[^0-9A-Za-z._-]/g, '_')
    .replace(/^\.+/, '')}.apk`;
}

function defaultDeps(): ApkDownloadDeps {
  return {
    fetchPackage: streamedPackageFetch,
    notifications: new BrowserLocalNotifications(),
    requestPermission: () =>
      PermissionExplainService.requestWithExplanation(
        'notification',
        NOTIFICATION_PURPOSE,
        NOTIFICATION_TITLE,
      ),
    folder: () => DeviceFolders.applicationSupport,
    writeFile: (path, data) => DeviceFolders.write(path, data),
    installChannel: new MethodChannel(VelmoraChannels.chatFile),
    now: Date.now,
  };
}

export class ApkDownloadService implements ApkDownloads {
  private static _instance: ApkDownloads | undefined;
  static get instance(): ApkDownloads {
    return (ApkDownloadService._instance ??= new ApkDownloadService());
  }
  static overrideInstanceForTesting(service: ApkDownloads | undefined): void {
    ApkDownloadService._instance = service;
  }

  private readonly deps: ApkDownloadDeps;
  private readonly subject = new BehaviorSubject<ApkDownloadState>(IDLE_APK_DOWNLOAD);
  readonly states = this.subject.asObservable();
  private notificationsReady: Promise<string | null> | null = null;
  private busy = false;
  private lastNotifiedProgress = -1;
  private lastNotifiedAtMs = 0;

  constructor(deps: Partial<ApkDownloadDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): ApkDownloadState {
    return this.subject.value;
  }

  async handleLaunchNotification(): Promise<void> {
    const launchPayload = await this.ensureNotifications();
    if (launchPayload) await this.install(launchPayload);
  }

  async download(url: string, version: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.ensureNotifications();
      await this.deps.requestPermission().catch(() => undefined);
      const path = `${this.deps.folder()}/${packageFileName(version)}`;
      this.subject.next({ status: 'downloading', percent: 0 });
      this.lastNotifiedProgress = 0;
      this.lastNotifiedAtMs = this.deps.now();
      this.notify({ title: '正在下载新版本 0%', quiet: true });
      const data = await this.deps.fetchPackage(url, (received, total) =>
        this.onProgress(received, total),
      );
      await this.deps.writeFile(path, data);
      this.subject.next({ status: 'complete', percent: 100, filePath: path });
      this.notify({ title: '下载完成，点击安装', payload: path });
      await this.install(path);
    } catch (error) {
      debugLog('[ApkDownloadService] 下载失败', error);
      this.subject.next({ status: 'error', percent: 0 });
      this.notify({ title: '下载失败，请重试' });
    } finally {
      this.busy = false;
    }
  }

  async install(filePath: string): Promise<void> {
    try {
      await this.deps.installChannel.invokeMethod('installApk', { path: filePath });
    } catch (error) {
      debugLog('[ApkDownloadService] 安装失败', error);
    }
  }

  private onProgress(received: number, total: number | null): void {
    if (total === null || total <= 0) return;
    const percent = Math.min(100, Math.trunc((received / total) * 100));
    this.subject.next({ status: 'downloading', percent });
    const now = this.deps.now();
    if (percent === this.lastNotifiedProgress || now - this.lastNotifiedAtMs < NOTIFY_INTERVAL_MS) {
      return;
    }
    this.lastNotifiedProgress = percent;
    this.lastNotifiedAtMs = now;
    this.notify({ title: `正在下载新版本 ${percent}%`, quiet: true });
  }

  private ensureNotifications(): Promise<string | null> {
    this.notificationsReady ??= this.deps.notifications
      .initialize((payload) => {
        if (payload !== '') void this.install(payload);
      })
      .catch((error: unknown) => {
        debugLog('[ApkDownloadService] 通知初始化失败', error);
        this.notificationsReady = null;
        return null;
      });
    return this.notificationsReady;
  }

  private notify(notification: { title: string; payload?: string; quiet?: boolean }): void {
    void this.deps.notifications
      .show({ id: APK_NOTIFICATION_ID, ...notification })
      .catch((error: unknown) => debugLog('[ApkDownloadService] 通知显示失败', error));
  }
}
