// Gzip-packed text (Lottie animation files): gunzipped under a size limit, so a small hostile
// file cannot exhaust memory, and decoded as strict UTF-8.
import { Gunzip } from 'fflate';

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

/**
 * The text of gzip data, else of the bytes as they are (plain JSON passes unchanged); a gunzip
 * past the limit and malformed UTF-8 in the plain bytes fail.
 */
export function gunzipOrUtf8Text(bytes: Uint8Array, limit: number): string {
  try {
    return strictUtf8().decode(gunzipWithLimit(bytes, limit));
  } catch (error) {
    if (error instanceof LottieTooLargeError) throw error;
    return strictUtf8().decode(bytes);
  }
}
