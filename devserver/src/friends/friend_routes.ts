// The stand-in's friend API: sync by version, user details as the caller sees them,
// search, applications with their IM commands, remarks, removal, chat switches, labels and
// the personal blacklist; and the test controls that make fresh accounts, fresh friends of an
// account and risk marks.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { SEEDED_ACCOUNTS, type DevUser } from '../store/dev_store.ts';
import { requireUid } from '../api/auth.ts';
import { storedUserSettings } from '../api/user_setting_routes.ts';
import {
  CHAT_SWITCHES,
  FriendStore,
  vercodeOf,
  type ChatSwitch,
  type FriendshipRow,
} from './friend_store.ts';

/**
 * Shared by the accounts made through `/_test/users` and answered with them, so a test can sign
 * in; the ones from `/_test/friends` get a random digest instead.
 */
const FRESH_USER_PASSWORD = 'orvane123';

/**
 * Handlers fetch the store per call through `of`, which keeps one instance per database. They
 * therefore share one relation cache, and the schema runs only on first use.
 */
function store(ctx: DevContext): FriendStore {
  return FriendStore.of(ctx.store.db);
}

/** The answering demo account is everyone's friend; u10001 and u10002 are friends. */
function seedFriendships(ctx: DevContext): void {
  const friends = store(ctx);
  const bot = SEEDED_ACCOUNTS.find((account) => account.isBot);
  for (const account of SEEDED_ACCOUNTS) {
    // Without an account marked as bot, only the pair below is seeded. `seedFriendship` does
    // nothing once either direction has a row, so a kept database holds on to deletions and
    // remarks when the routes are registered again.
    if (bot && account.uid !== bot.uid) friends.seedFriendship(account.uid, bot.uid);
  }
  friends.seedFriendship('u10001', 'u10002');
}

/**
 * Body fields arrive unchecked. A number becomes its digits, so 123 and "123" name the same thing;
 * null, objects, booleans and missing fields become '', which most handlers then refuse or treat
 * as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Returns the reply so a handler can end with `return fail(...)`; the body repeats the HTTP
 * status.
 */
function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/**
 * The account half of a user answer, shared by the sync and the user details. The risk mark is
 * read from the database on each call, so a mark set by the test control shows at once. Without
 * `ctx.imOnline` everyone counts as offline.
 */
function userFields(ctx: DevContext, user: DevUser) {
  const risk = store(ctx).riskOf(user.uid);
  return {
    uid: user.uid,
    name: user.name,
    username: user.username,
    short_no: user.shortNo,
    pretty_no: '',
    email: '',
    phone: user.phone,
    zone: user.zone,
    sex: user.sex,
    category: risk?.category ?? '',
    ban_reason: risk?.reason ?? '',
    vercode: vercodeOf(user.uid),
    robot: user.isBot ? 1 : 0,
    is_destroy: 0,
    is_upload_avatar: user.avatar ? 1 : 0,
    is_vip: 0,
    online: ctx.imOnline?.(user.uid) ? 1 : 0,
    last_offline: 0,
    device_flag: 0,
    flame: 0,
    flame_second: 0,
  };
}

/**
 * The caller's half of a user answer. With no row it gives the same values as the table's column
 * defaults, plus version 0, which is below every stored version because the counter is raised
 * before use. `??` rather than `||` matters: a stored receipt of 0 must stay 0 and not turn into
 * 1.
 */
function relationFields(row: FriendshipRow | undefined) {
  return {
    follow: row?.follow ?? 0,
    status: row?.status ?? 1,
    be_deleted: row?.be_deleted ?? 0,
    be_blacklist: row?.be_blacklist ?? 0,
    is_deleted: row?.is_deleted ?? 0,
    remark: row?.remark ?? '',
    source_desc: row?.source_desc ?? '',
    mute: row?.mute ?? 0,
    top: row?.top ?? 0,
    screenshot: row?.screenshot ?? 0,
    receipt: row?.receipt ?? 1,
    revoke_remind: row?.revoke_remind ?? 1,
    chat_pwd_on: row?.chat_pwd_on ?? 0,
    version: row?.version ?? 0,
  };
}

/** A whole number from the query within [min, max]; the fallback when missing, 0 or not a number. */
function queryInt(text: string | undefined, fallback: number, min: number, max = Infinity): number {
  // The fallback is applied before the clamp. With fallback 500 and range 1 to 1000, "5000" gives
  // 1000, "-3" gives 1, and "0" or "abc" gives 500. `parseInt` also reads "20x" as 20.
  return Math.min(max, Math.max(min, Number.parseInt(text ?? '', 10) || fallback));
}

/**
 * Recipient first, then sender. Without `ctx.imMessages` nothing is sent and the change already
 * stored stands.
 */
function command(ctx: DevContext, to: string, from: string, cmd: string, param: object): void {
  ctx.imMessages?.sendCommand(to, from, { type: 99, cmd, param });
}

export function registerFriendRoutes(api: FastifyInstance, ctx: DevContext): void {
  seedFriendships(ctx);

  api.get<{ Querystring: { version?: string; limit?: string } }>(
    '/friend/sync',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      // Returning the reply object tells Fastify that the answer goes through it, not through the
      // handler's return value.
      if (!uid) return reply;
      // An exclusive cursor: rows come in ascending version above it, so a caller continues from
      // the highest version it received. Deleted friends still come, with follow 0 and status 0,
      // which is how a client learns of the removal.
      const version = queryInt(req.query.version, 0, 0);
      const limit = queryInt(req.query.limit, 500, 1, 1000);
      return store(ctx)
        .rowsSince(uid, version, limit)
        .flatMap((row) => {
          const peer = ctx.store.user(row.peer_uid);
          // Rows whose account no longer resolves are dropped after the limit was applied, so an
          // answer may hold fewer entries than the limit although later rows exist.
          return peer ? [{ ...userFields(ctx, peer), ...relationFields(row) }] : [];
        });
    },
  );

  api.get<{ Params: { uid: string }; Querystring: { group_no?: string } }>(
    '/users/:uid',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const user = ctx.store.user(req.params.uid);
      if (!user) return fail(reply, 404, '用户不存在');
      // The row is looked up with the caller as owner, so remark and switches are the caller's
      // own. A stranger has no row and gets the defaults.
      return { ...userFields(ctx, user), ...relationFields(store(ctx).row(uid, user.uid)) };
    },
  );

  // Presence of the asked accounts, from their live IM connections.
  api.post('/user/online', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    const asked: unknown = req.body;
    if (!Array.isArray(asked)) return fail(reply, 400, '缺少参数');
    // Trimming comes before the `Set`, so " u10001" and "u10001" yield one entry. Non-strings,
    // blanks and unknown uids are left out without an error; the answer can be shorter than the
    // request and must be matched by uid, not by position.
    const trimmed = asked.filter((v): v is string => typeof v === 'string').map((v) => v.trim());
    const uids = [...new Set(trimmed)].filter((v) => v !== '' && ctx.store.user(v) !== undefined);
    return uids.map((uid) => ({ uid, online: ctx.imOnline?.(uid) ? 1 : 0 }));
  });

  api.get<{ Querystring: { keyword?: string } }>('/user/search', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const keyword = (req.query.keyword ?? '').trim();
    // A blank keyword searches nobody, so it can't match an account through a field that happens
    // to be empty.
    const users = keyword === '' ? [] : ctx.store.users();
    // A number or phone names one account; a name (of someone else) only when none matched.
    // A user who turned off the search by phone or by account number (the uid counts as one) is
    // not found by it.
    const findable = (u: DevUser, by: 'search_by_phone' | 'search_by_short') =>
      storedUserSettings(ctx, u.uid)[by] !== 0;
    // The number search may return the caller's own account, while the name search skips it.
    // Several accounts can share a name; the first in the store's order is answered.
    const found =
      users.find(
        (u) =>
          ((u.shortNo === keyword || u.uid === keyword) && findable(u, 'search_by_short')) ||
          (u.phone === keyword && findable(u, 'search_by_phone')),
      ) ?? users.find((u) => u.name === keyword && u.uid !== uid);
    if (!found) return { exist: 0 };
    return { exist: 1, data: { uid: found.uid, name: found.name, vercode: vercodeOf(found.uid) } };
  });

  api.post<{ Body: { to_uid?: unknown; remark?: unknown; vercode?: unknown } }>(
    '/friend/apply',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const toUid = text(req.body?.to_uid).trim();
      const target = ctx.store.user(toUid);
      if (!target) return fail(reply, 400, '用户不存在');
      if (toUid === uid) return fail(reply, 400, '不能添加自己为好友');
      // The code is derived from the uid and stored nowhere, so it is recomputed here. Callers get
      // it from a search or from the user details.
      if (text(req.body?.vercode).trim() !== vercodeOf(toUid)) {
        return fail(reply, 400, '验证信息无效');
      }
      // Only the applicant's mark counts, not the target's. Lower-casing lets "BanFri" block as
      // "banfri" does; other categories don't stop an application.
      const risk = store(ctx).riskOf(uid)?.category.toLowerCase();
      if (risk === 'ban' || risk === 'banfri') return fail(reply, 403, '账号已被限制加好友');
      const applicant = ctx.store.user(uid)!;
      // Stored before the command goes out, so the token it carries can already be redeemed at
      // `/friend/sure`. Each application gets its own row and token.
      const apply = store(ctx).addApply(uid, toUid, text(req.body?.remark));
      command(ctx, toUid, uid, 'friendRequest', {
        apply_uid: uid,
        apply_name: applicant.name,
        remark: apply.remark,
        token: apply.token,
      });
      return { status: 200 };
    },
  );

  api.get<{ Querystring: { page_index?: string; page_size?: string } }>(
    '/friend/apply',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // Pages count from 1, newest application first: page 3 of size 50 skips 100 rows.
      const page = queryInt(req.query.page_index, 1, 1);
      const size = queryInt(req.query.page_size, 50, 1, 100);
      return store(ctx)
        .appliesTo(uid, page, size)
        .map((apply) => ({
          id: apply.id,
          uid: apply.to_uid,
          to_uid: apply.from_uid,
          to_name: ctx.store.user(apply.from_uid)?.name ?? '',
          remark: apply.remark,
          status: apply.status,
          token: apply.token,
          created_at: apply.created_at,
          updated_at: apply.updated_at,
        }));
    },
  );

  api.post<{ Body: { token?: unknown } }>('/friend/sure', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const apply = store(ctx).applyByToken(text(req.body?.token).trim());
    // Only the recipient of an application may accept it.
    if (!apply || apply.to_uid !== uid) return fail(reply, 400, '好友申请不存在');
    // Status 1 means accepted. Repeating the call with an old token skips the writes, so it can't
    // revive a friendship deleted since; the commands below are sent again all the same.
    if (apply.status !== 1) {
      store(ctx).befriend(apply.from_uid, apply.to_uid);
      store(ctx).markAccepted(apply.id);
    }
    // Each side is told of the other: when A applied to B, A receives `to_uid` B and B receives
    // `to_uid` A.
    command(ctx, apply.from_uid, apply.to_uid, 'friendAccept', { to_uid: apply.to_uid, status: 1 });
    command(ctx, apply.to_uid, apply.from_uid, 'friendAccept', {
      to_uid: apply.from_uid,
      status: 1,
    });
    return { status: 200 };
  });

  api.put<{ Body: { uid?: unknown; remark?: unknown } }>('/friend/remark', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    // `setRemark` creates no row and returns false when there is none. An empty remark clears the
    // stored one.
    if (!store(ctx).setRemark(uid, text(req.body?.uid).trim(), text(req.body?.remark).trim())) {
      return fail(reply, 400, '对方不是你的好友');
    }
    return { status: 200 };
  });

  api.delete<{ Params: { uid: string } }>('/friends/:uid', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const peer = req.params.uid;
    // Needed because `deleteFriend` writes through an upsert, which would create a row for a
    // stranger.
    if (!store(ctx).row(uid, peer)) return fail(reply, 400, '对方不是你的好友');
    store(ctx).deleteFriend(uid, peer);
    // The peer's own row stays and is only flagged `be_deleted`; the command's `uid` names the one
    // who deleted.
    command(ctx, peer, uid, 'friendDeleted', { uid });
    return { status: 200 };
  });

  api.put<{ Params: { uid: string }; Body: Record<string, unknown> }>(
    '/users/:uid/setting',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // Setting a switch creates the row if it is missing, and the table has no foreign key, so an
      // unknown uid has to be stopped here.
      if (!ctx.store.user(req.params.uid)) return fail(reply, 404, '用户不存在');
      const switches: Partial<Record<ChatSwitch, number>> = {};
      // Only listed switches with the number 0 or 1 get through: {"mute":1,"top":"1","follow":1}
      // leaves {mute: 1}. With nothing left the store writes nothing and the version stays as it
      // is.
      for (const key of CHAT_SWITCHES) {
        const value = req.body?.[key];
        if (value === 0 || value === 1) switches[key] = value;
      }
      store(ctx).setChatSwitches(uid, req.params.uid, switches);
      return { status: 200 };
    },
  );

  // Members are read by label id alone, so callers must pass a label already known to belong to
  // the user. A member without an account stays in the list with an empty name, keeping `count`
  // equal to the list's length.
  const labelAnswer = (id: number, name: string) => {
    const members = store(ctx).labelMembers(id);
    return {
      id,
      name,
      count: members.length,
      members: members.map((member) => ({
        uid: member,
        name: ctx.store.user(member)?.name ?? '',
        remark: '',
      })),
    };
  };

  // Blank and repeated uids are dropped, keeping first-seen order; anything but an array counts as
  // no members. Whether the uids exist or are friends isn't checked.
  const labelBody = (body: { name?: unknown; member_uids?: unknown } | undefined) => ({
    name: text(body?.name).trim(),
    members: Array.isArray(body?.member_uids)
      ? [...new Set(body.member_uids.map((m) => text(m).trim()).filter((m) => m !== ''))]
      : [],
  });

  api.get('/label', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    return store(ctx)
      .labels(uid)
      .map((label) => labelAnswer(label.id, label.name));
  });

  api.post<{ Body: { name?: unknown; member_uids?: unknown } }>('/label', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const { name, members } = labelBody(req.body);
    if (name === '') return fail(reply, 400, '标签名称不能为空');
    store(ctx).saveLabel(uid, undefined, name, members);
    return { status: 200 };
  });

  // Changing or deleting a label goes through here first, because `saveLabel` and `deleteLabel`
  // match on the id alone. Another user's label comes back undefined, the same as one that doesn't
  // exist, and "abc" parses to NaN and is turned away before the query.
  const ownLabel = (uid: string, id: string) => {
    const labelId = Number.parseInt(id, 10);
    return Number.isSafeInteger(labelId) ? store(ctx).label(uid, labelId) : undefined;
  };

  api.get<{ Params: { id: string } }>('/label/:id', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const label = ownLabel(uid, req.params.id);
    if (!label) return fail(reply, 404, '标签不存在');
    return labelAnswer(label.id, label.name);
  });

  api.put<{ Params: { id: string }; Body: { name?: unknown; member_uids?: unknown } }>(
    '/label/:id',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const label = ownLabel(uid, req.params.id);
      if (!label) return fail(reply, 404, '标签不存在');
      const { name, members } = labelBody(req.body);
      // A blank name keeps the old one, but the member list is replaced whole: a body without
      // `member_uids` empties the label.
      store(ctx).saveLabel(uid, label.id, name || label.name, members);
      return { status: 200 };
    },
  );

  api.delete<{ Params: { id: string } }>('/label/:id', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const label = ownLabel(uid, req.params.id);
    if (!label) return fail(reply, 404, '标签不存在');
    store(ctx).deleteLabel(label.id);
    return { status: 200 };
  });

  // One handler body serves both directions; each pass of the loop captures its own `blacklisted`,
  // true for POST and false for DELETE.
  for (const blacklisted of [true, false]) {
    const handler = async (
      req: { params: { uid: string } } & Parameters<typeof requireUid>[1],
      reply: FastifyReply,
    ) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      if (!ctx.store.user(req.params.uid) || req.params.uid === uid) {
        return fail(reply, 400, '用户不存在');
      }
      // Updates the blacklist and the friendship rows of both sides in one transaction.
      // Blacklisting a stranger creates the owner's row; lifting never creates one.
      store(ctx).setBlacklisted(uid, req.params.uid, blacklisted);
      return { status: 200 };
    };
    if (blacklisted) api.post<{ Params: { uid: string } }>('/user/blacklist/:uid', handler);
    else api.delete<{ Params: { uid: string } }>('/user/blacklist/:uid', handler);
  }
}

/** The most friends one call of `POST /_test/friends` makes. */
const MAX_FRESH_FRIENDS = 5_000;

/**
 * Test controls: fresh accounts without relations; `POST /_test/friends {"uid","names"}` a fresh
 * friend of that account for each name (accounts that never sign in, answering their uids in
 * the names' order); and risk marks.
 */
export function registerFriendTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { name?: unknown } | undefined }>('/_test/users', async (req) => {
    const name = text(req.body?.name).trim() || '测试用户';
    const user = ctx.store.createUser(name, FRESH_USER_PASSWORD);
    return {
      uid: user.uid,
      name: user.name,
      phone: user.phone,
      zone: user.zone,
      username: user.username,
      short_no: user.shortNo,
      password: FRESH_USER_PASSWORD,
    };
  });

  app.post<{ Body: { uid?: unknown; names?: unknown } | undefined }>(
    '/_test/friends',
    async (req, reply) => {
      const uid = text(req.body?.uid).trim();
      if (!ctx.store.user(uid)) return fail(reply, 404, '用户不存在');
      // A missing or non-array `names` counts as an empty list and answers no uids.
      const names = Array.isArray(req.body?.names) ? req.body.names.map((n) => text(n).trim()) : [];
      // Checked before anything is written, so a single blank name refuses the whole call.
      if (names.length > MAX_FRESH_FRIENDS || names.some((n) => n === '')) {
        return fail(reply, 400, '参数格式错误');
      }
      // One random digest matches no password and spares a hash each.
      const digest = {
        hash: randomBytes(32).toString('hex'),
        salt: randomBytes(16).toString('hex'),
      };
      const friends = store(ctx);
      const uids: string[] = [];
      // All or nothing: `befriend` opens its own transaction, which better-sqlite3 nests as a
      // savepoint, so a failure at any name undoes the earlier accounts too. It also spares a
      // commit per friend.
      ctx.store.db.transaction(() => {
        for (const name of names) {
          const friend = ctx.store.createUser(name, '', digest);
          // Takes two versions, the account's row first. From a counter at 10, three names give
          // the account's rows versions 11, 13 and 15, so a sync lists them in the order of the
          // names.
          friends.befriend(uid, friend.uid);
          uids.push(friend.uid);
        }
      })();
      return { uids };
    },
  );

  app.post<{ Params: { uid: string }; Body: { category?: unknown; reason?: unknown } | undefined }>(
    '/_test/users/:uid/risk',
    async (req, reply) => {
      if (!ctx.store.user(req.params.uid)) return fail(reply, 404, '用户不存在');
      // A blank or missing category removes the mark, so an empty body lifts a restriction.
      store(ctx).setRisk(req.params.uid, text(req.body?.category), text(req.body?.reason));
      return { ok: true };
    },
  );
}
