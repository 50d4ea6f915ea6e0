// The server's prohibited words kept on the device (device-wide, not per user) and the one
// question asked before a text leaves the app: which stored word, if any, occurs in it.
import { bodyList } from '@/core/network/response_body';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import { AppPreferences, type Preferences } from '@/platform/preferences';

export const PROHIBIT_WORDS_MAP_KEY = 'prohibit_words_map_v1';
export const PROHIBIT_WORDS_VERSION_KEY = 'prohibit_words_version_v1';
const FRESH_FOR_MS = 1800_000;
const SYNC_TIMEOUT_MS = 15_000;

/** The body's `data` list, or the body when it is a list; object elements only. */
function readSyncItems(body: unknown): Record<string, unknown>[] {
  const list = bodyList(body) ?? [];
  return list.filter(isJsonObject);
}

function integerField(item: Record<string, unknown>, key: string): number {
  const value = item[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${key} 不是数字`);
  }
  return Math.trunc(value);
}

let shared: ProhibitWordsService | undefined;

export class ProhibitWordsService {
  static get instance(): ProhibitWordsService {
    shared ??= new ProhibitWordsService();
    return shared;
  }

  static overrideInstanceForTesting(service?: ProhibitWordsService): void {
    shared = service;
  }

  readonly httpClient: HttpClient;
  private words: Map<number, string> | undefined;
  private version = 0;
  private lastSyncedAt: number | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly prefs: () => Preferences = () => AppPreferences.instance,
    private readonly now: () => number = Date.now,
    httpClient?: HttpClient,
  ) {
    this.httpClient =
      httpClient ??
      createHttpClient({
        ...buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true),
        connectTimeoutMs: SYNC_TIMEOUT_MS,
        receiveTimeoutMs: SYNC_TIMEOUT_MS,
      });
  }

  /**
   * The first stored word the trimmed text contains (exact, case-sensitive), else undefined.
   * Reads the list kept on the device and never waits for the network: a list that is due is
   * refreshed in the background, for the sends after this one.
   */
  async checkProhibitedWords(text: string): Promise<string | undefined> {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    await this.loadFromPrefs();
    if (this.isDue()) void this.syncOnce();
    for (const word of (this.words ?? new Map<number, string>()).values()) {
      if (trimmed.includes(word)) return word;
    }
    return undefined;
  }

  private isDue(): boolean {
    return this.lastSyncedAt === undefined || this.now() - this.lastSyncedAt > FRESH_FOR_MS;
  }

  /** Loads the stored list; refreshes it in the background when due, or waits when there is none. */
  async ensureFresh(): Promise<void> {
    await this.loadFromPrefs();
    if ((this.words?.size ?? 0) > 0 || this.version > 0) {
      if (this.isDue()) void this.syncOnce();
      return;
    }
    await this.syncOnce();
  }

  /** Concurrent requests share one running sync. */
  syncOnce(): Promise<void> {
    if (!this.running) {
      this.running = this.syncProhibitWords().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  async syncProhibitWords(): Promise<void> {
    const token = AuthSession.instance.token;
    if (token === '') return;
    try {
      const response = await this.httpClient.get('/message/prohibit_words/sync', {
        query: { version: String(this.version) },
        headers: { token },
      });
      if (response.status !== 200) {
        debugLog(`[ProhibitWords] 同步失败 http=${response.status}`);
        return;
      }
      const items = readSyncItems(response.data);
      const next = new Map(this.words ?? []);
      let version = this.version;
      for (const item of items) {
        const id = integerField(item, 'id');
        const itemVersion = integerField(item, 'version');
        const deleted = integerField(item, 'is_deleted');
        if (id < 1) continue;
        version = Math.max(version, itemVersion);
        if (deleted === 1) {
          next.delete(id);
          continue;
        }
        const content = readText(item.content ?? '').trim();
        if (content !== '') next.set(id, content);
      }
      this.words = next;
      this.version = version;
      this.lastSyncedAt = this.now();
      if (items.length > 0) {
        await this.saveToPrefs();
        debugLog(
          `[ProhibitWords] 同步完成 增量=${items.length} 词库=${next.size} version=${version}`,
        );
      }
    } catch (error) {
      debugLog(`[ProhibitWords] 同步异常 ${String(error)}`);
    }
  }

  async loadFromPrefs(): Promise<void> {
    if (this.words) return;
    const prefs = this.prefs();
    this.version = prefs.getInt(PROHIBIT_WORDS_VERSION_KEY) ?? 0;
    const words = new Map<number, string>();
    this.words = words;
    try {
      const text = (prefs.getString(PROHIBIT_WORDS_MAP_KEY) ?? '').trim();
      if (text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      for (const [key, value] of Object.entries(decoded)) {
        const id = /^\d+$/.test(key) ? Number(key) : 0;
        const word = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
        if (id > 0 && word.trim() !== '') words.set(id, word);
      }
    } catch {
      words.clear();
    }
  }

  async saveToPrefs(): Promise<void> {
    const prefs = this.prefs();
    const map: Record<string, string> = {};
    for (const [id, word] of this.words ?? []) map[String(id)] = word;
    try {
      await prefs.setString(PROHIBIT_WORDS_MAP_KEY, JSON.stringify(map));
      await prefs.setInt(PROHIBIT_WORDS_VERSION_KEY, this.version);
    } catch {
      // The next start syncs again from the older stored version.
    }
  }

  /** Tests and diagnostics: the words in check order. */
  get loadedWords(): string[] {
    return [...(this.words ?? new Map<number, string>()).values()];
  }
}
