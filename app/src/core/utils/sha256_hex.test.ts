/*
 * Pins sha256Hex to known digests; the two three-byte characters of the last case would hash
 * differently under any encoding but UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256_hex';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['语音', '89fcbbfdca1666548a1ab598883407d688294f4fa50dd903bbac8ed9aabbe715'],
  ])('digests the UTF-8 bytes of %j', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });
});
