import type { KeyAgreement } from './qx_key_agreement.ts';

/** The parts of an X25519 implementation that a connection's handshake uses. */
export interface X25519Curve {
  scalarMult(secret: Uint8Array, u: Uint8Array): Uint8Array;
  readonly GuBytes: Uint8Array;
}

/**
 * X25519 with the public key taken by the Montgomery ladder from the base point u = 9,
 * as RFC 7748 defines it. A client makes one key pair per connection: the curve's
 * fixed-base shortcut would first build a table of several megabytes of points, held for
 * the life of the page, to save part of one multiplication per connection.
 */
export function ladderKeyAgreement(curve: X25519Curve): KeyAgreement {
  const base = curve.GuBytes.slice();
  return {
    getPublicKey: (secret) => curve.scalarMult(secret, base),
    getSharedSecret: (secret, peerPublicKey) => curve.scalarMult(secret, peerPublicKey),
  };
}
