// Registration by phone: the register code (answering whether the number is taken), the
// account creation that judges the code, the profile fields a new account fills in, and the
// avatar upload (multipart, kept in object storage and served back by the avatar route).
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import type { DevUser } from '../store/dev_store.ts';
import { normalizeZone, signInStoreOf } from '../store/sign_in_store.ts';
import { requireUid } from './auth.ts';
import { OSS_BUCKET } from './object_bucket.ts';
import { announceAvatarUpdate } from './avatar_update_notice.ts';
import { signedInResponse } from './user_routes.ts';
import { storeUserSetting } from './user_setting_routes.ts';

/**
 * Request bodies reach the handlers unchecked, so each value is unknown until text() or an
 * explicit test narrows it, and a request without a body gives undefined.
 */
type Body = Record<string, unknown> | undefined;

/**
 * Strings come back trimmed, numbers as their decimal text, and a missing body or key, null, a
 * boolean or an object as ''. Callers therefore test for '' and never for undefined. Passwords
 * pass through here too, so spaces around them are gone before their length is judged.
 */
function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The status goes out twice, as the HTTP code and inside the JSON body. The reply is returned so
 * that a handler can end with `return refuse(...)`.
 */
function refuse(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

const PHONE_PATTERN = /^\d{4,20}$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 32;
const BIRTHDAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/**
 * IF NOT EXISTS lets the routes be registered again on a database that already has the table. The
 * primary key on uid is what makes the later INSERT OR REPLACE overwrite a birthday instead of
 * adding a second row.
 */
const PROFILE_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_birthdays (
  uid TEXT PRIMARY KEY,
  birthday TEXT NOT NULL
);
`;

/**
 * Creates an account for a phone number with a salted password hash; undefined when the
 * number is already registered. The name defaults to "用户" and the last four digits.
 */
export function createPhoneAccount(
  ctx: DevContext,
  zone: string,
  phone: string,
  password: string,
  name = '',
): DevUser | undefined {
  if (ctx.store.findUserByPhone(zone, phone)) return undefined;
  let uid = '';
  let shortNo = '';
  // The upper bound of randomInt is exclusive, so there are eight digits each time: 12345678 gives
  // uid r12345678 and shortNo 8345678. The short number drops the first two digits, so two
  // different uids can share one; both values are looked up before the pair is accepted.
  do {
    const digits = crypto.randomInt(10_000_000, 100_000_000).toString();
    uid = `r${digits}`;
    shortNo = `8${digits.slice(-6)}`;
  } while (ctx.store.user(uid) || ctx.store.findUser(shortNo));
  // Zone 86 and phone 10001234 give username 008610001234 and, with a blank name, the display name
  // 用户1234.
  const added = ctx.store.addAccount({
    uid,
    zone,
    phone,
    username: `00${zone}${phone}`,
    name: name.trim() || `用户${phone.slice(-4)}`,
    password,
    shortNo,
    sex: 0,
    isBot: false,
  });
  return added ? ctx.store.user(uid) : undefined;
}

/** The one part named `file` of a multipart body: its type and bytes. */
export function multipartFile(
  body: Buffer,
  contentType: string,
): { contentType: string; data: Buffer } | undefined {
  // Group 1 holds a quoted boundary, group 2 a bare one that ends at the next semicolon. Without
  // either the body can't be split and the result is undefined.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2]?.trim();
  if (!mark) return undefined;
  const delimiter = Buffer.from(`--${mark}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    // With boundary X the delimiter --X is three bytes long, so one found at offset 0 puts the
    // part at offset 5. At the closing --X-- the two skipped bytes are the dashes; no delimiter
    // follows, and the search ends with undefined.
    const partStart = start + delimiter.length + 2; // the CRLF after the boundary
    const next = body.indexOf(delimiter, partStart);
    if (next < 0) return undefined;
    // subarray gives a view on the request buffer, so the file's bytes are not copied here.
    const part = body.subarray(partStart, next - 2); // the CRLF before the next boundary
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      // The \b keeps filename="file" from matching, because there "name" follows a letter.
      // [^\r\n]* holds the match to one header line.
      if (/content-disposition:[^\r\n]*\bname="file"/i.test(headers)) {
        // Parameters after a semicolon are cut and the rest is lower-cased, so Image/PNG matches
        // the entry in AVATAR_TYPES.
        const type = /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim().toLowerCase();
        return {
          contentType: type ?? 'application/octet-stream',
          data: part.subarray(headerEnd + 4),
        };
      }
    }
    start = next;
  }
  return undefined;
}

/**
 * The sign-in store links the first two routes: registercode issues a code under the purpose
 * 'register', and register takes it back for the same zone and phone. Both must normalise the zone
 * the same way, or the code isn't found.
 */
export function registerRegistrationRoutes(api: FastifyInstance, ctx: DevContext): void {
  const signIn = signInStoreOf(ctx.store);
  ctx.store.db.exec(PROFILE_SCHEMA);

  api.post<{ Body: Body }>('/user/sms/registercode', async (req, reply) => {
    const zone = normalizeZone(text(req.body, 'zone'));
    const phone = text(req.body, 'phone');
    if (!zone || !PHONE_PATTERN.test(phone)) return refuse(reply, '手机号格式错误');
    // The slider is judged before the account lookup, so this route tells whether a number is
    // taken only after a passed captcha.
    if (!signIn.takeSliderForSms(text(req.body, 'captcha_id'), text(req.body, 'captcha_code'))) {
      return refuse(reply, '滑块验证失败，请重新验证');
    }
    // A taken number gets no code; the answer says so.
    if (ctx.store.findUserByPhone(zone, phone)) return { status: 200, exist: 1 };
    const code = signIn.issueCode(zone, phone, 'register');
    console.log(`[stand-in] SMS register code for +${zone} ${phone}: ${code}`);
    return { status: 200, exist: 0, msg: '验证码已发送' };
  });

  api.post<{ Body: Body }>('/user/register', async (req, reply) => {
    const zone = normalizeZone(text(req.body, 'zone'));
    const phone = text(req.body, 'phone');
    const password = text(req.body, 'password');
    if (!zone || !PHONE_PATTERN.test(phone)) return refuse(reply, '手机号格式错误');
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, '密码长度不能少于6位');
    if (ctx.store.findUserByPhone(zone, phone)) return refuse(reply, '该手机号已注册');
    // The code comes last among the checks. A short password or a taken number is refused before
    // takeCode runs, so that request leaves the code untouched.
    if (!signIn.takeCode(zone, phone, 'register', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    const user = createPhoneAccount(ctx, zone, phone, password);
    // createPhoneAccount repeats the lookup and also returns undefined when the store refuses the
    // account, so its result needs its own check.
    if (!user) return refuse(reply, '该手机号已注册');
    return signedInResponse(ctx, user);
  });

  api.put<{ Body: Body }>('/user/current', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = req.body ?? {};
    // A save naming no field the server takes is a business refusal without a message.
    if (!['name', 'sex', 'birthday', 'device_lock'].some((key) => key in body)) return { code: 3 };
    const deviceLock = body.device_lock;
    // Just the numbers 0 and 1 pass; the text "1" is refused here, unlike for sex below.
    if ('device_lock' in body && deviceLock !== 0 && deviceLock !== 1)
      return refuse(reply, '设备锁取值不正确');
    const updates: Array<[string, string | number]> = [];
    if ('name' in body) {
      const name = text(body, 'name');
      // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once
      // towards the limit of 32.
      if (name === '' || Array.from(name).length > MAX_NAME_LENGTH)
        return refuse(reply, '昵称长度不正确');
      updates.push(['name', name]);
    }
    if ('sex' in body) {
      // The profile editor sends the code as text ("1", "0"); numbers are taken as well.
      const raw = body.sex;
      // "2" becomes 2, while "3" stays text and fails the comparison on the next line, as null
      // does.
      const sex = typeof raw === 'string' && /^[012]$/.test(raw) ? Number(raw) : raw;
      if (sex !== 0 && sex !== 1 && sex !== 2) return refuse(reply, '性别取值不正确');
      updates.push(['sex', sex]);
    }
    // Stays undefined when the request names no birthday, and the stored one is then left as it
    // is.
    let birthday: string | undefined;
    if ('birthday' in body) {
      birthday = text(body, 'birthday');
      if (!BIRTHDAY_PATTERN.test(birthday)) return refuse(reply, '生日格式不正确');
    }
    // Writing starts here, after every named field has passed its check, so a refused request
    // saves nothing, not even its valid fields.
    if (deviceLock === 0 || deviceLock === 1) storeUserSetting(ctx, uid, 'device_lock', deviceLock);
    // transaction returns a function, which the closing () runs at once. The column updates and
    // the birthday are committed together.
    ctx.store.db.transaction(() => {
      for (const [column, value] of updates) {
        // Column names come from the fixed list above, never from the request.
        ctx.store.db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, uid);
      }
      if (birthday !== undefined) {
        ctx.store.db
          .prepare('INSERT OR REPLACE INTO user_birthdays (uid, birthday) VALUES (?, ?)')
          .run(uid, birthday);
      }
    })();
    return { status: 200 };
  });

  // A Fastify plugin scope keeps the multipart parser to the route inside it; the other routes on
  // api don't get it.
  void api.register(async (scope) => {
    // The limit is 5,242,880 + 65,536 = 5,308,416 bytes. The extra 64 KiB leaves room for
    // boundaries and part headers, so a file of exactly 5 MiB still reaches the size check in the
    // handler.
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MAX_AVATAR_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    scope.post<{ Params: { uid: string } }>('/users/:uid/avatar', async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      if (uid !== req.params.uid) return refuse(reply, '无权修改其他用户的头像', 403);
      const raw = req.body;
      // A request with another content type, such as JSON, has no Buffer as its body and is
      // refused as having no file.
      const file = Buffer.isBuffer(raw)
        ? multipartFile(raw, String(req.headers['content-type'] ?? ''))
        : undefined;
      if (!file || file.data.length === 0) return refuse(reply, '请选择头像文件');
      // A part without a content type arrives as application/octet-stream and is refused here.
      if (!AVATAR_TYPES.has(file.contentType)) return refuse(reply, '头像格式不支持');
      if (file.data.length > MAX_AVATAR_BYTES) return refuse(reply, '头像文件过大');
      // A fresh UUID per upload gives each avatar its own address, so a new picture doesn't
      // overwrite the object an older address points to.
      const key = `avatar/${uid}/${crypto.randomUUID()}`;
      ctx.store.putObject({
        bucket: OSS_BUCKET,
        key,
        contentType: file.contentType,
        data: file.data,
      });
      // Runs after putObject, so the address never names an object that isn't stored yet, and
      // before the notice, which is sent once the account has the new avatar. Trailing slashes are
      // cut from the base to avoid a double slash.
      ctx.store.setUserAvatar(uid, `${ctx.storageUrl.replace(/\/+$/, '')}/${OSS_BUCKET}/${key}`);
      announceAvatarUpdate(ctx, uid);
      return { status: 200 };
    });
  });
}
