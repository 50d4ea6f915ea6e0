// Real-name verification through Alipay's face check: the server opens a certification, the
// face check runs for it, the server is asked for the outcome, and the account's status is
// refreshed (and with a pass, the session's profile). Stateless; pages create it.
import { AuthSession } from '@/core/auth/auth_session';
import { StateError } from '@/core/auth/session_exceptions';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  AlipayFaceVerificationInitModel,
  AlipayFaceVerificationQueryModel,
  REAL_NAME_TEXTS,
  unwrapVerificationBody,
} from '@/core/model/face_verification/real_name_verification_models';
import { VerificationStatusModel } from '@/core/model/verification/verification_status_model';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpResponse,
} from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { serverMessageOf } from './account_freeze_service';
import { UserProfileService } from './user_profile_service';

const STATUS_POLL_ATTEMPTS = 3;
const STATUS_POLL_INTERVAL_MS = 800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RealNameVerificationService {
  constructor(
    readonly httpClient: HttpClient = createApiHttpClient(),
    private readonly profiles: Pick<UserProfileService, 'fetchProfile'> = new UserProfileService(),
    private readonly session: () => AuthSession = () => AuthSession.instance,
  ) {}

  /** The server's message, else "实名认证请求失败，状态码：<status>" (-1 without a status). */
  static errorMessageFromBody(body: unknown, status: number | undefined): string {
    return serverMessageOf(body) || `实名认证请求失败，状态码：${status ?? -1}`;
  }

  static errorMessageFromHttpClient(error: HttpClientError): string {
    if (!error.response) return REAL_NAME_TEXTS.retryLater;
    return RealNameVerificationService.errorMessageFromBody(
      error.response.data,
      error.response.status,
    );
  }

  /** Sends with only the `token` header; HTTP 200 gives the unwrapped body. */
  private async request(
    method: 'GET' | 'POST',
    path: string,
    token: string,
    body?: JsonMap,
  ): Promise<JsonMap> {
    let response: HttpResponse;
    try {
      const options = { headers: { token } };
      response =
        method === 'GET'
          ? await this.httpClient.get(path, options)
          : await this.httpClient.post(path, body, options);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      throw new Error(RealNameVerificationService.errorMessageFromHttpClient(error));
    }
    if (response.status !== 200) {
      throw new Error(
        RealNameVerificationService.errorMessageFromBody(response.data, response.status),
      );
    }
    return unwrapVerificationBody(response.data);
  }

  async fetchStatus(token: string): Promise<VerificationStatusModel> {
    return VerificationStatusModel.fromJson(
      await this.request('GET', '/user/verification/status', token),
    );
  }

  async initFaceVerification(
    idCardNo: string,
    realName: string,
    token: string,
  ): Promise<AlipayFaceVerificationInitModel> {
    const model = AlipayFaceVerificationInitModel.fromJson(
      await this.request('POST', '/user/verification/alipay/face/init', token, {
        real_name: realName.trim(),
        id_card_no: idCardNo.trim(),
      }),
    );
    if (model.certifyId === '') throw new Error(REAL_NAME_TEXTS.initFailed);
    return model;
  }

  async queryFaceResult(
    certifyId: string,
    token: string,
  ): Promise<AlipayFaceVerificationQueryModel> {
    return AlipayFaceVerificationQueryModel.fromJson(
      await this.request('POST', '/user/verification/alipay/face/query', token, {
        certify_id: certifyId.trim(),
      }),
    );
  }

  /**
   * The status for the signed-in user `uid`; a pass also refreshes the session's profile.
   * Stops with a state error as soon as the session belongs to someone else.
   */
  async refreshStatusForIdentity(uid: string, token: string): Promise<VerificationStatusModel> {
    const session = this.session();
    const snapshot = session.identitySnapshot({ accessToken: token });
    const expected = uid.trim();
    const ensureCurrent = () => {
      if (!session.isCurrentIdentity(snapshot))
        throw new StateError(REAL_NAME_TEXTS.identityChanged);
    };
    if (!snapshot || snapshot.userId !== expected) {
      throw new StateError(REAL_NAME_TEXTS.identityChanged);
    }
    const status = await this.fetchStatus(token);
    ensureCurrent();
    if (!status.isVerified) return status;
    const profile = await this.profiles.fetchProfile(token, { expectedUserId: expected });
    ensureCurrent();
    await session.updateUserData(profile, { userId: expected });
    return status;
  }

  /** Up to three refreshes, 800 ms apart, until the status is verified or failed. */
  async pollStatus(uid: string, token: string): Promise<VerificationStatusModel> {
    let status = await this.refreshStatusForIdentity(uid, token);
    for (let attempt = 1; attempt < STATUS_POLL_ATTEMPTS && !status.isFinal; attempt += 1) {
      await wait(STATUS_POLL_INTERVAL_MS);
      status = await this.refreshStatusForIdentity(uid, token);
    }
    return status;
  }
}
