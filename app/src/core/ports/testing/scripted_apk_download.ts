// A package download the gallery's browser tests drive step by step.
import { BehaviorSubject } from 'rxjs';
import {
  IDLE_APK_DOWNLOAD,
  type ApkDownloads,
  type ApkDownloadState,
} from '@/core/service/app/apk_download_service';

export class ScriptedApkDownload implements ApkDownloads {
  /**
   * Replays the current state to each new subscriber, beginning with idle.
   */
  private readonly subject = new BehaviorSubject<ApkDownloadState>(IDLE_APK_DOWNLOAD);
  readonly states = this.subject.asObservable();
  readonly started: string[] = [];
  readonly installed: string[] = [];

  get state(): ApkDownloadState {
    return this.subject.value;
  }

  async handleLaunchNotification(): Promise<void> {}

  async download(url: string, version: string): Promise<void> {
    // Only a running download blocks: a repeated call is not recorded and keeps the percent. Once
    // `step` leaves 'downloading', the next call counts again.
    if (this.subject.value.status === 'downloading') return;
    this.started.push(`${version} ${url}`);
    this.subject.next({ status: 'downloading', percent: 0 });
  }

  async install(filePath: string): Promise<void> {
    // Records the path without touching the state; a test that needs a change calls `step`.
    this.installed.push(filePath);
  }

  /** The test moves the download on. */
  step(next: ApkDownloadState): void {
    this.subject.next(next);
  }
}
