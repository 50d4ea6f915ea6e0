import { x25519 } from '@noble/curves/ed25519.js';
import { ladderKeyAgreement } from './qx_key_agreement_ladder.ts';

/**
 * The X25519 key agreement of the connection's handshake. This module has it at
 * once; a browser build may put `qx_key_agreement_deferred.ts` in its place,
 * which loads it on demand (the curve computes its fields when it loads).
 */
export interface KeyAgreement {
  getPublicKey(secret: Uint8Array): Uint8Array;
  getSharedSecret(secret: Uint8Array, peerPublicKey: Uint8Array): Uint8Array;
}

const agreement = ladderKeyAgreement(x25519);

/** The key agreement; usable once {@link loadKeyAgreement} has resolved. */
export function keyAgreement(): KeyAgreement {
  return agreement;
}

/** Resolves once {@link keyAgreement} is usable: at once here. */
export function loadKeyAgreement(): Promise<void> {
  return Promise.resolve();
}
