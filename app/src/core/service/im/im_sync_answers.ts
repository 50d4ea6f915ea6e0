// Answers the app gives the IM library's conversation synchronisation.
import { QXSyncConversation } from 'quorvex_sdk';

/** The answer given to the IM library when there is nothing to give. */
export function emptyQXSyncConversation(uid: string): QXSyncConversation {
  const sync = new QXSyncConversation();
  sync.uid = uid;
  return sync;
}
