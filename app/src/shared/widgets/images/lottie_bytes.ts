// Turns a downloaded animation file into its JSON text: gzip (".tgs", ".lim") or plain JSON,
// both as strict UTF-8. A gunzip that would grow past the size limit fails the load, so a
// small hostile file cannot exhaust memory.
import { debugLog } from '@/core/utils/app_logger';
import { gunzipWithLimit, LottieTooLargeError } from '@/platform/gzip_text';

export { gunzipWithLimit, LottieTooLargeError };

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true });

/** The animation text of the file's bytes (gzip first, else the bytes as they are). */
export function decodeLottieBytes(bytes: Uint8Array, limit: number): string {
  try {
    const text = strictUtf8().decode(gunzipWithLimit(bytes, limit));
    debugLog('[_GzipLottieImage] ✅ Gzip 解压成功');
    return text;
  } catch (error) {
    if (error instanceof LottieTooLargeError) throw error;
    debugLog('[_GzipLottieImage] 非 gzip 格式，直接解析');
    return strictUtf8().decode(bytes);
  }
}
