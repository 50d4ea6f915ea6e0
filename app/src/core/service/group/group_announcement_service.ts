// The last group announcement the signed-in user has seen in each group, kept in the
// preferences per user and group, and an update published when a fetched or published
// announcement differs from it. The first text stored is a baseline and publishes nothing.
import { Subject, type Observable } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { AppPreferences, type Preferences } from '@/platform/preferences';

export interface GroupAnnouncementUpdate {
  readonly identity: AuthSessionIdentitySnapshot;
  readonly groupId: string;
  readonly groupName: string;
  readonly groupAvatar: string;
  readonly notice: string;
  /** The listener should prompt the user. */
  readonly notify: boolean;
}

const GROUP_ANNOUNCEMENT_KEY_PREFIX = 'group_announcement_v1_';
/** The client numbers of the old local announcement pseudo-messages begin so. */
const LEGACY_LOCAL_PREFIX = 'group_notice_local_';

export function groupAnnouncementKey(uid: string, groupNo: string): string {
  return `${GROUP_ANNOUNCEMENT_KEY_PREFIX}${encodeURIComponent(uid)}_${encodeURIComponent(groupNo)}`;
}

/** "\r\n" as "\n", trimmed. */
function normalizeAnnouncement(text: string): string {
  return text.replace(/\r\n/g, '\n').trim();
}

export interface GroupAnnouncementServiceDeps {
  session?: () => AuthSession;
  preferences?: () => Preferences;
}

interface NoticeTask {
  readonly avatar: string;
  readonly groupNo: string;
  readonly name: string;
  readonly notice: string;
  readonly notify: boolean;
  readonly onlyIfMissing: boolean;
}

let shared: GroupAnnouncementService | undefined;

export class GroupAnnouncementService {
  static get instance(): GroupAnnouncementService {
    shared ??= new GroupAnnouncementService();
    return shared;
  }

  static overrideInstanceForTesting(service?: GroupAnnouncementService): void {
    shared = service;
  }

  /** The client numbers of the old local announcement pseudo-messages. */
  static isLegacyLocalMessageId(clientMsgNo: string): boolean {
    return clientMsgNo.trim().startsWith(LEGACY_LOCAL_PREFIX);
  }

  /** The "notice" held in a group channel's extra, trimmed; empty when missing. */
  static noticeFromExtra(extra: Record<string, unknown> | null | undefined): string {
    const value = extra?.notice;
    return value === undefined || value === null ? '' : String(value).trim();
  }

  private readonly session: () => AuthSession;
  private readonly preferences: () => Preferences;
  private readonly chains = new Map<string, Promise<void>>();
  private readonly published = new Subject<GroupAnnouncementUpdate>();

  constructor(deps: GroupAnnouncementServiceDeps = {}) {
    this.session = deps.session ?? (() => AuthSession.instance);
    this.preferences = deps.preferences ?? (() => AppPreferences.instance);
  }

  get updates(): Observable<GroupAnnouncementUpdate> {
    return this.published.asObservable();
  }

  /** A freshly fetched or published announcement; `updatedAt` changes nothing stored. */
  recordNotice(
    avatar: string,
    groupNo: string,
    name: string,
    notice: string,
    notify: boolean,
    _options: { updatedAt?: Date | null } = {},
  ): Promise<void> {
    return this.queue({ avatar, groupNo, name, notice, notify, onlyIfMissing: false });
  }

  /** Stores the announcement only when none is stored yet; never publishes. */
  seedNotice(avatar: string, groupNo: string, name: string, notice: string): Promise<void> {
    return this.queue({ avatar, groupNo, name, notice, notify: false, onlyIfMissing: true });
  }

  private queue(task: NoticeTask): Promise<void> {
    const identity = this.session().identitySnapshot();
    const group = task.groupNo.trim();
    if (!identity || group === '') return Promise.resolve();
    const key = `${identity.userId}:${group}`;
    const previous = this.chains.get(key) ?? Promise.resolve();
    const run = previous
      .catch(() => undefined)
      .then(() => this.run(identity, { ...task, groupNo: group }));
    this.chains.set(key, run);
    const done = run.finally(() => {
      if (this.chains.get(key) === run) this.chains.delete(key);
    });
    return done;
  }

  private async run(identity: AuthSessionIdentitySnapshot, task: NoticeTask): Promise<void> {
    const notice = normalizeAnnouncement(task.notice);
    const name = task.name.trim();
    const avatar = task.avatar.trim();
    const prefs = this.preferences();
    const session = this.session();
    if (!session.isCurrentIdentity(identity)) return;
    const key = groupAnnouncementKey(identity.userId, task.groupNo);
    const previous = prefs.getString(key);
    if (task.onlyIfMissing && previous !== null) return;
    if (previous === notice) return;
    await prefs.setString(key, notice);
    if (!session.isCurrentIdentity(identity) || previous === null) return;
    this.published.next(
      Object.freeze({
        identity,
        groupId: task.groupNo,
        groupName: name,
        groupAvatar: avatar,
        notice,
        notify: task.notify,
      }),
    );
  }
}
