// One picture as a local file path, from the album or from the camera: the shape the cropper
// and the pages that set a picture (chat background, group avatar) take.
import { ensureCameraPermission } from '@/core/service/media/camera_permission';
import { DeviceFolders } from '@/platform/device_folders';
import { SafeImagePicker } from '@/platform/safe_image_picker';
import { pickSingleImage, resolvePickedMediaFilePath } from './chat_media_asset_picker';

/** The album's single-image pick; undefined when nothing was picked. */
export async function pickAlbumImagePath(): Promise<string | undefined> {
  const item = await pickSingleImage();
  if (!item) return undefined;
  return resolvePickedMediaFilePath(item);
}

/**
 * A photo from the camera after the camera permission with the purpose text; undefined when
 * the permission is refused or the camera is cancelled. The photo is kept in the temporary
 * folder.
 */
export async function takeCameraImagePath(
  purpose: string,
  now: () => number = Date.now,
): Promise<string | undefined> {
  if (!(await ensureCameraPermission(purpose))) return undefined;
  const file = await SafeImagePicker.pickImage({ source: 'camera' });
  if (!file) return undefined;
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg';
  const path = `${DeviceFolders.temporary}/camera_${now()}.${extension}`;
  await DeviceFolders.write(path, file);
  return path;
}
