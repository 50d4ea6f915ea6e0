import { cbc, ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { deferredAesModes } from './qx_aes_modes_deferred.ts';

describe('AES modes loaded on demand', () => {
  it('refuses use before the load, loads once for every caller, then hands out the modes', async () => {
    let loads = 0;
    const modes = deferredAesModes(() => {
      loads++;
      return Promise.resolve({ cbc, ecb });
    });
    expect(() => modes.aesModes()).toThrow('AES modes used before they were loaded');
    await Promise.all([modes.loadAesModes(), modes.loadAesModes()]);
    await modes.loadAesModes();
    expect(loads).toBe(1);
    expect(modes.aesModes().cbc).toBe(cbc);
  });

  it('asks for the modules again after a load that failed', async () => {
    const answers = [Promise.reject(new Error('chunk failed')), Promise.resolve({ cbc, ecb })];
    // Each load call takes the next answer, so the second load can succeed only if the rejected
    // promise was dropped and the function called again.
    const modes = deferredAesModes(() => answers.shift()!);
    await expect(modes.loadAesModes()).rejects.toThrow('chunk failed');
    expect(() => modes.aesModes()).toThrow();
    await modes.loadAesModes();
    expect(modes.aesModes().ecb).toBe(ecb);
  });
});
