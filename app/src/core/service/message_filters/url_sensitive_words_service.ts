// Warns the reader about risky links that other users send: links of stored text messages
// whose host is neither the app's own nor trusted are tested against the server's link
// rules, and a match places a local tip right after the message. Scans run in queued
// batches after the message is stored, four messages at a time, under a time budget.
import { MessageDB, QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants } from '@/core/constants/api_constants';
import { trustedHosts } from '@/core/constants/link_trust_settings';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { MessagePersistenceEventService } from '@/core/service/im/message_persistence_event_service';
import { MessageTipInserter } from './message_tip_insert';
import { isCheckableText, messageText as baseMessageText } from './sensitive_words_service';
import { mayHoldLink, scanUrlCandidates } from './url_candidate_scan';
import { compileUrlRules, type CompiledUrlRules } from './url_rule_compiler';

const URL_SENSITIVE_WORDS_KEY = 'qx_url_sensitive_words';
export const DEFAULT_URL_TIP = '对方涉及发送风险链接，谨慎对待。点击标题栏头像可投诉！';
/**
 * Counted from a successful answer, while RETRY_AFTER_MS counts from the start of a request. After
 * a failure the next try can therefore come once a minute has passed, not half an hour.
 */
const FRESH_FOR_MS = 1800_000;
const RETRY_AFTER_MS = 60_000;
const CHUNK = 4;
/** Matching time one message may take; past it the message counts as risky. */
const MATCH_BUDGET_MS = 50;
/** The part of a candidate the rules are tested on. */
const MATCH_INPUT_LIMIT = 2048;

export interface UrlSensitiveWordsRuleModel {
  readonly tips: string;
  readonly version: number;
  readonly list: readonly string[];
  readonly hasInvalidPatterns: boolean;
}

/**
 * Reads both the server's answer and the stored copy. An entry that is blank or not a string is
 * dropped and marks the set invalid: ["a", 5, " "] gives ["a"] with the flag set. An absent or
 * null list is only empty, but any other value that is not an array marks the set invalid.
 */
function urlRuleFromJson(json: JsonMap): UrlSensitiveWordsRuleModel {
  let invalid = json.has_invalid_patterns === true || json.has_invalid_patterns === 1;
  const list: string[] = [];
  if (Array.isArray(json.list)) {
    for (const entry of json.list) {
      const text = typeof entry === 'string' ? entry.trim() : '';
      if (text === '') invalid = true;
      else list.push(text);
    }
  } else if (json.list !== undefined && json.list !== null) {
    invalid = true;
  }
  const version = Number(json.version);
  return {
    tips: readText(json.tips ?? '').trim(),
    version: Number.isFinite(version) ? Math.trunc(version) : 0,
    list,
    hasInvalidPatterns: invalid,
  };
}

/**
 * A set without a single usable rule still counts when it is marked invalid, because findRiskTip
 * then gives the tip for every untrusted link.
 */
function isActive(rules: UrlSensitiveWordsRuleModel): boolean {
  return rules.list.length > 0 || rules.hasInvalidPatterns;
}

/** The edited text first, then what the sensitive-word check reads. */
function urlMessageText(message: QXMsg): string {
  const edit = (message.messageExtra?.contentEdit ?? '').trim();
  if (edit !== '') {
    try {
      const decoded: unknown = JSON.parse(edit);
      if (isJsonObject(decoded)) {
        // An edit without usable content falls through to the base text, so the message is still
        // checked.
        const content = readText(decoded.content ?? '').trim();
        if (content !== '') return content;
      }
    } catch {
      // An undecodable edit counts as none.
    }
  }
  return baseMessageText(message);
}

/** A stored text from someone else in a one-to-one or group chat, neither revoked nor deleted. */
function isEligible(message: QXMsg, userId: string): boolean {
  const sender = message.fromUID;
  // A message without a sender cannot be told from one's own, so it is left out as well.
  if (sender === '' || sender === userId) return false;
  if (!isCheckableText(message)) return false;
  const extra = message.messageExtra;
  return !extra || (extra.revoke !== 1 && extra.isMutualDeleted !== 1);
}

/**
 * The prefixes keep the two kinds of number apart: a message ID 7 and a client number 7 give
 * different keys.
 */
function messageKey(message: QXMsg): string {
  const id = message.messageID.trim();
  if (id !== '') return `id:${id}`;
  return `no:${message.clientMsgNo.trim()}`;
}

/**
 * A different generation gives a different key even for the same user, so sync times, running
 * requests and batches do not carry over.
 */
function sessionKey(snapshot: AuthSessionIdentitySnapshot): string {
  return `${snapshot.userId}:${snapshot.generation}`;
}

interface QueuedMessage {
  readonly key: string;
  readonly message: QXMsg;
  /**
   * The text as it was when queued. evaluateMessage compares it with the stored row before it
   * places a tip.
   */
  readonly text: string;
}

export interface UrlSensitiveWordsDeps {
  prefs: () => Preferences;
  now: () => number;
  /** The clock of the match budget; a monotonic one by default. */
  clock: () => number;
  reload: (message: QXMsg) => Promise<QXMsg | undefined>;
}

const defaultDeps: UrlSensitiveWordsDeps = {
  prefs: () => AppPreferences.instance,
  now: Date.now,
  clock: () => performance.now(),
  // Fetches the stored row by message ID, or by client number when there is no ID. With neither
  // there is nothing to look up, and the undefined result ends the check without a tip.
  async reload(message) {
    const id = message.messageID.trim();
    if (id !== '') return (await MessageDB.instance.queryWithMessageIds([id]))[0];
    const number = message.clientMsgNo.trim();
    return number === '' ? undefined : MessageDB.instance.queryWithClientMsgNo(number);
  },
};

let shared: UrlSensitiveWordsService | undefined;

export class UrlSensitiveWordsService {
  static get instance(): UrlSensitiveWordsService {
    shared ??= new UrlSensitiveWordsService();
    return shared;
  }

  static overrideInstanceForTesting(service?: UrlSensitiveWordsService): void {
    shared = service;
  }

  readonly httpClient: HttpClient;
  private readonly deps: UrlSensitiveWordsDeps;
  private rules: UrlSensitiveWordsRuleModel | undefined;
  /**
   * Belongs to the held rules and is replaced only in makeCurrent, so findRiskTip can use it as
   * soon as ensureRules returns.
   */
  private compiled: CompiledUrlRules = { patterns: [], invalid: false };
  private signature = '';
  /**
   * Keyed by session, so a new identity starts its own request while one of the former identity is
   * still running.
   */
  private readonly inFlightSyncs = new Map<
    string,
    Promise<UrlSensitiveWordsRuleModel | undefined>
  >();
  /**
   * This and lastSuccess remember one session each. After a change of identity the key no longer
   * matches, and the first sync need not wait.
   */
  private lastStart: { at: number; key: string } | undefined;
  private lastSuccess: { at: number; key: string } | undefined;
  private saveChain: Promise<unknown> = Promise.resolve();
  /**
   * Keys from the moment of queueing until their whole batch ends; enqueueMessages skips a message
   * whose key is still here.
   */
  private readonly queued = new Set<string>();
  private readonly inFlightChecks = new Map<string, Promise<void>>();
  private batchChain: Promise<void> = Promise.resolve();
  private batchSession = '';

  constructor(
    readonly tips: MessageTipInserter = new MessageTipInserter(),
    deps: Partial<UrlSensitiveWordsDeps> = {},
    httpClient?: HttpClient,
  ) {
    // Given entries replace the defaults one by one, so a caller can swap the clock alone.
    this.deps = { ...defaultDeps, ...deps };
    this.httpClient =
      httpClient ??
      createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
  }

  /** Follows the messages the IM client stores, then loads and refreshes the rules. */
  async start(): Promise<void> {
    // Registered before the rules are loaded, so messages stored during the first sync are queued
    // too. The batch is not awaited, and the listener returns at once.
    MessagePersistenceEventService.instance.addListener('url_sensitive_words', (persisted) => {
      const snapshot = AuthSession.instance.identitySnapshot();
      const messages = persisted.filter((m): m is QXMsg => m instanceof QXMsg);
      if (snapshot && messages.length > 0) void this.enqueueMessages(messages, snapshot);
    });
    try {
      this.loadRules();
      await this.syncRules();
    } catch {
      // The next look-up tries again.
    }
  }

  // ---- rules ---------------------------------------------------------------

  loadRules(): UrlSensitiveWordsRuleModel | undefined {
    if (this.rules) return this.rules;
    const text = (this.deps.prefs().getString(URL_SENSITIVE_WORDS_KEY) ?? '').trim();
    if (text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return undefined;
      this.makeCurrent(urlRuleFromJson(decoded));
      return this.rules;
    } catch {
      return undefined;
    }
  }

  /**
   * When a sync is due or running, the look-up waits for it; otherwise syncRules resolves at once
   * with the held rules.
   */
  async ensureRules(): Promise<UrlSensitiveWordsRuleModel | undefined> {
    const held = this.rules ?? this.loadRules();
    const synced = await this.syncRules();
    return synced ?? held;
  }

  /** At most one request per identity in flight, one start a minute, and none for 30 min after a success. */
  syncRules(): Promise<UrlSensitiveWordsRuleModel | undefined> {
    const held = this.rules ?? this.loadRules();
    const token = AuthSession.instance.token;
    // The snapshot is asked for with the token just read, and that same token goes into the
    // request header, so both describe one session.
    const snapshot = AuthSession.instance.identitySnapshot({ accessToken: token });
    if (!snapshot || token === '') return Promise.resolve(held);
    const key = sessionKey(snapshot);
    const running = this.inFlightSyncs.get(key);
    // Looked up before the two waiting periods. A running request has usually started less than a
    // minute ago, and the retry wait would hand this caller the old rules instead of the coming
    // result.
    if (running) return running;
    const now = this.deps.now();
    // After a success at minute 0, a call at minute 29 gets the held rules and a call at minute 30
    // may start a request.
    if (this.lastSuccess?.key === key && now - this.lastSuccess.at < FRESH_FOR_MS) {
      return Promise.resolve(held);
    }
    if (this.lastStart && this.lastStart.key === key && now - this.lastStart.at < RETRY_AFTER_MS) {
      return Promise.resolve(held);
    }
    this.lastStart = { at: now, key };
    const fetch = this.fetchRules(held, snapshot, token).finally(() => {
      // Removes only its own entry, never one that another request has put under the same key.
      if (this.inFlightSyncs.get(key) === fetch) this.inFlightSyncs.delete(key);
    });
    this.inFlightSyncs.set(key, fetch);
    return fetch;
  }

  /**
   * A failed request gives back the rules it was called with and leaves lastSuccess alone, so only
   * the one-minute wait applies to the next try.
   */
  private async fetchRules(
    given: UrlSensitiveWordsRuleModel | undefined,
    snapshot: AuthSessionIdentitySnapshot,
    token: string,
  ): Promise<UrlSensitiveWordsRuleModel | undefined> {
    const session = AuthSession.instance;
    if (!session.isCurrentIdentity(snapshot)) return given;
    try {
      const response = await this.httpClient.get('/message/sync/url-sensitivewords', {
        query: { version: given?.version ?? 0 },
        headers: { token },
      });
      // The identity is tested again because the user may have changed while the request was under
      // way; such an answer is dropped.
      if (response.status !== 200 || !session.isCurrentIdentity(snapshot)) return given;
      const body = isJsonObject(response.data)
        ? isJsonObject(response.data.data)
          ? response.data.data
          : response.data
        : undefined;
      // An object with none of the three fields, such as {"msg":"x"}, would otherwise be read as
      // version 0 with an empty list.
      if (!body || !('list' in body || 'tips' in body || 'version' in body)) return given;
      const next = urlRuleFromJson(body);
      // Read again after the request, since the held rules may have been loaded or replaced in the
      // meantime.
      const current = this.rules ?? given;
      // With version 7 held, an answer of version 6 changes nothing, nor does a version 7 without
      // words, tip or flag. Version 7 with a tip replaces the set, and version 8 with an empty
      // list clears the rules.
      const unchanged =
        current !== undefined &&
        (next.version < current.version ||
          (next.version === current.version &&
            next.list.length === 0 &&
            next.tips === '' &&
            !next.hasInvalidPatterns));
      if (unchanged) {
        // An answer without news is a success too and starts the 30 minutes.
        this.lastSuccess = { at: this.deps.now(), key: sessionKey(snapshot) };
        return current;
      }
      const saved = await this.saveRules(next, given, snapshot);
      if (session.isCurrentIdentity(snapshot)) {
        this.lastSuccess = { at: this.deps.now(), key: sessionKey(snapshot) };
      }
      return saved;
    } catch {
      return given;
    }
  }

  /** Saves run one at a time; a lower version never replaces a higher one. */
  saveRules(
    next: UrlSensitiveWordsRuleModel,
    fallback: UrlSensitiveWordsRuleModel | undefined,
    snapshot: AuthSessionIdentitySnapshot,
  ): Promise<UrlSensitiveWordsRuleModel | undefined> {
    // The catch lets a save go ahead even when the one before it failed.
    const run = this.saveChain
      .catch(() => undefined)
      .then(async () => {
        // Read inside the queued step and not at the call, so it sees what the preceding save left
        // behind.
        const current = this.rules ?? fallback;
        if (!AuthSession.instance.isCurrentIdentity(snapshot)) return current;
        if (current && current.version > next.version) return current;
        // Written before memory changes: if the write fails, checks go on with the old rules and
        // fetchRules returns the set it was given.
        await this.deps.prefs().setString(
          URL_SENSITIVE_WORDS_KEY,
          JSON.stringify({
            tips: next.tips,
            version: next.version,
            list: next.list,
            has_invalid_patterns: next.hasInvalidPatterns,
          }),
        );
        // The write took time, so identity and version are tested once more before the new rules
        // become current.
        if (!AuthSession.instance.isCurrentIdentity(snapshot)) return this.rules ?? current;
        const now = this.rules ?? fallback;
        if (now && now.version > next.version) return now;
        this.makeCurrent(next);
        return next;
      });
    this.saveChain = run;
    return run;
  }

  private makeCurrent(rules: UrlSensitiveWordsRuleModel): void {
    this.rules = rules;
    // The tip text is left out because it has no part in compiling. The NUL separator keeps the
    // list ["a","b"] apart from ["ab"].
    const signature = [rules.version, rules.hasInvalidPatterns, rules.list.join('\u0000')].join(
      '|',
    );
    // The rules are already replaced at this point, so a changed tip takes effect even when
    // compiling is skipped.
    if (signature === this.signature) return;
    this.signature = signature;
    this.compiled = compileUrlRules(rules.list, rules.hasInvalidPatterns);
  }

  // ---- the look-up ---------------------------------------------------------

  /** The tip for a text with a risky link, else undefined. */
  async findRiskTip(text: string): Promise<string | undefined> {
    // Scanning comes first, so a text with only trusted links needs neither the rules nor a
    // request.
    const scan = await scanUrlCandidates(text, trustedHosts());
    if (scan.candidates.length === 0 && !scan.truncated) return undefined;
    const rules = await this.ensureRules();
    if (!rules || !isActive(rules)) return undefined;
    const tip = rules.tips.trim() || DEFAULT_URL_TIP;
    // A cut-short scan may have left links unread, and an invalid set lacks some of its rules. A
    // missing match would prove nothing in either case, so the tip is given without matching.
    if (scan.truncated || this.compiled.invalid) return tip;
    // Started after the rules have arrived, so waiting for the network does not use up the budget.
    const started = this.deps.clock();
    for (const candidate of scan.candidates) {
      // A link of 3000 characters is tested on its first 2048 only, which bounds the cost of one
      // match.
      const input = candidate.slice(0, MATCH_INPUT_LIMIT);
      for (const pattern of this.compiled.patterns) {
        // Past the budget the rest is not tried: the message counts as risky. One match
        // on the linear-time engine is bounded by the input and program sizes.
        if (this.deps.clock() - started > MATCH_BUDGET_MS) return tip;
        if (pattern.test(input)) return tip;
      }
    }
    return undefined;
  }

  // ---- queueing --------------------------------------------------------------

  /**
   * Queues the eligible messages as one batch behind the previous batch of the same session.
   * A text without a link is not queued: its check would find nothing, and a page of history
   * stored while a chat scrolls would queue a hundred checks in 25 tasks of their own.
   */
  enqueueMessages(
    messages: readonly QXMsg[],
    snapshot: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    if (messages.length === 0 || !AuthSession.instance.isCurrentIdentity(snapshot)) {
      return Promise.resolve();
    }
    const session = sessionKey(snapshot);
    const batch: QueuedMessage[] = [];
    for (const message of messages) {
      if (!isEligible(message, snapshot.userId)) continue;
      const text = urlMessageText(message);
      if (!mayHoldLink(text)) continue;
      // The text is part of the key, so an edited message gets a check of its own while the former
      // text is still queued.
      const key = `${session}:${messageKey(message)}:${text}`;
      if (this.queued.has(key)) continue;
      this.queued.add(key);
      batch.push({ key, message, text });
    }
    if (batch.length === 0) return Promise.resolve();
    // A batch of another session is not waited for; it stops by itself at its next identity test.
    const previous = this.batchSession === session ? this.batchChain : Promise.resolve();
    this.batchSession = session;
    const run = this.runBatch(previous, batch, snapshot);
    this.batchChain = run;
    return run;
  }

  private async runBatch(
    previous: Promise<void>,
    batch: readonly QueuedMessage[],
    snapshot: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    await previous.catch(() => undefined);
    try {
      // Ten messages run as 4, 4 and 2. The zero timer between the groups lets other work run, and
      // none follows the last group.
      for (let i = 0; i < batch.length; i += CHUNK) {
        if (!AuthSession.instance.isCurrentIdentity(snapshot)) return;
        await Promise.all(batch.slice(i, i + CHUNK).map((q) => this.checkQueued(q, snapshot)));
        if (i + CHUNK < batch.length) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      // Runs after a full pass, an early return and an error alike. A key left behind would keep
      // the same message and text from being queued again.
      for (const q of batch) this.queued.delete(q.key);
    }
  }

  private checkQueued(queued: QueuedMessage, snapshot: AuthSessionIdentitySnapshot): Promise<void> {
    if (!AuthSession.instance.isCurrentIdentity(snapshot)) return Promise.resolve();
    // A check already running for the same key is shared, so one message and text cannot get two
    // tips from parallel checks.
    const running = this.inFlightChecks.get(queued.key);
    if (running) return running;
    // A failed check counts as done, so Promise.all does not reject and the rest of the batch
    // still runs.
    const check = this.evaluateMessage(queued, snapshot)
      .catch(() => undefined)
      .finally(() => {
        if (this.inFlightChecks.get(queued.key) === check) this.inFlightChecks.delete(queued.key);
      });
    this.inFlightChecks.set(queued.key, check);
    return check;
  }

  private async evaluateMessage(
    queued: QueuedMessage,
    snapshot: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    const tip = await this.findRiskTip(queued.text);
    if (tip === undefined) return;
    const session = AuthSession.instance;
    if (!session.isCurrentIdentity(snapshot)) return;
    // The sender may have revoked, deleted or edited the message during the look-up, so
    // eligibility and text are judged on the row as stored now.
    const stored = await this.deps.reload(queued.message);
    if (!stored || !session.isCurrentIdentity(snapshot)) return;
    if (!isEligible(stored, snapshot.userId)) return;
    if (urlMessageText(stored) === queued.text) {
      await this.tips.insertTip('url_sensitive_tip', snapshot, 2, stored, tip, {
        updateConversation: false,
      });
      return;
    }
    // Edited meanwhile: scan the new text, never mark on the strength of the old one.
    setTimeout(() => {
      if (session.isCurrentIdentity(snapshot)) void this.enqueueMessages([stored], snapshot);
    }, 0);
  }
}
