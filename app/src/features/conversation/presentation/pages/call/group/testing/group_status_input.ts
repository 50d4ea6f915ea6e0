// Test support for the group call status lines: an outgoing call still connecting, nothing
// under way, to which a case adds its changes.
import type { GroupVoiceStatusInput } from '../group_voice_call_rules';

export const CONNECTING_OUTGOING: GroupVoiceStatusInput = {
  view: 'connecting',
  durationSeconds: 0,
  isCreatingRoom: false,
  isInvitingMembers: false,
  isJoiningRoom: false,
  isJoined: false,
  isIncoming: false,
};
