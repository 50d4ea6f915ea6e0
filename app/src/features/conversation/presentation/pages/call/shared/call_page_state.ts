// The state a call page shows, one-to-one or group: the service's status, where an idle
// service reads as the page's own start (an incoming page rings, an outgoing page connects).
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';

export type CallPageState = 'ringing' | 'connecting' | 'connected' | 'ended';

export function callPageStateOf(status: AgoraCallStatus, isIncoming: boolean): CallPageState {
  if (status === 'idle') return isIncoming ? 'ringing' : 'connecting';
  return status;
}
