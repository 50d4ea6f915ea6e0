// The server side of the durable send baselines: a database of its own, opened
// with the settings of the library's store and the stand-in's database, that
// stores each SEND with the stand-in's own message and friend stores, as the
// stand-in's router does: the sender's relation to the peer checked, the
// message row and its pending delivery written, a socket read's SENDs in one
// transaction.
import Database from 'better-sqlite3';
import type { SendPacket } from '../packages/quorvex_sdk/src/proto/packets.ts';
import { relationRefusal } from '../devserver/src/friends/friend_relation.ts';
import { FriendStore } from '../devserver/src/friends/friend_store.ts';
import { ImMessageStore, type ImStoredMessage } from '../devserver/src/im/im_message_store.ts';
import { newMessageOfSend } from '../devserver/src/im/im_message_router.ts';

/** The account every SEND of the durable baselines comes from. */
const DURABLE_SENDER = 'u10001';

/** Opens a database file with WAL, synchronous NORMAL and a 5 s busy time-out. */
export function openDurableDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A SEND as the server of a durable baseline has it: the packet and its decrypted payload. */
interface DurableSend {
  packet: SendPacket;
  payload: string;
}

/** The server's store of the durable baselines. */
export interface DurableServerStore {
  readonly db: Database.Database;
  /** Stores one socket read's SENDs in one transaction; answers each one's stored message. */
  storeRead: (sends: readonly DurableSend[]) => ImStoredMessage[];
}

/** The store, with {@link DURABLE_SENDER} and `peer` friends of each other. */
export function openDurableServerStore(file: string, peer: string): DurableServerStore {
  const db = openDurableDatabase(file);
  const friends = FriendStore.of(db);
  friends.befriend(DURABLE_SENDER, peer);
  const messages = ImMessageStore.of(db);
  // A one-to-one SEND as the stand-in's router keeps it (im_message_router.ts): refused
  // unless the two are friends, then saved with its pending delivery to the peer, inside
  // the transaction the stand-in opens for each socket read.
  const store = (send: DurableSend): ImStoredMessage => {
    const { packet, payload } = send;
    if (relationRefusal(friends, DURABLE_SENDER, packet.channelID) !== undefined) {
      throw new Error('the durable baseline wrote to an account that is not a friend');
    }
    const saved = messages.saveForDelivery(
      newMessageOfSend(DURABLE_SENDER, packet, payload),
      packet.channelID,
    );
    return saved.message;
  };
  return {
    db,
    storeRead: (sends) => {
      const finish = messages.openTransaction();
      if (!finish) throw new Error('the durable baseline store is inside a transaction');
      let stored: ImStoredMessage[];
      try {
        stored = sends.map(store);
      } catch (error) {
        finish(false);
        throw error;
      }
      finish(true);
      return stored;
    },
  };
}
