// Shrinks a picked picture before an upload (group avatar, album, profile, publishing) with
// the image compressor of the message service. GIFs and pictures whose original is kept are
// uploaded as picked, and so is any picture the compressor cannot handle.
import { ImageMessageService, type CompressedImageResult } from './chat_media_preparation';

export async function compressImageForUpload(
  filePath: string,
  {
    keepOriginal = false,
    compressor = new ImageMessageService(),
  }: { keepOriginal?: boolean; compressor?: Pick<ImageMessageService, 'compressImage'> } = {},
): Promise<CompressedImageResult | null> {
  const path = filePath.trim();
  if (path === '' || keepOriginal || path.toLowerCase().endsWith('.gif')) return null;
  try {
    return await compressor.compressImage(path);
  } catch {
    return null;
  }
}
