import type { AesModes } from './qx_aes_modes.ts';
import { onDemand } from './qx_on_demand.ts';

/**
 * `qx_aes_modes.ts` for a page that must start quickly: the AES modules and the
 * tables they compute as they load are left out of the page's start and loaded
 * when a connection first needs them. Same exports as that module.
 */
export function deferredAesModes(load: () => Promise<AesModes>): {
  aesModes(): AesModes;
  loadAesModes(): Promise<void>;
} {
  const modes = onDemand('AES modes used before they were loaded', load);
  return { aesModes: modes.get, loadAesModes: modes.load };
}

const deferred = deferredAesModes(async () => {
  const { cbc, ecb } = await import('@noble/ciphers/aes.js');
  return { cbc, ecb };
});

export const aesModes = deferred.aesModes;
export const loadAesModes = deferred.loadAesModes;
