// While a system permission prompt is up, a banner over the page says why the app asks.
// Requests run one at a time; a failed one never blocks those queued behind it.
import { BehaviorSubject } from 'rxjs';
import { BrowserPermissions } from '@/platform/permissions';
import type {
  AppPermission,
  PermissionPlatform,
  PermissionStatus,
} from '@/platform/permissions';

export interface PermissionExplanation {
  readonly id: number;
  readonly title: string;
  readonly purpose: string;
}

let tail: Promise<void> = Promise.resolve();
let nextId = 0;
let hosts = 0;
const banner = new BehaviorSubject<PermissionExplanation | null>(null);

export class PermissionExplainService {
  static permissions: PermissionPlatform = BrowserPermissions;

  /** The banner on screen, for the overlay host. */
  static get banner(): BehaviorSubject<PermissionExplanation | null> {
    return banner;
  }

  /** The root view's overlay registers here; without one, requests run without a banner. */
  static attachHost(): () => void {
    hosts++;
    return () => {
      hosts--;
    };
  }

  static runWithExplanation<T>(
    title: string,
    purpose: string,
    request: () => Promise<T>,
  ): Promise<T> {
    const result = tail.then(() => PermissionExplainService.runOne(title, purpose, request));
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  static async requestWithExplanation(
    permission: AppPermission,
    purpose: string,
    title: string,
  ): Promise<PermissionStatus> {
    const platform = PermissionExplainService.permissions;
    const status = await platform.status(permission);
    if (status === 'granted' || status === 'limited') return status;
    return PermissionExplainService.runWithExplanation(title, purpose, () =>
      platform.request(permission),
    );
  }

  private static async runOne<T>(
    title: string,
    purpose: string,
    request: () => Promise<T>,
  ): Promise<T> {
    if (hosts === 0) return request();
    const shown = { id: ++nextId, title, purpose };
    banner.next(shown);
    try {
      return await request();
    } finally {
      if (banner.value === shown) banner.next(null);
    }
  }

  /** Tests: an empty queue and no banner. */
  static resetForTesting(): void {
    tail = Promise.resolve();
    hosts = 0;
    banner.next(null);
    PermissionExplainService.permissions = BrowserPermissions;
  }
}
