// Slider and image captchas that guard SMS-code requests.
import { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  isHttpClientError,
  type HttpClient,
  type HttpResponse,
  type QueryParameters,
} from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap } from '@/core/network/response_body';

const PATH = '/common/captcha/generate';
const VERIFY_PATH = '/common/captcha/verify';
const RETRY_LATER = '验证码获取失败，请稍后重试';
const FORMAT_ERROR = '验证码接口返回格式错误';

/** A 200 body as a map: a map, or JSON text of one; text that is not JSON throws the decoder's error. */
function captchaBody(data: unknown): JsonMap {
  const map = bodyAsMap(data, true);
  if (!map) throw new Error(FORMAT_ERROR);
  return map;
}

/** "msg", else "message", when it is a non-blank text (kept untrimmed); else the status fallback. */
function captchaErrorText(data: unknown, status: number | undefined): string {
  const body = bodyAsMap(data);
  const value = body ? (body.msg ?? body.message) : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return `验证码获取失败，状态码：${status ?? -1}`;
}

export class CaptchaService {
  readonly httpClient: HttpClient;

  constructor(httpClient: HttpClient = CaptchaService.buildHttpClient()) {
    this.httpClient = httpClient;
  }

  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  private async request(token: string, query?: QueryParameters): Promise<JsonMap> {
    let response: HttpResponse;
    try {
      response = await this.httpClient.get(PATH, { query, headers: { token } });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (!error.response) throw new Error(RETRY_LATER);
      throw new Error(captchaErrorText(error.response.data, error.response.status));
    }
    if (response.status !== 200) throw new Error(captchaErrorText(response.data, response.status));
    return captchaBody(response.data);
  }

  async generateSliderCaptcha({
    token = '',
  }: { token?: string } = {}): Promise<SliderCaptchaModel> {
    return SliderCaptchaModel.fromJson(await this.request(token, { type: 'slider' }));
  }

  async requestImageCaptcha(
    token: string,
    { queryParameters }: { queryParameters?: QueryParameters } = {},
  ): Promise<ImageCaptchaModel> {
    return ImageCaptchaModel.fromJson(await this.request(token, queryParameters));
  }

  /**
   * Checks a slider answer with the server: passes when the body's status is 200, or when
   * the body has none and the HTTP status is 200.
   */
  async verifySliderCaptcha(
    captchaCode: string,
    captchaId: string,
    { token = '' }: { token?: string } = {},
  ): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.httpClient.post(
        VERIFY_PATH,
        { captcha_id: captchaId, captcha_code: captchaCode },
        { headers: { token } },
      );
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (!error.response) throw new Error(RETRY_LATER);
      throw new Error(captchaErrorText(error.response.data, error.response.status));
    }
    const body = bodyAsMap(response.data);
    if (!body) throw new Error(FORMAT_ERROR);
    const status = body.status;
    const passed =
      status === undefined || status === null ? response.status === 200 : Number(status) === 200;
    if (!passed) throw new Error(captchaErrorText(body, response.status));
  }

  /** The typed request first; when its answer lacks the image or the id, one untyped request. */
  async fetchImageCaptcha({ token = '' }: { token?: string } = {}): Promise<ImageCaptchaModel> {
    const typed = await this.requestImageCaptcha(token, { queryParameters: { type: 'image' } });
    if (typed.image !== '' && typed.captchaId !== '') return typed;
    return this.requestImageCaptcha(token);
  }
}
