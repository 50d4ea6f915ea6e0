// What the stand-in keeps for external-account sign-in: the outside identities its provider
// stand-ins know (each bound to an account once it has a phone), the one-time authorisation
// codes and QQ access tokens its consent pages hand out, and the short-lived tickets of a
// phone binding. Identities live in SQLite; codes, tokens and tickets only in memory.
import crypto from 'node:crypto';
import type { DevStore } from './dev_store.ts';

const SOCIAL_PROVIDERS = ['qq', 'wechat', 'douyin'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

export function isSocialProvider(value: string): value is SocialProvider {
  return (SOCIAL_PROVIDERS as readonly string[]).includes(value);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS social_identities (
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  uid TEXT,
  PRIMARY KEY (provider, open_id)
);
`;

export interface SocialIdentity {
  provider: SocialProvider;
  openId: string;
  nickname: string;
  avatar: string;
  /** The account it signs in to; undefined until a phone was bound. */
  uid: string | undefined;
}

/** What the next consent page of a provider does (a test script). */
export interface ConsentScript {
  /** The identity the consent stands for; a new one when absent. */
  openId?: string;
  /** Answers without a tap: grant or cancel; "silent" never answers. */
  outcome?: 'grant' | 'cancel' | 'silent';
  /** The provider's app counts as missing for the next installed check. */
  notInstalled?: boolean;
}

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const TICKET_LIFETIME_MS = 30 * 60 * 1000;

interface Expiring<T> {
  value: T;
  expiresAt: number;
}

const NICKNAMES: Readonly<Record<SocialProvider, string>> = {
  qq: 'QQ好友',
  wechat: '微信好友',
  douyin: '抖音好友',
};

export class SocialSignInStore {
  private readonly codes = new Map<
    string,
    Expiring<{ provider: SocialProvider; openId: string }>
  >();
  private readonly qqTokens = new Map<string, Expiring<string>>();
  private readonly tickets = new Map<
    string,
    Expiring<{ provider: SocialProvider; openId: string }>
  >();
  private readonly scripts = new Map<SocialProvider, ConsentScript>();

  constructor(
    private readonly store: DevStore,
    private readonly now: () => number = Date.now,
  ) {
    store.db.exec(SCHEMA);
  }

  // ---- identities

  identity(provider: SocialProvider, openId: string): SocialIdentity | undefined {
    const row = this.store.db
      .prepare('SELECT * FROM social_identities WHERE provider = ? AND open_id = ?')
      .get(provider, openId) as
      | {
          provider: SocialProvider;
          open_id: string;
          nickname: string;
          avatar: string;
          uid: string | null;
        }
      | undefined;
    return (
      row && {
        provider: row.provider,
        openId: row.open_id,
        nickname: row.nickname,
        avatar: row.avatar,
        uid: row.uid ?? undefined,
      }
    );
  }

  /** A new outside identity (optionally already bound to an account). */
  createIdentity(
    provider: SocialProvider,
    options: { nickname?: string; uid?: string } = {},
  ): SocialIdentity {
    const openId = crypto.randomBytes(12).toString('hex').toUpperCase();
    const nickname = options.nickname?.trim() || `${NICKNAMES[provider]}${openId.slice(-4)}`;
    this.store.db
      .prepare(
        'INSERT INTO social_identities (provider, open_id, nickname, avatar, uid) VALUES (?, ?, ?, ?, ?)',
      )
      .run(provider, openId, nickname, '', options.uid ?? null);
    return this.identity(provider, openId)!;
  }

  bind(provider: SocialProvider, openId: string, uid: string): void {
    this.store.db
      .prepare('UPDATE social_identities SET uid = ? WHERE provider = ? AND open_id = ?')
      .run(uid, provider, openId);
  }

  /** The identity of a provider bound to an account, if any. */
  boundIdentity(provider: SocialProvider, uid: string): SocialIdentity | undefined {
    const row = this.store.db
      .prepare('SELECT open_id FROM social_identities WHERE provider = ? AND uid = ? LIMIT 1')
      .get(provider, uid) as { open_id: string } | undefined;
    return row && this.identity(provider, row.open_id);
  }

  /** The profile fields that show which outside accounts an account has bound ('' when none). */
  boundProfileFields(uid: string): { wx_openid: string; douyin_uid: string; qq_uid: string } {
    return {
      wx_openid: this.boundIdentity('wechat', uid)?.openId ?? '',
      douyin_uid: this.boundIdentity('douyin', uid)?.openId ?? '',
      qq_uid: this.boundIdentity('qq', uid)?.openId ?? '',
    };
  }

  unbind(provider: SocialProvider, openId: string): void {
    this.store.db
      .prepare('UPDATE social_identities SET uid = NULL WHERE provider = ? AND open_id = ?')
      .run(provider, openId);
  }

  // ---- consent scripts

  setScript(provider: SocialProvider, script: ConsentScript): void {
    this.scripts.set(provider, script);
  }

  /** The script of the next consent, used up. */
  takeScript(provider: SocialProvider): ConsentScript {
    const script = this.scripts.get(provider) ?? {};
    this.scripts.delete(provider);
    return script;
  }

  /** The installed check; a scripted "not installed" holds for one check. */
  takeInstalled(provider: SocialProvider): boolean {
    const script = this.scripts.get(provider);
    if (!script?.notInstalled) return true;
    const { notInstalled: _used, ...rest } = script;
    if (Object.keys(rest).length === 0) this.scripts.delete(provider);
    else this.scripts.set(provider, rest);
    return false;
  }

  // ---- grants

  /** What a granted consent hands back: a code (WeChat, Douyin) or an access token (QQ). */
  grant(
    provider: SocialProvider,
    openId: string,
  ): { code?: string; accessToken?: string; openId: string } {
    const expiresAt = this.now() + CODE_LIFETIME_MS;
    const secret = crypto.randomBytes(18).toString('base64url');
    if (provider === 'qq') {
      this.qqTokens.set(secret, { value: openId, expiresAt });
      return { accessToken: secret, openId };
    }
    this.codes.set(secret, { value: { provider, openId }, expiresAt });
    return { code: secret, openId };
  }

  /** The identity of a one-time code of that provider, used up. */
  takeCode(provider: SocialProvider, code: string): SocialIdentity | undefined {
    const entry = this.codes.get(code);
    if (!entry) return undefined;
    this.codes.delete(code);
    if (entry.expiresAt <= this.now() || entry.value.provider !== provider) return undefined;
    return this.identity(provider, entry.value.openId);
  }

  /** The QQ identity a token was issued for, when it names that open id and is still valid. */
  qqIdentityFor(accessToken: string, openId: string): SocialIdentity | undefined {
    const entry = this.qqTokens.get(accessToken);
    if (!entry || entry.expiresAt <= this.now() || entry.value !== openId) return undefined;
    return this.identity('qq', openId);
  }

  // ---- binding tickets

  issueTicket(identity: SocialIdentity): string {
    const ticket = crypto.randomBytes(18).toString('base64url');
    this.tickets.set(ticket, {
      value: { provider: identity.provider, openId: identity.openId },
      expiresAt: this.now() + TICKET_LIFETIME_MS,
    });
    return ticket;
  }

  ticketIdentity(ticket: string): SocialIdentity | undefined {
    const entry = this.tickets.get(ticket);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    return this.identity(entry.value.provider, entry.value.openId);
  }

  dropTicket(ticket: string): void {
    this.tickets.delete(ticket);
  }
}

const stores = new WeakMap<DevStore, SocialSignInStore>();

export function socialSignInStoreOf(store: DevStore): SocialSignInStore {
  let social = stores.get(store);
  if (!social) {
    social = new SocialSignInStore(store);
    stores.set(store, social);
  }
  return social;
}
