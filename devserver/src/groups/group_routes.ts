// The group API of the stand-in: a group's details with the caller's own settings and
// membership, and the member rows paged by version. Test controls create groups and change
// their members; every change is announced to the members' IM connections ("memberUpdate",
// the removed member included) or, for the group itself, as "channelUpdate".
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { SEEDED_ACCOUNTS } from '../store/dev_store.ts';
import {
  DEMO_GROUP,
  GroupStore,
  type GroupChanges,
  type GroupMemberChanges,
  type GroupMemberRow,
  type GroupRole,
  type NewGroupMember,
} from './group_store.ts';
import { seedDemoGroupTalk } from './demo_group_talk.ts';

const MAX_PAGE = 1000;

function groups(ctx: DevContext): GroupStore {
  return GroupStore.of(ctx.store.db);
}

function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A whole number from the query within [min, max]; the fallback when missing or not a number. */
function queryInt(value: string | undefined, fallback: number, min: number, max: number): number {
  const parsed = Number.parseInt(value ?? '', 10);
  return Math.min(max, Math.max(min, Number.isFinite(parsed) ? parsed : fallback));
}

function nameOf(ctx: DevContext, uid: string): string {
  return ctx.store.user(uid)?.name ?? uid;
}

function seedGroups(ctx: DevContext): void {
  groups(ctx).seedGroup(
    DEMO_GROUP.groupNo,
    DEMO_GROUP.name,
    DEMO_GROUP.members
      .filter((m) => SEEDED_ACCOUNTS.some((a) => a.uid === m.uid))
      .map((m) => ({ uid: m.uid, name: nameOf(ctx, m.uid), role: m.role })),
  );
  // Kept data (`npm start`) only, as the demo conversations: fresh test runs start empty.
  if (!ctx.config.fresh) seedDemoGroupTalk(ctx.store.db);
}

function memberJson(row: GroupMemberRow): Record<string, unknown> {
  return { ...row };
}

/** Tells, in the group's channel, every connection of each account with a row in it (removed ones too). */
function announce(ctx: DevContext, groupNo: string, cmd: string, param: object): void {
  const group = groups(ctx).group(groupNo);
  const from = group?.creator ?? '';
  for (const uid of groups(ctx).memberUids(groupNo)) {
    ctx.imMessages?.sendGroupCommand(uid, from, groupNo, { type: 99, cmd, param });
  }
}

export function announceMemberUpdate(ctx: DevContext, groupNo: string): void {
  announce(ctx, groupNo, 'memberUpdate', { group_no: groupNo });
}

export function announceGroupUpdate(ctx: DevContext, groupNo: string): void {
  announce(ctx, groupNo, 'channelUpdate', { group_no: groupNo, channel_type: 2 });
}

/** Who changes the members in a test control: the named account, else the group's creator. */
function operatorOf(
  ctx: DevContext,
  groupNo: string,
  named: unknown,
): { uid: string; name: string } {
  const uid = text(named).trim() || (groups(ctx).group(groupNo)?.creator ?? '');
  return { uid, name: nameOf(ctx, uid) };
}

/** The join notice (1002) in the group's channel, listing the added member. */
export function announceJoin(
  ctx: DevContext,
  groupNo: string,
  operatorUid: unknown,
  uid: string,
): void {
  const operator = operatorOf(ctx, groupNo, operatorUid);
  const name = nameOf(ctx, uid);
  // The server writes its notices itself (no sender); the operator is named in the text and
  // by `operator_uid`, so the operator's own devices know the notice as their own doing.
  ctx.imMessages?.putGroupSystemMessage(groupNo, '', {
    type: 1002,
    content: `${operator.name}邀请${name}加入群聊`,
    extra: [{ uid, name }],
    operator_uid: operator.uid,
  });
}

/** The removal notice (1003) in the group's channel, delivered to the removed member too. */
export function announceRemoval(
  ctx: DevContext,
  groupNo: string,
  operatorUid: unknown,
  uid: string,
): void {
  const operator = operatorOf(ctx, groupNo, operatorUid);
  const name = nameOf(ctx, uid);
  ctx.imMessages?.putGroupSystemMessage(
    groupNo,
    '',
    {
      type: 1003,
      content: `${operator.name}将${name}移出群聊`,
      extra: [{ uid, name }],
      operator_uid: operator.uid,
    },
    [uid],
  );
}

export function registerGroupRoutes(api: FastifyInstance, ctx: DevContext): void {
  seedGroups(ctx);

  api.get<{ Params: { groupNo: string } }>('/groups/:groupNo', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const store = groups(ctx);
    const group = store.group(req.params.groupNo);
    if (!group) return fail(reply, 404, '群不存在');
    const settings = store.settingsOf(group.group_no, uid);
    return {
      ...group,
      ...settings,
      member_count: store.activeMemberCount(group.group_no),
      quit: store.isMember(group.group_no, uid) ? 0 : 1,
    };
  });

  api.get<{ Params: { groupNo: string }; Querystring: { version?: string; limit?: string } }>(
    '/groups/:groupNo/membersync',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const store = groups(ctx);
      const groupNo = req.params.groupNo;
      if (!store.group(groupNo)) return fail(reply, 404, '群不存在');
      // A removed member still learns of its removal; someone who never belonged does not.
      if (!store.member(groupNo, uid)) return fail(reply, 403, '你不在该群中');
      const version = queryInt(req.query.version, 0, 0, Number.MAX_SAFE_INTEGER);
      const limit = queryInt(req.query.limit, 500, 1, MAX_PAGE);
      return { status: 200, data: store.membersSince(groupNo, version, limit).map(memberJson) };
    },
  );
}

function role(value: unknown): GroupRole {
  return value === 1 || value === 2 ? value : 0;
}

export function registerGroupTestControls(app: FastifyInstance, ctx: DevContext): void {
  // {name?, owner, members?: uid[], generated?: n}: answers {group_no}.
  app.post<{
    Body:
      | {
          name?: unknown;
          owner?: unknown;
          members?: unknown;
          generated?: unknown;
        }
      | undefined;
  }>('/_test/groups', async (req, reply) => {
    const body = req.body ?? {};
    const owner = text(body.owner).trim();
    if (!ctx.store.user(owner)) return fail(reply, 404, '群主不存在');
    const listed = Array.isArray(body.members) ? body.members.map((m) => text(m).trim()) : [];
    const members: NewGroupMember[] = listed
      .filter((uid) => uid !== '' && uid !== owner)
      .map((uid) => ({ uid, name: nameOf(ctx, uid) }));
    const generated = typeof body.generated === 'number' ? Math.min(body.generated, 20_000) : 0;
    for (let i = 1; i <= generated; i++) {
      members.push({ uid: `gm${String(i).padStart(5, '0')}`, name: `成员${i}` });
    }
    const groupNo = groups(ctx).createGroup(
      text(body.name).trim() || '测试群',
      { uid: owner, name: nameOf(ctx, owner) },
      members,
    );
    announceMemberUpdate(ctx, groupNo);
    return { group_no: groupNo };
  });

  // {uid, role?, operator?}: the join notice names the operator (default: the creator).
  app.post<{
    Params: { groupNo: string };
    Body: { uid?: unknown; role?: unknown; operator?: unknown } | undefined;
  }>('/_test/groups/:groupNo/members', async (req, reply) => {
    const groupNo = req.params.groupNo;
    const uid = text(req.body?.uid).trim();
    if (!groups(ctx).group(groupNo)) return fail(reply, 404, '群不存在');
    if (uid === '') return fail(reply, 400, '缺少 uid');
    groups(ctx).addMember(groupNo, { uid, name: nameOf(ctx, uid), role: role(req.body?.role) });
    announceMemberUpdate(ctx, groupNo);
    announceJoin(ctx, groupNo, req.body?.operator, uid);
    return { ok: true };
  });

  // ?operator=<uid>: the removal notice names the operator (default: the creator).
  app.delete<{ Params: { groupNo: string; uid: string }; Querystring: { operator?: string } }>(
    '/_test/groups/:groupNo/members/:uid',
    async (req, reply) => {
      const { groupNo, uid } = req.params;
      if (!groups(ctx).removeMember(groupNo, uid)) return fail(reply, 404, '成员不存在');
      announceMemberUpdate(ctx, groupNo);
      announceRemoval(ctx, groupNo, req.query.operator, uid);
      return { ok: true };
    },
  );

  app.patch<{ Params: { groupNo: string; uid: string }; Body: GroupMemberChanges | undefined }>(
    '/_test/groups/:groupNo/members/:uid',
    async (req, reply) => {
      const { groupNo, uid } = req.params;
      if (!groups(ctx).changeMember(groupNo, uid, req.body ?? {})) {
        return fail(reply, 404, '成员不存在');
      }
      announceMemberUpdate(ctx, groupNo);
      return { ok: true };
    },
  );

  app.patch<{ Params: { groupNo: string }; Body: GroupChanges | undefined }>(
    '/_test/groups/:groupNo',
    async (req, reply) => {
      const groupNo = req.params.groupNo;
      if (!groups(ctx).changeGroup(groupNo, req.body ?? {})) return fail(reply, 404, '群不存在');
      announceGroupUpdate(ctx, groupNo);
      return { ok: true };
    },
  );
}
