import { wornDecorationsOf } from '../store/decoration_store.ts';
import net from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { PUSH_SERVICE_PATH } from '../push/push_service.ts';
import { pushOfflineMessage } from '../push/push_routes.ts';
import { RTC_RELAY_PATH } from '../calls/rtc_relay.ts';
import type { RecvAckPacket, SendPacket } from 'quorvex_sdk';
import type { DevContext } from '../context.ts';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  ImConnection,
  type ImConnectionHost,
} from './im_connection.ts';
import { relationRefusal } from '../friends/friend_relation.ts';
import { FriendStore } from '../friends/friend_store.ts';
import { tcpLink, wsLink } from './im_link.ts';
import { ImMessageRouter } from './im_message_router.ts';
import { GroupStore } from '../groups/group_store.ts';
import { ImMessageStore } from './im_message_store.ts';
import { ImPersonalCmdQueue } from './im_personal_cmd_queue.ts';
import { payloadObject } from './im_payload.ts';
import { ImRegistry } from './im_registry.ts';
import { ImPresence } from './im_presence.ts';
import { ImTestControls } from './im_test_controls.ts';

/** Where SEND and RECVACK packets of authenticated connections go. */
interface ImPacketHandlers {
  onSend(connection: ImConnection, packet: SendPacket): void;
  onRecvAck(connection: ImConnection, packet: RecvAckPacket): void;
}

export interface ImServer {
  /** Plain TCP port actually bound. */
  tcpPort: number;
  /** Authenticated connections by uid and device. */
  registry: ImRegistry;
  /** Online while connected; friends are told of changes. */
  presence: ImPresence;
  /** Knobs for tests. */
  controls: ImTestControls;
  /** Carries messages between accounts; tests inject messages through it. */
  messages: ImMessageRouter;
  /** Observes SEND and RECVACK after the router handled them; replaces the observers given before. */
  setPacketHandlers(handlers: Partial<ImPacketHandlers>): void;
  /** Sends DISCONNECT to every connection of the uid; answers how many were kicked. */
  kick(uid: string): number;
  /** Writes every frame held while `controls.joinFrames` was on, per connection in one write. */
  flushJoined(): void;
  /**
   * Takes the IM server down as if it stopped (every connection cut, new ones refused) or
   * brings it back; what it stored is kept. With `uid`, only that account's side: its
   * connections are cut and its CONNECTs dropped unanswered, while every other account stays
   * connected (a test's outage must not reach the tests running beside it).
   */
  setDown(down: boolean, uid?: string): void;
  close(): Promise<void>;
}

const WS_PATH = '/im';

/** Starts the IM server: TCP on its own port, WebSocket upgrades on the HTTP server. */
export async function startImServer(ctx: DevContext, httpServer: Server): Promise<ImServer> {
  const registry = new ImRegistry();
  const controls = new ImTestControls();
  const live = new Set<ImConnection>();
  const verbose = process.env.IM_DEBUG === '1';
  let handlers: ImPacketHandlers = { onSend: () => {}, onRecvAck: () => {} };
  const log = (line: string): void => {
    if (verbose) console.log(line);
  };
  const messageStore = ImMessageStore.of(ctx.store.db);
  const messages = new ImMessageRouter({
    registry,
    controls,
    store: messageStore,
    isKnownUser: (uid) => ctx.store.user(uid) !== undefined,
    relationRefusal: (from, to) =>
      relationRefusal(
        FriendStore.of(ctx.store.db),
        from,
        to,
        (uid) => !!ctx.store.user(uid)?.isBot,
      ),
    botName: (uid) => {
      const user = ctx.store.user(uid);
      return user?.isBot ? user.name : undefined;
    },
    vipConfigOf: (uid) => wornDecorationsOf(ctx.store, uid),
    log,
    groupMembers: (groupNo) => {
      const groups = GroupStore.of(ctx.store.db);
      if (!groups.group(groupNo)) return undefined;
      return groups.memberUids(groupNo).filter((uid) => groups.isMember(groupNo, uid));
    },
    groupMuteRefusal: (groupNo, uid) => GroupStore.of(ctx.store.db).muteRefusal(groupNo, uid),
    pushOffline: (uid, message) => pushOfflineMessage(ctx, uid, message),
    queueOfflineCommand: (uid, message) =>
      ImPersonalCmdQueue.of(ctx.store.db).enqueue({
        uid,
        fromUID: message.fromUID,
        channelID: message.fromUID,
        channelType: message.channelType,
        messageID: message.messageID.toString(),
        timestamp: message.timestamp,
        payload: payloadObject(message.payload) ?? {},
      }),
  });

  const friends = FriendStore.of(ctx.store.db);
  const presence = new ImPresence({
    registry,
    friendsOf: (uid) => friends.friendsOf(uid),
    touchFriendRecord: (friend, uid) => friends.touch(friend, uid),
    sendCommand: (to, from, payload) => messages.sendCommand(to, from, payload),
  });
  let down = false;
  /** The accounts whose connections are cut and whose CONNECTs go unanswered. */
  const downUids = new Set<string>();
  // While the server closes, its store may be gone: closing links announce nothing.
  let closing = false;

  const host: ImConnectionHost = {
    controls,
    isSessionValid: (uid, token) => ctx.store.isSessionValid(uid, token),
    isDownFor: (uid) => downUids.has(uid),
    onAuthenticated: (connection) => {
      for (const older of presence.add(connection)) {
        // The same device reconnecting replaces its old link silently; another
        // device means the account was signed in elsewhere.
        if (older.deviceId === connection.deviceId) older.close();
        else older.kick();
      }
      messages.onAuthenticated(connection);
    },
    onSend: (connection, packet, payload) => {
      messages.onSend(connection, packet, payload);
      handlers.onSend(connection, packet);
    },
    onRecvAck: (connection, packet) => {
      messages.onRecvAck(connection, packet);
      handlers.onRecvAck(connection, packet);
    },
    onClosed: (connection) => {
      live.delete(connection);
      if (closing) registry.remove(connection);
      else presence.remove(connection);
    },
    log,
    connectTimeoutMs: ctx.config.imConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    openChunkTransaction: () => messageStore.openTransaction(),
  };

  const accept = (connection: ImConnection): void => {
    live.add(connection);
  };

  const tcpServer = net.createServer((socket) => {
    if (down) socket.destroy();
    else accept(new ImConnection(tcpLink(socket), host));
  });
  await new Promise<void>((resolve, reject) => {
    tcpServer.once('error', reject);
    tcpServer.listen(ctx.config.imTcpPort, ctx.config.host, () => {
      tcpServer.off('error', reject);
      resolve();
    });
  });
  const address = tcpServer.address();
  const tcpPort = typeof address === 'object' && address ? address.port : ctx.config.imTcpPort;

  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (request.url ?? '').split('?')[0];
    if (path === RTC_RELAY_PATH) return; // the media relay answers its own path
    if (path === PUSH_SERVICE_PATH) return; // so does the push service
    if (down) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        () => socket.destroy(),
      );
      return;
    }
    if (path !== WS_PATH) {
      // Nothing else on this server speaks WebSocket: refuse at once rather than leave it open.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
        socket.destroy(),
      );
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => accept(new ImConnection(wsLink(ws), host)));
  };
  httpServer.on('upgrade', onUpgrade);

  return {
    tcpPort,
    registry,
    presence,
    controls,
    messages,
    setPacketHandlers(next) {
      handlers = { ...handlers, ...next };
    },
    kick(uid) {
      const targets = registry.connectionsOf(uid);
      for (const connection of targets) connection.kick();
      return targets.length;
    },
    flushJoined() {
      for (const connection of live) connection.flushJoined();
    },
    setDown(value, uid) {
      if (uid === undefined) {
        down = value;
        if (value) for (const connection of [...live]) connection.link.destroy();
        return;
      }
      if (!value) {
        downUids.delete(uid);
        return;
      }
      downUids.add(uid);
      for (const connection of registry.connectionsOf(uid)) connection.link.destroy();
    },
    async close() {
      closing = true;
      messages.close();
      httpServer.off('upgrade', onUpgrade);
      for (const connection of live) connection.link.destroy();
      live.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => tcpServer.close(() => resolve()));
    },
  };
}
