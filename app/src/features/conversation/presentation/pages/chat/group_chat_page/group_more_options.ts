// The group's more grid over the room's entries: no gift, a group call instead of
// a one-to-one call (membership checked before the sheet, before the picker and after it), the
// "@" entry and quick messages. Camera, album, file and card are the room's.
import { AppRouter } from '@/core/navigation/app_router';
import { GroupCallDrafts, type AgoraCallType } from '@/core/ports/call_invitation_ports';
import { showCallOptionsBottomSheet } from '@/shared/widgets/bottom_sheets/call_options_bottom_sheet';
import { createChatMoreOptions } from '@/features/conversation/presentation/pages/chat/shared/room/chat_more_options_wiring';
import type { ChatMoreOptions } from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import type { GroupChatPageState } from './group_chat_page_state';
import { REMOVED_CALL_TEXT } from './group_send_gate';
import {
  groupCallInviteSelectAddress,
  groupCallAddress,
} from '@/core/navigation/addresses/chat_route_arguments';

/** A member picked on the invite page. */
interface PickedCallMember {
  uid: string;
  name: string;
  avatarUrl: string;
}

export interface GroupCallEntryDeps {
  push<T>(location: string): Promise<T | undefined>;
  prepareOutgoingCall(
    callType: AgoraCallType,
    avatarUrl: string,
    groupId: string,
    groupName: string,
    members: readonly PickedCallMember[],
  ): boolean;
}

/** The call page's address for an outgoing group call. */
export function groupCallRoute(
  video: boolean,
  groupId: string,
  groupName: string,
  avatarUrl: string,
): string {
  const avatar = avatarUrl.trim() !== '' ? avatarUrl : undefined;
  const call = { groupId, groupName, avatarUrl: avatar, isIncoming: false };
  return groupCallAddress(video, call);
}

function pickedMembers(value: unknown): PickedCallMember[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((m: unknown) => {
    if (m === null || typeof m !== 'object') return [];
    const r = m as Record<string, unknown>;
    const uid = typeof r['uid'] === 'string' ? r['uid'].trim() : '';
    if (uid === '') return [];
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return [{ uid, name: text(r['name']), avatarUrl: text(r['avatarUrl']) }];
  });
}

/** The invite picker, then the call page; membership is checked around the picker. */
export async function startGroupCall(
  state: GroupChatPageState,
  video: boolean,
  deps: GroupCallEntryDeps,
): Promise<void> {
  if (!(await state.ensureStillMember(REMOVED_CALL_TEXT)) || !state.isMounted) return;
  const groupId = state.channelId;
  const groupName = state.groupName;
  const picked = pickedMembers(
    await deps.push<unknown>(groupCallInviteSelectAddress({ groupId, groupName })),
  );
  if (!state.isMounted || picked.length === 0) return;
  if (!(await state.ensureStillMember(REMOVED_CALL_TEXT)) || !state.isMounted) return;
  const avatar = state.groupAvatarUrl;
  deps.prepareOutgoingCall(video ? 'video' : 'voice', avatar, groupId, groupName, picked);
  void deps.push(groupCallRoute(video, groupId, groupName, avatar));
}

export function createGroupMoreOptions(state: GroupChatPageState): ChatMoreOptions {
  const calls: GroupCallEntryDeps = {
    push: (location) => AppRouter.push(location),
    prepareOutgoingCall: (...args) => GroupCallDrafts.current.prepareOutgoingCall(...args),
  };
  const base = createChatMoreOptions(state, () => {
    state.mixins.typing.collapseInputPanels();
    void (async () => {
      if (!(await state.ensureStillMember(REMOVED_CALL_TEXT)) || !state.isMounted) return;
      await showCallOptionsBottomSheet(
        () => void startGroupCall(state, true, calls),
        () => void startGroupCall(state, false, calls),
      );
    })();
  });
  return {
    ...base,
    hideGift: true,
    mention: () => state.insertMentionTrigger(),
    quickMessages: () => void state.openQuickMessageSheet(),
  };
}
