// The app's request service for groups: its client (logged to the monitor under "Group"),
// the request conventions every group call follows (the request context and its identity
// re-checks, the membership guard for changes, the response rules) and the group detail
// sync: one fetch per identity and group at a time, applied to the local group record only
// while no local change of that group was saved since the fetch began.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { SessionIdentityMismatchException, StateError } from '@/core/auth/session_exceptions';
import { ApiConstants } from '@/core/constants/api_constants';
import { GROUP_DETAIL_MISSING_NO, GroupDetailModel } from '@/core/model/group/group_detail_model';
import type {
  GroupCreateResponseModel,
  GroupForbiddenTimeModel,
  GroupInviteDetailModel,
  GroupQrModel,
  SavedGroupItemModel,
} from '@/core/model/group/group_records';
import {
  isHttpClientError,
  type HttpClient,
  type HttpInterceptor,
  type HttpRequest,
} from '@/core/network/http_client';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { applyGroupDetail, type GroupDetailApplyDeps } from './group_detail_apply';
import {
  libraryGroupCallStores,
  type GroupCallAccess,
  type GroupCallMembership,
  type GroupCallStores,
} from './group_call_access';
import * as memberCalls from './group_member_calls';
import * as profileCalls from './group_profile_calls';
import * as settingsSave from './group_settings_save';
import { groupPath } from './group_path';
import { GroupMembershipService } from './group_membership_service';
import {
  checkGroupBodyStatus,
  errorMessageFromBody,
  errorMessageFromTransport,
  GROUP_NO_MISSING,
  mergedDataMap,
} from './group_response';

const MODULE = 'Group';
const SIGNED_OUT = '登录状态已失效，请重新登录';

/**
 * Identity and token are read together from one session before any waiting. The token goes into
 * the request header, and the identity is what ensureIdentityCurrent compares once the waiting is
 * over.
 */
export interface GroupRequestContext {
  readonly identity: AuthSessionIdentitySnapshot;
  readonly accessToken: string;
}

interface PendingGroupDetailFetch {
  readonly task: Promise<GroupDetailModel>;
  /**
   * Stays writable so that a caller joining a running fetch can still switch the announcement on.
   */
  notifyAnnouncement: boolean;
}

/**
 * Builds the logged path with its query: path "/a" with {x: 1} gives "/a?x=1", and "/a?y=2" gives
 * "/a?y=2&x=1". A missing or empty query leaves the path as it is.
 */
function pathOf(request: HttpRequest): string {
  const query = request.query;
  if (!query || Object.keys(query).length === 0) return request.path;
  const text = new URLSearchParams(
    Object.entries(query).map(([k, v]) => [k, String(v)]),
  ).toString();
  return `${request.path}${request.path.includes('?') ? '&' : '?'}${text}`;
}

/** Writes every request, response and transport failure to the monitor. */
const groupLogInterceptor: HttpInterceptor = {
  onRequest(request) {
    AppMonitorService.current.logInfo(MODULE, `${request.method} ${pathOf(request)}`);
    return request;
  },
  onResponse(response) {
    const r = response.request;
    AppMonitorService.current.logInfo(MODULE, `${r.method} ${pathOf(r)} -> ${response.status}`);
    return response;
  },
  onError(error) {
    const r = error.request;
    // A failure without a response, such as a lost connection, has no status, so the log line ends
    // after the error type.
    const status = error.response ? String(error.response.status) : '';
    AppMonitorService.current.logWarn(
      MODULE,
      `${r.method} ${pathOf(r)} !! ${error.type} ${status}`,
    );
    // The same error object is handed back, so logging changes nothing for the caller.
    return { next: error };
  },
};

export interface GroupServiceDeps {
  client?: HttpClient;
  /**
   * Session and membership are given as functions and called at each use, so a replaced instance
   * is picked up without building the service again.
   */
  session?: () => AuthSession;
  membership?: () => GroupCallMembership;
  apply?: GroupDetailApplyDeps;
  stores?: GroupCallStores;
}

export class GroupService {
  /**
   * Static, so callers holding different GroupService instances still share one fetch for the same
   * key.
   */
  private static readonly pendingGroupDetailFetches = new Map<string, PendingGroupDetailFetch>();
  /**
   * Counts accepted local changes by detailKey. It is static so that a change saved through one
   * instance also holds back a detail answer fetched through another.
   */
  private static readonly groupMutationEpoch = new Map<string, number>();

  static buildHttpClient(): HttpClient {
    const client = createHttpClient(
      buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true),
    );
    // Only a client built here gets the log interceptor; a client passed in through the deps is
    // used as given.
    client.interceptors.push(groupLogInterceptor);
    return client;
  }

  /** The user id, ":", the session generation, ":" and the trimmed group number. */
  static detailKey(identity: AuthSessionIdentitySnapshot, groupNo: string): string {
    // User "u1" in generation 3 with " g1 " gives "u1:3:g1". The generation keeps a new session of
    // the same user from joining a fetch begun in the old one.
    return `${identity.userId}:${identity.generation}:${groupNo.trim()}`;
  }

  /** A local change of the group was accepted: older detail answers apply nothing. */
  static bumpMutationEpoch(identity: AuthSessionIdentitySnapshot, groupNo: string): void {
    const key = GroupService.detailKey(identity, groupNo);
    GroupService.groupMutationEpoch.set(key, (GroupService.groupMutationEpoch.get(key) ?? 0) + 1);
  }

  private static mutationEpochOf(key: string): number {
    // A group with no saved change counts as 0, the same start value that bumpMutationEpoch uses,
    // so the first bump moves it from 0 to 1 and is noticed.
    return GroupService.groupMutationEpoch.get(key) ?? 0;
  }

  private readonly client: HttpClient;
  private readonly session: () => AuthSession;
  private readonly membership: () => GroupCallMembership;
  private readonly applyDeps: GroupDetailApplyDeps | undefined;
  private readonly calls: GroupCallAccess;

  constructor(deps: GroupServiceDeps = {}) {
    this.client = deps.client ?? GroupService.buildHttpClient();
    this.session = deps.session ?? (() => AuthSession.instance);
    this.membership = deps.membership ?? (() => GroupMembershipService.instance);
    this.applyDeps = deps.apply;
    // The call modules get this object instead of the service. The arrow functions keep `this`
    // bound when those modules call them on their own.
    this.calls = {
      client: this.client,
      session: this.session,
      membership: this.membership,
      stores: deps.stores ?? libraryGroupCallStores(),
      requestContext: () => this.requestContext(),
      operateContext: (groupNo) => this.operateContext(groupNo),
      ensureIdentityCurrent: (context) => this.ensureIdentityCurrent(context),
      // The modules hold a whole request context, while the epoch key needs just its identity.
      bumpMutationEpoch: (context, groupNo) =>
        GroupService.bumpMutationEpoch(context.identity, groupNo),
    };
  }

  // ---- request conventions ---------------------------------------------------

  requestContext(): GroupRequestContext {
    const session = this.session();
    // A missing token becomes "", and the same trimmed text is used for the snapshot and returned
    // to the caller, so the two cannot differ.
    const accessToken = (session.accessToken ?? '').trim();
    const identity = session.identitySnapshot({ accessToken });
    // Throws at once instead of returning a rejected promise, so a caller that is not async gets
    // the exception directly.
    if (!identity) throw new StateError(SIGNED_OUT);
    return { identity, accessToken };
  }

  async operateContext(groupNo: string): Promise<GroupRequestContext> {
    // Taken before the membership check waits. Taken afterwards, it could belong to a user who
    // signed in meanwhile, and the check below would compare that user with themselves.
    const context = this.requestContext();
    await this.membership().ensureCanOperate(groupNo, 2);
    // The session may have changed during the wait; the change must not go out under an identity
    // that is no longer current.
    this.ensureIdentityCurrent(context);
    return context;
  }

  /**
   * To be called again after each await that comes before a request or a result: the check holds
   * just until the next one.
   */
  ensureIdentityCurrent(context: GroupRequestContext): void {
    if (!this.session().isCurrentIdentity(context.identity))
      throw new SessionIdentityMismatchException();
  }

  // ---- group detail sync -------------------------------------------------------

  syncGroupDetail(
    groupNo: string,
    { notifyAnnouncement = true }: { notifyAnnouncement?: boolean } = {},
  ): Promise<GroupDetailModel> {
    const group = groupNo.trim();
    // Bad input is reported through a rejected promise, not a throw, so callers can handle it
    // together with the fetch's own failures.
    if (group === '') return Promise.reject(new Error(GROUP_NO_MISSING));
    const session = this.session();
    const identity = session.identitySnapshot();
    if (!identity) return Promise.reject(new StateError(SIGNED_OUT));
    const context: GroupRequestContext = {
      identity,
      accessToken: (session.accessToken ?? '').trim(),
    };
    const key = GroupService.detailKey(identity, group);
    const pending = GroupService.pendingGroupDetailFetches;
    // From this lookup to pending.set below nothing is awaited, so two callers cannot both find
    // the key free and start two requests.
    const joined = pending.get(key);
    if (joined) {
      // The wish for an announcement can be switched on but not off: a silent fetch joined by a
      // notifying caller notifies, and a later silent caller leaves that as it is.
      joined.notifyAnnouncement = joined.notifyAnnouncement || notifyAnnouncement;
      return joined.task;
    }
    // Must be read before the request starts. If it is 4 here and a save raises it to 5 while the
    // request runs, the answer may predate the save, and 5 no longer equals 4 when it is about to
    // be applied.
    const epochAtStart = GroupService.mutationEpochOf(key);
    const flag = { notifyAnnouncement };
    // The flag is passed as a function, so its value is read when the answer is applied and not
    // when the fetch begins.
    const task = this.fetchGroupDetail(epochAtStart, group, () => flag.notifyAnnouncement, context);
    // Object.assign returns `flag` itself, so the map entry and the object read by the function
    // above are the same. With a copy, the value set by a joining caller would never reach the
    // fetch.
    const entry: PendingGroupDetailFetch = Object.assign(flag, { task });
    pending.set(key, entry);
    const forget = () => {
      // Compares the task first, so that a finished fetch removes just its own entry.
      if (pending.get(key)?.task === task) pending.delete(key);
    };
    // Runs on success and on failure; a failed fetch left in the map would be handed to later
    // callers. Passing `forget` as the rejection handler also keeps this side promise from raising
    // an unhandled rejection, while callers still see the failure through `task`.
    task.then(forget, forget);
    return task;
  }

  /**
   * Does the fetch without joining a running one. A direct caller must read the epoch and the
   * context before calling, as syncGroupDetail does, or the check against newer local changes has
   * nothing valid to compare.
   */
  async fetchGroupDetail(
    epochAtStart: number,
    groupNo: string,
    notifyAnnouncement: () => boolean,
    context: GroupRequestContext,
  ): Promise<GroupDetailModel> {
    let response;
    try {
      response = await this.client.get(groupPath(groupNo), {
        headers: { token: context.accessToken },
      });
    } catch (error) {
      // Client errors are turned into a readable message; anything else is passed on unchanged.
      if (isHttpClientError(error)) throw new Error(errorMessageFromTransport(error));
      throw error;
    }
    // Comes before the answer is judged, so after a change of user the caller gets the identity
    // mismatch and not an error text meant for the previous session.
    this.ensureIdentityCurrent(context);
    if (response.status !== 200)
      throw new Error(errorMessageFromBody(response.data, response.status));
    const map = mergedDataMap(response.data);
    checkGroupBodyStatus(map);
    const model = GroupDetailModel.fromJson(map);
    // An answer without a group number is refused before the local record is touched.
    if (model.groupNo === '') throw new Error(GROUP_DETAIL_MISSING_NO);
    // Built from the requested number, as in syncGroupDetail, so that both sides look at the same
    // epoch counter.
    const key = GroupService.detailKey(context.identity, groupNo);
    // A function and not a stored result, because applyGroupDetail waits in between and the answer
    // can become outdated while it is being applied.
    const canApplyResponse = () =>
      this.session().isCurrentIdentity(context.identity) &&
      GroupService.mutationEpochOf(key) === epochAtStart;
    // An outdated answer is still returned to the caller; it is just not written to the local
    // record.
    if (!canApplyResponse()) return model;
    // The announcement flag is read here, after the response, so callers who joined during the
    // request are counted.
    await applyGroupDetail(model, canApplyResponse, notifyAnnouncement(), this.applyDeps);
    // If the user changed while the detail was being applied, the call fails instead of returning
    // one session's group to another.
    this.ensureIdentityCurrent(context);
    return model;
  }

  // ---- members, managers, blacklist, mute and invitations ----------------------

  addMembers(groupNo: string, names: readonly string[], uids: readonly string[]): Promise<void> {
    // This and the following one-line methods pass `calls` to the call modules, which thereby use
    // this service's client, session and epoch counter. Their promises are returned untouched, so
    // failures reach the caller as they were raised.
    return memberCalls.addMembers(this.calls, groupNo, names, uids);
  }

  inviteMembers(groupNo: string, uids: readonly string[], remark: string): Promise<void> {
    return memberCalls.inviteMembers(this.calls, groupNo, uids, remark);
  }

  removeMembers(groupNo: string, names: readonly string[], uids: readonly string[]): Promise<void> {
    return memberCalls.removeMembers(this.calls, groupNo, names, uids);
  }

  updateMemberRemark(groupNo: string, remark: string, memberUid: string): Promise<void> {
    return memberCalls.updateMemberRemark(this.calls, groupNo, remark, memberUid);
  }

  addManagers(groupNo: string, uids: readonly string[]): Promise<void> {
    return memberCalls.addManagers(this.calls, groupNo, uids);
  }

  removeManagers(groupNo: string, uids: readonly string[]): Promise<void> {
    return memberCalls.removeManagers(this.calls, groupNo, uids);
  }

  updateBlacklist(action: string, groupNo: string, uids: readonly string[]): Promise<void> {
    return memberCalls.updateBlacklist(this.calls, action, groupNo, uids);
  }

  fetchForbiddenTimes(): Promise<GroupForbiddenTimeModel[]> {
    return memberCalls.fetchForbiddenTimes(this.calls);
  }

  setMemberMute(action: number, groupNo: string, key: number, memberUid: string): Promise<void> {
    return memberCalls.setMemberMute(this.calls, action, groupNo, key, memberUid);
  }

  fetchInviteDetail(inviteNo: string): Promise<GroupInviteDetailModel> {
    return memberCalls.fetchInviteDetail(this.calls, inviteNo);
  }

  confirmInvite(groupNo: string, inviteNo: string, approver: boolean): Promise<void> {
    return memberCalls.confirmInvite(this.calls, groupNo, inviteNo, approver);
  }

  // ---- the group as a whole ----------------------------------------------------

  createGroup(args: profileCalls.GroupCreateArguments): Promise<GroupCreateResponseModel> {
    return profileCalls.createGroup(this.calls, args);
  }

  fetchMyGroups(): Promise<SavedGroupItemModel[]> {
    return profileCalls.fetchMyGroups(this.calls);
  }

  fetchGroupQrCode(groupNo: string): Promise<GroupQrModel> {
    return profileCalls.fetchGroupQrCode(this.calls, groupNo);
  }

  uploadGroupAvatar(filePath: string, groupNo: string): Promise<string> {
    return profileCalls.uploadGroupAvatar(this.calls, filePath, groupNo);
  }

  updateGroupProfile(groupNo: string, changes: { name?: string; notice?: string }): Promise<void> {
    return profileCalls.updateGroupProfile(this.calls, groupNo, changes);
  }

  exitGroup(groupNo: string, identity: AuthSessionIdentitySnapshot): Promise<void> {
    // Unlike its neighbours, this call takes the identity from the caller in addition to what
    // `calls` can supply.
    return profileCalls.exitGroup(this.calls, groupNo, identity);
  }

  transferOwner(groupNo: string, uid: string): Promise<void> {
    return profileCalls.transferOwner(this.calls, groupNo, uid);
  }

  upgradeGroup(groupNo: string): Promise<void> {
    return profileCalls.upgradeGroup(this.calls, groupNo);
  }

  // ---- the group chat's settings -------------------------------------------------

  /** Saves the given switches; a group-wide one runs the membership check first. */
  updateGroupSettings(
    groupNo: string,
    switches: settingsSave.GroupSettingsSwitches,
  ): Promise<void> {
    // The check is derived from the switches given: {mute: 1} saves without it, while {mute: 1,
    // invite: 0} runs it. A value of 0 counts as given; undefined does not.
    return settingsSave.saveGroupSettings(
      this.calls,
      groupNo,
      settingsSave.needsMembershipCheck(switches),
      switches,
    );
  }

  saveGroupSettings(
    groupNo: string,
    requireMembershipCheck: boolean,
    switches: settingsSave.GroupSettingsSwitches,
  ): Promise<void> {
    // Here the caller decides about the check. Passing false together with a group-wide switch is
    // rejected before any request, and passing true runs the check even for the user's own
    // switches. With no switch given, nothing is sent. A successful save raises the epoch, so a
    // detail fetch already running will not overwrite it.
    return settingsSave.saveGroupSettings(this.calls, groupNo, requireMembershipCheck, switches);
  }
}
