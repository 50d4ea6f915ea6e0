// The commands that tell both sides of a one-to-one chat that a message's state changed:
// a granted revoke ("qx_message_revoke"), a changed extra ("syncMessageExtra") and a changed
// reaction ("syncMessageReaction"). Each reaches every connection of both accounts, the
// acting account's other devices too, stamped with the acting account; an account without
// a connection finds it in its personal queue. Each side is told the channel as it sees it.
import type { DevContext } from '../context.ts';
import type { ImStoredMessage } from '../im/im_message_store.ts';

function bothSides(actor: string, message: ImStoredMessage): { uid: string; channel: string }[] {
  const peer = message.fromUID === actor ? message.channelID : message.fromUID;
  if (peer === actor) return [{ uid: actor, channel: actor }];
  return [
    { uid: peer, channel: actor },
    { uid: actor, channel: peer },
  ];
}

function toBothSides(
  ctx: DevContext,
  actor: string,
  message: ImStoredMessage,
  cmd: string,
  param: Record<string, unknown>,
): void {
  for (const side of bothSides(actor, message)) {
    ctx.imMessages?.sendCommandOrQueue(side.uid, actor, {
      type: 99,
      cmd,
      param: { ...param, channel_id: side.channel, channel_type: message.channelType },
    });
  }
}

/** A revoke the server granted to `revoker`. */
export function broadcastRevoke(ctx: DevContext, revoker: string, message: ImStoredMessage): void {
  toBothSides(ctx, revoker, message, 'qx_message_revoke', {
    message_id: message.messageID.toString(),
    client_msg_no: message.clientMsgNo,
  });
}

/** A changed extra of the message (an edit) at its new version. */
export function broadcastExtraChange(
  ctx: DevContext,
  actor: string,
  message: ImStoredMessage,
  param: Record<string, unknown>,
): void {
  toBothSides(ctx, actor, message, 'syncMessageExtra', {
    message_id: message.messageID.toString(),
    ...param,
  });
}

/** A changed reaction of the message at its new sequence. */
export function broadcastReactionChange(
  ctx: DevContext,
  actor: string,
  message: ImStoredMessage,
  param: Record<string, unknown>,
): void {
  toBothSides(ctx, actor, message, 'syncMessageReaction', {
    message_id: message.messageID.toString(),
    ...param,
  });
}
