import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** A demo account the stand-in creates on first start. */
export interface SeededAccount {
  uid: string;
  /** Country calling code without "+". */
  zone: string;
  phone: string;
  /** Sign-in name as the password login sends it: "00" + zone + phone. */
  username: string;
  name: string;
  password: string;
  shortNo: string;
  sex: number;
  /** The account that answers messages. */
  isBot: boolean;
}

function seeded(
  uid: string,
  phone: string,
  name: string,
  password: string,
  sex: number,
  isBot = false,
): SeededAccount {
  return {
    uid,
    zone: '86',
    phone,
    username: `0086${phone}`,
    name,
    password,
    shortNo: uid.slice(-6),
    sex,
    isBot,
  };
}

/** The demo accounts; the README lists them. */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  seeded('u10001', '13800000001', '林晓', 'orvane123', 2),
  seeded('u10002', '13800000002', '陈默', 'orvane123', 1),
  seeded('u10003', '13800000003', '王雨', 'orvane123', 2),
  seeded('u10004', '13800000004', '小安', 'orvane123', 1, true),
];

/** A stored account as the API hands it out (no password material). */
export interface DevUser {
  uid: string;
  zone: string;
  phone: string;
  username: string;
  name: string;
  shortNo: string;
  sex: number;
  avatar: string;
  isBot: boolean;
  createdAt: number;
}

/** Temporary object-storage credentials issued to one session. */
export interface DevStsCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  uid: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** Where it may write: one bucket, keys under one prefix ('' for the whole bucket). */
  bucket: string;
  prefix: string;
}

/** A stored object of the stand-in storage. */
export interface DevObject {
  bucket: string;
  key: string;
  contentType: string;
  data: Buffer;
}

interface UserRow {
  uid: string;
  zone: string;
  phone: string;
  username: string;
  name: string;
  short_no: string;
  sex: number;
  avatar: string;
  is_bot: number;
  created_at: number;
  password_hash: string;
  password_salt: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  zone TEXT NOT NULL,
  phone TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  short_no TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  is_bot INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS sts_credentials (
  access_key_id TEXT PRIMARY KEY,
  access_key_secret TEXT NOT NULL,
  security_token TEXT NOT NULL,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sts_scopes (
  access_key_id TEXT PRIMARY KEY,
  bucket TEXT NOT NULL,
  prefix TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS captchas (
  captcha_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
`;

const SCRYPT_KEY_LENGTH = 32;

function hashPassword(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH).toString('hex');
}

function userFromRow(row: UserRow): DevUser {
  return {
    uid: row.uid,
    zone: row.zone,
    phone: row.phone,
    username: row.username,
    name: row.name,
    shortNo: row.short_no,
    sex: row.sex,
    avatar: row.avatar,
    isBot: row.is_bot === 1,
    createdAt: row.created_at,
  };
}

/** The stand-in's data: accounts, sessions, storage credentials and stored objects, in SQLite. */
export class DevStore {
  readonly db: Database.Database;

  constructor(dataDir: string, fileName = 'devserver.sqlite') {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, fileName));
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every commit safe against a crash of the process.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.watchUsers();
    this.seed();
  }

  /**
   * Every write to `users` on this handle, whoever makes it (some routes
   * update columns with their own SQL), empties the account cache.
   */
  private watchUsers(): void {
    this.db.function('dev_users_changed', () => {
      this.userCache.clear();
      // Inside a transaction the change may still be rolled back: what is read
      // until it ends may be undone, so it is not kept.
      if (this.db.inTransaction) this.usersUnsettled = true;
      return null;
    });
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      this.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS dev_users_${event.toLowerCase()}
           AFTER ${event} ON main.users BEGIN SELECT dev_users_changed(); END`,
      );
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private seed(): void {
    this.db.transaction(() => {
      for (const account of SEEDED_ACCOUNTS) this.addAccount(account);
    })();
  }

  // ---- accounts

  /** Test controls: adds an account unless its uid exists; answers whether it was added. */
  addAccount(account: SeededAccount): boolean {
    const exists = this.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(account.uid);
    if (exists) return false;
    const salt = crypto.randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO users
          (uid, zone, phone, username, name, short_no, sex, avatar, is_bot, created_at, password_hash, password_salt)
         VALUES (@uid, @zone, @phone, @username, @name, @shortNo, @sex, '', @isBot, @createdAt, @hash, @salt)`,
      )
      .run({
        ...account,
        isBot: account.isBot ? 1 : 0,
        createdAt: Date.now(),
        hash: hashPassword(account.password, salt),
        salt,
      });
    return true;
  }

  /** The account lookup is on every IM SEND, so it is prepared once. */
  private userByUid: Database.Statement<[string], UserRow> | undefined;
  /** Accounts by uid as last read; emptied by every write to `users`. */
  private readonly userCache = new Map<string, DevUser>();
  /** `users` changed inside a transaction that has not ended yet. */
  private usersUnsettled = false;

  user(uid: string): DevUser | undefined {
    if (this.usersUnsettled && !this.db.inTransaction) {
      // That transaction has ended, committed or not: start again from what is stored.
      this.usersUnsettled = false;
      this.userCache.clear();
    }
    const cached = this.userCache.get(uid);
    if (cached) return { ...cached };
    this.userByUid ??= this.db.prepare('SELECT * FROM users WHERE uid = ?');
    const row = this.userByUid.get(uid);
    if (!row) return undefined;
    const user = userFromRow(row);
    if (!this.usersUnsettled) this.userCache.set(uid, user);
    // A copy, so a caller that changes its object cannot change the cache.
    return { ...user };
  }

  users(): DevUser[] {
    const rows = this.db.prepare('SELECT * FROM users ORDER BY uid').all() as UserRow[];
    return rows.map(userFromRow);
  }

  /**
   * Creates an account with unused uid, phone and short number (tests). Accounts made in
   * bulk can take a ready digest (`passwordDigest`) instead of hashing `password` each.
   */
  createUser(
    name: string,
    password: string,
    passwordDigest?: { hash: string; salt: string },
  ): DevUser {
    const taken = this.db.prepare('SELECT 1 FROM users WHERE uid = ? OR phone = ? OR short_no = ?');
    let uid = '';
    let phone = '';
    let shortNo = '';
    do {
      const digits = crypto.randomInt(10_000_000, 100_000_000).toString();
      uid = `t${digits}`;
      phone = `139${digits}`;
      shortNo = digits.slice(-7);
    } while (taken.get(uid, phone, shortNo));
    const salt = passwordDigest?.salt ?? crypto.randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO users
          (uid, zone, phone, username, name, short_no, sex, avatar, is_bot, created_at, password_hash, password_salt)
         VALUES (?, '86', ?, ?, ?, ?, 0, '', 0, ?, ?, ?)`,
      )
      .run(
        uid,
        phone,
        `0086${phone}`,
        name,
        shortNo,
        Date.now(),
        passwordDigest?.hash ?? hashPassword(password, salt),
        salt,
      );
    return this.user(uid)!;
  }

  /** Finds an account by its sign-in name ("0086…"), its bare phone number or its uid. */
  findUser(login: string): DevUser | undefined {
    const text = login.trim();
    if (!text) return undefined;
    const row = this.db
      .prepare('SELECT * FROM users WHERE username = ? OR phone = ? OR uid = ? LIMIT 1')
      .get(text, text, text) as UserRow | undefined;
    return row && userFromRow(row);
  }

  /** The account when the password matches; compared in constant time. */
  verifyPassword(login: string, password: string): DevUser | undefined {
    const user = this.findUser(login);
    if (!user) return undefined;
    const row = this.db
      .prepare('SELECT password_hash, password_salt FROM users WHERE uid = ?')
      .get(user.uid) as Pick<UserRow, 'password_hash' | 'password_salt'>;
    const expected = Buffer.from(row.password_hash, 'hex');
    const actual = Buffer.from(hashPassword(password, row.password_salt), 'hex');
    return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
      ? user
      : undefined;
  }

  /** Replaces an account's password (a new salt each time). */
  setPassword(uid: string, password: string): void {
    const salt = crypto.randomBytes(16).toString('hex');
    this.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE uid = ?')
      .run(hashPassword(password, salt), salt, uid);
  }

  /** The account of a phone number in a zone (zone without "+" or leading zeros). */
  findUserByPhone(zone: string, phone: string): DevUser | undefined {
    const row = this.db
      .prepare('SELECT * FROM users WHERE zone = ? AND phone = ? LIMIT 1')
      .get(zone, phone) as UserRow | undefined;
    return row && userFromRow(row);
  }

  /** The kind and answer of an issued captcha that has not been used or expired. */
  peekCaptcha(captchaId: string): { kind: string; answer: string } | undefined {
    const row = this.db
      .prepare('SELECT kind, answer, expires_at FROM captchas WHERE captcha_id = ?')
      .get(captchaId) as { kind: string; answer: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= Date.now()) return undefined;
    return { kind: row.kind, answer: row.answer };
  }

  // ---- sessions

  issueToken(uid: string): string {
    const token = crypto.randomBytes(24).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token, uid, created_at) VALUES (?, ?, ?)')
      .run(token, uid, Date.now());
    return token;
  }

  uidForToken(token: string): string | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT uid FROM sessions WHERE token = ? AND revoked = 0')
      .get(token) as { uid: string } | undefined;
    return row?.uid;
  }

  isSessionValid(uid: string, token: string): boolean {
    return !!uid && this.uidForToken(token) === uid;
  }

  revokeToken(token: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(token);
  }

  revokeSessionsOf(uid: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(uid);
  }

  // ---- storage credentials

  /** A credential that may write to `bucket` under `prefix` only. */
  issueStsCredential(
    uid: string,
    lifetimeMs: number,
    scope: { bucket: string; prefix: string },
  ): DevStsCredential {
    const credential: DevStsCredential = {
      accessKeyId: `STS.${crypto.randomBytes(8).toString('hex')}`,
      accessKeySecret: crypto.randomBytes(20).toString('base64url'),
      securityToken: crypto.randomBytes(32).toString('base64url'),
      uid,
      expiresAt: Date.now() + lifetimeMs,
      ...scope,
    };
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO sts_credentials (access_key_id, access_key_secret, security_token, uid, expires_at)
           VALUES (@accessKeyId, @accessKeySecret, @securityToken, @uid, @expiresAt)`,
        )
        .run(credential);
      this.db
        .prepare(
          'INSERT INTO sts_scopes (access_key_id, bucket, prefix) VALUES (@accessKeyId, @bucket, @prefix)',
        )
        .run(credential);
    })();
    return credential;
  }

  stsCredential(accessKeyId: string): DevStsCredential | undefined {
    const row = this.db
      // A credential without a scope (issued by an older stand-in) grants nothing.
      .prepare(
        `SELECT c.*, s.bucket, s.prefix FROM sts_credentials c
         JOIN sts_scopes s ON s.access_key_id = c.access_key_id WHERE c.access_key_id = ?`,
      )
      .get(accessKeyId) as
      | {
          access_key_id: string;
          access_key_secret: string;
          security_token: string;
          uid: string;
          expires_at: number;
          bucket: string;
          prefix: string;
        }
      | undefined;
    return (
      row && {
        accessKeyId: row.access_key_id,
        accessKeySecret: row.access_key_secret,
        securityToken: row.security_token,
        uid: row.uid,
        expiresAt: row.expires_at,
        bucket: row.bucket,
        prefix: row.prefix,
      }
    );
  }

  // ---- captchas

  saveCaptcha(
    captchaId: string,
    kind: 'slider' | 'image',
    answer: string,
    lifetimeMs: number,
  ): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO captchas (captcha_id, kind, answer, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(captchaId, kind, answer, Date.now() + lifetimeMs);
  }

  /**
   * Checks a captcha answer once: the captcha is used up either way. A slider answer is
   * the piece's x position and passes within 6 pixels; an image answer ignores case.
   */
  verifyCaptcha(captchaId: string, answer: string): boolean {
    const row = this.db
      .prepare('SELECT kind, answer, expires_at FROM captchas WHERE captcha_id = ?')
      .get(captchaId) as { kind: string; answer: string; expires_at: number } | undefined;
    if (!row) return false;
    this.db.prepare('DELETE FROM captchas WHERE captcha_id = ?').run(captchaId);
    if (row.expires_at <= Date.now()) return false;
    if (row.kind === 'slider') {
      const given = Number(answer);
      return Number.isFinite(given) && Math.abs(given - Number(row.answer)) <= 6;
    }
    return answer.trim().toLowerCase() === row.answer.toLowerCase();
  }

  /** Sets the avatar address of an account (an uploaded picture). */
  setUserAvatar(uid: string, avatar: string): void {
    this.db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(avatar, uid);
  }

  // ---- objects

  putObject(object: DevObject): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO objects (bucket, object_key, content_type, data, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(object.bucket, object.key, object.contentType, object.data, Date.now());
  }

  getObject(bucket: string, key: string): DevObject | undefined {
    const row = this.db
      .prepare(
        'SELECT bucket, object_key, content_type, data FROM objects WHERE bucket = ? AND object_key = ?',
      )
      .get(bucket, key) as
      { bucket: string; object_key: string; content_type: string; data: Buffer } | undefined;
    return (
      row && {
        bucket: row.bucket,
        key: row.object_key,
        contentType: row.content_type,
        data: row.data,
      }
    );
  }
}
