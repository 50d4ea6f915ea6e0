// The server's app configuration and the signed-in user's IM addresses, and the hosts the
// link filter trusts.
import { ApiConstants, apiWebBaseUrl } from '@/core/constants/api_constants';
import { AppConfigModel } from '@/core/model/app_config/app_config_model';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { bodyAsMap, bodyMessageOrStatus } from '@/core/network/response_body';

/** The app's own domains. */
const OWN_DOMAINS = ['orvane.app', 'orvane.chat'];

/** Domains of widely used services that outgoing links may name without a warning. */
const TRUSTED_SERVICE_DOMAINS = [
  'qq.com',
  'weixin.qq.com',
  'wechat.com',
  'weibo.com',
  'weibo.cn',
  'taobao.com',
  'tmall.com',
  'jd.com',
  'pinduoduo.com',
  'yangkeduo.com',
  'alipay.com',
  'alibaba.com',
  'aliyun.com',
  'amap.com',
  'map.baidu.com',
  'baidu.com',
  'bilibili.com',
  'douyin.com',
  'iqiyi.com',
  'youku.com',
  'kuaishou.com',
  'xiaohongshu.com',
  'zhihu.com',
  'douban.com',
  'toutiao.com',
  'sina.com.cn',
  'sohu.com',
  '163.com',
  '126.com',
  'ifeng.com',
  'thepaper.cn',
  'xinhuanet.com',
  'people.com.cn',
  'ctrip.com',
  'qunar.com',
  'meituan.com',
  'dianping.com',
  'ele.me',
  '12306.cn',
  'didiglobal.com',
  'huawei.com',
  'honor.com',
  'mi.com',
  'xiaomi.com',
  'oppo.com',
  'vivo.com.cn',
  'meizu.com',
  'lenovo.com',
];

/** Public-sector suffixes (government and education). */
const TRUSTED_PUBLIC_SUFFIXES = ['gov.cn', 'edu.cn'];

const schemePattern = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Host of an address (a bare "host:port" counts as tcp://), lower-cased, without a trailing dot. */
export function hostOf(address: string): string | undefined {
  let text = address.trim();
  if (!text) return undefined;
  if (!schemePattern.test(text)) text = `tcp://${text}`;
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return undefined;
  }
  host = host.toLowerCase().replace(/\.$/, '');
  return host || undefined;
}

/** A configuration request failed; the message is for the user. */
class AppConfigRequestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigRequestException';
  }
}

const FORMAT_ERROR = '应用配置接口返回格式错误';
const FETCH_FAILURE = '获取应用配置失败';
const RETRY_LATER = '获取应用配置失败，请稍后重试';

function asJsonMap(data: unknown): JsonMap {
  const map = bodyAsMap(data);
  if (!map) throw new AppConfigRequestException(FORMAT_ERROR);
  return map;
}

let sharedInstance: AppConfigService | undefined;

export class AppConfigService {
  static get instance(): AppConfigService {
    sharedInstance ??= new AppConfigService();
    return sharedInstance;
  }

  /** Tests: a fresh instance, or a stand-in. */
  static overrideInstanceForTesting(service?: AppConfigService): void {
    sharedInstance = service;
  }

  readonly httpClient: HttpClient;
  config: AppConfigModel = AppConfigModel.empty;
  tcpAddress = '';
  wsAddress = '';
  wssAddress = '';
  imAddressGeneration = 0;
  imAddressOwnerKey: string | undefined;
  /** The user whose addresses the three fields hold. */
  imAddressUserId: string | undefined;

  constructor(httpClient?: HttpClient) {
    this.httpClient = httpClient ?? createApiHttpClient();
  }

  private async request(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; data: unknown }> {
    try {
      return await this.httpClient.get(path, headers ? { headers } : undefined);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (!error.response) throw new AppConfigRequestException(RETRY_LATER);
      throw new AppConfigRequestException(
        bodyMessageOrStatus(error.response.data, error.response.status, FETCH_FAILURE),
      );
    }
  }

  /** Fetches the configuration; a failure keeps the previous one. */
  async fetchAppConfig(): Promise<AppConfigModel> {
    const response = await this.request('/common/appconfig');
    if (response.status !== 200) {
      throw new AppConfigRequestException(
        bodyMessageOrStatus(response.data, response.status, FETCH_FAILURE),
      );
    }
    const config = AppConfigModel.fromJson(asJsonMap(response.data));
    this.config = config;
    return config;
  }

  /**
   * Fetches the IM addresses of a user. True when they were stored; false when a request
   * for another user or token superseded this one.
   */
  async fetchImAddress(accessToken: string, userId: string): Promise<boolean> {
    const ownerKey = `${userId}|${accessToken}`;
    if (ownerKey !== this.imAddressOwnerKey) {
      this.imAddressOwnerKey = ownerKey;
      this.imAddressGeneration += 1;
      // Another account's addresses are never handed to this one, even if this fetch fails.
      if (this.imAddressUserId !== undefined && this.imAddressUserId !== userId) {
        this.clearImAddresses();
      }
    }
    const generation = this.imAddressGeneration;
    const response = await this.request(`/users/${encodeURIComponent(userId)}/im`, {
      token: accessToken,
    });
    if (response.status !== 200) {
      throw new AppConfigRequestException(
        bodyMessageOrStatus(response.data, response.status, FETCH_FAILURE),
      );
    }
    const body = asJsonMap(response.data);
    if (this.imAddressGeneration !== generation) return false;
    this.tcpAddress = readText(body.tcp_addr);
    this.wsAddress = readText(body.ws_addr);
    this.wssAddress = readText(body.wss_addr);
    this.imAddressUserId = userId;
    return true;
  }

  private clearImAddresses(): void {
    this.tcpAddress = '';
    this.wsAddress = '';
    this.wssAddress = '';
    this.imAddressUserId = undefined;
  }

  /** The hosts outgoing links may name without a warning; a new set each call. */
  trustedHosts(): Set<string> {
    const hosts = new Set<string>([
      ...OWN_DOMAINS,
      ...TRUSTED_SERVICE_DOMAINS,
      ...TRUSTED_PUBLIC_SUFFIXES,
    ]);
    for (const address of [
      ApiConstants.apiBaseUrl,
      apiWebBaseUrl(),
      this.config.webUrl,
      this.tcpAddress,
      this.wsAddress,
      this.wssAddress,
    ]) {
      const host = hostOf(address);
      if (host) hosts.add(host);
    }
    return hosts;
  }
}
