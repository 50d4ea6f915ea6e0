// The update check: whether the server offers an Android package newer than the installed one.
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { AppVersionModel } from '@/core/model/app_config/app_version_model';
import { readText } from '@/core/model/common/value_reading';
import { readInstalledAppVersion } from '@/core/network/app_user_agent_interceptor';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import { isHttpClientError } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { bodyAsMap } from '@/core/network/response_body';

/**
 * Used when no response arrived, or when an unexpected error has no text of its own.
 */
const RETRY_LATER = '检查更新失败，请稍后重试';

/** A failed update check, carrying the text the settings page shows. */
class AppUpdateCheckException extends Error {
  override readonly name = 'AppUpdateCheckException';
}

/**
 * Takes the first non-blank text, msg before message, so { msg: ' ', message: '稍后' } gives 稍后. A
 * body that is not a map has neither key and ends in the status text, with -1 standing for an
 * unknown status.
 */
function failureText(data: unknown, status: number | undefined): string {
  const body = bodyAsMap(data);
  for (const key of ['msg', 'message']) {
    const text = readText(body?.[key]).trim();
    if (text !== '') return text;
  }
  return `检查更新失败，状态码：${status ?? -1}`;
}

export interface AppUpdateServiceDeps {
  http: HttpClient;
  /**
   * Version and token are functions, so they are read at each check and not frozen when the
   * service is built.
   */
  installedVersion: () => Promise<string>;
  token: () => string;
}

export class AppUpdateService {
  private readonly deps: AppUpdateServiceDeps;

  constructor(deps: Partial<AppUpdateServiceDeps> = {}) {
    this.deps = {
      http:
        deps.http ??
        createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true)),
      installedVersion: deps.installedVersion ?? readInstalledAppVersion,
      token: deps.token ?? (() => AuthSession.accessTokenOrEmpty),
    };
  }

  /** The newer version the server offers, or null; fails with the text to show. */
  async checkForUpdate(): Promise<AppVersionModel | null> {
    try {
      // The trimmed text serves both the request path and the comparison with the reply, so the
      // two cannot differ by stray spaces.
      const installed = (await this.deps.installedVersion()).trim();
      const path = `/common/appversion/android/${encodeURIComponent(installed)}`;
      const response = await this.deps.http.get(path, { headers: { token: this.deps.token() } });
      // A client that accepts all statuses brings a refusal here; one that rejects them brings it
      // to the catch below. Both paths build the text with failureText.
      if (response.status !== 200) {
        throw new AppUpdateCheckException(failureText(response.data, response.status));
      }
      return AppVersionModel.fromUpdateReply(response.data, installed);
    } catch (error) {
      // The refusal thrown inside the try lands here too and must pass unchanged, before the
      // general handling below.
      if (error instanceof AppUpdateCheckException) throw error;
      if (isHttpClientError(error)) {
        if (!error.response) throw new AppUpdateCheckException(RETRY_LATER);
        throw new AppUpdateCheckException(failureText(error.response.data, error.response.status));
      }
      // Any other error is reduced to its message, without a leading "Exception: ": "Exception: no
      // version" becomes "no version". An empty remainder falls back to the retry text.
      const text = (error instanceof Error ? error.message : String(error))
        .replace(/^Exception: /, '')
        .trim();
      throw new AppUpdateCheckException(text || RETRY_LATER);
    }
  }
}
