import type { AesModes } from './qx_aes_modes.ts';

/**
 * `qx_aes_modes.ts` for a page that must start quickly: the AES modules and the
 * tables they compute as they load are left out of the page's start and loaded
 * when a connection first needs them. Same exports as that module.
 */
export function deferredAesModes(load: () => Promise<AesModes>): {
  aesModes(): AesModes;
  loadAesModes(): Promise<void>;
} {
  let loaded: AesModes | undefined;
  let loading: Promise<void> | undefined;
  return {
    aesModes() {
      if (!loaded) throw new Error('AES modes used before they were loaded');
      return loaded;
    },
    loadAesModes() {
      loading ??= load().then(
        (modes) => {
          loaded = modes;
        },
        (error: unknown) => {
          // A chunk that failed to load is asked for again by the next connection.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

const deferred = deferredAesModes(async () => {
  const { cbc, ecb } = await import('@noble/ciphers/aes.js');
  return { cbc, ecb };
});

export const aesModes = deferred.aesModes;
export const loadAesModes = deferred.loadAesModes;
