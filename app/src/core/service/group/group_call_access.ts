// What the group calls beyond the detail sync need of the group service and of the stores
// they write: the client, the request contexts and their identity checks, the membership
// service, and the local records (group record, member rows, announcement, avatar version).
import {
  QXChannel,
  QXChannelManager,
  QXChannelMemberManager,
  type QXChannelMember,
} from 'quorvex_sdk';
import type { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { LocalFiles, type LocalFileStore } from '@/platform/local_file_store';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import type { GroupMembershipService } from './group_membership_service';
import {
  checkOptionalGroupBody,
  errorMessageFromBody,
  errorMessageFromTransport,
  GROUP_NO_MISSING,
} from './group_response';
import { GroupAnnouncementService } from './group_announcement_service';

const GROUP = 2;

export interface GroupRequestContextLike {
  readonly identity: AuthSessionIdentitySnapshot;
  readonly accessToken: string;
}

/** The local records the group calls write after the server agreed. */
export interface GroupCallStores {
  getChannel(groupNo: string): Promise<QXChannel | undefined>;
  saveChannel(channel: QXChannel): Promise<void>;
  findMember(groupNo: string, uid: string): Promise<QXChannelMember | undefined>;
  saveMembers(members: readonly QXChannelMember[], ownerUid: string): Promise<void>;
  announcements(): Pick<GroupAnnouncementService, 'recordNotice'>;
  bumpAvatarVersion(groupNo: string): void;
  files(): LocalFileStore;
  now(): number;
}

export function libraryGroupCallStores(): GroupCallStores {
  return {
    getChannel: (groupNo) => QXChannelManager.instance.getChannel(groupNo, GROUP),
    saveChannel: (channel) => {
      const manager = QXChannelManager.instance;
      return manager.saveChannel(channel, manager.generation);
    },
    findMember: (groupNo, uid) => QXChannelMemberManager.instance.findMember(groupNo, GROUP, uid),
    saveMembers: (members, ownerUid) =>
      QXChannelMemberManager.instance.saveOrUpdateMembers(members, ownerUid),
    announcements: () => GroupAnnouncementService.instance,
    bumpAvatarVersion: (groupNo) => UserAvatarVersionCache.instance.bumpVersion(groupNo),
    files: () => LocalFiles.store,
    now: Date.now,
  };
}

export type GroupCallMembership = Pick<
  GroupMembershipService,
  'ensureCanOperate' | 'markInviteAccepted' | 'reverifyWithExitRecovery'
>;

/** The group service as its calls see it. */
export interface GroupCallAccess {
  readonly client: HttpClient;
  session(): AuthSession;
  membership(): GroupCallMembership;
  readonly stores: GroupCallStores;
  requestContext(): GroupRequestContextLike;
  operateContext(groupNo: string): Promise<GroupRequestContextLike>;
  ensureIdentityCurrent(context: GroupRequestContextLike): void;
  bumpMutationEpoch(context: GroupRequestContextLike, groupNo: string): void;
}

export function requireGroupNo(groupNo: string): string {
  const group = groupNo.trim();
  if (group === '') throw new Error(GROUP_NO_MISSING);
  return group;
}

/** The session's current token, for the calls that take no request context. */
export function sessionToken(access: GroupCallAccess): string {
  return (access.session().accessToken ?? '').trim();
}

/** Sends; a transport failure becomes its text; anything but HTTP 200 fails with the body's. */
export async function sendGroupRequest(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await send();
  } catch (error) {
    if (isHttpClientError(error)) throw new Error(errorMessageFromTransport(error));
    throw error;
  }
  if (response.status !== 200) {
    throw new Error(errorMessageFromBody(response.data, response.status));
  }
  return response;
}

/**
 * The common tail of a change: the request, the identity check once it is answered, HTTP 200
 * and the body status rule for a non-blank body.
 */
export async function sendGroupChange(
  access: GroupCallAccess,
  context: GroupRequestContextLike,
  send: (headers: { token: string }) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await send({ token: context.accessToken });
  } catch (error) {
    if (isHttpClientError(error)) throw new Error(errorMessageFromTransport(error));
    throw error;
  }
  access.ensureIdentityCurrent(context);
  if (response.status !== 200) {
    throw new Error(errorMessageFromBody(response.data, response.status));
  }
  checkOptionalGroupBody(response.data);
  return response;
}

/**
 * A change to a group the membership guard let through: its context, then
 * {@link sendGroupChange}. Answers the context the change ran under.
 */
export async function sendGuardedGroupChange(
  access: GroupCallAccess,
  groupNo: string,
  send: (headers: { token: string }) => Promise<HttpResponse>,
): Promise<GroupRequestContextLike> {
  const context = await access.operateContext(groupNo);
  await sendGroupChange(access, context, send);
  return context;
}

/** The group record, or a blank one to start (status 1). */
export async function groupRecordOrBlank(
  access: GroupCallAccess,
  groupNo: string,
): Promise<QXChannel> {
  const existing = await access.stores.getChannel(groupNo);
  if (existing) return existing;
  const channel = new QXChannel(groupNo, GROUP);
  channel.status = 1;
  return channel;
}
