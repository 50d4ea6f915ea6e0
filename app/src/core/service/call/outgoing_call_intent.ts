// A tap on a call entry (the chat's call buttons, the profile's call options) is the only thing
// that may place a one-to-one call. The entry records it here, in memory, right before it opens
// the call page, and the page takes it once: an address typed in, shared or reloaded never
// carries it, so such a page shows a running call or that the call has ended, and rings no one.
import type { AgoraCallType } from '@/core/model/call/agora_call_type';

interface Intent {
  peerUid: string;
  callType: AgoraCallType;
}

let pending: Intent | undefined;

export const OutgoingCallIntent = {
  /** The person tapped "call" for this peer and type; a later tap replaces an earlier one. */
  request(peerUid: string, callType: AgoraCallType): void {
    pending = { peerUid: peerUid.trim(), callType };
  },

  /** True once for the tapped peer and type; the intent is gone afterwards either way. */
  take(peerUid: string, callType: AgoraCallType): boolean {
    const intent = pending;
    pending = undefined;
    return (
      !!intent &&
      intent.peerUid !== '' &&
      intent.peerUid === peerUid.trim() &&
      intent.callType === callType
    );
  },
};
