// The stand-in's password-protected albums. Every album call carries the album password in
// its body; the server keeps only a salted hash of it (scrypt) and answers a wrong one with
// 400 and a message. A forgotten password is reset with an SMS code sent to the account's
// phone (tests read it through the SMS test control).
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';
import { requireUid } from './auth.ts';

/**
 * Each statement tolerates an existing table, so the script can run again on a database that
 * already has them. The uid key allows one password per user. No foreign key ties resources to
 * albums, so deleting an album has to remove its resources explicitly. The index fits the
 * newest-first listing within one album.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS album_passwords (
  uid TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  salt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS album_resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  album_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  url TEXT NOT NULL,
  thumbnail_url TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  file_size INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS album_resources_album ON album_resources(album_id, id);
`;

/**
 * Exactly six ASCII digits, leading zeros included.
 */
const PIN_PATTERN = /^\d{6}$/;
const MAX_NAME_LENGTH = 20;
const MAX_PAGE_SIZE = 100;
/**
 * In bytes, so a stored hash is 64 hex digits. Changing it breaks the check of passwords already
 * stored, because the comparison throws on buffers of different length.
 */
const KEY_LENGTH = 32;

/**
 * A request may come without a body, and nothing about its fields is known until a handler checks
 * them.
 */
type Body = Record<string, unknown> | undefined;

interface AlbumRow {
  id: number;
  uid: string;
  name: string;
  created_at: string;
}

/**
 * Puts the status both on the HTTP answer and in the JSON, and hands the reply back so that a
 * handler can return it directly.
 */
function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/**
 * Reads a body field as text. Numbers are accepted too: 123456 becomes "123456", but a PIN with
 * leading zeros keeps them only when sent as a string. A missing field or any other type gives the
 * empty string, which callers then refuse like a wrong value.
 */
function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Runs synchronously and holds up the event loop while it works. The salt goes in as its hex text,
 * not as decoded bytes, and has to stay that way for stored hashes to match.
 */
function hashPin(pin: string, salt: string): string {
  return crypto.scryptSync(pin, salt, KEY_LENGTH).toString('hex');
}

/**
 * Remembers which database handles already have the tables, so the schema runs once per handle on
 * first use. Holding them weakly lets a discarded handle be collected.
 */
const prepared = new WeakSet<Database.Database>();
function db(ctx: DevContext): Database.Database {
  const handle = ctx.store.db;
  if (!prepared.has(handle)) {
    handle.exec(SCHEMA);
    prepared.add(handle);
  }
  return handle;
}

/** Whether the user has set an album password (the profile answers it). */
export function hasAlbumPassword(ctx: DevContext, uid: string): boolean {
  // better-sqlite3 answers undefined when no row matches, so the selected value itself does not
  // matter.
  return db(ctx).prepare('SELECT 1 FROM album_passwords WHERE uid = ?').get(uid) !== undefined;
}

/**
 * Stores the PIN under a fresh salt and replaces an earlier row, so the old PIN stops working at
 * once. It checks neither the format nor the right to change it; both routes that call it do so
 * first.
 */
function setPin(ctx: DevContext, uid: string, pin: string): void {
  const salt = crypto.randomBytes(16).toString('hex');
  db(ctx)
    .prepare('INSERT OR REPLACE INTO album_passwords (uid, hash, salt) VALUES (?, ?, ?)')
    .run(uid, hashPin(pin, salt), salt);
}

/**
 * Hashes the given PIN with the stored salt and compares the bytes in constant time. A user
 * without a password gets false.
 */
function pinMatches(ctx: DevContext, uid: string, pin: string): boolean {
  const row = db(ctx).prepare('SELECT hash, salt FROM album_passwords WHERE uid = ?').get(uid) as
    { hash: string; salt: string } | undefined;
  if (!row) return false;
  const expected = Buffer.from(row.hash, 'hex');
  const actual = Buffer.from(hashPin(pin, row.salt), 'hex');
  return crypto.timingSafeEqual(expected, actual);
}

/** The server's time format: "2026-05-01 14:03:09" (local time). */
function timestampText(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, so May is 4 and needs the added one to print as 05.
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Accepts zero and positive whole numbers only. A numeric string such as "3", a fraction or a
 * negative number gives undefined, which callers treat as missing.
 */
function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** One resource of an add request, or undefined when a field is missing or of the wrong kind. */
function resourceOf(value: unknown) {
  if (typeof value !== 'object' || value === null) return undefined;
  const item = value as Record<string, unknown>;
  const url = typeof item.url === 'string' ? item.url.trim() : '';
  const type = item.type;
  const fields = {
    width: integer(item.width),
    height: integer(item.height),
    file_size: integer(item.file_size),
    duration: integer(item.duration),
  };
  // The type has to be the number 1 or 2; the string "1" is refused. The address needs an http or
  // https scheme in any letter case.
  if (!/^https?:\/\//i.test(url) || (type !== 1 && type !== 2)) return undefined;
  // Compares with undefined instead of testing for falsy values, because 0 is a valid size or
  // duration.
  if (Object.values(fields).some((field) => field === undefined)) return undefined;
  const thumbnail = typeof item.thumbnail_url === 'string' ? item.thumbnail_url.trim() : '';
  // A missing or non-http thumbnail does not fail the resource; its own address takes that place,
  // so the NOT NULL column gets a value.
  return {
    type,
    url,
    thumbnail_url: /^https?:\/\//i.test(thumbnail) ? thumbnail : url,
    ...(fields as Record<keyof typeof fields, number>),
  };
}

export function registerAlbumRoutes(api: FastifyInstance, ctx: DevContext): void {
  const signIn = signInStoreOf(ctx.store);

  /** Whether the body carries the user's album password; a failure answer when not. */
  const unlocked = (req: { body: Body }, reply: FastifyReply, uid: string): boolean => {
    if (!hasAlbumPassword(ctx, uid)) {
      void fail(reply, 400, '请先设置相册密码');
      return false;
    }
    if (!pinMatches(ctx, uid, text(req.body, 'password'))) {
      void fail(reply, 400, '相册密码错误');
      return false;
    }
    return true;
  };

  // Looks up by id and owner together, so another user's album gives the same result as one that
  // does not exist. Ids that are not plain digits never reach the database.
  const ownAlbum = (uid: string, id: string): AlbumRow | undefined =>
    /^\d+$/.test(id)
      ? (db(ctx).prepare('SELECT * FROM albums WHERE id = ? AND uid = ?').get(Number(id), uid) as
          AlbumRow | undefined)
      : undefined;

  // Adds the resource count and the newest resource's thumbnail to an album. The aggregate returns
  // one row even for an empty album: n is 0 and cover is null, which becomes an empty string. The
  // album id is bound twice, once for each placeholder.
  const albumAnswer = (album: AlbumRow) => {
    const stats = db(ctx)
      .prepare(
        `SELECT COUNT(*) AS n,
          (SELECT thumbnail_url FROM album_resources WHERE album_id = ? ORDER BY id DESC LIMIT 1) AS cover
         FROM album_resources WHERE album_id = ?`,
      )
      .get(album.id, album.id) as { n: number; cover: string | null };
    return {
      id: album.id,
      name: album.name,
      cover_url: stats.cover ?? '',
      resource_count: stats.n,
      created_at: album.created_at,
    };
  };

  api.post<{ Body: Body }>('/albums', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid || !unlocked(req, reply, uid)) return reply;
    const rows = db(ctx)
      .prepare('SELECT * FROM albums WHERE uid = ? ORDER BY id DESC')
      .all(uid) as AlbumRow[];
    return { status: 200, list: rows.map(albumAnswer) };
  });

  api.post<{ Body: Body }>('/album/create', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (!hasAlbumPassword(ctx, uid)) return fail(reply, 400, '请先设置相册密码');
    const name = text(req.body, 'name').trim();
    // Array.from counts code points, not UTF-16 units: 20 emoji of two units each pass, although
    // their length is 40.
    if (name === '' || Array.from(name).length > MAX_NAME_LENGTH) {
      return fail(reply, 400, '相册名称长度不正确');
    }
    // The row id may come as a number or a bigint; the conversion below lets it go into JSON.
    const result = db(ctx)
      .prepare('INSERT INTO albums (uid, name, created_at) VALUES (?, ?, ?)')
      .run(uid, name, timestampText());
    return { status: 200, id: Number(result.lastInsertRowid), name };
  });

  api.put<{ Params: { id: string }; Body: Body }>('/album/:id', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid || !unlocked(req, reply, uid)) return reply;
    const album = ownAlbum(uid, req.params.id);
    if (!album) return fail(reply, 404, '相册不存在');
    const name = text(req.body, 'name').trim();
    if (name === '' || Array.from(name).length > MAX_NAME_LENGTH) {
      return fail(reply, 400, '相册名称长度不正确');
    }
    // The id alone is enough here, since ownAlbum has already confirmed the owner.
    db(ctx).prepare('UPDATE albums SET name = ? WHERE id = ?').run(name, album.id);
    return { status: 200, msg: null };
  });

  api.delete<{ Params: { id: string }; Body: Body }>('/album/:id', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid || !unlocked(req, reply, uid)) return reply;
    const album = ownAlbum(uid, req.params.id);
    if (!album) return fail(reply, 404, '相册不存在');
    // Both deletes succeed or neither does, so no resources stay behind without their album. The
    // transaction call only wraps the function; the trailing parentheses run it.
    db(ctx).transaction(() => {
      db(ctx).prepare('DELETE FROM album_resources WHERE album_id = ?').run(album.id);
      db(ctx).prepare('DELETE FROM albums WHERE id = ?').run(album.id);
    })();
    return { status: 200 };
  });

  api.post<{ Params: { id: string }; Body: Body }>(
    '/album/:id/resources/list',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid || !unlocked(req, reply, uid)) return reply;
      const album = ownAlbum(uid, req.params.id);
      if (!album) return fail(reply, 404, '相册不存在');
      // Out-of-range paging is corrected, not refused: page 0 or -1 becomes 1, a missing limit 20,
      // a limit of 0 becomes 1 and 500 becomes 100. Page 3 with limit 20 skips 40 rows.
      const page = Math.max(1, integer(req.body?.page) ?? 1);
      const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, integer(req.body?.limit) ?? 20));
      const list = db(ctx)
        .prepare(
          `SELECT id, type, url, thumbnail_url, width, height, file_size, duration, created_at
           FROM album_resources WHERE album_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(album.id, limit, (page - 1) * limit);
      // The total covers the whole album, so a page past the end has an empty list but the same
      // total.
      return { status: 200, list, total: albumAnswer(album).resource_count };
    },
  );

  api.post<{ Params: { id: string }; Body: Body }>('/album/:id/resources', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid || !unlocked(req, reply, uid)) return reply;
    const album = ownAlbum(uid, req.params.id);
    if (!album) return fail(reply, 404, '相册不存在');
    const items = req.body?.resources;
    if (!Array.isArray(items) || items.length === 0) return fail(reply, 400, '缺少资源');
    const resources = items.map(resourceOf);
    // One malformed resource refuses the entire request before anything is written.
    if (resources.some((item) => item === undefined)) return fail(reply, 400, '资源格式错误');
    const insert = db(ctx).prepare(
      `INSERT INTO album_resources
        (album_id, type, url, thumbnail_url, width, height, file_size, duration, created_at)
       VALUES (@album_id, @type, @url, @thumbnail_url, @width, @height, @file_size, @duration, @created_at)`,
    );
    // The batch shares one timestamp. Listings sort by id, so the last resource of the request
    // still comes out first.
    const createdAt = timestampText();
    db(ctx).transaction(() => {
      for (const item of resources)
        insert.run({ ...item, album_id: album.id, created_at: createdAt });
    })();
    return { status: 200 };
  });

  // Fastify's router prefers a fixed segment to a parameter, so this path is not taken for an
  // album with the id "resources". An empty id list passes and removes nothing.
  api.delete<{ Body: Body }>('/album/resources', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid || !unlocked(req, reply, uid)) return reply;
    const ids = req.body?.resource_ids;
    if (!Array.isArray(ids) || ids.some((id) => integer(id) === undefined)) {
      return fail(reply, 400, '资源编号格式错误');
    }
    // The subquery limits the delete to the user's own albums. Unknown ids and those of other
    // users match no row and are skipped without an error.
    const remove = db(ctx).prepare(
      'DELETE FROM album_resources WHERE id = ? AND album_id IN (SELECT id FROM albums WHERE uid = ?)',
    );
    db(ctx).transaction(() => {
      for (const id of ids as number[]) remove.run(id, uid);
    })();
    return { status: 200 };
  });

  api.put<{ Body: Body }>('/user/album_pwd', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const pin = text(req.body, 'password');
    if (!PIN_PATTERN.test(pin)) return fail(reply, 400, '相册密码须为6位数字');
    // The first password needs no old one; once one is set, replacing it needs the current PIN.
    if (hasAlbumPassword(ctx, uid) && !pinMatches(ctx, uid, text(req.body, 'old_password'))) {
      return fail(reply, 400, '原相册密码错误');
    }
    setPin(ctx, uid, pin);
    return { status: 200 };
  });

  api.post<{ Body: Body }>('/user/sms/reset_album_pwd', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const user = ctx.store.user(uid);
    const phone = text(req.body, 'phone').trim();
    // The code goes only to the account's own number, whatever number the body names.
    if (!user || phone !== user.phone) return fail(reply, 400, '手机号与当前账号不一致');
    // Like every SMS code, only after a solved slider captcha.
    if (!signIn.takeSliderForSms(text(req.body, 'captcha_id'), text(req.body, 'captcha_code'))) {
      return fail(reply, 400, '滑块验证失败，请重新验证');
    }
    // Zone, phone and the purpose label must equal those the reset route passes to takeCode.
    signIn.issueCode(user.zone, user.phone, 'reset_album_pwd');
    return { status: 200 };
  });

  api.put<{ Body: Body }>('/user/album_pwd/reset', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const user = ctx.store.user(uid);
    const pin = text(req.body, 'new_pwd');
    // A malformed new PIN is refused before the SMS code is taken. This route asks for no old
    // password, since the code stands in for it.
    if (!PIN_PATTERN.test(pin)) return fail(reply, 400, '相册密码须为6位数字');
    if (
      !user ||
      !signIn.takeCode(user.zone, user.phone, 'reset_album_pwd', text(req.body, 'code'))
    ) {
      return fail(reply, 400, '验证码错误或已过期');
    }
    setPin(ctx, uid, pin);
    return { status: 200 };
  });
}
