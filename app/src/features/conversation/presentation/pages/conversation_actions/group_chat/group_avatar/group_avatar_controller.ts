// The group avatar page: the avatar large, saved as a picture, and for the owner and managers
// replaced by a photo from the camera or the album, cropped square, compressed and uploaded.
import { BehaviorSubject } from 'rxjs';
import { ChannelDB } from 'quorvex_sdk';
import { evictNetworkImage } from '@/core/cache/evict_network_image';
import { ApiConstants } from '@/core/constants/api_constants';
import { GroupService } from '@/core/service/group/group_service';
import { compressImageForUpload } from '@/core/service/media/image_upload_compression';
import { AvatarCropPage } from '@/shared/pages/avatar_crop/avatar_crop_page';
import {
  pickAlbumImagePath,
  takeCameraImagePath,
} from '@/shared/widgets/media_picker/picked_image_path';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { groupAvatarAddress } from '@/shared/widgets/user/avatar_address';

export interface GroupAvatarState {
  avatarUrl: string;
  avatarCacheKey: string;
  uploading: boolean;
  /**
   * The local file shown in place of the avatar while it uploads; undefined at other times.
   */
  previewPath: string | undefined;
}

export interface GroupAvatarDeps {
  readChannel(groupId: string): Promise<{ avatar: string; avatar_cache_key: string } | undefined>;
  groupAvatarUrl(groupId: string): string;
  /** The address the avatar loads from now (with its key and version). */
  loadedAddress(groupId: string, avatar: string, cacheKey: string): string;
  takePhoto(purpose: string): Promise<string | undefined>;
  /**
   * Here, as for the camera and the cropper, undefined means there is no picture to go on with,
   * and the change ends without a message.
   */
  pickFromAlbum(): Promise<string | undefined>;
  crop(path: string): Promise<string | undefined>;
  /**
   * undefined does not stop the change; the cropped file is uploaded as it is.
   */
  compress(path: string): Promise<string | undefined>;
  /**
   * Resolves to the new cache key of the avatar.
   */
  upload(path: string, groupId: string): Promise<string>;
  evict(url: string): Promise<void>;
  successToast(text: string): void;
  errorToast(text: string): void;
}

export function defaultGroupAvatarDeps(): GroupAvatarDeps {
  const groups = new GroupService();
  return {
    readChannel: async (id) => (await ChannelDB.instance.queryOne(id, 2)) ?? undefined,
    groupAvatarUrl: (id) => ApiConstants.groupAvatarUrl(id),
    // The state holds a missing key as ''. It is turned into undefined here, so a blank key counts
    // as none.
    loadedAddress: (id, avatar, key) => groupAvatarAddress(id, avatar, key || undefined),
    takePhoto: takeCameraImagePath,
    pickFromAlbum: pickAlbumImagePath,
    crop: (path) => AvatarCropPage.cropToFile(path),
    compress: async (path) => (await compressImageForUpload(path))?.path,
    upload: (path, id) => groups.uploadGroupAvatar(path, id),
    evict: evictNetworkImage,
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
  };
}

export class GroupAvatarController {
  readonly state = new BehaviorSubject<GroupAvatarState>({
    avatarUrl: '',
    avatarCacheKey: '',
    uploading: false,
    previewPath: undefined,
  });
  /**
   * Set to false by dispose for good; checked after the awaits so that a closed page gets neither
   * state nor toasts.
   */
  private shown = true;

  constructor(
    readonly groupId: string,
    readonly canEdit: boolean,
    private readonly deps: GroupAvatarDeps,
  ) {}

  /**
   * Emits the current state with the patch applied, and nothing once the page is disposed.
   */
  private set(patch: Partial<GroupAvatarState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  /**
   * A failed read counts the same as a missing channel, so the page still gets an address to show.
   */
  async init(): Promise<void> {
    const channel = await this.deps.readChannel(this.groupId).catch(() => undefined);
    // The fallback uses || and not ??, because a stored avatar of only spaces trims to '' and must
    // also lead to the group's fixed address. A missing key becomes ''.
    this.set({
      avatarUrl: channel?.avatar.trim() || this.deps.groupAvatarUrl(this.groupId),
      avatarCacheKey: channel?.avatar_cache_key.trim() ?? '',
    });
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Picks, crops, compresses and uploads in that order, with the new file shown as a preview
   * during the upload. After every step before the upload the page may be closed, and picking or
   * cropping may yield nothing; either ends the change with the state untouched.
   */
  async changeAvatar(source: 'camera' | 'album'): Promise<void> {
    if (this.state.value.uploading || !this.canEdit) return;
    const path =
      source === 'camera'
        ? await this.deps.takePhoto('拍照修改群头像')
        : await this.deps.pickFromAlbum();
    if (!path || !this.shown) return;
    const cropped = await this.deps.crop(path);
    if (!cropped || !this.shown) return;
    // Falls back to the cropped file when compression yields none.
    const file = (await this.deps.compress(cropped)) ?? cropped;
    if (!this.shown) return;
    // Taken before anything changes, for two uses: working out which address is cached now, and
    // putting the old avatar back on failure.
    const { avatarUrl, avatarCacheKey } = this.state.value;
    const loaded = this.deps.loadedAddress(this.groupId, avatarUrl, avatarCacheKey);
    this.set({ uploading: true, previewPath: file });
    try {
      const key = await this.deps.upload(file, this.groupId);
      // Eviction waits for the upload, because an earlier one would let the old picture be fetched
      // and cached again. Two addresses are dropped: the group's fixed one and the one the avatar
      // was loaded from. Both calls come before the shown check, so the cache is cleared even if
      // the page was closed meanwhile.
      await this.deps.evict(this.deps.groupAvatarUrl(this.groupId));
      await this.deps.evict(loaded);
      if (!this.shown) return;
      // Address, key and preview change in one emission, so the view goes straight from the
      // preview to the new avatar. The fixed address is used from here on, even if the channel had
      // named another one.
      this.set({
        avatarUrl: this.deps.groupAvatarUrl(this.groupId),
        avatarCacheKey: key,
        previewPath: undefined,
      });
      this.deps.successToast('群头像已更新');
    } catch (error) {
      if (!this.shown) return;
      // Restores the avatar and drops the preview together; uploading is left to the finally
      // block.
      this.set({ avatarUrl, avatarCacheKey, previewPath: undefined });
      this.deps.errorToast(
        (error instanceof Error ? error.message : String(error)).replace('Exception: ', '').trim(),
      );
    } finally {
      // Reached from each way out of the try, including the early returns, so the page cannot stay
      // locked after a failure.
      this.set({ uploading: false });
    }
  }
}
