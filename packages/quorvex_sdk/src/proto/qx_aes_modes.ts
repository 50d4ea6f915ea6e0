import { cbc, ecb } from '@noble/ciphers/aes.js';

/**
 * The AES modes the pure-script cipher backend runs on. This module has them
 * at once; a browser build may put `qx_aes_modes_deferred.ts` in its place,
 * which loads them on demand (their tables are computed when they load).
 */
export interface AesModes {
  readonly cbc: typeof cbc;
  readonly ecb: typeof ecb;
}

const modes: AesModes = { cbc, ecb };

/** The modes; usable once {@link loadAesModes} has resolved. */
export function aesModes(): AesModes {
  return modes;
}

/** Resolves once {@link aesModes} is usable: at once here. */
export function loadAesModes(): Promise<void> {
  return Promise.resolve();
}
