/**
 * What the message paths share, read through the message manager: the store and its
 * owner, the content types, the connection, the listeners and the signed-in uid.
 */
import type { QXDBHelper } from '../db/qx_db_helper.ts';
import type { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXConnectionManager } from './connect_manager.ts';
import type { QXMessageNeighbours, QXMessageStoreOps } from './message_store_ops.ts';
import type { QXMessageListeners } from './qx_message_listeners.ts';

/** What the message paths use of the connection. */
export type QXMessageConnection = Pick<
  QXConnectionManager,
  | 'isAttemptCurrent'
  | 'cipher'
  | 'serverTimeMillis'
  | 'sendPacket'
  | 'setPacketHandlers'
  | 'acknowledgeRecv'
>;

/** The shared parts each path of the message manager works with. */
export interface QXMessagePathContext {
  readonly helper: QXDBHelper;
  /** The content types messages are decoded with. */
  readonly registry: QXContentRegistry;
  readonly store: QXMessageStoreOps;
  readonly neighbours: QXMessageNeighbours;
  readonly connection: QXMessageConnection;
  readonly listeners: QXMessageListeners;
  /** The trimmed uid of the current options ("" when none). */
  currentUid(): string;
  /** The server's clock, in whole seconds. */
  serverNowSeconds(): number;
}

/** A path of the message manager: the shared parts, and the three every path reads. */
export abstract class QXMessagePath {
  constructor(protected readonly context: QXMessagePathContext) {}

  protected get helper(): QXDBHelper {
    return this.context.helper;
  }
  protected get store(): QXMessageStoreOps {
    return this.context.store;
  }
  protected get neighbours(): QXMessageNeighbours {
    return this.context.neighbours;
  }
}
