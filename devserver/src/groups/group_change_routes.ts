// The group changes of the app against the stand-in, with the rights the pages assume: the
// owner and managers change the group-wide switches, the name, notice and avatar and the
// members (a manager only ordinary members); the owner alone appoints managers, transfers
// and upgrades. With `invite` 1 an ordinary member's add becomes a pending invitation. Every
// change reaches the members as a join (1002) or removal (1003) notice, or as
// "memberUpdate" / "channelUpdate"; an exit sends no notice.
import { groupInvitationQrcode } from '../api/qrcode_and_device_routes.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { OSS_BUCKET } from '../api/object_bucket.ts';
import { multipartFile } from '../moments/moment_cover_upload.ts';
import { GroupChangeStore, type GroupInviteItem } from './group_change_store.ts';
import {
  announceGroupUpdate,
  announceJoin,
  announceMemberUpdate,
  announceRemoval,
} from './group_routes.ts';
import type { GroupChanges, GroupRow, GroupUserSettingsRow } from './group_store.ts';

/** The mute durations offered, by key: label and seconds. */
const FORBIDDEN_TIMES: ReadonlyArray<{ key: number; text: string; seconds: number }> = [
  { key: 1, text: '10分钟', seconds: 600 },
  { key: 2, text: '1小时', seconds: 3600 },
  { key: 3, text: '12小时', seconds: 43_200 },
  { key: 4, text: '1天', seconds: 86_400 },
  { key: 5, text: '7天', seconds: 604_800 },
];

/**
 * One of these in a settings request makes the whole request need the rights of an owner or
 * manager. The list after it holds switches that a member sets for themselves.
 */
const GROUP_WIDE_KEYS = ['invite', 'forbidden', 'forbidden_add_friend', 'allow_view_history_msg'];
const USER_KEYS = [
  'mute',
  'top',
  'save',
  'show_nick',
  'receipt',
  'chat_pwd_on',
  'screenshot',
  'revoke_remind',
] as const;
const AVATAR_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Where an uploaded group avatar is kept in object storage. */
function groupAvatarKey(groupNo: string): string {
  // The key depends on the group number alone, so a second upload uses the same key as the first.
  return `group-avatar/${groupNo}`;
}

/**
 * Repeats the HTTP status in the body and returns the reply, so a handler can end with `return
 * fail(...)`.
 */
function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/**
 * Numbers become their decimal text; null, booleans, objects and a missing value all become the
 * empty string, which callers treat as nothing given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Trims, drops blanks and removes duplicates, keeping the first order: [' u1 ', 'u1', 7, null]
 * gives ['u1', '7']. Anything but an array gives an empty list, so callers have to decide what
 * empty means for them.
 */
function uidList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.map((v) => text(v).trim()).filter((v) => v !== ''))];
}

/**
 * Any finite number other than 0 counts as on, so 5 gives 1. Undefined means "not sent": true, '1'
 * and NaN fall there and leave the stored switch as it is.
 */
function switchValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? (value === 0 ? 0 : 1) : undefined;
}

type Params = { Params: { groupNo: string } };

/**
 * What the rights checks hand to a handler. The role and group row are those read at the start of
 * the request; the rights decisions rest on them.
 */
interface Caller {
  uid: string;
  name: string;
  role: number;
  group: GroupRow;
}

export function registerGroupChangeRoutes(api: FastifyInstance, ctx: DevContext): void {
  const store = () => GroupChangeStore.of(ctx.store.db);
  const nameOf = (uid: string) => ctx.store.user(uid)?.name ?? uid;

  /** The signed-in active member and their role, or the refusal already sent. */
  function member(req: FastifyRequest<Params>, reply: FastifyReply): Caller | undefined {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return undefined;
    const groups = store().groups;
    const group = groups.group(req.params.groupNo);
    // `void` turns the sent reply into undefined, which tells the handler to stop. The handler
    // must then return `reply` itself, so that Fastify does not try to send a second answer.
    if (!group) return void fail(reply, 404, '群不存在');
    // A member who left may still have a row, marked by `is_deleted`; that row gives no more
    // rights than having none.
    const row = groups.member(group.group_no, uid);
    if (!row || row.is_deleted !== 0) return void fail(reply, 403, '你不在该群中');
    return { uid, name: nameOf(uid), role: row.role, group };
  }

  // Builds on `member`, so a missing group or a non-member is refused there first. Role 1 is the
  // owner, 2 a manager and 0 an ordinary member.
  function manager(req: FastifyRequest<Params>, reply: FastifyReply): Caller | undefined {
    const caller = member(req, reply);
    if (!caller) return undefined;
    if (caller.role !== 1 && caller.role !== 2)
      return void fail(reply, 403, '仅群主或管理员可操作');
    return caller;
  }

  function owner(req: FastifyRequest<Params>, reply: FastifyReply): Caller | undefined {
    const caller = member(req, reply);
    if (!caller) return undefined;
    if (caller.role !== 1) return void fail(reply, 403, '仅群主可操作');
    return caller;
  }

  /** Whether the caller may act on these members (a manager only on ordinary ones). */
  function mayActOn(caller: Caller, uids: readonly string[]): boolean {
    // The owner may act on anyone but themselves, which keeps the group from losing its owner
    // through a removal.
    if (caller.role === 1) return !uids.includes(caller.uid);
    const groups = store().groups;
    // One member with another role refuses the whole list, the manager's own uid included. A uid
    // without a row counts as role 0, so this is no membership check; routes that need one make it
    // themselves.
    return uids.every((uid) => (groups.member(caller.group.group_no, uid)?.role ?? 0) === 0);
  }

  function admit(groupNo: string, operator: string, uids: readonly string[]): void {
    const groups = store().groups;
    // Unknown accounts and people already in the group are dropped, so adding somebody twice
    // writes no second row and sends no second join notice.
    const added = uids.filter((uid) => ctx.store.user(uid) && !groups.isMember(groupNo, uid));
    // All rows are written before the first notice goes out, so nobody is told of a change while
    // part of it is still to be stored.
    for (const uid of added)
      groups.addMember(groupNo, { uid, name: nameOf(uid), inviteUid: operator });
    if (added.length === 0) return;
    announceMemberUpdate(ctx, groupNo);
    for (const uid of added) announceJoin(ctx, groupNo, operator, uid);
  }

  /**
   * The join-approval notice (1009) of a pending invitation, in the group's channel and
   * written by the server, shown to the owner and the managers only (`visibles`).
   */
  function announceJoinApproval(
    caller: Caller,
    inviteNo: string,
    items: readonly GroupInviteItem[],
  ) {
    const groupNo = caller.group.group_no;
    const groups = store().groups;
    const approvers = groups
      .memberUids(groupNo)
      .filter((uid) => groups.isOwnerOrManager(groupNo, uid));
    // Without `imMessages` no notice is sent, but the invitation is already stored and can still
    // be settled through its number.
    ctx.imMessages?.putGroupSystemMessage(groupNo, '', {
      type: 1009,
      content: `${caller.name}想邀请${items.map((i) => i.name).join('、')}加入群聊`,
      invite_no: inviteNo,
      visibles: approvers,
      operator_uid: caller.uid,
    });
  }

  // Stores the invitation first, because the approval notice carries its number. Nobody joins
  // here; that happens in the `sure` route through `admit`. The invitees' names are taken now and
  // kept with the invitation.
  function fileInvite(caller: Caller, uids: readonly string[], remark: string) {
    const items: GroupInviteItem[] = uids.map((uid) => ({ uid, name: nameOf(uid) }));
    const inviteNo = store().createInvite(
      caller.group.group_no,
      { uid: caller.uid, name: caller.name },
      remark,
      items,
    );
    announceJoinApproval(caller, inviteNo, items);
    return { status: 200, data: { invite_no: inviteNo } };
  }

  api.post<Params & { Body: { members?: unknown } | undefined }>(
    '/groups/:groupNo/members',
    async (req, reply) => {
      const caller = member(req, reply);
      if (!caller) return reply;
      const uids = uidList(req.body?.members);
      if (uids.length === 0) return fail(reply, 400, '缺少成员');
      // Only ordinary members are held to the switch; the owner and managers add people directly
      // even while `invite` is 1.
      if (caller.role === 0 && caller.group.invite === 1) return fileInvite(caller, uids, '');
      admit(caller.group.group_no, caller.uid, uids);
      return { status: 200 };
    },
  );

  // Files an invitation whatever the `invite` switch says and whatever the caller's role, unlike
  // the add route above.
  api.post<Params & { Body: { uids?: unknown; remark?: unknown } | undefined }>(
    '/groups/:groupNo/member/invite',
    async (req, reply) => {
      const caller = member(req, reply);
      if (!caller) return reply;
      const uids = uidList(req.body?.uids);
      if (uids.length === 0) return fail(reply, 400, '缺少成员');
      return fileInvite(caller, uids, text(req.body?.remark).trim());
    },
  );

  api.delete<Params & { Body: { members?: unknown } | undefined }>(
    '/groups/:groupNo/members',
    async (req, reply) => {
      const caller = manager(req, reply);
      if (!caller) return reply;
      const uids = uidList(req.body?.members);
      if (uids.length === 0) return fail(reply, 400, '缺少成员');
      if (!mayActOn(caller, uids)) return fail(reply, 403, '无权移除该成员');
      const groupNo = caller.group.group_no;
      // Worked out before any row is marked. Uids that are not in the group are passed over
      // without an error, and they get no removal notice.
      const removed = uids.filter((uid) => store().groups.isMember(groupNo, uid));
      // The 1 records a removal by somebody else; the exit route passes 2 for a member leaving by
      // themselves.
      for (const uid of removed) store().markQuit(groupNo, uid, 1, caller.name);
      announceMemberUpdate(ctx, groupNo);
      for (const uid of removed) announceRemoval(ctx, groupNo, caller.uid, uid);
      return { status: 200 };
    },
  );

  api.put<{ Params: { groupNo: string; uid: string }; Body: { remark?: unknown } | undefined }>(
    '/groups/:groupNo/members/:uid',
    async (req, reply) => {
      const caller = member(req, reply);
      if (!caller) return reply;
      const target = req.params.uid;
      // Everyone may change their own remark. The explicit role test is needed because `mayActOn`
      // only looks at the targets when the caller is not the owner, and would let one ordinary
      // member act on another.
      if (target !== caller.uid && !(caller.role !== 0 && mayActOn(caller, [target])))
        return fail(reply, 403, '无权修改该成员');
      if (
        !store().groups.changeMember(caller.group.group_no, target, {
          remark: text(req.body?.remark).trim(),
        })
      )
        return fail(reply, 404, '成员不存在');
      announceMemberUpdate(ctx, caller.group.group_no);
      return { status: 200 };
    },
  );

  // Registers appointing and dismissing with the same checks; the method then decides the new
  // role, 2 for post and 0 for delete.
  for (const method of ['post', 'delete'] as const) {
    api[method]<Params & { Body: unknown }>('/groups/:groupNo/managers', async (req, reply) => {
      const caller = owner(req, reply);
      if (!caller) return reply;
      // The body is the bare list of uids here, not an object with a field.
      const uids = uidList(req.body);
      const groupNo = caller.group.group_no;
      // One uid outside the group refuses the whole list before any role is written.
      if (uids.length === 0 || !uids.every((uid) => store().groups.isMember(groupNo, uid)))
        return fail(reply, 400, '成员不存在');
      // Without this the owner could set their own role to 2 or 0 and leave the group without an
      // owner.
      if (uids.includes(caller.uid)) return fail(reply, 403, '不能修改群主');
      for (const uid of uids)
        store().groups.changeMember(groupNo, uid, { role: method === 'post' ? 2 : 0 });
      announceMemberUpdate(ctx, groupNo);
      return { status: 200 };
    });
  }

  api.post<{ Params: { groupNo: string; action: string }; Body: { uids?: unknown } | undefined }>(
    '/groups/:groupNo/blacklist/:action',
    async (req, reply) => {
      // The cast is for the types alone: this route has an extra path parameter, while the check
      // reads just `groupNo`.
      const caller = manager(req as unknown as FastifyRequest<Params>, reply);
      if (!caller) return reply;
      const action = req.params.action;
      if (action !== 'add' && action !== 'remove') return fail(reply, 400, '操作类型错误');
      const uids = uidList(req.body?.uids);
      if (!mayActOn(caller, uids)) return fail(reply, 403, '无权操作该成员');
      // Blacklisting changes the status alone, 2 when added and 1 when taken off; the membership
      // row and role stay as they are.
      for (const uid of uids)
        store().groups.changeMember(caller.group.group_no, uid, {
          status: action === 'add' ? 2 : 1,
        });
      announceMemberUpdate(ctx, caller.group.group_no);
      return { status: 200 };
    },
  );

  api.get('/group/forbidden_times', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    // The seconds are left out: the app sends back the key, and the mute route looks up the
    // duration itself.
    return { status: 200, data: FORBIDDEN_TIMES.map(({ key, text }) => ({ key, text })) };
  });

  api.post<
    Params & { Body: { member_uid?: unknown; action?: unknown; key?: unknown } | undefined }
  >('/groups/:groupNo/forbidden_with_member', async (req, reply) => {
    const caller = manager(req, reply);
    if (!caller) return reply;
    const uid = text(req.body?.member_uid).trim();
    if (!store().groups.isMember(caller.group.group_no, uid)) return fail(reply, 400, '成员不存在');
    if (!mayActOn(caller, [uid])) return fail(reply, 403, '无权禁言该成员');
    // An expiry of 0 lifts the mute, which is what any action other than 1 does. For 1 the expiry
    // is an absolute time in seconds: key 1 chosen at 1,000 gives 1,600.
    let expiry = 0;
    if (req.body?.action === 1) {
      const time = FORBIDDEN_TIMES.find((t) => t.key === req.body?.key);
      if (!time) return fail(reply, 400, '禁言时长错误');
      expiry = Math.floor(Date.now() / 1000) + time.seconds;
    }
    store().groups.changeMember(caller.group.group_no, uid, { forbidden_expir_time: expiry });
    announceMemberUpdate(ctx, caller.group.group_no);
    return { status: 200 };
  });

  api.get<{ Params: { inviteNo: string } }>('/group/invites/:inviteNo', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const invite = store().invite(req.params.inviteNo);
    if (!invite) return fail(reply, 404, '邀请不存在');
    const role = store().groups.member(invite.group_no, uid);
    // Three kinds of people may read an invitation: the group's present owner and managers, the
    // one who sent it and those invited. A manager who has left no longer counts as an approver.
    const approver = role !== undefined && role.is_deleted === 0 && role.role !== 0;
    if (!approver && invite.inviter !== uid && !invite.items.some((i) => i.uid === uid))
      return fail(reply, 403, '无权查看该邀请');
    return { status: 200, data: invite };
  });

  api.post<{ Params: { groupNo: string; inviteNo: string } }>(
    '/groups/:groupNo/member/invite/:inviteNo/sure',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const invite = store().invite(req.params.inviteNo);
      // The group in the path must be the invitation's own; a mismatch is answered like an unknown
      // number.
      if (!invite || invite.group_no !== req.params.groupNo) return fail(reply, 404, '邀请不存在');
      if (invite.status !== 0) return fail(reply, 400, '邀请已处理');
      const row = store().groups.member(invite.group_no, uid);
      const approver = row !== undefined && row.is_deleted === 0 && row.role !== 0;
      const invitee = invite.items.some((i) => i.uid === uid);
      if (!approver && !invitee) return fail(reply, 403, '无权审核该邀请');
      // An approver lets in everybody on the invitation, an invitee only themselves. The join is
      // then credited to the approver, or to the original inviter when the invitee accepts.
      const uids = approver ? invite.items.map((i) => i.uid) : [uid];
      admit(invite.group_no, approver ? uid : invite.inviter, uids);
      // With A and B invited, A accepting leaves the invitation pending so that B still can; it is
      // settled once an approver acts. An invitation for one person is settled by that person's
      // own acceptance.
      if (approver || invite.items.length === 1) store().settleInvite(invite.invite_no);
      return { status: 200 };
    },
  );

  // ---- the group as a whole ----------------------------------------------------

  api.post<{ Body: { name?: unknown; members?: unknown } | undefined }>(
    '/group/create',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // The creator and unknown accounts are taken out before the count, so a group cannot start
      // with its creator alone.
      const uids = uidList(req.body?.members).filter((m) => m !== uid && ctx.store.user(m));
      if (uids.length === 0) return fail(reply, 400, '至少选择一位成员');
      // Without a name the group is called after its first three people, creator first: A choosing
      // B, C and D gives "A、B、C".
      const name = text(req.body?.name).trim() || [uid, ...uids].map(nameOf).slice(0, 3).join('、');
      const groupNo = store().groups.createGroup(
        name,
        { uid, name: nameOf(uid) },
        uids.map((m) => ({ uid: m, name: nameOf(m), inviteUid: uid })),
      );
      // `/group/my` lists saved groups, not memberships, so this is what makes the new group show
      // up for its creator. The other members have to save it themselves.
      store().saveUserSettings(groupNo, uid, { save: 1 });
      announceMemberUpdate(ctx, groupNo);
      for (const m of uids) announceJoin(ctx, groupNo, uid, m);
      return { status: 200, group_no: groupNo, name, avatar: '' };
    },
  );

  api.get('/group/my', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const groups = store().groups;
    const data = store()
      .savedGroupNos(uid)
      .flatMap((groupNo) => {
        const group = groups.group(groupNo);
        // A saved number whose group can't be found is left out of the list instead of failing the
        // whole request.
        if (!group) return [];
        const settings = groups.settingsOf(groupNo, uid);
        return [
          {
            group_no: groupNo,
            name: group.name,
            remark: settings.remark,
            group_type: group.group_type,
            notice: group.notice,
            mute: settings.mute,
            top: settings.top,
            save: settings.save,
            status: group.status,
            member_count: groups.activeMemberCount(groupNo),
            online_count: 0,
            quit: 0,
            role: groups.member(groupNo, uid)?.role ?? 0,
          },
        ];
      });
    return { status: 200, data };
  });

  api.get<Params>('/groups/:groupNo/qrcode', async (req, reply) => {
    const caller = member(req, reply);
    if (!caller) return reply;
    const day = 7;
    // The first ten characters of the ISO text are the calendar day in UTC, seven days from now.
    const expire = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    const qrcode = groupInvitationQrcode(ctx, req, caller.group.group_no, caller.uid);
    return { status: 200, data: { day, qrcode, expire } };
  });

  // A scope of its own keeps the multipart parser to the avatar route, as Fastify does not pass a
  // parser on to routes outside the scope. The body arrives as one raw buffer of at most 8 MiB,
  // and `multipartFile` takes the file out of it.
  api.register(async (scope) => {
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: 8 * 1024 * 1024 },
      (_req, body, done) => done(null, body),
    );
    scope.post<Params & { Querystring: { uuid?: string } }>(
      '/groups/:groupNo/avatar',
      async (req, reply) => {
        const caller = manager(req, reply);
        if (!caller) return reply;
        // A body sent as another content type is no buffer; it is replaced by an empty one, so the
        // parser below always gets bytes.
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const file = multipartFile(body, String(req.headers['content-type'] ?? ''));
        if (!file || file.data.length === 0) return fail(reply, 400, '缺少上传文件');
        if (!AVATAR_TYPES.has(file.type)) return fail(reply, 400, '头像必须是图片');
        const key = groupAvatarKey(caller.group.group_no);
        // The object is stored before the group row names it, so the row does not point to a
        // picture that has yet to be written.
        ctx.store.putObject({ bucket: OSS_BUCKET, key, contentType: file.type, data: file.data });
        store().groups.changeGroup(caller.group.group_no, { avatar: key });
        announceGroupUpdate(ctx, caller.group.group_no);
        return { status: 200, data: { uuid: text(req.query.uuid) } };
      },
    );
  });

  api.put<Params & { Body: { name?: unknown; notice?: unknown } | undefined }>(
    '/groups/:groupNo',
    async (req, reply) => {
      const caller = manager(req, reply);
      if (!caller) return reply;
      const changes: GroupChanges = {};
      // A field that is not sent stays as it was. The name may not become blank, and that refusal
      // comes before anything is written, so a notice sent along with it is not saved either; a
      // blank notice is allowed and clears the old one.
      if (req.body?.name !== undefined) {
        const name = text(req.body.name).trim();
        if (name === '') return fail(reply, 400, '群名称不能为空');
        changes.name = name;
      }
      if (req.body?.notice !== undefined) changes.notice = text(req.body.notice).trim();
      store().groups.changeGroup(caller.group.group_no, changes);
      announceGroupUpdate(ctx, caller.group.group_no);
      return { status: 200 };
    },
  );

  api.post<Params>('/groups/:groupNo/exit', async (req, reply) => {
    const caller = member(req, reply);
    if (!caller) return reply;
    // The group would otherwise be left without a role 1, and with it without anyone able to
    // appoint managers, transfer or upgrade.
    if (caller.role === 1) return fail(reply, 400, '群主需先转让群聊再退出');
    store().markQuit(caller.group.group_no, caller.uid, 2, caller.name);
    announceMemberUpdate(ctx, caller.group.group_no);
    return { status: 200 };
  });

  api.post<{ Params: { groupNo: string; uid: string } }>(
    '/groups/:groupNo/transfer/:uid',
    async (req, reply) => {
      const caller = owner(req as unknown as FastifyRequest<Params>, reply);
      if (!caller) return reply;
      const groupNo = caller.group.group_no;
      const target = req.params.uid;
      // Transferring to oneself has to be refused: the two role changes below would hit the same
      // row, and the second would leave it at 0.
      if (target === caller.uid || !store().groups.isMember(groupNo, target))
        return fail(reply, 400, '成员不存在');
      // The new owner is set first, so between the two writes the group has two owners rather than
      // none. The old owner becomes an ordinary member, not a manager, and the recorded creator
      // follows the new owner.
      store().groups.changeMember(groupNo, target, { role: 1 });
      store().groups.changeMember(groupNo, caller.uid, { role: 0 });
      store().setCreator(groupNo, target);
      announceMemberUpdate(ctx, groupNo);
      return { status: 200 };
    },
  );

  api.post<Params>('/groups/:groupNo/upgrade_vip', async (req, reply) => {
    const caller = owner(req, reply);
    if (!caller) return reply;
    // Sets the type without looking at the present one, so a repeated upgrade leaves it at 2 and
    // only announces the group again.
    store().setGroupType(caller.group.group_no, 2);
    announceGroupUpdate(ctx, caller.group.group_no);
    return { status: 200 };
  });

  // ---- settings ------------------------------------------------------------------

  api.put<Params & { Body: Record<string, unknown> | undefined }>(
    '/groups/:groupNo/setting',
    async (req, reply) => {
      const body = req.body ?? {};
      // Looks at the group-wide switches before choosing the rights check. An ordinary member
      // sending { mute: 1, invite: 0 } is refused as a whole, and the mute is not saved; a value
      // that is no number does not count as a switch and is ignored.
      const wide = GROUP_WIDE_KEYS.filter((key) => switchValue(body[key]) !== undefined);
      const caller = wide.length > 0 ? manager(req, reply) : member(req, reply);
      if (!caller) return reply;
      const groupNo = caller.group.group_no;
      // Holds just the fields that were sent, so the save leaves the member's other settings
      // alone.
      const own: Partial<GroupUserSettingsRow> = {};
      for (const key of USER_KEYS) {
        const value = switchValue(body[key]);
        if (value !== undefined) own[key] = value;
      }
      if (body['remark'] !== undefined) own.remark = text(body['remark']).trim();
      // Settings of one member are saved without a notice to the others and without touching the
      // group row.
      if (Object.keys(own).length > 0) store().saveUserSettings(groupNo, caller.uid, own);
      const changes: Record<string, number> = {};
      for (const key of wide) {
        const value = switchValue(body[key]);
        if (value !== undefined) changes[key] = value;
      }
      // The group row is changed and announced only when a group-wide switch was sent; otherwise
      // each member's private switch would reach everyone as a group update.
      if (Object.keys(changes).length > 0) {
        store().groups.changeGroup(groupNo, changes as GroupChanges);
        announceGroupUpdate(ctx, groupNo);
      }
      return { status: 200 };
    },
  );
}
