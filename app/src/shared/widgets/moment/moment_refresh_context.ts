// The app's moment refresh counter as pages read it: the routed app's root view provides the
// scope that holds it.
import { createContext, useContext } from 'react';
import type { MomentRefreshProvider } from '@/core/common/provider/moment_refresh_provider';

export interface MomentRefreshSource {
  get(): MomentRefreshProvider;
}

export const MomentRefreshContext = createContext<MomentRefreshSource | null>(null);

/** The app's moment refresh counter; only pages of the routed app may ask for it. */
export function useMomentRefresh(): MomentRefreshProvider {
  const scope = useContext(MomentRefreshContext);
  if (!scope) throw new Error('useMomentRefresh is used outside the routed app');
  return scope.get();
}
