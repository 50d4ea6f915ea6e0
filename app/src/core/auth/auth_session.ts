// The login session: who is signed in on this device, with the token, the user data,
// the chat-password hash, the cached accounts and the current account, persisted in
// "auth_session_box". The token is a secret: it is never logged.
import type { Box } from '@/platform/box_store';
import { Boxes } from '@/platform/box_store';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { reportMonitorEvent, setMonitorUserId } from '@/core/ports/monitor_report';
import { stringifyJson } from '@/core/utils/json_body';
import { isJsonObject, normalizeId, pickValue, readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { ChangeNotifier } from './change_notifier';
import { SessionIdentityMismatchException, StateError } from './session_exceptions';
import {
  AUTH_SESSION_BOX,
  AuthSessionKeys as Keys,
  chatPasswordHashKey,
} from './auth_session_keys';
import { createIdentitySnapshot } from './auth_session_identity_snapshot';
import type {
  AuthSessionIdentitySnapshot,
  TaskEpochOwner,
  TaskIdentity,
} from './auth_session_identity_snapshot';
import {
  decodeUserData,
  firstUserDataId,
  frozenUserData,
  mergeUserData,
  trimmedTextOf,
  userDataIds,
  userDataMatches,
} from './session_user_data';
import {
  applyEntryUserData,
  cachedUserDataFor,
  decodeCachedAccounts,
  entryUserData,
  findCachedAccount,
  repairCachedAccounts,
  summarizeCachedAccounts,
  upsertCachedAccountEntry,
} from './cached_accounts';
import type { CachedAccountEntry, CachedAccountSummary } from './cached_accounts';

export interface AuthSessionOptions {
  /**
   * The platform's install marker: when the app package was installed, in ms since the
   * epoch; `undefined` when the platform has none. A browser has no package install
   * time, so the default reports none and the install check is skipped.
   */
  readInstallMarker?: () => Promise<number | undefined>;
  /** Current time in ms since the epoch (tests). */
  now?: () => number;
}

export interface SaveSessionOptions {
  /** Add or refresh the account's cached entry (default true). */
  addToCache?: boolean;
  chatPasswordHash?: string;
  expiresAt?: Date;
  refreshToken?: string;
}

export interface LogoutOptions {
  /** Also forget the cached accounts, the current account and every chat-password hash. */
  clearCache?: boolean;
  shouldNotify?: boolean;
}

export interface SwitchAccountWithTokenArgs {
  accessToken: string;
  chatPasswordHash: string;
  expiresAt?: Date;
  refreshToken?: string;
  userData?: JsonMap;
  uid: string;
}

export interface UpdateUserDataOptions {
  /** The account the data was fetched for; must be the current one. */
  userId?: string;
  shouldNotify?: boolean;
}

function boxText(box: Box, key: string): string | undefined {
  const value = box.get(key);
  return typeof value === 'string' ? value : undefined;
}

function boxInteger(box: Box, key: string): number | undefined {
  const value = box.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The stored install marker: an integer, or a decimal text of one. */
function storedInstallMarker(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

function isNonEmpty(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

function firstNonEmpty(...texts: Array<string | undefined>): string | undefined {
  return texts.find(isNonEmpty);
}

/** The uid a sign-in is saved under: the argument, else the data's "uid" (else "user_id"). */
function resolveSaveUid(
  uid: string | undefined,
  userData: JsonMap | undefined,
): string | undefined {
  const argument = normalizeId(uid);
  if (argument !== '') return argument;
  if (!userData) return undefined;
  const fromData = normalizeId(userData.uid ?? userData.user_id);
  return fromData === '' ? undefined : fromData;
}

let sharedInstance: AuthSession | undefined;

export class AuthSession extends ChangeNotifier {
  /** The one login session of the app, created on first use. */
  static get instance(): AuthSession {
    sharedInstance ??= new AuthSession();
    return sharedInstance;
  }

  /** Tests: put a session in place of the shared one, or drop it (next use creates a fresh one). */
  static overrideInstanceForTesting(session?: AuthSession): void {
    sharedInstance = session;
  }

  private readonly readInstallMarkerFn: () => Promise<number | undefined>;
  private readonly now: () => number;

  private box: Box | undefined;
  private _isInitialized = false;
  private _isLoggedIn = false;
  private _accessToken: string | undefined;
  private _userId: string | undefined;
  private _userDataJson: string | undefined;
  private storedChatPasswordHash: string | undefined;
  private cachedAccountList: CachedAccountEntry[] = [];
  private _currentAccountId: string | undefined;
  private _generation = 0;

  constructor(options: AuthSessionOptions = {}) {
    super();
    this.readInstallMarkerFn = options.readInstallMarker ?? (async () => undefined);
    this.now = options.now ?? Date.now;
  }

  // -------------------------------------------------------------------------
  // Plain state

  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  /** The session token exactly as stored. */
  get accessToken(): string | undefined {
    return this._accessToken;
  }
  get userId(): string | undefined {
    return this._userId;
  }
  get userDataJson(): string | undefined {
    return this._userDataJson;
  }
  get currentAccountId(): string | undefined {
    return this._currentAccountId;
  }
  /** Changes whenever the signed-in identity may have changed; only ever grows. */
  get generation(): number {
    return this._generation;
  }

  /** Short alias of the resolved user id, for code that only needs "who". */
  get uid(): string {
    return AuthSession.resolvedUserId(this);
  }
  /** The session token, trimmed; '' when signed out. */
  get token(): string {
    return (this._accessToken ?? '').trim();
  }

  // -------------------------------------------------------------------------
  // Derived accessors

  /**
   * The decoded user data; absent when missing, not JSON or not a JSON object. Decoded once
   * per stored text and frozen, so every reader shares it: many read it (every received
   * message checks its session through its "uid"), and a slow phone takes about half a
   * millisecond to decode it. A change is written through `updateUserData`.
   */
  get userData(): Readonly<JsonMap> | undefined {
    const text = this._userDataJson;
    let known = this.decodedUserData;
    if (!known || known.text !== text) {
      known = { text, data: frozenUserData(decodeUserData(text)) };
      this.decodedUserData = known;
    }
    return known.data;
  }
  private decodedUserData:
    { text: string | undefined; data: Readonly<JsonMap> | undefined } | undefined;

  /** The user data's "uid", normalised. */
  private get userDataUid(): string {
    return normalizeId(this.userData?.uid);
  }

  /** A new list of the cached entries (the entry objects are shared). */
  get cachedAccounts(): CachedAccountEntry[] {
    return [...this.cachedAccountList];
  }

  get chatPasswordHash(): string {
    const stored = (this.storedChatPasswordHash ?? '').trim();
    if (stored !== '') return stored;
    return trimmedTextOf(this.userData?.chat_pwd);
  }

  /** The rows of the switch-account page, in list order. */
  get cachedAccountSummaries(): CachedAccountSummary[] {
    return summarizeCachedAccounts(this.cachedAccountList, this._currentAccountId);
  }

  private get sessionIdentityId(): string {
    return (firstNonEmpty(this._currentAccountId, this._userId) ?? '').trim();
  }

  /**
   * A snapshot of who is signed in, or absent when signed out. With `accessToken`, the
   * snapshot exists only while that token (trimmed) is still the session's.
   */
  identitySnapshot(
    options: { accessToken?: string } = {},
  ): AuthSessionIdentitySnapshot | undefined {
    const id = this.sessionIdentityId;
    const sessionToken = (this._accessToken ?? '').trim();
    const tokenToCheck = (options.accessToken ?? sessionToken).trim();
    if (!this._isLoggedIn || id === '' || sessionToken === '') return undefined;
    if (tokenToCheck !== sessionToken) return undefined;
    return createIdentitySnapshot(id, this._generation, sessionToken);
  }

  /** True while the snapshot still describes this session (same generation, user and token). */
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | null | undefined): boolean {
    if (!snapshot) return false;
    if (!this._isLoggedIn || this._generation !== snapshot.generation) return false;
    if (this.sessionIdentityId !== snapshot.userId) return false;
    return (this._accessToken ?? '').trim() === snapshot.accessToken;
  }

  // -------------------------------------------------------------------------
  // Static accessors of the shared session

  /** `userId` trimmed, else the user data's "uid", else ''. */
  static get currentUserId(): string {
    return AuthSession.resolvedUserId(AuthSession.instance);
  }

  static resolvedUserId(session: AuthSession): string {
    const id = (session.userId ?? '').trim();
    if (id !== '') return id;
    return session.userDataUid;
  }

  /** The token exactly as stored, or ''. */
  static get currentAccessToken(): string {
    return AuthSession.instance.accessToken ?? '';
  }

  static get accessTokenOrEmpty(): string {
    return (AuthSession.instance.accessToken ?? '').trim();
  }

  /** The session token, else the current account's cached token, else any cached token. */
  static get resolvedAccessToken(): string {
    const session = AuthSession.instance;
    const own = (session.accessToken ?? '').trim();
    if (own !== '') return own;
    const entries = session.cachedAccountList;
    const current = (session.currentAccountId ?? '').trim();
    if (current !== '') {
      const entry = entries.find(
        (each) => readText(each.uid) === current && trimmedTextOf(each.access_token) !== '',
      );
      if (entry) return trimmedTextOf(entry.access_token);
    }
    const any = entries.find((each) => trimmedTextOf(each.access_token) !== '');
    return any ? trimmedTextOf(any.access_token) : '';
  }

  static get currentShortNo(): string {
    const data = AuthSession.instance.userData;
    if (!data) return '';
    return trimmedTextOf(pickValue(data, ['short_no', 'short_id', 'shortNo']));
  }

  static get currentChatPasswordHash(): string {
    return AuthSession.instance.chatPasswordHash;
  }

  static get hasChatPassword(): boolean {
    return AuthSession.currentChatPasswordHash !== '';
  }

  /** A queued task is current when its epoch is the owner's and its snapshot is still current. */
  static isTaskIdentityCurrent(owner: TaskEpochOwner, task: TaskIdentity): boolean {
    if (task.epoch !== owner.epoch) return false;
    return AuthSession.instance.isCurrentIdentity(task.snapshot);
  }

  // -------------------------------------------------------------------------
  // Start-up

  /**
   * Opens the box, restores the stored session and notifies once. A restore that fails still
   * ends initialized, signed out (the signed-in state is set last): the route guards wait for
   * an initialized session, and would otherwise let a signed-out user into every page.
   */
  async initialize(): Promise<void> {
    try {
      await this.openBox();
      await this.restoreSession();
    } finally {
      this._isInitialized = true;
      this.notifyListeners();
    }
  }

  /** The open "auth_session_box"; opened once and kept. */
  async openBox(): Promise<Box> {
    if (this.box && Boxes.store.isBoxOpen(AUTH_SESSION_BOX)) return this.box;
    this.box = await Boxes.open(AUTH_SESSION_BOX);
    return this.box;
  }

  private async readInstallMarker(): Promise<number | undefined> {
    try {
      const marker = await this.readInstallMarkerFn();
      return typeof marker === 'number' && Number.isSafeInteger(marker) ? marker : undefined;
    } catch {
      return undefined;
    }
  }

  private async restoreSession(): Promise<void> {
    const box = await this.openBox();
    const storedToken = boxText(box, Keys.accessToken);
    const storedUserId = boxText(box, Keys.userId);
    const storedExpiry = boxInteger(box, Keys.expiresAtMs);
    const storedUserDataText = boxText(box, Keys.userDataJson);
    const storedCachedText = boxText(box, Keys.cachedAccounts);
    const storedCurrentId = boxText(box, Keys.currentAccountId);
    const storedMarker = storedInstallMarker(box.get(Keys.installTimeMs));
    const platformMarker = await this.readInstallMarker();

    // A session written by another installation (say, restored from a backup) is wiped.
    const hasStoredSession = [
      storedToken,
      storedUserId,
      storedUserDataText,
      storedCachedText,
      storedCurrentId,
    ].some(isNonEmpty);
    if (hasStoredSession && platformMarker !== undefined && storedMarker !== platformMarker) {
      await this.logout({ clearCache: true, shouldNotify: false });
      return;
    }

    const userIdTrimmed = (storedUserId ?? '').trim();
    const currentIdTrimmed = (storedCurrentId ?? '').trim();
    const resolvedId = currentIdTrimmed !== '' ? currentIdTrimmed : userIdTrimmed;
    if (userIdTrimmed !== '' && currentIdTrimmed !== '' && userIdTrimmed !== currentIdTrimmed) {
      this.reportIdentityMismatch(userIdTrimmed, currentIdTrimmed, 'restoreSessionIdentity');
    }

    const hashKey = chatPasswordHashKey(resolvedId);
    let chatHash = boxText(box, hashKey);
    if (!isNonEmpty(chatHash) && resolvedId !== '') {
      const legacy = boxText(box, Keys.legacyChatPasswordHash);
      if (isNonEmpty(legacy)) {
        await box.put(hashKey, legacy);
        chatHash = legacy;
      }
    }
    // Only a box that still holds the old key is written: a start-up waits for no write.
    if (box.containsKey(Keys.legacyChatPasswordHash)) await box.delete(Keys.legacyChatPasswordHash);

    this._currentAccountId = resolvedId === '' ? undefined : resolvedId;
    this.cachedAccountList = decodeCachedAccounts(storedCachedText);
    await this.repairCachedAccounts((storedToken ?? '').trim(), resolvedId);
    const userDataText = await this.repairRestoredUserData(storedUserDataText, resolvedId);

    const hasToken = isNonEmpty(storedToken);
    const unexpired = storedExpiry === undefined || storedExpiry > this.now();

    if (resolvedId !== '') {
      if (storedUserId !== resolvedId) await box.put(Keys.userId, resolvedId);
      if (storedCurrentId !== resolvedId) await box.put(Keys.currentAccountId, resolvedId);
    }

    this._accessToken = storedToken;
    this._userId = resolvedId === '' ? undefined : resolvedId;
    this._userDataJson = userDataText;
    this.storedChatPasswordHash = chatHash;
    this._isLoggedIn = hasToken && unexpired && resolvedId !== '';

    if (this._isLoggedIn || !hasToken) {
      this._generation += 1;
    } else {
      // An expired token, or one without a user: sign out quietly (keeps the account list).
      await this.logout({ shouldNotify: false });
    }
  }

  /**
   * Stores the chat password digest of the signed-in user (removes it when empty), and
   * puts it on the current account's entry of the account list.
   */
  async saveChatPasswordHash(hash: string): Promise<void> {
    const owner = AuthSession.resolvedUserId(this);
    if (owner === '') return;
    const box = await this.openBox();
    const digest = hash.trim();
    const key = chatPasswordHashKey(owner);
    if (digest !== '') await box.put(key, digest);
    else await box.delete(key);
    this.storedChatPasswordHash = digest === '' ? undefined : digest;
    const current = (this._currentAccountId ?? owner).trim();
    const entry = this.cachedAccountList.find((each) => readText(each.uid) === current);
    if (!entry) return;
    entry.chat_password_hash = digest;
    await this.writeCachedAccounts();
  }

  private async repairCachedAccounts(sessionToken: string, resolvedId: string): Promise<void> {
    if (this.cachedAccountList.length === 0) return;
    const { accounts, changed } = repairCachedAccounts(
      this.cachedAccountList,
      sessionToken,
      resolvedId,
      (entryUid) => this.reportIdentityMismatch(entryUid, resolvedId, 'cachedAccountToken'),
    );
    if (!changed) return;
    this.cachedAccountList = accounts;
    await this.writeCachedAccounts();
  }

  private async repairRestoredUserData(
    storedText: string | undefined,
    id: string,
  ): Promise<string | undefined> {
    const box = await this.openBox();
    const cached = cachedUserDataFor(this.cachedAccountList, id);
    let stored = decodeUserData(storedText);
    let discarded = false;
    if (id !== '' && stored && !userDataMatches(stored, id)) {
      this.reportIdentityMismatch(firstUserDataId(stored), id, 'restoreSession');
      stored = undefined;
      discarded = true;
    }
    if (cached || stored) {
      const merged = mergeUserData(cached, stored ?? {}, id);
      if (Object.keys(merged).length === 0) return storedText;
      const text = stringifyJson(merged);
      if (text !== storedText) await box.put(Keys.userDataJson, text);
      // Unchanged, the stored text reads as what was just decoded from it.
      else if (stored) this.decodedUserData = { text, data: frozenUserData(stored) };
      return text;
    }
    if (id !== '' && discarded) {
      const text = stringifyJson({ uid: id });
      await box.put(Keys.userDataJson, text);
      return text;
    }
    return storedText;
  }

  // -------------------------------------------------------------------------
  // Sign-in and sign-out

  /**
   * Signs the session in. Fails with a `StateError` for an empty token or when no uid
   * resolves, and with `SessionIdentityMismatchException` when the user data names
   * another account; nothing is written in either case.
   */
  async saveSession(
    accessToken: string,
    userData?: JsonMap,
    uid?: string,
    options: SaveSessionOptions = {},
  ): Promise<void> {
    const { addToCache = true, chatPasswordHash, expiresAt, refreshToken } = options;
    const box = await this.openBox();
    const marker = await this.readInstallMarker();
    const saveUid = resolveSaveUid(uid, userData);
    if (accessToken.trim() === '' || saveUid === undefined) {
      throw new StateError('登录凭证或用户 UID 为空，已拒绝保存登录会话');
    }
    this.ensurePayloadIdentity(saveUid, 'saveSession', userData);

    const cached = cachedUserDataFor(this.cachedAccountList, saveUid);
    const data = userData ? mergeUserData(cached, userData, saveUid) : cached;

    await box.put(Keys.accessToken, accessToken);
    if (refreshToken !== undefined) await box.put(Keys.refreshToken, refreshToken);
    else await box.delete(Keys.refreshToken);
    await box.put(Keys.userId, saveUid);
    if (expiresAt !== undefined) await box.put(Keys.expiresAtMs, expiresAt.getTime());
    else await box.delete(Keys.expiresAtMs);
    if (marker !== undefined) await box.put(Keys.installTimeMs, marker);
    else await box.delete(Keys.installTimeMs);
    if (data) {
      const text = stringifyJson(data);
      await box.put(Keys.userDataJson, text);
      this._userDataJson = text;
    } else {
      await box.delete(Keys.userDataJson);
      this._userDataJson = undefined;
    }

    const hash = (
      chatPasswordHash !== undefined ? chatPasswordHash : readText(data?.chat_pwd)
    ).trim();
    const hashKey = chatPasswordHashKey(saveUid);
    if (hash !== '') {
      await box.put(hashKey, hash);
      this.storedChatPasswordHash = hash;
    } else {
      await box.delete(hashKey);
      this.storedChatPasswordHash = undefined;
    }

    this._currentAccountId = saveUid;
    await box.put(Keys.currentAccountId, saveUid);

    if (addToCache) {
      upsertCachedAccountEntry(
        this.cachedAccountList,
        saveUid,
        data,
        accessToken,
        hash,
        this.now(),
      );
      await this.writeCachedAccounts();
    }

    this._accessToken = accessToken;
    this._userId = saveUid;
    this._isLoggedIn = true;
    this._generation += 1;
    setMonitorUserId(saveUid);
    this.notifyListeners();
  }

  /**
   * Signs out. A plain logout keeps the cached accounts, the current account id, the
   * install marker and the other users' chat-password hashes.
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    const { clearCache = false, shouldNotify = true } = options;
    const box = await this.openBox();
    const hashOwner = firstNonEmpty(
      this._userId,
      boxText(box, Keys.userId),
      this._currentAccountId,
      boxText(box, Keys.currentAccountId),
    );
    setMonitorUserId('');

    await box.delete(Keys.accessToken);
    await box.delete(Keys.refreshToken);
    await box.delete(Keys.userId);
    await box.delete(Keys.expiresAtMs);
    await box.delete(Keys.userDataJson);
    await box.delete(chatPasswordHashKey(hashOwner));

    this._accessToken = undefined;
    this._userId = undefined;
    this._userDataJson = undefined;
    this.storedChatPasswordHash = undefined;
    this._isLoggedIn = false;
    this._generation += 1;

    if (clearCache) {
      for (const key of box.keys()) {
        if (key.startsWith(Keys.chatPasswordHashPrefix)) await box.delete(key);
      }
      await box.delete(Keys.cachedAccounts);
      await box.delete(Keys.currentAccountId);
      await box.delete(Keys.installTimeMs);
      this.cachedAccountList = [];
      this._currentAccountId = undefined;
    }

    if (shouldNotify) this.notifyListeners();
  }

  // -------------------------------------------------------------------------
  // Cached accounts and account switching

  /** Switches to a cached account with its stored token. Fails with "账号不存在" for an unknown uid. */
  async switchToAccount(uid: string): Promise<void> {
    await this.openBox();
    const entry = findCachedAccount(this.cachedAccountList, uid);
    if (!entry) throw new Error('账号不存在');
    const expiresAtMs = entry.expires_at_ms;
    await this.switchAccountWithToken({
      accessToken: trimmedTextOf(entry.access_token),
      chatPasswordHash: trimmedTextOf(entry.chat_password_hash),
      expiresAt:
        typeof expiresAtMs === 'number' && Number.isSafeInteger(expiresAtMs)
          ? new Date(expiresAtMs)
          : undefined,
      refreshToken: trimmedTextOf(entry.refresh_token) || undefined,
      userData: entryUserData(entry),
      uid,
    });
  }

  /** Signs the session in as a cached account with a stored (or just confirmed) token. */
  async switchAccountWithToken(args: SwitchAccountWithTokenArgs): Promise<void> {
    const { accessToken, chatPasswordHash, expiresAt, refreshToken, userData, uid } = args;
    await this.openBox();
    this.ensurePayloadIdentity(uid.trim(), 'switchAccountWithToken', userData);

    const entry = findCachedAccount(this.cachedAccountList, uid);
    if (entry) {
      entry.access_token = accessToken;
      entry.refresh_token = refreshToken ?? '';
      entry.expires_at_ms = expiresAt ? expiresAt.getTime() : null;
      entry.chat_password_hash = chatPasswordHash;
      const base = entryUserData(entry);
      const data = userData ? mergeUserData(base, userData, uid) : base;
      if (data) {
        applyEntryUserData(entry, data);
        entry.login_time = this.now();
      }
      await this.writeCachedAccounts();
    }

    await this.saveSession(accessToken, userData, uid, {
      addToCache: false,
      chatPasswordHash,
      expiresAt,
      refreshToken,
    });
  }

  /** Drops an account from the list; signs out quietly when it is the current one. */
  async removeCachedAccount(uid: string): Promise<void> {
    await this.openBox();
    this.cachedAccountList = this.cachedAccountList.filter((entry) => readText(entry.uid) !== uid);
    if (this._currentAccountId === uid) await this.logout({ shouldNotify: false });
    await this.writeCachedAccounts();
    this.notifyListeners();
  }

  /** Forgets the stored token of an account (before it signs in again). */
  async expireCachedAccountToken(uid: string): Promise<void> {
    await this.openBox();
    const entry = findCachedAccount(this.cachedAccountList, uid);
    if (!entry) return;
    entry.access_token = '';
    entry.refresh_token = '';
    entry.expires_at_ms = null;
    await this.writeCachedAccounts();
  }

  /** Merges fresh profile fields into the signed-in account's user data. */
  async updateUserData(data: JsonMap, options: UpdateUserDataOptions = {}): Promise<void> {
    const { userId, shouldNotify = true } = options;
    const box = await this.openBox();
    if (!this._isLoggedIn) throw new StateError('当前未登录，已拒绝更新用户资料');
    const accountId = (firstNonEmpty(this._currentAccountId, this._userId) ?? '').trim();
    if (accountId === '') throw new StateError('当前登录用户不存在，已拒绝更新用户资料');
    const argumentId = (userId ?? '').trim();
    if (argumentId !== '' && argumentId !== accountId) {
      this.reportIdentityMismatch(argumentId, accountId, 'updateUserDataArgument');
      throw new SessionIdentityMismatchException();
    }
    this.ensurePayloadIdentity(accountId, 'updateUserDataPayload', data);

    const merged = mergeUserData(this.currentUserDataFor(accountId), data, accountId);
    const text = stringifyJson(merged);
    await box.put(Keys.userDataJson, text);
    this._userDataJson = text;
    await box.put(Keys.userId, accountId);
    this._userId = accountId;
    this._currentAccountId = accountId;
    await box.put(Keys.currentAccountId, accountId);

    const entry = findCachedAccount(this.cachedAccountList, accountId);
    if (entry) {
      applyEntryUserData(entry, merged);
      await this.writeCachedAccounts();
    }
    if (shouldNotify) this.notifyListeners();
  }

  /** Stores the current user's chat-password hash; blanks delete it. */
  async setChatPasswordHash(hash: string): Promise<void> {
    const box = await this.openBox();
    const trimmed = hash.trim();
    const key = chatPasswordHashKey(this._userId);
    if (trimmed !== '') {
      await box.put(key, trimmed);
      this.storedChatPasswordHash = trimmed;
    } else {
      await box.delete(key);
      this.storedChatPasswordHash = undefined;
    }
    const current = this._currentAccountId;
    const entry =
      current === undefined ? undefined : findCachedAccount(this.cachedAccountList, current);
    if (entry) {
      entry.chat_password_hash = trimmed;
      await this.writeCachedAccounts();
    }
  }

  // -------------------------------------------------------------------------
  // Identity rules

  private currentUserDataFor(accountId: string): Readonly<JsonMap> | undefined {
    const own = this.userData;
    if (own && userDataMatches(own, accountId)) return own;
    return cachedUserDataFor(this.cachedAccountList, accountId);
  }

  private ensurePayloadIdentity(id: string, source: string, payload: JsonMap | undefined): void {
    if (!payload || !isJsonObject(payload)) return;
    const ids = userDataIds(payload);
    if (ids.every((each) => each === id)) return;
    this.reportIdentityMismatch(ids.join(','), id, source);
    throw new SessionIdentityMismatchException();
  }

  private reportIdentityMismatch(actualUid: string, expectedUid: string, source: string): void {
    const detail = `source=${source} expectedUid=${expectedUid} actualUid=${actualUid}`;
    reportMonitorEvent(
      MonitorEvents.authProfileIdentityMismatch,
      new SessionIdentityMismatchException(),
      { detail },
    );
  }

  private async writeCachedAccounts(): Promise<void> {
    const box = await this.openBox();
    await box.put(Keys.cachedAccounts, stringifyJson(this.cachedAccountList));
  }
}

export type { AuthSessionIdentitySnapshot, TaskEpochOwner, TaskIdentity };
export type { CachedAccountEntry, CachedAccountSummary };
