// A session and a toast recorder for the album pages' controller tests.
import type { JsonMap } from '@/core/model/common/value_reading';
import type { AlbumSession } from '../album_session';

export class FakeAlbumSession implements AlbumSession {
  readonly updates: JsonMap[] = [];
  /**
   * Passing undefined selects these defaults, so a signed-out session needs the field assigned
   * after construction.
   */
  constructor(
    public accessToken: string | undefined = 'tok',
    public userData: JsonMap | undefined = { uid: 'u1', phone: '13812345678' },
  ) {}

  async updateUserData(data: JsonMap): Promise<void> {
    // The data is recorded, then replaces the stored map whole; nothing is merged.
    this.updates.push(data);
    this.userData = data;
  }
}

export function toastRecorder() {
  const toasts: string[] = [];
  return {
    toasts,
    // Both kinds share one list, so their relative order can be checked.
    showErrorToast: (text: string) => toasts.push(`error:${text}`),
    showSuccessToast: (text: string) => toasts.push(`success:${text}`),
  };
}
