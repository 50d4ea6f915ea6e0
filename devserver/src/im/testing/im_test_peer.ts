/**
 * One IM client in a process of its own, driven over IPC by the messaging
 * tests. The library's store serves one account per process (as on a
 * phone), so a second account needs a second process.
 */
import {
  attachQXStore,
  Options,
  QXCMDManager,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  setQXPrinter,
  type QXMsg,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import type { PeerCommand, PeerEvent, PeerMessage } from './im_test_clients.ts';

/**
 * `process.send` exists only in a process forked with an IPC channel; run any other way, the
 * events are dropped silently.
 */
function send(event: PeerEvent): void {
  process.send?.(event);
}

/** What the tests compare of a message. */
export function peerMessage(m: QXMsg): PeerMessage {
  return {
    clientSeq: m.clientSeq,
    clientMsgNo: m.clientMsgNo,
    messageID: m.messageID,
    messageSeq: m.messageSeq,
    orderSeq: m.orderSeq,
    status: m.status,
    fromUID: m.fromUID,
    channelID: m.channelID,
    contentType: m.contentType,
    content: m.content,
  };
}

const im = new QXIM();

async function start(command: Extract<PeerCommand, { type: 'start' }>): Promise<void> {
  // Installed before the store and setup, so error lines printed while the database opens are
  // forwarded too; other output is discarded.
  setQXPrinter((line) => {
    if (line.startsWith('error:')) send({ type: 'log', line });
  });
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: command.dir }) });
  const options = new Options(command.uid, command.token);
  options.transports = nodeTransports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(command.addr);
  const opened = await im.setup(options);
  // The throw ends up in the command handler's catch, whose error reply makes `PeerClient.start`
  // reject.
  if (!opened) throw new Error('database did not open');
  const messages = im.messageManager;
  // The message, command and status listeners are registered before `connect()`, so nothing that
  // arrives early in the connection is missed.
  messages.addOnNewMsgListener('peer', (list) =>
    send({ type: 'new', messages: list.map(peerMessage) }),
  );
  QXCMDManager.instance.addOnCmdListener('peer', (cmd) =>
    send({
      type: 'cmd',
      cmd: cmd.cmd,
      fromUID: cmd.fromUID,
      channelID: cmd.channelID,
      param: cmd.param,
    }),
  );
  const connection = im.connectionManager;
  connection.autoReconnectDisabled = true;
  connection.addOnConnectionStatus('peer', (status) => send({ type: 'status', status }));
  // The connection's outcome is not awaited: the reply to `start` means the database is open and
  // connecting has begun. A test that needs the link up has to wait for a status event.
  connection.connect();
}

// Commands are not queued: each runs as its own async task, so one sent before an earlier reply
// can overlap it.
process.on('message', (command: PeerCommand) => {
  void (async () => {
    try {
      if (command.type === 'start') {
        await start(command);
        send({ type: 'reply', id: command.id, rows: [] });
      } else if (command.type === 'query') {
        // Without an open database a query answers no rows instead of failing.
        const db = QXDBHelper.instance.currentDatabase;
        const rows = db ? await db.rawQuery(command.sql, command.args) : [];
        // The round trip reduces the rows to plain JSON data; a value JSON cannot hold, such as a
        // bigint, throws here and becomes an error reply.
        send({ type: 'reply', id: command.id, rows: JSON.parse(JSON.stringify(rows)) });
      } else if (command.type === 'stop') {
        im.connectionManager.disconnect(true);
        im.messageManager.reset();
        send({ type: 'reply', id: command.id, rows: [] });
        // Exiting is put off to a later turn of the event loop to let the reply out first, since
        // `PeerClient.stop` awaits that reply before it awaits the exit.
        setImmediate(() => process.exit(0));
      }
    } catch (error) {
      send({ type: 'reply', id: command.id, rows: [], error: String(error) });
    }
  })();
});
