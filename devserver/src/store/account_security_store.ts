// What the stand-in keeps for account security: the short-lived tickets of a phone rebind,
// the certifications of Alipay face checks and each account's real-name status (SQLite), the
// authorisation codes its Alipay consent page hands out, the devices sessions were opened on
// (SQLite, beside the sessions), and the app's QR codes with the web logins they grant.
import crypto from 'node:crypto';
import type { DevStore } from './dev_store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS real_name_verifications (
  uid TEXT PRIMARY KEY,
  verify_status INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  verify_time TEXT NOT NULL DEFAULT '',
  fail_reason TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS session_devices (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_model TEXT NOT NULL,
  login_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_devices_uid ON session_devices(uid);
CREATE TABLE IF NOT EXISTS deleted_accounts (
  uid TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);
`;

const REBIND_TICKET_LIFETIME_MS = 10 * 60 * 1000;
const CERTIFICATION_LIFETIME_MS = 30 * 60 * 1000;
const QR_LIFETIME_MS = 10 * 60 * 1000;

interface Expiring<T> {
  value: T;
  expiresAt: number;
}

interface Certification {
  uid: string;
  realName: string;
  idCardNo: string;
  /** Set by the face-check page. */
  outcome: 'pending' | 'passed' | 'failed';
}

interface RealNameStatus {
  verifyStatus: number;
  realName: string;
  idCardNo: string;
  verifyTime: string;
  failReason: string;
}

interface LoginDevice {
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  lastLoginAt: number;
  tokens: string[];
}

/** What an app QR code stands for. */
type AppQrcode =
  | { kind: 'userInfo'; uid: string }
  | { kind: 'group'; groupNo: string; inviterUid: string }
  | { kind: 'loginConfirm'; authCode: string }
  | { kind: 'webview'; url: string };

class AccountSecurityStore {
  private readonly rebindTickets = new Map<string, Expiring<{ uid: string }>>();
  private readonly certifications = new Map<string, Expiring<Certification>>();
  private readonly alipayCodes = new Map<string, Expiring<{ userId: string }>>();
  private readonly qrcodes = new Map<string, Expiring<AppQrcode>>();
  /** Web-login code → the account that granted it. */
  private readonly webLoginGrants = new Map<string, string>();

  constructor(
    private readonly store: DevStore,
    private readonly now: () => number = Date.now,
  ) {
    store.db.exec(SCHEMA);
  }

  private static secret(): string {
    return crypto.randomBytes(18).toString('base64url');
  }

  private live<T>(map: Map<string, Expiring<T>>, key: string): T | undefined {
    const entry = map.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      map.delete(key);
      return undefined;
    }
    return entry.value;
  }

  // ---- phone rebind

  // ---- deleted accounts (their sign-ins are refused)

  markDeleted(uid: string): void {
    this.store.db
      .prepare('INSERT OR REPLACE INTO deleted_accounts (uid, deleted_at) VALUES (?, ?)')
      .run(uid, this.now());
  }

  isDeleted(uid: string): boolean {
    return (
      this.store.db.prepare('SELECT 1 FROM deleted_accounts WHERE uid = ?').get(uid) !== undefined
    );
  }

  issueRebindTicket(uid: string): string {
    const ticket = AccountSecurityStore.secret();
    this.rebindTickets.set(ticket, {
      value: { uid },
      expiresAt: this.now() + REBIND_TICKET_LIFETIME_MS,
    });
    return ticket;
  }

  /** Whether the ticket is live and was issued to this account. */
  rebindTicketOf(ticket: string, uid: string): boolean {
    return this.live(this.rebindTickets, ticket)?.uid === uid;
  }

  dropRebindTicket(ticket: string): void {
    this.rebindTickets.delete(ticket);
  }

  // ---- real-name verification

  openCertification(uid: string, realName: string, idCardNo: string): string {
    const certifyId = `cert_${crypto.randomBytes(10).toString('hex')}`;
    this.certifications.set(certifyId, {
      value: { uid, realName, idCardNo, outcome: 'pending' },
      expiresAt: this.now() + CERTIFICATION_LIFETIME_MS,
    });
    return certifyId;
  }

  certification(certifyId: string): Certification | undefined {
    return this.live(this.certifications, certifyId);
  }

  /** The face-check page's verdict; false for an unknown or settled certification. */
  settleCertification(certifyId: string, passed: boolean): boolean {
    const certification = this.certification(certifyId);
    if (!certification || certification.outcome !== 'pending') return false;
    certification.outcome = passed ? 'passed' : 'failed';
    return true;
  }

  realNameStatus(uid: string): RealNameStatus {
    const row = this.store.db
      .prepare('SELECT * FROM real_name_verifications WHERE uid = ?')
      .get(uid) as
      | {
          verify_status: number;
          real_name: string;
          id_card_no: string;
          verify_time: string;
          fail_reason: string;
        }
      | undefined;
    return {
      verifyStatus: row?.verify_status ?? 0,
      realName: row?.real_name ?? '',
      idCardNo: row?.id_card_no ?? '',
      verifyTime: row?.verify_time ?? '',
      failReason: row?.fail_reason ?? '',
    };
  }

  recordRealNameStatus(uid: string, status: RealNameStatus): void {
    this.store.db
      .prepare(
        `INSERT OR REPLACE INTO real_name_verifications
         (uid, verify_status, real_name, id_card_no, verify_time, fail_reason) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        status.verifyStatus,
        status.realName,
        status.idCardNo,
        status.verifyTime,
        status.failReason,
      );
  }

  isRealVerified(uid: string): boolean {
    return this.realNameStatus(uid).verifyStatus === 2;
  }

  // ---- Alipay authorisation

  issueAlipayAuthCode(): { authCode: string; userId: string } {
    const authCode = AccountSecurityStore.secret();
    const userId = `2088${crypto.randomInt(100_000_000_000, 999_999_999_999)}`;
    this.alipayCodes.set(authCode, { value: { userId }, expiresAt: this.now() + QR_LIFETIME_MS });
    return { authCode, userId };
  }

  /** The Alipay user of a code the consent page issued, used up. */
  takeAlipayAuthCode(authCode: string): string | undefined {
    const entry = this.live(this.alipayCodes, authCode);
    this.alipayCodes.delete(authCode);
    return entry?.userId;
  }

  // ---- login devices

  recordSessionDevice(
    token: string,
    uid: string,
    device: { deviceId: string; deviceName: string; deviceModel: string },
  ): void {
    this.store.db
      .prepare(
        `INSERT OR REPLACE INTO session_devices (token, uid, device_id, device_name, device_model, login_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(token, uid, device.deviceId, device.deviceName, device.deviceModel, this.now());
  }

  /**
   * The devices of the account's live sessions, latest sign-in first. A session opened
   * without a device record counts as a device of its own, named by a hash of its token.
   */
  loginDevices(uid: string): LoginDevice[] {
    const rows = this.store.db
      .prepare(
        `SELECT s.token, s.created_at, d.device_id, d.device_name, d.device_model, d.login_at
         FROM sessions s LEFT JOIN session_devices d ON d.token = s.token
         WHERE s.uid = ? AND s.revoked = 0 ORDER BY s.created_at DESC, s.rowid DESC`,
      )
      .all(uid) as {
      token: string;
      created_at: number;
      device_id: string | null;
      device_name: string | null;
      device_model: string | null;
      login_at: number | null;
    }[];
    const devices = new Map<string, LoginDevice>();
    for (const row of rows) {
      const deviceId =
        row.device_id ||
        `session_${crypto.createHash('sha256').update(row.token).digest('hex').slice(0, 16)}`;
      const known = devices.get(deviceId);
      if (known) {
        known.tokens.push(row.token);
        continue;
      }
      devices.set(deviceId, {
        deviceId,
        deviceName: row.device_name || '未知设备',
        deviceModel: row.device_model ?? '',
        lastLoginAt: row.login_at ?? row.created_at,
        tokens: [row.token],
      });
    }
    return [...devices.values()];
  }

  // ---- app QR codes

  /** A code that stands for `target`; a user card's code is fixed, the others expire. */
  issueQrcode(target: AppQrcode): string {
    const code = `${target.kind}_${AccountSecurityStore.secret()}`;
    this.qrcodes.set(code, { value: target, expiresAt: this.now() + QR_LIFETIME_MS });
    return code;
  }

  qrcode(code: string): AppQrcode | undefined {
    return this.live(this.qrcodes, code);
  }

  /** A web-login confirmation waiting to be granted, with the code it carries. */
  issueWebLogin(): { code: string; authCode: string } {
    const authCode = AccountSecurityStore.secret();
    return { code: this.issueQrcode({ kind: 'loginConfirm', authCode }), authCode };
  }

  /** Grants a web login to the account; false when no open confirmation carries that code. */
  grantWebLogin(authCode: string, uid: string): boolean {
    const open = [...this.qrcodes.values()].some(
      (entry) =>
        entry.expiresAt > this.now() &&
        entry.value.kind === 'loginConfirm' &&
        entry.value.authCode === authCode,
    );
    if (!open || this.webLoginGrants.has(authCode)) return false;
    this.webLoginGrants.set(authCode, uid);
    return true;
  }

  webLoginGrant(authCode: string): string | undefined {
    return this.webLoginGrants.get(authCode);
  }

  /** The group invitation a scan-join's code stands for, when it is live. */
  groupInvitation(authCode: string): { groupNo: string; inviterUid: string } | undefined {
    const target = this.qrcode(authCode);
    return target?.kind === 'group' ? target : undefined;
  }
}

const stores = new WeakMap<DevStore, AccountSecurityStore>();

export function accountSecurityStoreOf(store: DevStore): AccountSecurityStore {
  let security = stores.get(store);
  if (!security) {
    security = new AccountSecurityStore(store);
    stores.set(store, security);
  }
  return security;
}
