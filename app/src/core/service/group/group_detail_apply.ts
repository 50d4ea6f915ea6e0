// Writes a fetched group detail into the local group channel record: a record synchronised
// before first seeds its announcement, an older data version writes nothing, and every
// write is made only while the caller's guard still holds (the identity and no local change
// saved since the fetch began).
import { QXChannel, QXChannelManager } from 'quorvex_sdk';
import type { GroupDetailModel } from '@/core/model/group/group_detail_model';
import { GroupAnnouncementService } from './group_announcement_service';

const GROUP = 2;

/** What the apply step needs of the IM client's channel records and the announcements. */
export interface GroupDetailApplyDeps {
  getChannel(groupNo: string): Promise<QXChannel | undefined>;
  saveChannel(channel: QXChannel): Promise<void>;
  announcements(): Pick<GroupAnnouncementService, 'seedNotice' | 'recordNotice'>;
  nowSeconds(): number;
}

function libraryGroupDetailApplyDeps(): GroupDetailApplyDeps {
  return {
    getChannel: (groupNo) => QXChannelManager.instance.getChannel(groupNo, GROUP),
    saveChannel: (channel) => {
      const manager = QXChannelManager.instance;
      return manager.saveChannel(channel, manager.generation);
    },
    announcements: () => GroupAnnouncementService.instance,
    nowSeconds: () => Math.floor(Date.now() / 1000),
  };
}

/** A stored number, or its text form; 0 otherwise. */
function intOf(value: unknown): number {
  // Text goes through Number, so '12' gives 12 and '7.9' is cut to 7, while 'abc' or a missing key
  // ends as NaN and so as 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function parsedTime(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Swapping the first space for a T turns '2024-05-01 08:30:00' into the ISO form
  // '2024-05-01T08:30:00', which Date.parse reads as local time because it carries no offset.
  const ms = Date.parse(trimmed.includes('T') ? trimmed : trimmed.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

export async function applyGroupDetail(
  model: GroupDetailModel,
  guard: () => boolean,
  notifyAnnouncement: boolean,
  deps: GroupDetailApplyDeps = libraryGroupDetailApplyDeps(),
): Promise<void> {
  const groupNo = model.groupNo;
  if (groupNo === '' || !guard()) return;
  const existing = await deps.getChannel(groupNo);
  // Other work can run during each await, so the guard is asked again after every one that is
  // followed by more work; an answer from before the await proves nothing.
  if (!guard()) return;
  const extra = { ...(existing?.localExtra ?? {}) };
  const storedVersion = intOf(extra['group_data_version']);
  // A version below 1 counts as unknown and blocks nothing. With 5 stored, an incoming 4 stops
  // here, while 5 is applied again and 0 is applied too.
  if (model.version >= 1 && storedVersion >= 1 && model.version < storedVersion) return;
  // Seeding must come before the fields below are overwritten: it passes on the old avatar, name
  // and notice, which the new detail is about to replace.
  if (existing && intOf(extra['detail_synced']) === 1) {
    await deps
      .announcements()
      .seedNotice(
        existing.avatar,
        groupNo,
        existing.channel_name,
        GroupAnnouncementService.noticeFromExtra(extra),
      );
    if (!guard()) return;
  }
  const channel = existing ?? new QXChannel(groupNo, GROUP);
  channel.channel_name = model.name;
  channel.channel_remark = model.remark;
  channel.mute = model.mute;
  channel.top = model.top;
  channel.save = model.save;
  channel.show_nick = model.showNick;
  channel.receipt = model.receipt;
  channel.invite = model.invite;
  channel.forbidden = model.forbidden;
  channel.status = model.status;
  channel.avatar = model.avatar;
  channel.created_at = model.createdAt;
  channel.updated_at = model.updatedAt;
  // The spread comes first, so keys this detail does not carry survive and the ones named here
  // win.
  channel.remoteExtra = {
    ...(channel.remoteExtra ?? {}),
    screenshot: model.screenshot,
    chat_pwd_on: model.chatPwdOn,
    join_group_remind: model.joinGroupRemind,
    revoke_remind: model.revokeRemind,
    forbidden_add_friend: model.forbiddenAddFriend,
    allow_view_history_msg: model.allowViewHistoryMsg,
    allow_member_pinned_message: model.allowMemberPinnedMessage,
    group_type: model.groupType,
  };
  // These keys steer the next apply: group_data_version is what an incoming version is compared
  // with, and detail_synced set to 1 makes that run seed the notice stored here.
  channel.localExtra = {
    ...extra,
    notice: model.notice,
    member_count: model.memberCount,
    group_data_version: model.version,
    detail_synced: 1,
    detail_synced_at: deps.nowSeconds(),
  };
  if (!guard()) return;
  await deps.saveChannel(channel);
  if (!guard()) return;
  // The notice is recorded after the channel is saved, so a failed save rejects before this point.
  // An empty or unreadable update time is passed as null.
  await deps
    .announcements()
    .recordNotice(model.avatar, groupNo, model.name, model.notice, notifyAnnouncement, {
      updatedAt: parsedTime(model.updatedAt),
    });
}
