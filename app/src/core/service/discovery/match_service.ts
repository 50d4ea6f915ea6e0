// The quick match: one random partner for a voice, video or avatar match. Its client takes only
// the statuses the server answers on purpose as responses; anything else is a transport error.
import { MatchedUser } from '@/core/model/discovery/discovery_models';
import { isJsonObject, pickValue, readText } from '@/core/model/common/value_reading';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import { TeenModeGuardService, TeenModeRestrictedFeature } from '@/core/service/teen_mode/teen_mode_guard_service';

/** 1 voice, 2 video, 3 avatar. */
export type QuickMatchType = 1 | 2 | 3;

const QUICK_MATCH_PATH = '/user/match/quick';
/**
 * Statuses listed here come back as a response whose body quickMatch can read. Adding one also
 * means deciding its outcome in the switch there, since 401 and 500 already share the default
 * branch.
 */
const ACCEPTED_STATUSES: ReadonlySet<number> = new Set([200, 400, 401, 404, 500]);

/** A failure the service itself words; it reaches the caller unchanged. */
export class MatchRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MatchRequestError';
  }
}

export interface MatchServiceDeps {
  client?: HttpClient;
  guard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
}

export class MatchService {
  readonly client: HttpClient;
  private readonly guard: () => Pick<TeenModeGuardService, 'ensureAllowed'>;

  /**
   * The guard is kept as a function, so the teen mode singleton is looked up at each match and not
   * when the service is built.
   */
  constructor(deps: MatchServiceDeps = {}) {
    this.client = deps.client ?? MatchService.buildHttpClient();
    this.guard = deps.guard ?? (() => TeenModeGuardService.instance);
  }

  static buildHttpClient(): HttpClient {
    return createHttpClient({
      ...buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, false),
      // Set after the spread, so it wins over a validateStatus that the shared options may carry.
      validateStatus: (status) => ACCEPTED_STATUSES.has(status),
    });
  }

  /** The partner found, or null when nobody is available now. */
  async quickMatch(accessToken: string, type: QuickMatchType): Promise<MatchedUser | null> {
    // Awaited before the try, so a refusal stops the match before a request is sent and reaches
    // the caller as it was thrown, not reworded as a MatchRequestError.
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.quickMatch);
    try {
      debugLog(`开始请求速配接口: ${QUICK_MATCH_PATH}, type: ${type}`);
      const response = await this.client.post(
        QUICK_MATCH_PATH,
        { type },
        { headers: { token: accessToken } },
      );
      debugLog(`速配接口响应状态码: ${response.status}`);
      debugLog(`速配接口响应数据: ${JSON.stringify(response.data)}`);
      const body = response.data;
      switch (response.status) {
        case 200:
          // A 200 whose body is not an object counts as nobody found, the same result as a 404.
          return isJsonObject(body) ? MatchedUser.fromAnswer(body) : null;
        case 404:
          return null;
        case 400: {
          // The server's own wording is preferred; the fixed text serves when the body is not an
          // object or pickValue yields nothing.
          const text = isJsonObject(body) ? pickValue(body, ['msg', 'error']) : undefined;
          throw new MatchRequestError(text === undefined ? '请求参数错误' : readText(text));
        }
        default:
          // The body is not read here: a 500 becomes "匹配请求失败: 500".
          throw new MatchRequestError(`匹配请求失败: ${response.status}`);
      }
    } catch (error) {
      // The errors thrown in the switch land in this catch too. Without the rethrow a 500 would
      // read "匹配请求失败: 匹配请求失败: 500".
      if (error instanceof MatchRequestError) throw error;
      if (isHttpClientError(error)) {
        // The default client hands a 404 back as a response, so this matters for an injected
        // client that rejects it; both give null.
        if (error.response?.status === 404) return null;
        throw new MatchRequestError(`匹配请求失败: ${error.message}`);
      }
      throw new MatchRequestError(
        `匹配请求失败: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
