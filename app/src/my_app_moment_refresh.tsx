// The app-wide moment refresh counter: made available above every page of the routed app,
// created when a page first asks for it and disposed of with the root view.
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

// Pages read the scope through the shared hook; the root view provides it.
export { MomentRefreshContext } from './shared/widgets/moment/moment_refresh_context';
