// Checking the album PIN before the album list opens: the server is asked for the album list
// with it (a wrong PIN is refused). A forgotten PIN is reset on the forgot page, which hands
// the new one back.
import { BehaviorSubject } from 'rxjs';
import { AlbumService } from '@/core/service/account/album_service';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  albumAccessToken,
  albumFailureText,
  defaultAlbumSession,
  openAlbumList,
  type AlbumSession,
} from '../shared/album_session';

export interface VerifyAlbumPasswordState {
  readonly pin: string;
  readonly verifying: boolean;
}

export interface VerifyAlbumPasswordDeps {
  album: Pick<AlbumService, 'fetchAlbums'>;
  session: AlbumSession;
  openAlbumList(pin: string): void;
  /** Opens the forgot page; the new PIN it closes with, if any. */
  openForgotPage(): Promise<string | undefined>;
  showErrorToast(text: string): void;
  showSuccessToast(text: string): void;
}

export class VerifyAlbumPasswordController {
  private readonly deps: VerifyAlbumPasswordDeps;
  readonly state = new BehaviorSubject<VerifyAlbumPasswordState>({ pin: '', verifying: false });
  private verified = false;
  private shown = false;

  constructor(
    deps: Partial<VerifyAlbumPasswordDeps> & Pick<VerifyAlbumPasswordDeps, 'openForgotPage'>,
  ) {
    this.deps = {
      album: new AlbumService(),
      session: defaultAlbumSession(),
      openAlbumList,
      showErrorToast: (text) => showErrorToast(text),
      showSuccessToast,
      ...deps,
    };
  }

  init(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  private patch(next: Partial<VerifyAlbumPasswordState>): void {
    this.state.next({ ...this.state.value, ...next });
  }

  setPin(pin: string): void {
    if (this.shown) this.patch({ pin });
  }

  async onPinCompleted(pin: string): Promise<void> {
    if (!this.shown || this.verified || this.state.value.verifying) return;
    this.patch({ verifying: true });
    const token = albumAccessToken(this.deps.session);
    if (token === '') {
      this.deps.showErrorToast('请先登录');
      this.patch({ verifying: false });
      return;
    }
    try {
      await this.deps.album.fetchAlbums(pin, token);
    } catch (error) {
      if (!this.shown) return;
      this.deps.showErrorToast(albumFailureText(error, '密码错误'));
      this.patch({ verifying: false, pin: '' });
      return;
    }
    if (!this.shown) return;
    this.verified = true;
    this.deps.showSuccessToast('验证成功');
    this.deps.openAlbumList(pin);
  }

  async forgotPassword(): Promise<void> {
    const pin = await this.deps.openForgotPage();
    if (typeof pin === 'string' && pin !== '' && this.shown) this.deps.openAlbumList(pin);
  }
}
