// The private albums of "/encrypted-album": listed with the album PIN the password pages hand
// over in memory, created by name, and opened in the album detail page, whose result may be a
// new PIN (reload with it) or true (reload).
import { BehaviorSubject } from 'rxjs';
import type { AlbumModel } from '@/core/model/album/album_models';
import { AppRouter } from '@/core/navigation/app_router';
import { AlbumService } from '@/core/service/account/album_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import type { AlbumGridItem } from './shared/album_grid';
import {
  albumAccessToken,
  albumFailureText,
  defaultAlbumSession,
  type AlbumSession,
} from './shared/album_session';

export interface EncryptedAlbumState {
  readonly albums: readonly AlbumModel[];
  readonly loading: boolean;
  readonly passwordMissing: boolean;
}

export function albumGridItemOf(album: AlbumModel): AlbumGridItem {
  return {
    id: String(album.id),
    name: album.name,
    cover: album.coverUrl,
    count: String(album.resourceCount),
  };
}

interface AlbumDetailOpening {
  readonly albumName: string;
  readonly albumId: number;
  readonly password: string;
}

export interface EncryptedAlbumDeps {
  album: Pick<AlbumService, 'fetchAlbums' | 'createAlbum'>;
  session: AlbumSession;
  /** Opens the album detail page; what it closes with. */
  openAlbum(opening: AlbumDetailOpening): Promise<unknown>;
  /** The create sheet; the name typed, or nothing. */
  askAlbumName(): Promise<string | undefined>;
  close(): void;
  showErrorToast(text: string): void;
  showSuccessToast(text: string): void;
}

export class EncryptedAlbumController {
  private readonly deps: EncryptedAlbumDeps;
  readonly state = new BehaviorSubject<EncryptedAlbumState>({
    albums: [],
    loading: true,
    passwordMissing: false,
  });
  /** The album PIN, in memory only. */
  private pin: string | undefined;
  private disposed = false;

  constructor(
    deps: Partial<EncryptedAlbumDeps> & Pick<EncryptedAlbumDeps, 'openAlbum' | 'askAlbumName'>,
  ) {
    this.deps = {
      album: new AlbumService(),
      session: defaultAlbumSession(),
      close: () => {
        // A list opened as the first page (after a reload) leaves for the home page.
        if (!AppRouter.pop()) AppRouter.go('/');
      },
      showErrorToast: (text) => showErrorToast(text),
      showSuccessToast,
      ...deps,
    };
  }

  private patch(next: Partial<EncryptedAlbumState>): void {
    if (!this.disposed) this.state.next({ ...this.state.value, ...next });
  }

  /** The PIN handed over by the navigation (trimmed; '' for none). */
  receivePin(pin: string): void {
    if (this.disposed) return;
    const given = pin.trim();
    if (given !== '' && given !== this.pin) {
      this.pin = given;
      this.patch({ passwordMissing: false });
      void this.loadAlbums();
    } else if (given === '' && this.pin === undefined) {
      this.patch({ loading: false, passwordMissing: true });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.pin = undefined;
  }

  async loadAlbums(): Promise<void> {
    const pin = this.pin;
    if (pin === undefined || pin === '') {
      debugLog('[EncryptedAlbum] 密码为空，无法加载相册列表');
      this.patch({ loading: false, passwordMissing: true });
      return;
    }
    const token = albumAccessToken(this.deps.session);
    if (token === '') {
      if (this.disposed) return;
      this.deps.showErrorToast('请先登录');
      this.deps.close();
      return;
    }
    this.patch({ loading: true, passwordMissing: false });
    try {
      const answer = await this.deps.album.fetchAlbums(pin, token);
      this.patch({ albums: answer.list, loading: false });
    } catch (error) {
      if (this.disposed) return;
      this.deps.showErrorToast(albumFailureText(error, '加载相册列表失败'));
      this.patch({ loading: false });
    }
  }

  async openAlbum(index: number): Promise<void> {
    const album = this.state.value.albums[index];
    if (!album) return;
    const result = await this.deps.openAlbum({
      albumName: album.name,
      albumId: album.id,
      password: this.pin ?? '',
    });
    if (this.disposed) return;
    if (typeof result === 'string' && result !== '') {
      this.pin = result;
      await this.loadAlbums();
    } else if (result === true && this.pin !== undefined) {
      await this.loadAlbums();
    }
  }

  async createAlbum(): Promise<void> {
    const name = await this.deps.askAlbumName();
    if (name === undefined || name === '' || this.disposed) return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') {
      this.deps.showErrorToast('请先登录');
      return;
    }
    try {
      await this.deps.album.createAlbum(name, token);
    } catch (error) {
      if (!this.disposed) this.deps.showErrorToast(albumFailureText(error, '创建相册失败'));
      return;
    }
    if (this.disposed) return;
    this.deps.showSuccessToast('创建成功');
    await this.loadAlbums();
  }

  /** The back arrow and the system back: close the page, reporting a failure to the log only. */
  goBack(): void {
    try {
      this.deps.close();
    } catch (error) {
      debugLog(`[EncryptedAlbum] 返回时发生错误: ${describeError(error)}`);
    }
  }
}
