import type { QXSyncMsg } from './qx_sync_msg.ts';

/** One page of a channel's messages from the server. */
export class QXSyncChannelMsg {
  constructor(public messages: QXSyncMsg[] = []) {}
}
