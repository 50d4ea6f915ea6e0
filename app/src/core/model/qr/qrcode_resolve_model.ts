// What a scanned app QR code stands for, as the server resolves it.
import { tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export class QrcodeResolveDataModel extends recordBase<{
  uid: string;
  /** Needed to send that user a friend request. */
  vercode: string;
  groupNo: string;
  groupName: string;
  authCode: string;
  url: string;
}>() {
  static fromJson(json: JsonMap): QrcodeResolveDataModel {
    const r = new JsonReader(json);
    r.text('pub_key');
    return new QrcodeResolveDataModel({
      uid: r.id('uid'),
      vercode: r.text('vercode'),
      groupNo: r.id('group_no'),
      groupName: r.text(['group_name', 'name']),
      authCode: r.text('auth_code'),
      url: r.text('url'),
    });
  }
}

const present = (value: string) => value.trim() !== '';

export class QrcodeResolveModel extends recordBase<{
  /** "h5" means a web page. */
  forward: string;
  /** "userInfo", "group", "loginConfirm" or "webview". */
  type: string;
  data: QrcodeResolveDataModel | null;
}>() {
  static fromJson(json: JsonMap): QrcodeResolveModel {
    const r = new JsonReader(json);
    const data = r.value('data');
    return new QrcodeResolveModel({
      forward: r.text('forward'),
      type: r.text('type'),
      data: isJsonObject(data) ? QrcodeResolveDataModel.fromJson(data) : null,
    });
  }

  /** Whether the result names something the app can open. */
  get hasTarget(): boolean {
    const data = this.data;
    if (data === null) return false;
    switch (this.type) {
      case 'userInfo':
        return present(data.uid);
      case 'group':
        return present(data.groupNo);
      case 'loginConfirm':
        return present(data.authCode);
      case 'webview':
        return present(data.url);
      default:
        return this.forward === 'h5' && present(data.url);
    }
  }
}

export const QRCODE_TEXTS = {
  badBody: '接口返回数据格式异常',
  unsupported: '扫码结果不支持处理',
  resolveFailed: '二维码解析失败',
  noTarget: '二维码数据无效',
} as const;

/** The answer body as an object with text keys; JSON text of an object is decoded. */
export function decodeQrcodeBody(body: unknown): JsonMap {
  let value = body;
  if (typeof value === 'string' && value.trim() !== '') value = tryParseJsonBody(value);
  if (value instanceof Map) value = Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (!isJsonObject(value)) throw new Error(QRCODE_TEXTS.badBody);
  return value;
}
