// Server-provided sensitive words with one tip text: a text message (own or received) that
// holds one gets a local tip right after it. Nothing is blocked; the rules are device-wide.
import type { QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import {
  createHttpClient,
  buildHttpClientOptions,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { MessageTipInserter } from './message_tip_insert';

/**
 * One JSON string with tips, version and list sits under this key. saveRules writes it and
 * loadRules reads it back through sensitiveRuleFromJson.
 */
const SENSITIVE_WORDS_KEY = 'qx_sensitive_words';
const SENSITIVE_WORDS_VERSION_KEY = 'qx_sensitive_words_version';
const DEFAULT_SENSITIVE_TIP = '请勿发送敏感词';
/**
 * Applies only while the held list has no words. The comparison in ensureRules is strict: 59,999
 * ms after a start the held rules are returned, at 60,000 ms a new request may begin.
 */
const SYNC_INTERVAL_MS = 60_000;

export interface SensitiveWordsRuleModel {
  readonly tips: string;
  readonly version: number;
  readonly list: readonly string[];
}

/**
 * Server answers and the stored text both pass through here, so they are cleaned alike: a list
 * that is not an array becomes empty, and blank words are dropped.
 */
function sensitiveRuleFromJson(json: JsonMap): SensitiveWordsRuleModel {
  const list = Array.isArray(json.list)
    ? json.list.map((w) => readText(w ?? '').trim()).filter((w) => w !== '')
    : [];
  // A missing or unreadable version gives NaN and ends as 0, the number a first sync also sends;
  // "3.7" ends as 3.
  const version = Number(json.version);
  return {
    tips: readText(json.tips ?? '').trim(),
    version: Number.isFinite(version) ? Math.trunc(version) : 0,
    list,
  };
}

function sensitiveTipText(rule: SensitiveWordsRuleModel): string {
  return rule.tips.trim() || DEFAULT_SENSITIVE_TIP;
}

/** The rule object of an answer: its `data` object, else the body when it is an object. */
function unwrapRuleData(body: unknown): JsonMap | undefined {
  if (!isJsonObject(body)) return undefined;
  return isJsonObject(body.data) ? body.data : body;
}

function decodedObject(text: string): JsonMap | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The text a check reads: the display text, else the content JSON's `content`, else raw text. */
export function messageText(message: QXMsg): string {
  // The placeholder for an unknown message is not something the sender wrote, so it counts as no
  // display text and the raw content is tried next.
  const display = (message.messageContent?.displayText() ?? '').trim();
  if (display !== '' && display !== '[未知消息]') return display;
  const raw = message.content.trim();
  if (raw === '') return '';
  const object = decodedObject(raw);
  const content = object ? readText(object.content ?? '').trim() : '';
  if (content !== '') return content;
  // Raw text that starts with "{" and gave no content is taken for a payload, so words are not
  // matched against its JSON keys: {"type":1} gives '', while hello gives hello.
  return raw.startsWith('{') ? '' : raw;
}

/** A stored text message of a one-to-one or group chat that is not deleted. */
export function isCheckableText(message: QXMsg): boolean {
  return (
    message.contentType === 1 &&
    message.isDeleted !== 1 &&
    !message.header.noPersist &&
    (message.channelType === 1 || message.channelType === 2)
  );
}

let shared: SensitiveWordsService | undefined;

export class SensitiveWordsService {
  static get instance(): SensitiveWordsService {
    shared ??= new SensitiveWordsService();
    return shared;
  }

  /**
   * Called without an argument it clears the shared instance, and the next read of instance builds
   * a new one.
   */
  static overrideInstanceForTesting(service?: SensitiveWordsService): void {
    shared = service;
  }

  readonly httpClient: HttpClient;
  private rules: SensitiveWordsRuleModel | undefined;
  private running: Promise<SensitiveWordsRuleModel | undefined> | undefined;
  /**
   * Undefined until the first sync, so the first look-up is not held back by the interval.
   */
  private lastSyncStart: number | undefined;

  constructor(
    readonly tips: MessageTipInserter = new MessageTipInserter(),
    private readonly prefs: () => Preferences = () => AppPreferences.instance,
    httpClient?: HttpClient,
    private readonly now: () => number = Date.now,
  ) {
    this.httpClient =
      httpClient ??
      createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
  }

  /** Marks a published text message that holds a listed word. */
  async checkMessage(message: QXMsg): Promise<void> {
    // Taken before the look-up, which may wait for the network. insertTip gets this same snapshot,
    // so the tip is tied to the identity the check began with.
    const snapshot = AuthSession.instance.identitySnapshot();
    if (!snapshot || !isCheckableText(message)) return;
    const tip = await this.findSensitiveTip(messageText(message));
    if (tip === undefined) return;
    await this.tips.insertTip('sensitive_tip', snapshot, 1, message, tip);
  }

  async findSensitiveTip(text: string): Promise<string | undefined> {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    const rules = await this.ensureRules();
    if (!rules || rules.list.length === 0) return undefined;
    // A plain, case-sensitive substring test: the word abc is found in xabcx but not in ABC. The
    // blank test matters because includes('') is true for every text.
    return rules.list.some((word) => word !== '' && trimmed.includes(word))
      ? sensitiveTipText(rules)
      : undefined;
  }

  /**
   * Held rules with at least one word are returned without a request. An empty or absent set leads
   * to a sync, at most one start per interval.
   */
  async ensureRules(): Promise<SensitiveWordsRuleModel | undefined> {
    const rules = this.rules ?? this.loadRules();
    if (rules && rules.list.length > 0) return rules;
    // Without words every received text would ask the server again; once a minute is enough.
    const last = this.lastSyncStart;
    // While a request runs the wait is ignored, so the caller joins that request through syncOnce
    // and gets its result, not the empty set held now.
    if (!this.running && last !== undefined && this.now() - last < SYNC_INTERVAL_MS) return rules;
    return this.syncOnce();
  }

  syncOnce(): Promise<SensitiveWordsRuleModel | undefined> {
    // Set at the start and not on success, so a failed request also uses up the minute. Callers
    // that join a running request do not move it.
    if (!this.running) this.lastSyncStart = this.now();
    this.running ??= this.syncSensitiveWords().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * A failed request, a status other than 200 and a body that is no object all give back the rules
   * held at the start, so callers need not handle a request error.
   */
  async syncSensitiveWords(): Promise<SensitiveWordsRuleModel | undefined> {
    const start = this.rules ?? this.loadRules();
    try {
      const response = await this.httpClient.get('/message/sync/sensitivewords', {
        query: { version: start?.version ?? 0 },
        headers: { token: AuthSession.accessTokenOrEmpty },
      });
      if (response.status !== 200) return start;
      const data = unwrapRuleData(response.data);
      if (!data) return start;
      const rules = sensitiveRuleFromJson(data);
      await this.saveRules(rules);
      return rules;
    } catch {
      return start;
    }
  }

  async saveRules(rules: SensitiveWordsRuleModel): Promise<void> {
    // Memory changes before the first await, so a check that runs during the two writes already
    // uses the new rules.
    this.rules = rules;
    const prefs = this.prefs();
    await prefs.setInt(SENSITIVE_WORDS_VERSION_KEY, rules.version);
    await prefs.setString(
      SENSITIVE_WORDS_KEY,
      JSON.stringify({ tips: rules.tips, version: rules.version, list: rules.list }),
    );
  }

  /**
   * Stored text is read only while memory holds nothing. Missing or undecodable text leaves memory
   * unset, so the next call reads it again.
   */
  loadRules(): SensitiveWordsRuleModel | undefined {
    if (this.rules) return this.rules;
    const text = (this.prefs().getString(SENSITIVE_WORDS_KEY) ?? '').trim();
    if (text === '') return undefined;
    const object = decodedObject(text);
    if (!object) return undefined;
    this.rules = sensitiveRuleFromJson(object);
    return this.rules;
  }
}
