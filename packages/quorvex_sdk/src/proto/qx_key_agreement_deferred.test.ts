import { x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { keyAgreement, loadKeyAgreement } from './qx_key_agreement_deferred.ts';

describe('the key agreement loaded on demand', () => {
  it('refuses use before the load, then agrees keys as the curve does', async () => {
    const secret = new Uint8Array(32).fill(7);
    expect(() => keyAgreement().getPublicKey(secret)).toThrow('key agreement used before it was loaded');
    await Promise.all([loadKeyAgreement(), loadKeyAgreement()]);
    expect(keyAgreement().getPublicKey(secret)).toEqual(x25519.getPublicKey(secret));
  });
});
