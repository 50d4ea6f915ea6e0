import { QXCipher, type RecvAckPacket, SendAckPacket, type SendPacket } from 'quorvex_sdk';
import { nodeCipherBackend } from 'quorvex_sdk/node';
import { type ImConnection, recvFits, recvSurelyFits, sealRecv } from './im_connection.ts';
import type { ImMessageStore, ImNewMessage, ImStoredMessage } from './im_message_store.ts';
import {
  contentText,
  contentType,
  isCommandContent,
  type PayloadContent,
  payloadObject,
} from './im_payload.ts';
import type { ImRegistry } from './im_registry.ts';
import type { ImTestControls } from './im_test_controls.ts';

/** SENDACK reason codes of the stand-in. */
export const ImSendAckReason = {
  accepted: 1,
  /** The message key did not match: the packet was altered or sealed with another key. */
  badMsgKey: 2,
  /**
   * Not allowed to write to that channel: not a member of the group, a peer that is not a
   * friend or has blacklisted the sender, or a content type only the server writes.
   */
  notAllowed: 3,
  /** The recipient does not exist. */
  unknownRecipient: 4,
  /** The sender is muted in that group (an own mute still running, or the whole group muted). */
  muted: 6,
  /** Its RECV would exceed the frame limit; resending the same message cannot succeed. */
  tooLarge: 5,
  /** The stand-in could not keep it; resending may succeed. */
  notStored: 13,
} as const;

let sharedMeasuringCipher: QXCipher | undefined;

/** A cipher with some key, to measure ciphertext lengths (they do not depend on the key). */
function measuringCipher(): QXCipher {
  if (!sharedMeasuringCipher) {
    const client = new QXCipher();
    client.generateKeyPair();
    const server = new QXCipher(nodeCipherBackend);
    server.generateKeyPair();
    server.deriveKey(client.publicKeyBase64(), '0123456789abcdef');
    sharedMeasuringCipher = server;
  }
  return sharedMeasuringCipher;
}

/** Delay of the demo account's answer, so the sender sees its own message settle first. */
const BOT_REPLY_DELAY_MS = 300;

/** What the router needs of the server around it. */
export interface ImRouterHost {
  registry: ImRegistry;
  controls: ImTestControls;
  store: ImMessageStore;
  isKnownUser(uid: string): boolean;
  /**
   * Why `from` may not write to `to` in a one-to-one chat (not friends, blacklisted);
   * undefined when it may. Without it every known recipient is allowed.
   */
  relationRefusal?(from: string, to: string): string | undefined;
  /** The display name of the account that answers every text, by uid; undefined for others. */
  botName(uid: string): string | undefined;
  /** The decorations an account wears, carried by its answers as `user_vip_config`. */
  vipConfigOf?(uid: string): Record<string, number> | undefined;
  log(line: string): void;
  /** Keeps a command for an account without a connection until it acknowledges it. */
  queueOfflineCommand?(uid: string, message: ImStoredMessage): void;
  /** The active members of a group; undefined when there is no such group. */
  groupMembers?(groupNo: string): readonly string[] | undefined;
  /** Why a member may not speak in the group now (muted); undefined when they may. */
  groupMuteRefusal?(groupNo: string, uid: string): string | undefined;
  /** A one-to-one message or command for an account without an IM link (the push service). */
  pushOffline?(
    uid: string,
    message: { fromUID: string; channelType: number; payload: string },
  ): void;
}

/** A message a test or the demo account puts into a conversation. */
export interface ImInjectedMessage {
  fromUID: string;
  /** Recipient uid of a one-to-one message. */
  toUID: string;
  /** The content JSON object. */
  payload: Record<string, unknown>;
  redDot?: boolean;
  /** Delivered only, never kept (commands, signals). */
  transient?: boolean;
  /** Sent as if from another device of the sender: the demo account answers it as well. */
  fromOwnDevice?: boolean;
}

/** The message a SEND stores: from `fromUID`, to the packet's channel, with its flags. */
export function newMessageOfSend(
  fromUID: string,
  packet: SendPacket,
  payload: string,
): ImNewMessage {
  return {
    fromUID,
    channelID: packet.channelID,
    channelType: packet.channelType,
    clientMsgNo: packet.clientMsgNo,
    payload,
    setting: packet.setting.encode(),
    expire: packet.expire,
    topic: packet.topic,
    redDot: packet.header.redDot,
    syncOnce: packet.header.syncOnce,
  };
}

/**
 * Carries messages between accounts: verifies and acknowledges every SEND,
 * keeps it under its conversation's next sequence (once per sender and
 * client message number), delivers it as RECV to every connection of the
 * recipient and to the sender's other devices, each sealed with that
 * connection's own key, and redelivers what an account has not acknowledged
 * when it connects again.
 */
export class ImMessageRouter {
  private transientSeq = 0n;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: ImRouterHost) {}

  /** `payload`: the SEND's content JSON, undefined when its key or its encryption was wrong. */
  onSend(connection: ImConnection, packet: SendPacket, payload: string | undefined): void {
    const { store, controls } = this.host;
    if (payload === undefined) {
      this.host.log(
        `[IM] SEND with a bad msgKey from ${connection.uid} clientSeq=${packet.clientSeq}`,
      );
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.badMsgKey);
      return;
    }
    if (packet.channelType === 2) {
      this.onGroupSend(connection, packet, payload);
      return;
    }
    if (packet.channelType !== 1) {
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.notAllowed);
      return;
    }
    if (!this.host.isKnownUser(packet.channelID)) {
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.unknownRecipient);
      return;
    }
    // Read once: the refusal, the delivery and the demo answer all ask about it.
    const content = payloadObject(payload);
    const refusal = this.refusalOf(connection.uid, packet.channelID, packet.channelType, content);
    if (refusal !== undefined) {
      this.host.log(`[IM] SEND from ${connection.uid} to ${packet.channelID} refused: ${refusal}`);
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.notAllowed);
      return;
    }
    const base = newMessageOfSend(connection.uid, packet, payload);
    if (!this.fitsAsRecv(base, connection)) {
      this.host.log(`[IM] SEND from ${connection.uid} refused: its RECV exceeds the frame limit`);
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.tooLarge);
      return;
    }
    const scoped = controls.sendAckScopeUid === '' || controls.sendAckScopeUid === connection.uid;
    if (scoped && controls.dropSends) {
      // As if the packet never arrived: nothing stored, delivered or answered.
      controls.withheldSendAcks++;
      return;
    }
    let message: ImStoredMessage;
    let created: boolean;
    if (packet.header.noPersist) {
      message = this.transient(base);
      created = true;
    } else {
      try {
        ({ message, created } = store.saveForDelivery(base, base.channelID));
      } catch (error) {
        this.host.log(`[IM] SEND from ${connection.uid} not stored: ${String(error)}`);
        this.sendAck(connection, packet, 0n, 0, ImSendAckReason.notStored);
        return;
      }
    }
    if (scoped && controls.withholdSendAck) controls.withheldSendAcks++;
    else
      this.sendAck(
        connection,
        packet,
        message.messageID,
        message.messageSeq,
        ImSendAckReason.accepted,
      );
    if (!created) return;
    this.fanOut(message, packet.header.noPersist, connection, content);
    this.answerAsBot(message, content);
  }

  /**
   * Why an account's SEND is refused: notices (content types 1000-2000) come from the
   * server alone, and a one-to-one message needs a relation.
   */
  private refusalOf(
    from: string,
    to: string,
    channelType: number,
    content: PayloadContent,
  ): string | undefined {
    const type = contentType(content);
    if (type !== undefined && type >= 1000 && type <= 2000) return `notice type ${type}`;
    return channelType === 1 ? this.host.relationRefusal?.(from, to) : undefined;
  }

  onRecvAck(connection: ImConnection, packet: RecvAckPacket): void {
    this.host.store.acknowledge(connection.uid, packet.messageID);
    this.host.controls.recvAckRecorded(connection.uid);
  }

  /** A connection was accepted: it receives every message its account has not acknowledged. */
  onAuthenticated(connection: ImConnection): void {
    for (const message of this.host.store.pendingOf(connection.uid)) {
      // A one-to-one message is seen under its sender; a group's stays in the group.
      const channel = message.channelType === 1 ? message.fromUID : message.channelID;
      const redDot = message.redDot && noticeOperatorOf(message) !== connection.uid;
      this.deliver(connection, message, channel, redDot, false);
    }
  }

  /** Puts a message into a one-to-one conversation as if its sender had sent it. */
  inject(message: ImInjectedMessage): ImStoredMessage {
    const base = {
      fromUID: message.fromUID,
      channelID: message.toUID,
      channelType: 1,
      clientMsgNo: `${crypto.randomUUID().replace(/-/g, '')}9`,
      payload: JSON.stringify(message.payload),
      setting: 0,
      expire: 0,
      topic: '',
      redDot: message.redDot ?? true,
      syncOnce: false,
    };
    if (!this.fitsAsRecv(base)) throw new Error('message exceeds the frame limit');
    const stored = message.transient
      ? this.transient(base)
      : this.host.store.saveForDelivery(base, base.channelID).message;
    this.fanOut(stored, message.transient ?? false, undefined);
    if (message.fromOwnDevice && !message.transient) this.answerAsBot(stored);
    return stored;
  }

  /**
   * Whether the message, delivered as RECV, fits a frame. The RECV carries more fields than
   * the SEND, and goes out under either uid as channel; the longer one is measured. The
   * ciphertext has the same length under every connection's key.
   */
  private fitsAsRecv(
    base: Omit<ImStoredMessage, 'messageID' | 'messageSeq' | 'timestamp'>,
    sender?: ImConnection,
  ): boolean {
    if (recvSurelyFits(base.payload)) return true;
    const channelID = base.fromUID.length > base.channelID.length ? base.fromUID : base.channelID;
    const cipher = sender?.cipher ?? measuringCipher();
    return recvFits(
      {
        ...base,
        channelID,
        messageID: 0n,
        messageSeq: 0,
        timestamp: 0,
        receipt: (base.setting & 0x80) !== 0,
      },
      cipher,
    );
  }

  /**
   * Delivers a command (never kept) to the connections of one account only, seen as
   * coming from `fromUID`; answers how many connections it reached.
   */
  sendCommand(toUID: string, fromUID: string, payload: Record<string, unknown>): number {
    const message = this.commandMessage(fromUID, toUID, 1, payload);
    const reached = this.deliverCommand(toUID, message, fromUID);
    if (reached === 0) this.host.pushOffline?.(toUID, message);
    return reached;
  }

  /** A command message (never kept) in a channel, seen as coming from `fromUID`. */
  private commandMessage(
    fromUID: string,
    channelID: string,
    channelType: number,
    payload: Record<string, unknown>,
  ) {
    return this.transient({
      fromUID,
      channelID,
      channelType,
      clientMsgNo: `${crypto.randomUUID().replace(/-/g, '')}9`,
      payload: JSON.stringify(payload),
      setting: 0,
      expire: 0,
      topic: '',
      redDot: false,
      syncOnce: false,
    });
  }

  /** Delivers a command message to every connection of one account; answers how many. */
  private deliverCommand(
    toUID: string,
    message: ReturnType<ImMessageRouter['transient']>,
    channelSeenAs: string,
  ): number {
    let reached = 0;
    for (const connection of this.host.registry.connectionsOf(toUID)) {
      this.deliver(connection, message, channelSeenAs, false, true);
      reached += 1;
    }
    return reached;
  }

  /**
   * Delivers a command to every connection of one account; an account without a
   * connection gets it in its personal queue instead. Answers how many connections it reached.
   */
  sendCommandOrQueue(toUID: string, fromUID: string, payload: Record<string, unknown>): number {
    const reached = this.sendCommand(toUID, fromUID, payload);
    if (reached === 0 && this.host.queueOfflineCommand) {
      this.host.queueOfflineCommand(toUID, this.commandMessage(fromUID, toUID, 1, payload));
    }
    return reached;
  }

  /**
   * Delivers a command (never kept) in a group's channel (type 2) to the connections of one
   * account, seen as coming from `fromUID`; answers how many connections it reached.
   */
  sendGroupCommand(
    toUID: string,
    fromUID: string,
    groupNo: string,
    payload: Record<string, unknown>,
  ): number {
    return this.deliverCommand(toUID, this.commandMessage(fromUID, groupNo, 2, payload), groupNo);
  }

  /**
   * A member's SEND into a group: kept under the group's next sequence and delivered to every
   * member's connections (the sender's other devices too); a no-persist one is only delivered. A non-member's, or a notice type
   * only the server writes (1002, 1003, 1007, 1020 among them), is refused with reason 3.
   */
  private onGroupSend(connection: ImConnection, packet: SendPacket, payload: string): void {
    const groupNo = packet.channelID;
    const members = this.host.groupMembers?.(groupNo);
    const refusal =
      members === undefined || !members.includes(connection.uid)
        ? 'not a member'
        : this.refusalOf(connection.uid, groupNo, 2, payloadObject(payload));
    if (members === undefined || refusal !== undefined) {
      this.host.log(`[IM] group SEND from ${connection.uid} to ${groupNo} refused: ${refusal}`);
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.notAllowed);
      return;
    }
    const muted = this.host.groupMuteRefusal?.(groupNo, connection.uid);
    if (muted !== undefined) {
      this.host.log(`[IM] group SEND from ${connection.uid} to ${groupNo} refused: ${muted}`);
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.muted);
      return;
    }
    const base = {
      ...newMessageOfSend(connection.uid, packet, payload),
      channelID: groupNo,
      channelType: 2,
    };
    if (!this.fitsAsRecv(base, connection)) {
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.tooLarge);
      return;
    }
    if (packet.header.noPersist) {
      // Kept nowhere: the members online now see it, nobody gets it later.
      const message = this.transient(base);
      this.sendAck(connection, packet, message.messageID, 0, ImSendAckReason.accepted);
      this.deliverToGroup(message, members, connection, true);
      return;
    }
    let saved: { message: ImStoredMessage; created: boolean };
    try {
      saved = this.saveForGroup(base, members);
    } catch (error) {
      this.host.log(`[IM] group SEND from ${connection.uid} not stored: ${String(error)}`);
      this.sendAck(connection, packet, 0n, 0, ImSendAckReason.notStored);
      return;
    }
    const { message, created } = saved;
    this.sendAck(
      connection,
      packet,
      message.messageID,
      message.messageSeq,
      ImSendAckReason.accepted,
    );
    if (!created) return;
    this.deliverToGroup(message, members, connection);
    this.answerMentionInGroup(message, members);
  }

  /** A demo account named in a group text's mention block answers it in the group. */
  private answerMentionInGroup(message: ImStoredMessage, members: readonly string[]): void {
    const content = payloadObject(message.payload);
    const text = contentText(content);
    const mention = content?.['mention'];
    if (text === undefined || mention === null || typeof mention !== 'object') return;
    const uids = (mention as Record<string, unknown>)['uids'];
    if (!Array.isArray(uids)) return;
    for (const uid of new Set(uids.map(String))) {
      const name = this.host.botName(uid);
      if (name === undefined || uid === message.fromUID || !members.includes(uid)) continue;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        try {
          this.putGroupSystemMessage(message.channelID, uid, {
            type: 1,
            content: `${name}收到：${text}`,
            timestamp: Date.now(),
          });
        } catch (error) {
          this.host.log(`[IM] demo answer in ${message.channelID} dropped: ${String(error)}`);
        }
      }, BOT_REPLY_DELAY_MS);
      this.timers.add(timer);
    }
  }

  /**
   * Puts a server-written message (a join or removal notice, naming its operator as
   * `operator_uid`) into a group's channel, kept under its next sequence, for the active members
   * and `alsoTo` (removed members).
   */
  putGroupSystemMessage(
    groupNo: string,
    fromUID: string,
    payload: Record<string, unknown>,
    alsoTo: readonly string[] = [],
  ): ImStoredMessage | undefined {
    const members = this.host.groupMembers?.(groupNo);
    if (!members) return undefined;
    const recipients = [...new Set([...members, ...alsoTo])];
    const { message } = this.saveForGroup(
      {
        fromUID,
        channelID: groupNo,
        channelType: 2,
        clientMsgNo: `${crypto.randomUUID().replace(/-/g, '')}9`,
        payload: JSON.stringify(payload),
        setting: 0,
        expire: 0,
        topic: '',
        redDot: true,
        syncOnce: false,
      },
      recipients,
    );
    this.deliverToGroup(message, recipients, undefined);
    return message;
  }

  /** Keeps a group message, pending for every recipient but its sender, in one transaction. */
  private saveForGroup(
    base: Omit<ImStoredMessage, 'messageID' | 'messageSeq' | 'timestamp'>,
    recipients: readonly string[],
  ): { message: ImStoredMessage; created: boolean } {
    const store = this.host.store;
    return store.transact(() => {
      const result = store.save(base);
      if (result.created)
        for (const uid of recipients)
          if (uid !== base.fromUID) store.addPending(uid, result.message);
      return result;
    });
  }

  private deliverToGroup(
    message: ImStoredMessage,
    recipients: readonly string[],
    source: ImConnection | undefined,
    noPersist = false,
  ): void {
    // A notice of one's own action is no news to its operator: it raises no red dot for them.
    const operator = noticeOperatorOf(message);
    for (const uid of recipients) {
      for (const connection of this.host.registry.connectionsOf(uid)) {
        if (connection === source) continue;
        this.deliver(
          connection,
          message,
          message.channelID,
          message.redDot && uid !== message.fromUID && uid !== operator,
          noPersist,
        );
      }
    }
  }

  /** Cancels the demo account's pending answers. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private transient(
    base: Omit<ImStoredMessage, 'messageID' | 'messageSeq' | 'timestamp'>,
  ): ImStoredMessage {
    this.transientSeq += 1n;
    return {
      ...base,
      messageID: 800_000_000_000_000_000n + this.transientSeq,
      messageSeq: 0,
      timestamp: Math.floor(Date.now() / 1000),
    };
  }

  private sendAck(
    connection: ImConnection,
    packet: SendPacket,
    messageID: bigint,
    messageSeq: number,
    reasonCode: number,
  ): void {
    const ack = new SendAckPacket();
    ack.messageID = messageID.toString();
    ack.clientSeq = packet.clientSeq;
    ack.messageSeq = messageSeq;
    ack.reasonCode = reasonCode;
    connection.sendPacket(ack);
  }

  /**
   * The recipient sees the conversation under the sender's uid; the sender's
   * other devices must see it under the peer's uid (their own uid as channel
   * would be rewritten to the sender, themselves).
   */
  private fanOut(
    message: ImStoredMessage,
    noPersist: boolean,
    source: ImConnection | undefined,
    content: PayloadContent = payloadObject(message.payload),
  ): void {
    const registry = this.host.registry;
    // A kept message's pending delivery was noted when it was saved.
    const recipient = message.channelID;
    const offline = registry.connectionsOf(recipient).length === 0;
    if (offline && this.host.queueOfflineCommand && isCommandContent(content)) {
      // Waits in the personal queue (`/message/sync`) instead of a redelivery on connect.
      const host = this.host;
      host.store.transact(() => {
        host.queueOfflineCommand?.(recipient, message);
        if (!noPersist) host.store.acknowledge(recipient, message.messageID);
      });
    }
    if (offline && recipient !== message.fromUID) this.host.pushOffline?.(recipient, message);
    for (const connection of registry.connectionsOf(recipient)) {
      this.deliver(connection, message, message.fromUID, message.redDot, noPersist);
    }
    if (recipient === message.fromUID) return;
    for (const connection of registry.connectionsOf(message.fromUID)) {
      if (connection === source) continue;
      this.deliver(connection, message, recipient, false, noPersist);
    }
  }

  private deliver(
    connection: ImConnection,
    message: ImStoredMessage,
    channelID: string,
    redDot: boolean,
    noPersist: boolean,
  ): void {
    const packet = sealRecv(
      {
        fromUID: message.fromUID,
        channelID,
        channelType: message.channelType,
        clientMsgNo: message.clientMsgNo,
        messageID: message.messageID,
        messageSeq: message.messageSeq,
        timestamp: message.timestamp,
        payload: message.payload,
        expire: message.expire,
        topic: message.topic,
        receipt: (message.setting & 0x80) !== 0,
        noPersist,
        redDot,
        syncOnce: message.syncOnce,
      },
      connection.cipher,
    );
    if (this.host.controls.takeMsgKeyCorruption(connection.uid)) {
      packet.msgKey = packet.msgKey.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    }
    connection.sendPacket(packet);
  }

  /** The demo account answers every text it receives. */
  private answerAsBot(
    message: ImStoredMessage,
    content: PayloadContent = payloadObject(message.payload),
  ): void {
    const name = this.host.botName(message.channelID);
    if (name === undefined || message.channelID === message.fromUID) return;
    const text = contentText(content);
    if (text === undefined) return;
    const vip = this.host.vipConfigOf?.(message.channelID);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        this.inject({
          fromUID: message.channelID,
          toUID: message.fromUID,
          payload: {
            type: 1,
            content: `${name}收到：${text}`,
            timestamp: Date.now(),
            ...(vip ? { user_vip_config: vip } : {}),
          },
        });
      } catch (error) {
        this.host.log(`[IM] demo answer dropped: ${String(error)}`);
      }
    }, BOT_REPLY_DELAY_MS);
    this.timers.add(timer);
  }
}

/** The operator a server-written notice names (its payload's `operator_uid`), else "". */
export function noticeOperatorOf(message: Pick<ImStoredMessage, 'fromUID' | 'payload'>): string {
  if (message.fromUID !== '') return '';
  const operator = payloadObject(message.payload)?.['operator_uid'];
  return typeof operator === 'string' ? operator.trim() : '';
}
