// The app-wide moment refresh counter: made available above every page of the routed app,
// created when a page first asks for it and disposed of with the root view.
import { createContext, useContext } from 'react';
import { MomentRefreshProvider } from './core/common/provider/moment_refresh_provider';

/** Holds at most one provider; after `dispose` the next request creates a fresh one. */
export class MomentRefreshScope {
  private provider: MomentRefreshProvider | null = null;

  constructor(
    private readonly create: () => MomentRefreshProvider = () => new MomentRefreshProvider(),
  ) {}

  get isCreated(): boolean {
    return this.provider !== null;
  }

  get(): MomentRefreshProvider {
    this.provider ??= this.create();
    return this.provider;
  }

  dispose(): void {
    this.provider?.dispose();
    this.provider = null;
  }
}

export const MomentRefreshContext = createContext<MomentRefreshScope | null>(null);

/** The app's moment refresh counter; only pages of the routed app may ask for it. */
export function useMomentRefresh(): MomentRefreshProvider {
  const scope = useContext(MomentRefreshContext);
  if (!scope) throw new Error('useMomentRefresh is used outside the routed app');
  return scope.get();
}
