// What a message tells about membership: its key and ordering value, the members listed in
// a member-change system message, who removed the user, and whose action a notice tells.
import type { QXMsg } from 'quorvex_sdk';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The content as a JSON object; undefined when it is not one. */
function membershipContentOf(message: QXMsg): JsonObject | undefined {
  const text = message.content.trim();
  if (!text.startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function extraOf(message: QXMsg): unknown[] | undefined {
  const extra = membershipContentOf(message)?.extra;
  return Array.isArray(extra) ? extra : undefined;
}

/** The server id, else the client number, else "seq_<seq>", else empty. */
export function messageKeyOf(message: QXMsg): string {
  const id = message.messageID.trim();
  if (id !== '') return id;
  const clientNo = message.clientMsgNo.trim();
  if (clientNo !== '') return clientNo;
  return message.messageSeq >= 1 ? `seq_${message.messageSeq}` : '';
}

/** The order sequence, else the timestamp for an unsequenced message, else seq × 1000. */
export function messageOrderOf(message: QXMsg): number {
  if (message.orderSeq > 0) return message.orderSeq;
  if (message.messageSeq < 1) return message.timestamp;
  return message.messageSeq * 1000;
}

/** The content's "extra" lists the user. */
export function extraListsMember(message: QXMsg, uid: string): boolean {
  const extra = extraOf(message);
  return extra !== undefined && extra.some((e) => isObject(e) && textOf(e.uid) === uid);
}

/** A join message concerns the user: for 1007 only its first entry counts. */
export function messageConcernsMember(message: QXMsg, uid: string): boolean {
  const extra = extraOf(message);
  if (!extra || extra.length === 0) return false;
  if (message.contentType === 1007) {
    const first = extra[0];
    return isObject(first) && textOf(first.uid) === uid;
  }
  return extra.some((e) => isObject(e) && textOf(e.uid) === uid);
}

/** The operator of a removal notice (1020): the first entry of "extra". */
export function removalOperatorOf(message: QXMsg): { name: string; uid: string } {
  const first = extraOf(message)?.[0];
  if (!isObject(first)) return { name: '', uid: '' };
  return { name: textOf(first.name), uid: textOf(first.uid) };
}

/** The operator of a member-removal message (1003): the text before the first "将". */
export function operatorNameOf(message: QXMsg): string {
  const content = textOf(membershipContentOf(message)?.content);
  const at = content.indexOf('将');
  return at <= 0 ? '' : content.slice(0, at).trim();
}

/**
 * The signed-in user's own action told by a group notice: one the server wrote itself (no
 * sender, a notice content type) that names the user as its operator (`operator_uid`). A peer's
 * message never counts, whatever its payload says.
 */
export function isOwnGroupNotice(message: QXMsg, uid: string): boolean {
  const me = uid.trim();
  const type = message.contentType;
  if (me === '' || message.channelType !== 2 || message.fromUID !== '') return false;
  if (type < 1000 || type > 2000) return false;
  return textOf(membershipContentOf(message)?.operator_uid) === me;
}
