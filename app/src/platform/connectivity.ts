// The browser's connectivity source: `navigator.onLine` plus the Network Information API's
// connection type where the browser has one (Android Chrome, ChromeOS).
import { Observable } from 'rxjs';

export type ConnectivityType =
  'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'vpn' | 'none' | 'other';

/** The parts of `navigator.connection` we read; most desktop browsers give no `type`. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityEnvironment {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
  /** Where `online` and `offline` events arrive (the window). */
  readonly events?: EventTarget;
}

/** Maps one reading to the active connection types, e.g. ['wifi'] or ['none']. */
export function readConnectivity(env: ConnectivityEnvironment): ConnectivityType[] {
  if (!env.onLine) return ['none'];
  switch (env.connection?.type) {
    case 'wifi':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      // Online, but the browser does not say how.
      return ['other'];
  }
}

function browserEnvironment(): ConnectivityEnvironment {
  const nav = globalThis.navigator as
    (Navigator & { connection?: NetworkInformationLike }) | undefined;
  return {
    get onLine() {
      return nav?.onLine ?? true;
    },
    get connection() {
      return nav?.connection;
    },
    events: typeof window === 'undefined' ? undefined : window,
  };
}

export class Connectivity {
  private static current: Connectivity | null = null;
  static get instance(): Connectivity {
    return (Connectivity.current ??= new Connectivity(browserEnvironment()));
  }
  /** Tests swap the source here. */
  static setInstance(next: Connectivity | null): void {
    Connectivity.current = next;
  }

  constructor(private readonly env: ConnectivityEnvironment) {}

  check(): ConnectivityType[] {
    return readConnectivity(this.env);
  }

  /** A reading on every online, offline or connection-type change. */
  readonly changes: Observable<ConnectivityType[]> = new Observable<ConnectivityType[]>(
    (subscriber) => {
      const emit = () => subscriber.next(this.check());
      const targets = [this.env.events, this.env.connection].filter(
        (t): t is EventTarget => t != null,
      );
      const names = ['online', 'offline', 'change'];
      for (const target of targets) for (const name of names) target.addEventListener(name, emit);
      return () => {
        for (const target of targets)
          for (const name of names) target.removeEventListener(name, emit);
      };
    },
  );
}
