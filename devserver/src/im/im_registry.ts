import type { ImConnection } from './im_connection.ts';

/**
 * The authenticated connections, by uid and device id. One account holds one
 * session: a newer connection displaces every older one of the same uid.
 */
export class ImRegistry {
  private readonly byUid = new Map<string, Map<string, ImConnection>>();

  /** Adds an authenticated connection; answers the connections it displaces. */
  add(connection: ImConnection): ImConnection[] {
    const devices = this.byUid.get(connection.uid) ?? new Map<string, ImConnection>();
    const displaced = [...devices.values()].filter((c) => c !== connection);
    devices.clear();
    devices.set(connection.deviceId, connection);
    this.byUid.set(connection.uid, devices);
    return displaced;
  }

  /** Forgets a connection, if it is still the registered one. */
  remove(connection: ImConnection): void {
    const devices = this.byUid.get(connection.uid);
    if (devices?.get(connection.deviceId) !== connection) return;
    devices.delete(connection.deviceId);
    if (devices.size === 0) this.byUid.delete(connection.uid);
  }

  /** Every live connection of an account (the routing target of its messages). */
  connectionsOf(uid: string): ImConnection[] {
    return [...(this.byUid.get(uid)?.values() ?? [])];
  }

  all(): ImConnection[] {
    return [...this.byUid.values()].flatMap((devices) => [...devices.values()]);
  }

  get size(): number {
    let count = 0;
    for (const devices of this.byUid.values()) count += devices.size;
    return count;
  }
}
