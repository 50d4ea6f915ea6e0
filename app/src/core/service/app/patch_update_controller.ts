// Drives the updater that takes newer builds of the app without a new package: the automatic
// check-and-download the home page starts, and the manual check of the settings and about
// pages. The state the home page's app bar shows changes only through here.
import { BehaviorSubject } from 'rxjs';
import { debugLog } from '@/core/utils/app_logger';
import { ServiceWorkerUpdater, UpdaterUpdateError } from '@/platform/web_updater';
import type { CodePushUpdater } from '@/platform/web_updater';

export type PatchUpdateState = 'none' | 'downloading' | 'ready';

/** @public The answer the settings and about pages show once they check for updates. */
export type ManualPatchCheckResult =
  'unavailable' | 'busy' | 'upToDate' | 'readyToRestart' | 'failed';

export class PatchUpdateController {
  private static _instance: PatchUpdateController | undefined;
  static get instance(): PatchUpdateController {
    return (PatchUpdateController._instance ??= new PatchUpdateController());
  }
  static overrideInstanceForTesting(controller: PatchUpdateController | undefined): void {
    PatchUpdateController._instance = controller;
  }

  /** The state now and on every change (a repeated value is not announced again). */
  readonly state = new BehaviorSubject<PatchUpdateState>('none');
  private busy = false;

  constructor(private readonly updater: CodePushUpdater = new ServiceWorkerUpdater()) {}

  private setState(next: PatchUpdateState): void {
    if (this.state.value !== next) this.state.next(next);
  }

  /** Downloads the newer build: ready to restart, else the download's failure. */
  private async download(): Promise<UpdaterUpdateError | undefined> {
    this.setState('downloading');
    try {
      await this.updater.update();
      this.setState('ready');
      return undefined;
    } catch (error) {
      if (!(error instanceof UpdaterUpdateError)) throw error;
      this.setState('none');
      return error;
    }
  }

  /** Looks for a newer build and installs it; never fails, does nothing while a check runs. */
  async checkAndDownload(): Promise<void> {
    if (this.busy) return;
    if (!this.updater.isAvailable()) {
      this.setState('none');
      return;
    }
    this.busy = true;
    try {
      const status = await this.updater.checkForUpdate();
      if (status === 'outdated') {
        const failure = await this.download();
        if (failure) debugLog('[PatchUpdate] 补丁下载失败', failure);
      } else {
        this.setState(status === 'restartRequired' ? 'ready' : 'none');
      }
    } catch (error) {
      debugLog('[PatchUpdate] 补丁检查失败', error);
      this.setState('none');
    } finally {
      this.busy = false;
    }
  }

  /**
   * @public The settings and about pages' check: what the user is told, or that a restart
   * applies it.
   */
  async checkManually(): Promise<ManualPatchCheckResult> {
    if (!this.updater.isAvailable()) return 'unavailable';
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      const status = await this.updater.checkForUpdate();
      if (status === 'outdated') return (await this.download()) ? 'failed' : 'readyToRestart';
      if (status === 'restartRequired') {
        this.setState('ready');
        return 'readyToRestart';
      }
      // No worker could be registered: this build has no updater after all.
      return status === 'unavailable' ? 'unavailable' : 'upToDate';
    } catch (error) {
      debugLog('[PatchUpdate] 手动检查失败', error);
      // A spinner this check started would otherwise never end.
      if (this.state.value === 'downloading') this.setState('none');
      return 'failed';
    } finally {
      this.busy = false;
    }
  }
}
