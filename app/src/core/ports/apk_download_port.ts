import { BehaviorSubject } from 'rxjs';
import type { Observable } from 'rxjs';
import { createPort, portNotInstalled } from './port';

type ApkDownloadStatus = 'idle' | 'downloading' | 'complete' | 'error';

export interface ApkDownloadState {
  status: ApkDownloadStatus;
  /** Whole percent 0..100. */
  percent: number;
  /** The downloaded package, once complete. */
  filePath?: string;
}

export const IDLE_APK_DOWNLOAD: ApkDownloadState = { status: 'idle', percent: 0 };

/** What start-up and the update dialog need of the package download service. */
export interface ApkDownloadServicePort {
  /** Initialises local notifications and handles the payload of a launch from one of them. */
  handleLaunchNotification(): Promise<void>;
  /** The current download state. */
  readonly state: ApkDownloadState;
  /** Every new download state. */
  readonly states: Observable<ApkDownloadState>;
  /** Starts downloading the package of `version` (ignored while one runs). */
  startDownload(url: string, version: string): Promise<void>;
  /** Asks the system to install a downloaded package. */
  installApk(filePath: string): Promise<void>;
}

const idle = new BehaviorSubject<ApkDownloadState>(IDLE_APK_DOWNLOAD);

export const ApkDownloadService = createPort<ApkDownloadServicePort>('ApkDownloadService', {
  async handleLaunchNotification() {
    portNotInstalled('ApkDownloadService.handleLaunchNotification');
  },
  get state() {
    return idle.value;
  },
  states: idle.asObservable(),
  async startDownload() {
    portNotInstalled('ApkDownloadService.startDownload');
  },
  async installApk() {
    portNotInstalled('ApkDownloadService.installApk');
  },
});
