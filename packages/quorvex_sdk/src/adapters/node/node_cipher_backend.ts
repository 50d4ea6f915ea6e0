import crypto from 'node:crypto';
import type { QXCipherBackend } from '../../proto/qx_cipher_backend.ts';

function cbcBlocks(cipher: crypto.Cipher | crypto.Decipher, data: Uint8Array): Uint8Array {
  // Padding is the caller's (the same for every backend), so OpenSSL only runs the blocks;
  // with whole blocks and no padding, final() adds nothing.
  cipher.setAutoPadding(false);
  const result = cipher.update(data);
  cipher.final();
  return result;
}

/** OpenSSL through node:crypto: the same bytes as the pure-script backend, several times faster. */
export const nodeCipherBackend: QXCipherBackend = {
  name: 'node-crypto',
  encryptBlocks(key, iv, data) {
    return cbcBlocks(crypto.createCipheriv('aes-128-cbc', key, iv), data);
  },
  decryptBlocks(key, iv, data) {
    return cbcBlocks(crypto.createDecipheriv('aes-128-cbc', key, iv), data);
  },
  md5(data) {
    return crypto.createHash('md5').update(data).digest();
  },
};
