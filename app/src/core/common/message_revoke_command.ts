// Recognising a revoke command and reading which message of which chat it names.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { tryParseJsonBody } from '@/core/utils/json_body';
import type { ImCommandEvent } from '@/core/ports/im_session_events';

const REVOKE_COMMANDS = new Set(['qx_messagerevoke', 'qx_message_revoke', 'messagerevoke']);

function isMessageRevokeCommand(name: string): boolean {
  return REVOKE_COMMANDS.has(name.trim().toLowerCase());
}

/** A command's parameters as a map: a map as it is, a JSON text of a map decoded, else none. */
function decodeJsonMap(value: unknown): JsonMap | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const decoded = tryParseJsonBody(value.trim());
  return isJsonObject(decoded) ? decoded : null;
}

export interface RevokedMessageRef {
  readonly channelId: string;
  readonly channelType: number;
  readonly messageId: string;
  readonly clientMsgNo: string;
}

function channelTypeOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'number' ? value : Number(readText(value).trim());
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The message a revoke command names, or null when it names no chat or no message. */
export function revokedMessageOf(event: ImCommandEvent): RevokedMessageRef | null {
  if (!isMessageRevokeCommand(event.cmd)) return null;
  const params = decodeJsonMap(event.param) ?? {};
  const text = (key: string) => {
    const value = params[key];
    return value === undefined || value === null ? '' : readText(value).trim();
  };
  const channelId = text('channel_id') || event.channelId;
  const channelType = channelTypeOf(params.channel_type, event.channelType);
  if (channelId === '' || (channelType !== 1 && channelType !== 2)) return null;
  const messageId = text('message_id') || event.messageId.trim();
  const clientMsgNo = text('client_msg_no');
  if (messageId === '' && clientMsgNo === '') return null;
  return { channelId, channelType, messageId, clientMsgNo };
}
