// Turns a downloaded animation file into its JSON text: gzip (".tgs", ".lim") or plain JSON,
// both as strict UTF-8. A gunzip that would grow past the size limit fails the load, so a
// small hostile file cannot exhaust memory.
import { Gunzip } from 'fflate';
import { debugLog } from '../../../core/utils/app_logger';

export class LottieTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`动画解压后超过 ${limit} 字节`);
    this.name = 'LottieTooLargeError';
  }
}

/** The gunzipped bytes, failing beyond `limit` bytes; throws for data that is not gzip. */
export function gunzipWithLimit(bytes: Uint8Array, limit: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const gunzip = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > limit) throw new LottieTooLargeError(limit);
    chunks.push(chunk);
  });
  gunzip.push(bytes, true);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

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
