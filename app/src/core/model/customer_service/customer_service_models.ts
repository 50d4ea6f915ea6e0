// Customer-service agents and the visitor registration of the customer-service desk.
import { bodyAsMap } from '@/core/network/response_body';
import { parseJsonBody, stringifyJson, tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export const CUSTOMER_SERVICE_APP_ID = 'quorvexchat';
export const CUSTOMER_SERVICE_CACHE_BOX = 'customer_service_cache_box';
export const CUSTOMER_SERVICE_AGENTS_KEY = 'customer_service_agents_v1';

/** One agent; its uid is also the id of the chat with the agent. */
export class CustomerServiceAgentModel extends recordBase<{ uid: string; name: string }>() {
  static fromJson(json: JsonMap): CustomerServiceAgentModel {
    const r = new JsonReader(json);
    return new CustomerServiceAgentModel({
      uid: r.id('uid'),
      name: r.trimmedText('name'),
    });
  }

  toJson(): JsonMap {
    return { uid: this.uid, name: this.name };
  }
}

function agentsOf(list: readonly unknown[]): CustomerServiceAgentModel[] {
  return list
    .filter(isJsonObject)
    .map((item) => CustomerServiceAgentModel.fromJson(item))
    .filter((agent) => agent.uid !== '');
}

/** The agent list of a 200 answer: a JSON text decoded, a `data` list unwrapped; never fails. */
export function decodeAgentList(body: unknown): CustomerServiceAgentModel[] {
  let value = body;
  if (typeof value === 'string' && value.trim() !== '') value = tryParseJsonBody(value) ?? value;
  if (isJsonObject(value) && Array.isArray(value['data'])) value = value['data'];
  return Array.isArray(value) ? agentsOf(value) : [];
}

/** The cached text of the agent list. */
export function encodeAgentCache(agents: readonly CustomerServiceAgentModel[]): string {
  return stringifyJson(agents.map((agent) => agent.toJson()));
}

/** Reads the cached text back; anything but a decodable array gives an empty list. */
export function decodeAgentCache(text: unknown): CustomerServiceAgentModel[] {
  const value = typeof text === 'string' ? tryParseJsonBody(text) : undefined;
  return Array.isArray(value) ? agentsOf(value) : [];
}

/** The device part of the visitor registration; `os` and `version` are always "android". */
export class CustomerServiceRegisterDeviceRequest extends recordBase<{
  device: string;
  model: string;
}>() {
  toJson(): JsonMap {
    return { device: this.device, model: this.model, os: 'android', version: 'android' };
  }
}

/** `POST /hotline/widget/quorvexchat/visitor`. */
export class CustomerServiceRegisterRequest extends recordBase<{
  vid: string;
  /** The local time zone's name at the moment the request is built. */
  timezone: string;
  device: CustomerServiceRegisterDeviceRequest;
}>() {
  toJson(): JsonMap {
    return {
      vid: this.vid,
      site_title: CUSTOMER_SERVICE_APP_ID,
      not_register_token: 1,
      local: 1,
      timezone: this.timezone,
      device: this.device.toJson(),
    };
  }
}

/** The platform's name of the local time zone; "UTC" when the clock runs in UTC. */
export function localTimeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** A reply that decodes is the registration's success; nothing of it is used. */
export class CustomerServiceRegisterResponse {
  /**
   * Reads a 200 reply: a text is decoded as JSON (invalid JSON fails with the decoder's
   * error), a `data` object unwrapped; anything but an object fails.
   */
  static fromBody(body: unknown): CustomerServiceRegisterResponse {
    let value = body;
    if (typeof value === 'string') value = parseJsonBody(value);
    if (isJsonObject(value) && isJsonObject(value['data'])) value = value['data'];
    if (!isJsonObject(value)) throw new Error('接口返回格式错误');
    return new CustomerServiceRegisterResponse();
  }
}

/** The error text of a reply whose HTTP status is not 200. */
export function customerServiceErrorText(status: number | undefined, body: unknown): string {
  const value = bodyAsMap(body);
  const message = value ? new JsonReader(value).trimmedText(['msg', 'message']) : '';
  return message || `请求失败，状态码：${status ?? -1}`;
}

export const CUSTOMER_SERVICE_TEXTS = {
  network: '网络异常，请稍后重试',
  noUser: '登录信息缺失，请重新登录',
} as const;
