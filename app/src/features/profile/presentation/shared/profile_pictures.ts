// How the own profile pages take a picture in: picked from the image-source sheet, compressed
// for upload, read from the local files, and a new cover put straight into the cover cache.
import { UserCoverCacheManager } from '@/core/cache/media_cache_managers';
import { ApiConstants } from '@/core/constants/api_constants';
import { compressImageForUpload } from '@/core/service/media/image_upload_compression';
import { LocalFiles } from '@/platform/local_file_store';

/** A cover put into the cache counts as fresh for 7 days. */
const COVER_CACHE_VALIDITY_MS = 604_800_000;

export interface ProfilePictureDeps {
  /** The compressed file's path, or nothing when the picture is sent as picked. */
  compress(path: string): Promise<string | undefined>;
  readFile(path: string): Promise<File>;
  /** Puts a cover's bytes into the cover cache under the user's cover address. */
  cacheCover(uid: string, bytes: Blob): Promise<void>;
  /** The image-source sheet with its title: a picked picture's local path, or nothing. */
  pickImage(title: string): Promise<string | undefined>;
}

async function readLocalFile(path: string): Promise<File> {
  const blob = await LocalFiles.store.open(path);
  if (blob instanceof File) return blob;
  const name = path.split('/').pop() || 'avatar.png';
  return new File([blob], name, { type: blob.type || 'image/png' });
}

export function defaultProfilePictureDeps(): Omit<ProfilePictureDeps, 'pickImage'> {
  return {
    compress: async (path) => (await compressImageForUpload(path))?.path,
    readFile: readLocalFile,
    cacheCover: (uid, bytes) =>
      UserCoverCacheManager.instance.putFile(
        ApiConstants.momentCoverUrl(uid),
        bytes,
        COVER_CACHE_VALIDITY_MS,
      ),
  };
}
