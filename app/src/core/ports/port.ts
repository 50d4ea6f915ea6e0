// A port stands where a subsystem that is not built yet will plug its service in.
// Until then the default does nothing and logs one debug line per operation.
import { debugLog } from '@/core/utils/app_logger';

export interface Port<T> {
  readonly name: string;
  readonly current: T;
  /** True once a real service has been plugged in. */
  readonly isInstalled: boolean;
  install(service: T): void;
  /** Tests: back to the default. */
  reset(): void;
}

export function createPort<T>(name: string, fallback: T): Port<T> {
  let service = fallback;
  let installed = false;
  return {
    name,
    get current() {
      return service;
    },
    get isInstalled() {
      return installed;
    },
    install(next: T) {
      service = next;
      installed = true;
    },
    reset() {
      service = fallback;
      installed = false;
    },
  };
}

/** Logs that a port without a service was called, once per operation name. */
const reported = new Set<string>();
export function portNotInstalled(operation: string): void {
  if (reported.has(operation)) return;
  reported.add(operation);
  debugLog(`[Port] ${operation}: no service installed yet`);
}

/** A per-user service whose only duty towards its caller is its reset (sign-out, switch). */
export interface ResettableServicePort {
  reset(): void | Promise<void>;
}

/** A port for such a service: until it lands its reset does nothing and says so once. */
export function createResetPort(name: string): Port<ResettableServicePort> {
  return createPort<ResettableServicePort>(name, {
    reset() {
      portNotInstalled(`${name}.reset`);
    },
  });
}
