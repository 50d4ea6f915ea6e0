// Setting the album PIN (set mode: typed twice) or changing it (change mode: the old PIN
// first). The server keeps the PIN; the page holds its entries in memory only and ends by
// handing the PIN to the album list (set mode) or back to the album detail page (change mode).
import { BehaviorSubject } from 'rxjs';
import { AlbumService } from '@/core/service/account/album_service';
import { AppRouter } from '@/core/navigation/app_router';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  albumAccessToken,
  albumFailureText,
  defaultAlbumSession,
  markAlbumPasswordSet,
  openAlbumList,
  type AlbumSession,
} from '../shared/album_session';

/**
 * Change mode walks through all three steps in this order; set mode starts at the second.
 */
export type AlbumPasswordStep = 'oldPassword' | 'newPassword' | 'confirmPassword';

export interface SetAlbumPasswordState {
  readonly step: AlbumPasswordStep;
  /** What the PIN field shows. */
  readonly pin: string;
  readonly submitting: boolean;
}

export interface SetAlbumPasswordDeps {
  album: Pick<AlbumService, 'setAlbumPassword'>;
  session: AlbumSession;
  /** Set mode: the album list replaces the page. */
  openAlbumList(pin: string): void;
  /** Change mode: the page closes with the new PIN. */
  close(pin: string): void;
  showErrorToast(text: string): void;
  showSuccessToast(text: string): void;
}

function defaultDeps(): SetAlbumPasswordDeps {
  return {
    album: new AlbumService(),
    session: defaultAlbumSession(),
    openAlbumList,
    close: (pin) => void AppRouter.pop(pin),
    showErrorToast: (text) => showErrorToast(text),
    showSuccessToast,
  };
}

/**
 * Each pair is indexed by mode, 0 for set and 1 for change. The empty title is never shown,
 * because set mode doesn't enter the old PIN step.
 */
const TITLES: Record<AlbumPasswordStep, readonly [set: string, change: string]> = {
  oldPassword: ['', '输入旧相册密码'],
  newPassword: ['设置相册密码', '设置新相册密码'],
  confirmPassword: ['再次确认相册密码', '再次确认新密码'],
};

function albumPasswordStepTitle(step: AlbumPasswordStep, isChanging: boolean): string {
  return TITLES[step][isChanging ? 1 : 0];
}

export class SetAlbumPasswordController {
  private readonly deps: SetAlbumPasswordDeps;
  readonly state: BehaviorSubject<SetAlbumPasswordState>;
  /**
   * Held from the first step until the submit in change mode; it stays '' in set mode, where null
   * is sent instead.
   */
  private oldPin = '';
  private firstPin = '';
  /**
   * Set once the server has accepted the PIN, and never cleared. It makes onPinCompleted ignore
   * further entries while the page is being left.
   */
  private completed = false;
  private shown = false;

  constructor(
    readonly isChanging: boolean,
    deps: Partial<SetAlbumPasswordDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    // firstStep reads isChanging, which is a parameter property and so is already assigned when
    // the constructor body runs.
    this.state = new BehaviorSubject<SetAlbumPasswordState>({
      step: this.firstStep,
      pin: '',
      submitting: false,
    });
  }

  private get firstStep(): AlbumPasswordStep {
    return this.isChanging ? 'oldPassword' : 'newPassword';
  }

  get title(): string {
    return albumPasswordStepTitle(this.state.value.step, this.isChanging);
  }

  init(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
    this.oldPin = '';
    this.firstPin = '';
  }

  /**
   * Unlike setPin, this doesn't check shown; callers that resume after an await must do so
   * themselves.
   */
  private patch(next: Partial<SetAlbumPasswordState>): void {
    this.state.next({ ...this.state.value, ...next });
  }

  setPin(pin: string): void {
    if (this.shown) this.patch({ pin });
  }

  onPinCompleted(pin: string): void {
    // Entries are ignored before init, after dispose, during a submit and after success, so one
    // PIN entry can't start two requests.
    if (!this.shown || this.completed || this.state.value.submitting) return;
    switch (this.state.value.step) {
      case 'oldPassword':
        this.oldPin = pin;
        // The step and the emptied field go out in one state change, so the new title never
        // appears above the old digits.
        this.patch({ step: 'newPassword', pin: '' });
        return;
      case 'newPassword':
        this.firstPin = pin;
        this.patch({ step: 'confirmPassword', pin: '' });
        return;
      case 'confirmPassword':
        if (pin === this.firstPin) {
          void this.submit(pin);
          return;
        }
        this.deps.showErrorToast('两次密码不一致，请重新输入');
        // After 123456 and then 123465 the user chooses the new PIN again. The old PIN is kept, so
        // change mode doesn't ask for it a second time.
        this.firstPin = '';
        this.patch({ step: 'newPassword', pin: '' });
    }
  }

  private async submit(pin: string): Promise<void> {
    this.patch({ submitting: true });
    const token = albumAccessToken(this.deps.session);
    // Without a token the step and the first entry stay as they are, so completing the same PIN
    // again retries the submit.
    if (token === '') {
      this.deps.showErrorToast('请先登录');
      this.patch({ submitting: false });
      return;
    }
    try {
      // The old PIN is read before the await, so a dispose during the request can't blank it.
      await this.deps.album.setAlbumPassword(this.isChanging ? this.oldPin : null, pin, token);
    } catch (error) {
      if (!this.shown) return;
      this.deps.showErrorToast(albumFailureText(error, '密码设置失败'));
      this.oldPin = '';
      this.firstPin = '';
      // A refused request starts over from the first step, which in change mode asks for the old
      // PIN again. The stored entries are cleared to match.
      this.patch({ submitting: false, step: this.firstStep, pin: '' });
      return;
    }
    try {
      // Kept in its own try block: the PIN is already saved on the server, so a failure here is
      // logged and the flow still ends as a success.
      await markAlbumPasswordSet(this.deps.session);
    } catch (error) {
      debugLog(`[SetAlbumPassword] 更新用户资料失败: ${describeError(error)}`);
    }
    this.completed = true;
    this.oldPin = '';
    this.firstPin = '';
    // With the page gone there is no toast and no navigation, though the PIN has been set.
    // submitting stays true on success, since the page is about to leave.
    if (!this.shown) return;
    this.deps.showSuccessToast(this.isChanging ? '密码修改成功' : '密码设置成功');
    if (this.isChanging) this.deps.close(pin);
    else this.deps.openAlbumList(pin);
  }
}
