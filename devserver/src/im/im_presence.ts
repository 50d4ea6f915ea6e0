// Who is online, as friends see it: an account is online while it holds at least one
// authenticated IM connection. Its first connection and the close of its last one reach
// its friends' connections as "onlineStatus" commands, and the change gives the friends'
// records of it a new version, so a friend sync after it answers the new state.
import type { ImConnection } from './im_connection.ts';
import type { ImRegistry } from './im_registry.ts';

export interface ImPresenceHost {
  registry: ImRegistry;
  /** The accounts that list `uid` as their friend. */
  friendsOf(uid: string): string[];
  /** The friend's record of `uid` changed (its presence is part of it). */
  touchFriendRecord(friend: string, uid: string): void;
  sendCommand(toUID: string, fromUID: string, payload: Record<string, unknown>): number;
}

export class ImPresence {
  constructor(private readonly host: ImPresenceHost) {}

  isOnline(uid: string): boolean {
    return this.host.registry.connectionsOf(uid).length > 0;
  }

  /** Registers an authenticated connection; answers the connections it displaces. */
  add(connection: ImConnection): ImConnection[] {
    const wasOnline = this.isOnline(connection.uid);
    const displaced = this.host.registry.add(connection);
    if (!wasOnline) this.announce(connection.uid, true);
    return displaced;
  }

  /** Forgets a closed connection; the account goes offline with its last one. */
  remove(connection: ImConnection): void {
    const registered = this.host.registry.connectionsOf(connection.uid).includes(connection);
    this.host.registry.remove(connection);
    if (registered && !this.isOnline(connection.uid)) this.announce(connection.uid, false);
  }

  private announce(uid: string, online: boolean): void {
    const param = { uid, online: online ? 1 : 0 };
    for (const friend of this.host.friendsOf(uid)) {
      this.host.touchFriendRecord(friend, uid);
      this.host.sendCommand(friend, uid, { type: 99, cmd: 'onlineStatus', param });
    }
  }
}
