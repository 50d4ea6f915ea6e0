import type { KeyAgreement } from './qx_key_agreement.ts';
import { ladderKeyAgreement } from './qx_key_agreement_ladder.ts';
import { onDemand } from './qx_on_demand.ts';

/**
 * `qx_key_agreement.ts` for a page that must start quickly: the curve is left
 * out of the page's start and loaded when a connection first needs it. Same
 * exports as that module.
 */
const deferred = onDemand<KeyAgreement>('key agreement used before it was loaded', async () => {
  const { x25519 } = await import('@noble/curves/ed25519.js');
  return ladderKeyAgreement(x25519);
});

export const keyAgreement = deferred.get;
export const loadKeyAgreement = deferred.load;
