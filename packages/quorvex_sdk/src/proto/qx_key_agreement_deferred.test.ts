/*
 * Checks both ways of getting the key agreement, at once and on demand, against the curve library
 * and the RFC vectors. The first test has to run before anything else here loads the deferred
 * module, because a loaded agreement stays loaded for the rest of the file.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { keyAgreement as immediate } from './qx_key_agreement.ts';
import { keyAgreement, loadKeyAgreement } from './qx_key_agreement_deferred.ts';

describe('the key agreement loaded on demand', () => {
  it('refuses use before the load, then agrees keys as the curve does', async () => {
    const secret = new Uint8Array(32).fill(7);
    expect(() => keyAgreement().getPublicKey(secret)).toThrow('key agreement used before it was loaded');
    // Two overlapping calls share one pending load, and both must resolve.
    await Promise.all([loadKeyAgreement(), loadKeyAgreement()]);
    // The curve's own public key call does not go through the ladder wrapper, yet must give equal
    // bytes.
    expect(keyAgreement().getPublicKey(secret)).toEqual(x25519.getPublicKey(secret));
  });
});

/**
 * Two digits make a byte, so 77 becomes 119; an odd last digit would be dropped.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((b) => parseInt(b, 16)));

describe('the key agreement by the ladder', () => {
  // RFC 7748, section 6.1.
  const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
  const alicePublic = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
  const bob = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
  const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
  const shared = hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');

  it.each([
    ['at once', () => Promise.resolve(immediate())],
    ['on demand', async () => (await loadKeyAgreement(), keyAgreement())],
  ])('takes the public keys and the shared secret of the RFC vectors (%s)', async (_name, get) => {
    const agreement = await get();
    expect(agreement.getPublicKey(alice)).toEqual(alicePublic);
    expect(agreement.getPublicKey(bob)).toEqual(bobPublic);
    expect(agreement.getSharedSecret(alice, bobPublic)).toEqual(shared);
    expect(agreement.getSharedSecret(bob, alicePublic)).toEqual(shared);
  });

  it('refuses a low-order peer key as the curve does', () => {
    // The ladder wrapper has no check of its own; the throw comes out of scalarMult.
    expect(() => immediate().getSharedSecret(alice, new Uint8Array(32))).toThrow();
  });
});
