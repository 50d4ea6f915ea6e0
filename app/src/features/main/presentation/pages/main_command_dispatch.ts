// The hub's reactions to IM commands that concern the whole app: friend-relation changes and
// new friend requests, one-to-one call signalling, group room invitations, group avatar
// changes and conversation-extra updates. Other command names are left to their services.
// Every action is started without waiting; every step after a wait checks the page, the
// identity and (for rooms) the room again.
import type { Observable, Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  agoraCallTypeFromValue,
  AgoraCallInvites,
  CallPermissionService,
  CallRingtoneService,
  GroupAgoraCallInvites,
  VoiceCallNotificationService,
} from '@/core/ports/call_invitation_ports';
import type { AgoraCallType } from '@/core/ports/call_invitation_ports';
import { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import { bannerPageContext } from './main_banner_context';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { groupMemberMapByUid } from '@/core/service/group/group_member_lookup';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';
import { commandPerson } from '@/core/common/command_sender_trust';
import { ChatDraftService } from '@/core/service/conversation/drafts/chat_draft_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendApplyActivityStore } from '@/core/service/friend/friend_apply_activity_store';
import { isFriendRelationCommand } from '@/core/service/friend/friend_relation_command';
import { FriendRelationRefreshService } from '@/core/service/friend/friend_relation_refresh_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { showErrorToast, showToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import type { MainPageHost, MainPageReaction } from './main_page_state';
import { groupCallAddress, callAddress } from '@/core/navigation/addresses/chat_route_arguments';

/** A group member as the local IM store keeps it (only what the call banner shows). */
export interface CallMemberRecord {
  readonly uid: string;
  readonly name: string;
  readonly remark: string;
  /**
   * May be empty, relative or absolute; callAvatarUrl turns it into an address that can be loaded.
   */
  readonly avatar: string;
}

/**
 * What the dispatcher reaches by injection; the call ports, the friend-request banner and the
 * avatar version cache are looked up directly instead. Members left out of the constructor
 * argument come from defaultDeps, except `push`, which the caller must supply.
 */
export interface MainCommandDeps {
  commands(): Observable<ImCommandEvent>;
  /**
   * Tells whether an event belongs to the IM session that is live now; start drops the others
   * before any handler sees them.
   */
  isCurrentSession(generation: number, uid: string): boolean;
  session: AuthSession;
  push(location: string): void;
  refreshFriendRelations(): void;
  recordFriendApply(applyUid: string): Promise<void>;
  /**
   * Must settle only when the extras are stored, because the list is reloaded right after it.
   */
  syncDrafts(): Promise<void>;
  reloadConversations(): Promise<void>;
  requestConversationSync(): void;
  /** The group's row name in the conversation list, or "群聊". */
  groupName(groupNo: string): string;
  /** Fetches the group's members (failures ignored) and reads them from the local store. */
  loadGroupMembers(groupNo: string, forceSync?: boolean): Promise<Map<string, CallMemberRecord>>;
  /**
   * Resolves when the user may act in the group and rejects otherwise; ensureGroupMember turns the
   * rejection into false.
   */
  ensureCanOperate(groupNo: string): Promise<void>;
  toast(text: string): void;
  errorToast(text: string): void;
}

/**
 * Services are looked up inside the arrows at each call, so an instance replaced later is picked
 * up. The session is the exception: it is read once, when the dispatcher is constructed.
 */
function defaultDeps(): MainCommandDeps {
  return {
    commands: () => ImSdkService.instance.commandEvents,
    isCurrentSession: (generation, uid) => ImSdkService.instance.isCurrentSession(generation, uid),
    session: AuthSession.instance,
    push: () => {},
    refreshFriendRelations: () => void FriendRelationRefreshService.instance.refresh('main_cmd'),
    recordFriendApply: (uid) => FriendApplyActivityStore.instance.recordActivity(uid),
    syncDrafts: () => ChatDraftService.instance.pullConversationExtras(),
    reloadConversations: () => ConversationService.instance.reloadLocalList(),
    requestConversationSync: () => void ConversationService.instance.requestSync(),
    // The 2 is the group channel type, the same value room invitations must carry. Using || lets a
    // blank row name, and not just a missing row, fall back to "群聊".
    groupName: (groupNo) =>
      ConversationService.instance.listItemFor(groupNo, 2)?.channelName.trim() || '群聊',
    loadGroupMembers: async (groupNo, forceSync) => {
      const members = await groupMemberMapByUid(groupNo, { forceSync });
      const records = new Map<string, CallMemberRecord>();
      for (const [uid, m] of members) {
        records.set(uid, {
          uid,
          name: m.member_name,
          remark: m.member_remark,
          avatar: m.member_avatar,
        });
      }
      return records;
    },
    ensureCanOperate: (groupNo) => GroupMembershipService.instance.ensureCanOperate(groupNo, 2),
    toast: (text) => showToast(text, { duration: 2000 }),
    errorToast: (text) => showErrorToast(text),
  };
}

/**
 * Trimming makes a value of blanks count as missing, which is why callers need only compare with
 * ''.
 */
const text = (param: JsonMap, key: string): string => readText(param[key]).trim();

/**
 * Reads a number or a numeric string and cuts it toward zero: 2.9 and "2.9" both give 2. Missing,
 * blank, NaN and infinite values give the fallback, so the caller decides what absence means: 0
 * makes a room invitation fail its type check, 2 lets an avatar update pass.
 */
function int(param: JsonMap, key: string, fallback: number): number {
  const value = param[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The blank test is needed because Number('') is 0, which would pass as finite and hide the
  // fallback.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Math.trunc(Number(value));
  return fallback;
}

/** An avatar value made absolute against the API base; empty gives the user's own address. */
function callAvatarUrl(uid: string, value: string): string {
  const avatar = value.trim();
  if (avatar === '') return userAvatarUrl(uid);
  if (avatar.startsWith('http://') || avatar.startsWith('https://')) return avatar;
  const base = ApiConstants.apiBaseUrl;
  // A slash is added only where the path lacks one: 'img/c1.png' becomes the base plus
  // '/img/c1.png', while '/a/inv.png' is appended as it stands. A base ending in a slash would
  // give two.
  return avatar.startsWith('/') ? `${base}${avatar}` : `${base}/${avatar}`;
}

/** A member's shown name: remark, else name, else the uid. */
function callMemberName(uid: string, member: CallMemberRecord | undefined): string {
  // With || an empty remark falls through to the name; ?? would stop at the empty string and show
  // nothing.
  return member?.remark.trim() || member?.name.trim() || uid.trim();
}

function callMemberAvatarUrl(uid: string, member: CallMemberRecord | undefined): string {
  // An unknown member and a member without an avatar both arrive as '', which leads to the address
  // built from the uid.
  return callAvatarUrl(uid, member?.avatar ?? '');
}

/**
 * Also decides which commands end a call: the default branch looks the name up here, so a new key
 * both ends the call and supplies its toast.
 */
const END_NOTICES: Readonly<Record<string, string>> = {
  'agora.call.timeout': '语音通话邀请已超时',
  'agora.call.reject': '对方已拒绝通话',
  'agora.call.cancel': '对方已取消通话',
  'agora.call.hangup': '通话已结束',
};

function incomingCall(uid: string, name: string, avatar: string) {
  return { userId: uid, userName: name, avatarUrl: avatar, isIncoming: true };
}

/**
 * Keeps no call state of its own. Sessions and rooms live in the ports, and banner callbacks carry
 * the ids they need and ask the ports again when tapped. Clearing the host on dispose makes
 * `mounted` false, which stops a waiting handler at its next check of the page.
 */
export class MainCommandDispatch implements MainPageReaction {
  private readonly deps: MainCommandDeps;
  private host: MainPageHost | null = null;
  private subscription: Subscription | null = null;

  constructor(deps: Partial<MainCommandDeps> & Pick<MainCommandDeps, 'push'>) {
    // Given members win over the defaults. A key passed explicitly as undefined would win too, so
    // leave a member out to get its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Expects a dispatcher that is not running: a second start without dispose would replace the
   * stored subscription and leave the first one active.
   */
  start(host: MainPageHost): void {
    // Set before subscribing, because a source that emits at once would otherwise find no mounted
    // host and its command would be dropped.
    this.host = host;
    this.subscription = this.deps.commands().subscribe((event) => {
      if (!this.deps.isCurrentSession(event.generation, event.uid)) return;
      // Catches only what a handler throws synchronously; the asynchronous ones attach their own
      // catch, since their failures arrive after this block has ended.
      try {
        this.onCommandEvent(event);
      } catch (error) {
        debugLog(`[MainPage] 处理命令失败 ${event.cmd}: ${describeError(error)}`);
      }
    });
  }

  /**
   * May be called before start or twice, as both fields can already be null.
   */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.host = null;
  }

  private get mounted(): boolean {
    return this.host?.isMounted ?? false;
  }

  /**
   * The order of the tests matters. Relation commands come first because they count even with a
   * payload that is not an object, and because a friend_request may be either a relation change or
   * a new request. Only then is the payload required to be an object, and the remaining names are
   * matched exactly.
   */
  onCommandEvent(event: ImCommandEvent): void {
    if (!this.mounted) return;
    const { cmd, param } = event;
    if (isFriendRelationCommand(cmd, param)) {
      this.deps.refreshFriendRelations();
      return;
    }
    if (!isJsonObject(param)) return;
    if (isPendingFriendRequestCommand(cmd, param))
      return this.onFriendRequest(param, event.fromUid);
    switch (cmd) {
      case 'agora.call.invite':
        // Not awaited, so a call that is still ringing does not hold up later commands such as its
        // own cancellation.
        return void this.onCallInvite(param, event.fromUid).catch(() => {});
      case 'room.invoke':
        return void this.onGroupRoomInvite(param, event.fromUid).catch(() => {});
      case 'groupAvatarUpdate':
        return void this.onGroupAvatarUpdate(param).catch(() => {});
      case 'syncConversationExtra':
        // The reload hangs on the pull: if syncDrafts rejects, the list is not reloaded and the
        // failure is dropped.
        void this.deps
          .syncDrafts()
          .then(() => this.deps.reloadConversations())
          .catch(() => {});
        return;
      case 'agora.call.accept': {
        const sessionId = text(param, 'session_id');
        // Only the session's peer, as the server stamped the sender, accepts or ends it.
        if (!AgoraCallInvites.current.isSessionPeer(sessionId, event.fromUid)) return;
        CallRingtoneService.current.stop();
        AgoraCallInvites.current.markConnected(sessionId);
        return;
      }
      default: {
        const notice = END_NOTICES[cmd];
        // A name without an entry gives undefined and is left alone.
        if (notice !== undefined) this.onCallEnded(param, event.fromUid, notice);
      }
    }
  }

  private onFriendRequest(param: JsonMap, sender: string): void {
    // From a peer the applicant is the sender; a request in another account's name draws nothing.
    const applyUid = commandPerson(text(param, 'apply_uid'), sender);
    if (applyUid === '') return;
    // Recorded before the route is looked at, so a request arriving on the review page still
    // counts as activity.
    void this.deps.recordFriendApply(applyUid).catch(() => {});
    if (this.host?.currentRoutePath === '/new-friend-review') return;
    if (!this.host) return;
    void FriendRequestNotificationService.instance.show({
      applyName: text(param, 'apply_name'),
      applyUid,
      remark: text(param, 'remark'),
      context: bannerPageContext(this.host),
    });
  }

  private onCallEnded(param: JsonMap, sender: string, notice: string): void {
    const sessionId = text(param, 'session_id');
    const calls = AgoraCallInvites.current;
    // Has to come before the clean-up: a late hangup of a former session would otherwise take away
    // the banner and the ring of the call now in progress.
    if (!calls.isSessionPeer(sessionId, sender)) return;
    // Banner and ring go before the wait, so the user can't accept a call while endByRemote is
    // still closing it. The toast comes after that and only on a mounted page.
    VoiceCallNotificationService.current.dismiss();
    CallRingtoneService.current.stop();
    void calls
      .endByRemote(sessionId)
      .then(() => {
        if (this.mounted) this.deps.toast(notice);
      })
      .catch(() => {});
  }

  /**
   * Checks the payload, hands the session to the call port, rings, and then either opens the video
   * page or raises the voice banner. The acceptance of a voice call happens later, in
   * acceptVoiceCall.
   */
  private async onCallInvite(param: JsonMap, sender: string): Promise<void> {
    const sessionId = text(param, 'session_id');
    const channelName = text(param, 'channel_name');
    const token = text(param, 'token');
    const callerUid = text(param, 'caller_uid');
    const callerName = text(param, 'caller_name');
    // These five are required; the avatar and the call type have fallbacks.
    if ([sessionId, channelName, token, callerUid, callerName].some((v) => v === '')) return;
    // The server stamps the sender: nobody invites in another user's name.
    if (commandPerson(callerUid, sender) !== callerUid) return;
    const self = this.deps.session.uid;
    // The user's own uid as caller means the call was placed from another device of the same
    // account, which must not ring here.
    if (self !== '' && self === callerUid) return;
    const callType = agoraCallTypeFromValue(int(param, 'call_type', 1));
    const avatarUrl = callAvatarUrl(callerUid, text(param, 'caller_avatar'));
    const calls = AgoraCallInvites.current;
    // The port has to hold the session before the ring starts, because acceptance and the peer
    // checks of later commands all ask it.
    await calls.receiveIncomingInvite({
      callType,
      channelName,
      avatarUrl,
      callerUid,
      callerName,
      token,
      sessionId,
    });
    // The page may have gone during the wait; without this check the ring would start with nothing
    // on screen to answer it.
    if (!this.mounted) return;
    await CallRingtoneService.current.playIncoming();
    const call = incomingCall(callerUid, callerName, avatarUrl);
    if (callType === 'video') {
      // Video calls skip the banner and go straight to their page. The route check keeps a
      // repeated invitation from stacking a second one.
      if (this.host?.currentRoutePath !== '/video-call') this.deps.push(callAddress(true, call));
      return;
    }
    // Named so that it can pass itself on: acceptVoiceCall uses it to raise the same banner again
    // after a refused microphone.
    const showBanner = () =>
      VoiceCallNotificationService.current.show({
        avatarUrl,
        callerUid,
        callerName,
        onAccept: () => void this.acceptVoiceCall(callAddress(false, call), sessionId, showBanner),
        onDecline: () => void calls.rejectIncoming().catch(() => {}),
      });
    showBanner();
  }

  /**
   * Asks for the microphone first, then accepts, then opens the page. A failure in any of these
   * ends in the catch, which shows its text without the exception prefix as long as the page is
   * mounted.
   */
  private async acceptVoiceCall(
    address: string,
    sessionId: string,
    showBannerAgain: () => void,
  ): Promise<void> {
    try {
      const granted =
        await CallPermissionService.current.ensureMicrophonePermission('接听语音通话');
      if (!this.mounted) return;
      if (!granted) {
        // The banner is gone already; while the call still rings it comes back, so the
        // user keeps a way to accept or decline before the server's time-out.
        if (AgoraCallInvites.current.isCurrentSession(sessionId)) showBannerAgain();
        return;
      }
      // Accepted before navigating, so a call that has lapsed gives an error toast and not a call
      // page without a call.
      await AgoraCallInvites.current.acceptIncoming();
      if (this.mounted) this.deps.push(address);
    } catch (error) {
      if (this.mounted) this.deps.errorToast(stripExceptionPrefix(error));
    }
  }

  /** Whether the user may still act in the group for the identity that saw the invitation. */
  private async ensureGroupMember(
    groupNo: string,
    identity: AuthSessionIdentitySnapshot,
  ): Promise<boolean> {
    const session = this.deps.session;
    // Checked on both sides of the wait: here so that no request is made for another account, and
    // after it because the account may change while the answer is on its way.
    if (!session.isCurrentIdentity(identity)) return false;
    try {
      await this.deps.ensureCanOperate(groupNo);
      return session.isCurrentIdentity(identity);
    } catch {
      return false;
    }
  }

  /**
   * Checks the payload, loads the members, hands the room over, rings and shows the banner.
   * Membership is asked before loading, before the hand-over, after ringing and again on accept,
   * because the user can be removed from the group during any of these waits.
   */
  private async onGroupRoomInvite(param: JsonMap, sender: string): Promise<void> {
    const session = this.deps.session;
    // Taken before the first wait; the later checks compare against this snapshot, so a switch to
    // another account stops the invitation.
    const identity = session.identitySnapshot();
    if (!identity) return;
    const roomId = text(param, 'room_id');
    const groupNo = text(param, 'channel_id');
    const inviter = text(param, 'inviter');
    const self = session.uid;
    if (roomId === '' || groupNo === '' || inviter === '' || self === '') return;
    if (commandPerson(inviter, sender) !== inviter) return;
    // A missing type reads as 0 and is refused, so the sender must state that the channel is a
    // group.
    if (int(param, 'channel_type', 0) !== 2) return;
    const rooms = GroupAgoraCallInvites.current;
    // Stops the user's own invitation and a repeated one for the room that is already current.
    if (inviter === self || rooms.isCurrentRoom(roomId)) return;
    const callType: AgoraCallType = agoraCallTypeFromValue(int(param, 'call_type', 1));
    const channel = text(param, 'channel') || roomId;
    // Anything but an array gives an empty list, leaving the inviter as the only participant.
    // ['inv', ' me ', 'x', ''] becomes inv, me and x.
    const listed = Array.isArray(param.participants)
      ? param.participants.map((p) => readText(p).trim()).filter((p) => p !== '')
      : [];
    // Leaves the room out on purpose of order: until receiveIncomingRoom has run, the port does
    // not know this room, and asking for it would end the invitation.
    const current = () => this.mounted && session.isCurrentIdentity(identity);

    if (!(await this.ensureGroupMember(groupNo, identity))) return;
    // A failed load costs only names and avatars: with an empty map the participants are shown by
    // uid and the invitation goes on.
    const members = await this.deps.loadGroupMembers(groupNo).catch(() => new Map());
    if (!current()) return;
    const groupName = this.deps.groupName(groupNo);
    const groupAvatarUrl = ApiConstants.groupAvatarUrl(groupNo);
    const inviterMember = members.get(inviter);
    // The inviter has to stay first, since the banner takes its name and avatar from entry 0. The
    // filter below keeps the inviter from appearing twice, and isSelf is false because the user's
    // own invitations have already been turned away.
    const participants: GroupAgoraCallParticipantModel[] = [
      new GroupAgoraCallParticipantModel({
        userId: inviter,
        name: callMemberName(inviter, inviterMember),
        avatarUrl: callMemberAvatarUrl(inviter, inviterMember),
        rtcUid: undefined,
        isSelf: false,
        status: 'invited',
      }),
      ...listed
        .filter((uid) => uid !== inviter)
        .map((uid) => {
          const member = members.get(uid);
          // The user gets 'invited' like the inviter, and the other listed members start as
          // 'waiting'.
          const isSelf = uid === self;
          return new GroupAgoraCallParticipantModel({
            userId: uid,
            name: callMemberName(uid, member),
            avatarUrl: callMemberAvatarUrl(uid, member),
            rtcUid: undefined,
            isSelf,
            status: isSelf ? 'invited' : 'waiting',
          });
        }),
    ];
    // The membership check already covers the identity; current() adds that the page is still
    // mounted.
    if (!(await this.ensureGroupMember(groupNo, identity)) || !current()) return;
    // From here on isCurrentRoom(roomId) is the sign that the invitation still stands.
    await rooms.receiveIncomingRoom({
      callType,
      channel,
      groupAvatarUrl,
      groupNo,
      groupName,
      participants,
      roomId,
    });
    await CallRingtoneService.current.playIncoming();
    const stillMember = await this.ensureGroupMember(groupNo, identity);
    const roomCurrent = () => rooms.isCurrentRoom(roomId);
    // The ring has started by now, so leaving must stop it, which the earlier returns did not need
    // to do.
    if (!(this.mounted && stillMember && roomCurrent() && session.isCurrentIdentity(identity))) {
      CallRingtoneService.current.stop();
      return;
    }
    const video = callType === 'video';
    // For the banner's callbacks, which may run long after it was raised: page, identity and room
    // must all still match.
    const live = () => current() && roomCurrent();
    VoiceCallNotificationService.current.show({
      avatarUrl: participants[0]!.avatarUrl,
      callerUid: inviter,
      callerName: participants[0]!.name,
      subtitle: `${groupName}${video ? ' 邀请你加入群视频房间' : ' 邀请你加入群语音房间'}`,
      onAccept: () =>
        void (async () => {
          if (!live()) return;
          const reason = video ? '加入群视频房间' : '加入群语音房间';
          const permissions = CallPermissionService.current;
          // A permission prompt can stay open for a long time, so page and identity are checked
          // again after each one. The camera is asked for only in video rooms, after the
          // microphone.
          if (!(await permissions.ensureMicrophonePermission(reason)) || !current()) return;
          if (video && (!(await permissions.ensureCameraPermission(reason)) || !current())) return;
          // The last gate before navigating looks at the room again too, as it may have ended
          // while the prompts were open.
          if (!(await this.ensureGroupMember(groupNo, identity)) || !live()) return;
          const call = {
            groupId: groupNo,
            groupName,
            avatarUrl: groupAvatarUrl,
            isIncoming: true,
          };
          this.deps.push(groupCallAddress(video, call));
        })().catch(() => {}),
      onDecline: () => {
        // Without this check, declining on a leftover banner could turn down a different room that
        // has since become current.
        if (live()) void rooms.declineIncoming().catch(() => {});
      },
    });
  }

  private async onGroupAvatarUpdate(param: JsonMap): Promise<void> {
    const groupNo = text(param, 'group_no') || text(param, 'channel_id');
    // A missing type counts as a group, but one that is given must be 2: { group_no: 'g3',
    // channel_type: 1 } does nothing.
    if (groupNo === '' || int(param, 'channel_type', 2) !== 2) return;
    // Bumped before the reload and the sync, so that what they redraw already finds the new
    // version. The cache is keyed by the group number here.
    UserAvatarVersionCache.instance.bumpVersion(groupNo);
    // The forced load may fail without consequence: the catch lets the conversation sync be
    // requested either way.
    await this.deps.loadGroupMembers(groupNo, true).catch(() => new Map());
    this.deps.requestConversationSync();
  }
}
