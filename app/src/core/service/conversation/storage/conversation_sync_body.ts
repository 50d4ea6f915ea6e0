// The body of a conversation synchronisation as the server answers it and the device keeps
// it: a map, or its text, with the snapshot at the top or under `data`.
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import { parseJsonBody } from '@/core/utils/json_body';

/** A text body decoded; `data` taken when the map has no `conversations` of its own. */
export function decodeSyncBody(body: unknown): JsonMap {
  const value = typeof body === 'string' ? parseJsonBody(body) : body;
  if (!isJsonObject(value)) throw new Error('会话同步接口返回格式错误');
  const data = value.data;
  const own = value.conversations;
  if (isJsonObject(data) && (own === undefined || own === null)) return data;
  return value;
}
