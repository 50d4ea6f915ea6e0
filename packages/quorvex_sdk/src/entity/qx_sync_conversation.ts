import type { QXSyncMsg } from './qx_sync_msg.ts';

/** One conversation of a conversation synchronisation, with its recent messages. */
export class QXSyncConvMsg {
  channel_id = '';
  channel_type = 0;
  last_client_msg_no = '';
  last_msg_seq = 0;
  /** Seconds. */
  timestamp = 0;
  unread_count = 0;
  version = 0;
  recents: QXSyncMsg[] = [];
}

/**
 * The server's answer to a conversation synchronisation, built by the host.
 * The command data is the host's own; the library passes it back untouched.
 */
export class QXSyncConversation {
  /** The account the answer belongs to. */
  uid = '';
  conversations: QXSyncConvMsg[] = [];
  /** Version of the host's synchronised commands. */
  cmdVersion = 0;
  /** The host's synchronised commands. */
  cmds: unknown[] = [];
}
