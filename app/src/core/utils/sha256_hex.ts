// SHA-256 computes its round constants as its module loads, and nothing the first screen runs
// hashes anything: the module is a chunk of its own, loaded by the first digest.
import { bytesToHex } from '@noble/hashes/utils.js';
import { onDemand } from 'quorvex_sdk';

const sha256 = onDemand(
  'SHA-256 used before it was loaded',
  async () => (await import('@noble/hashes/sha2.js')).sha256,
);

/**
 * 64 lower-case hex digits of the SHA-256 of a text's UTF-8 bytes. Rejects when the module
 * did not arrive; the next call asks for it again.
 */
export async function sha256Hex(text: string): Promise<string> {
  await sha256.load();
  return bytesToHex(sha256.get()(new TextEncoder().encode(text)));
}
