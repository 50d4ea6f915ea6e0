// What the stand-in keeps for sign-in beyond accounts and sessions: SMS codes, slider
// captchas that passed the check and wait for their one SMS request, and per-account states
// that tests switch on (frozen, phone check required). Its tables sit beside the store's own.
import crypto from 'node:crypto';
import type { DevStore } from './dev_store.ts';

export type SmsPurpose =
  | 'login'
  | 'forgetpwd'
  | 'register'
  | 'bind_phone'
  | 'check_phone'
  | 'reset_album_pwd'
  | 'freeze'
  | 'unfreeze'
  | 'destroy'
  | 'rebind_old'
  | 'rebind_new'
  | 'reset_pay_pwd';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  zone TEXT NOT NULL,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (zone, phone, purpose)
);
CREATE TABLE IF NOT EXISTS sms_next_codes (
  zone TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  PRIMARY KEY (zone, phone)
);
CREATE TABLE IF NOT EXISTS captcha_passes (
  captcha_id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_states (
  uid TEXT PRIMARY KEY,
  frozen INTEGER NOT NULL DEFAULT 0,
  check_phone INTEGER NOT NULL DEFAULT 0
);
`;

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong answers a code takes; the last one ends it, and a new captcha and code are needed. */
const SMS_CODE_MAX_FAILURES = 5;
/** A verified captcha stays good this long for the SMS request that follows. */
const CAPTCHA_PASS_LIFETIME_MS = 2 * 60 * 1000;

/** "+86", "0086" and "86" are one zone: "86". */
export function normalizeZone(zone: string): string {
  return zone.trim().replace(/^\+/, '').replace(/^0+/, '');
}

export interface AccountState {
  frozen: boolean;
  checkPhone: boolean;
}

export class SignInStore {
  constructor(
    private readonly store: DevStore,
    private readonly now: () => number = Date.now,
  ) {
    store.db.exec(SCHEMA);
    const columns = store.db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'failures')) {
      store.db.exec('ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0');
    }
  }

  private get db() {
    return this.store.db;
  }

  // ---- SMS codes

  /** Issues the code for a number and purpose: the fixed next one when a test set it. */
  issueCode(zone: string, phone: string, purpose: SmsPurpose): string {
    const z = normalizeZone(zone);
    const fixed = this.db
      .prepare('SELECT code FROM sms_next_codes WHERE zone = ? AND phone = ?')
      .get(z, phone) as { code: string } | undefined;
    if (fixed)
      this.db.prepare('DELETE FROM sms_next_codes WHERE zone = ? AND phone = ?').run(z, phone);
    const code = fixed?.code ?? String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    const now = this.now();
    this.db
      .prepare(
        `INSERT OR REPLACE INTO sms_codes (zone, phone, purpose, code, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(z, phone, purpose, code, now, now + SMS_CODE_LIFETIME_MS);
    return code;
  }

  /**
   * Uses a code up when it matches and is still valid. A wrong answer counts against the
   * code, and the fifth ends it, so four digits cannot be guessed by trying them all.
   */
  takeCode(zone: string, phone: string, purpose: SmsPurpose, code: string): boolean {
    const z = normalizeZone(zone);
    const row = this.db
      .prepare(
        'SELECT code, expires_at, failures FROM sms_codes WHERE zone = ? AND phone = ? AND purpose = ?',
      )
      .get(z, phone, purpose) as { code: string; expires_at: number; failures: number } | undefined;
    if (!row || row.expires_at <= this.now()) return false;
    const remove = () =>
      this.db
        .prepare('DELETE FROM sms_codes WHERE zone = ? AND phone = ? AND purpose = ?')
        .run(z, phone, purpose);
    if (row.code === code.trim()) {
      remove();
      return true;
    }
    if (row.failures + 1 >= SMS_CODE_MAX_FAILURES) remove();
    else
      this.db
        .prepare(
          'UPDATE sms_codes SET failures = failures + 1 WHERE zone = ? AND phone = ? AND purpose = ?',
        )
        .run(z, phone, purpose);
    return false;
  }

  /** The last code sent to a number (any purpose), for tests. */
  lastCode(zone: string, phone: string): { code: string; purpose: string } | undefined {
    return this.db
      .prepare(
        'SELECT code, purpose FROM sms_codes WHERE zone = ? AND phone = ? ORDER BY sent_at DESC LIMIT 1',
      )
      .get(normalizeZone(zone), phone) as { code: string; purpose: string } | undefined;
  }

  /** The next code sent to the number will be this one. */
  fixNextCode(zone: string, phone: string, code: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO sms_next_codes (zone, phone, code) VALUES (?, ?, ?)')
      .run(normalizeZone(zone), phone, code);
  }

  // ---- slider captchas

  /** The check of `/common/captcha/verify`: used up either way; a pass waits for its SMS. */
  verifySlider(captchaId: string, answer: string): boolean {
    const issued = this.store.peekCaptcha(captchaId);
    if (issued?.kind !== 'slider') return false;
    if (!this.store.verifyCaptcha(captchaId, answer)) return false;
    this.db
      .prepare(
        'INSERT OR REPLACE INTO captcha_passes (captcha_id, answer, expires_at) VALUES (?, ?, ?)',
      )
      .run(captchaId, answer.trim(), this.now() + CAPTCHA_PASS_LIFETIME_MS);
    return true;
  }

  /**
   * The captcha an SMS request carries, used up: one that passed `verify` with this answer,
   * or a fresh slider captcha whose answer is within the tolerance.
   */
  takeSliderForSms(captchaId: string, answer: string): boolean {
    if (!captchaId) return false;
    const pass = this.db
      .prepare('SELECT answer, expires_at FROM captcha_passes WHERE captcha_id = ?')
      .get(captchaId) as { answer: string; expires_at: number } | undefined;
    if (pass) {
      this.db.prepare('DELETE FROM captcha_passes WHERE captcha_id = ?').run(captchaId);
      return pass.expires_at > this.now() && pass.answer === answer.trim();
    }
    if (this.store.peekCaptcha(captchaId)?.kind !== 'slider') return false;
    return this.store.verifyCaptcha(captchaId, answer);
  }

  /** The captcha of a freeze or unfreeze code, used up: an image captcha typed right, or a slider. */
  takeImageOrSliderForSms(captchaId: string, answer: string): boolean {
    if (this.store.peekCaptcha(captchaId)?.kind === 'image') {
      return this.store.verifyCaptcha(captchaId, answer);
    }
    return this.takeSliderForSms(captchaId, answer);
  }

  /** The characters of an issued image captcha, for tests that type them. */
  imageCaptchaText(captchaId: string): string | undefined {
    const issued = this.store.peekCaptcha(captchaId);
    return issued?.kind === 'image' ? issued.answer : undefined;
  }

  /** Where the gap of an issued slider captcha is, for tests that drag to it. */
  sliderGap(captchaId: string): number | undefined {
    const issued = this.store.peekCaptcha(captchaId);
    return issued?.kind === 'slider' ? Number(issued.answer) : undefined;
  }

  // ---- account states

  accountState(uid: string): AccountState {
    const row = this.db
      .prepare('SELECT frozen, check_phone FROM account_states WHERE uid = ?')
      .get(uid) as { frozen: number; check_phone: number } | undefined;
    return { frozen: row?.frozen === 1, checkPhone: row?.check_phone === 1 };
  }

  setAccountState(uid: string, state: Partial<AccountState>): AccountState {
    const next = { ...this.accountState(uid), ...state };
    this.db
      .prepare('INSERT OR REPLACE INTO account_states (uid, frozen, check_phone) VALUES (?, ?, ?)')
      .run(uid, next.frozen ? 1 : 0, next.checkPhone ? 1 : 0);
    return next;
  }
}

const stores = new WeakMap<DevStore, SignInStore>();

/** The sign-in tables of a store, created on first use. */
export function signInStoreOf(store: DevStore): SignInStore {
  let signIn = stores.get(store);
  if (!signIn) {
    signIn = new SignInStore(store);
    stores.set(store, signIn);
  }
  return signIn;
}
