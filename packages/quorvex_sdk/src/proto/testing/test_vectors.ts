// Fixed keys for tests: the client is RFC 7748's Alice, the server Bob.
import { QXCipher } from '../qx_cipher.ts';
import type { QXCipherBackend } from '../qx_cipher_backend.ts';

export function hexBytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export const alicePrivate = hexBytes(
  '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
);
export const bobPrivate = hexBytes(
  '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
);
export const bobPublicBase64 = '3p7bfXt9wbTTW2HC7OQ1Nz+DQ8hbeGdNrfx+FG+IK08=';
export const vectorSalt = '0123456789abcdef';

/** A client cipher keyed with the shared test vector, over `backend` (the default one if none). */
export function vectorCipher(backend?: QXCipherBackend): QXCipher {
  const cipher = new QXCipher(backend);
  cipher.generateKeyPair(() => alicePrivate.slice());
  cipher.deriveKey(bobPublicBase64, vectorSalt);
  return cipher;
}
