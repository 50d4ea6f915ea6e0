// Friend labels (tags): named groups of friends kept on the server.
import { AuthSession } from '@/core/auth/auth_session';
import {
  decodeLabelBody,
  LabelModel,
  LabelRequestModel,
  uniqueUids,
} from '@/core/model/friend/label_model';
import type { HttpClient } from '@/core/network/http_client';
import { checkBodyStatus, parseRowList } from './friend_response';
import { friendRequest } from './friend_requests';

/**
 * Called inside the callbacks given to friendRequest, so the token is read when the request is
 * built. Without a token the header is sent empty.
 */
function headers(): { headers: Record<string, string> } {
  return { headers: { token: (AuthSession.instance.accessToken ?? '').trim() } };
}

/**
 * Encoding keeps the id one path segment: a/b becomes a%2Fb.
 */
function labelPath(id: string): string {
  return `/label/${encodeURIComponent(id)}`;
}

/**
 * Stops a blank id before any request, since the path would otherwise end in a bare /label/.
 */
function requireLabelId(id: string): string {
  const trimmed = id.trim();
  if (trimmed === '') throw new Error('标签 ID 缺失');
  return trimmed;
}

export async function fetchLabels(client: HttpClient): Promise<LabelModel[]> {
  const response = await friendRequest(() => client.get('/label', headers()));
  return parseRowList(response.data)
    .map((map) => LabelModel.fromJson(map))
    .filter((label) => label.id !== '');
}

export async function fetchLabel(client: HttpClient, id: string): Promise<LabelModel> {
  const labelId = requireLabelId(id);
  const response = await friendRequest(() => client.get(labelPath(labelId), headers()));
  const label = LabelModel.fromJson(decodeLabelBody(response.data));
  if (label.id === '') throw new Error('标签详情返回数据不完整');
  return label;
}

/**
 * Create and update share this body, which carries the name and the whole member list, so a caller
 * changing one member has to pass all the others too.
 */
function requestBody(uids: readonly string[], name: string) {
  return new LabelRequestModel({ name: name.trim(), memberUids: uniqueUids(uids) }).toJson();
}

export async function createLabel(
  client: HttpClient,
  uids: readonly string[],
  name: string,
): Promise<void> {
  const response = await friendRequest(() =>
    client.post('/label', requestBody(uids, name), headers()),
  );
  checkBodyStatus(response.data);
}

export async function updateLabel(
  client: HttpClient,
  id: string,
  uids: readonly string[],
  name: string,
): Promise<void> {
  const labelId = requireLabelId(id);
  const response = await friendRequest(() =>
    client.put(labelPath(labelId), requestBody(uids, name), headers()),
  );
  checkBodyStatus(response.data);
}

export async function deleteLabel(client: HttpClient, id: string): Promise<void> {
  const labelId = requireLabelId(id);
  const response = await friendRequest(() =>
    client.delete(labelPath(labelId), undefined, headers()),
  );
  checkBodyStatus(response.data);
}

/**
 * One request for the list and one per label, the latter in parallel: 12 labels make 13 requests.
 * Promise.all keeps the list order and rejects as soon as one detail fails, so callers get all
 * labels or an error.
 */
async function labelDetails(client: HttpClient): Promise<LabelModel[]> {
  const labels = await fetchLabels(client);
  if (labels.length === 0) return [];
  return Promise.all(labels.map((label) => fetchLabel(client, label.id)));
}

/** The labels, in list order, that hold the uid. */
export async function labelsOfUser(client: HttpClient, uid: string): Promise<LabelModel[]> {
  const id = uid.trim();
  if (id === '') return [];
  const details = await labelDetails(client);
  return details.filter((label) => label.members.some((member) => member.uid === id));
}

/** Makes the user a member of exactly the given labels; the first failure ends it. */
export async function setUserLabels(
  client: HttpClient,
  uid: string,
  labelIds: readonly string[],
): Promise<void> {
  const id = uid.trim();
  if (id === '') throw new Error('目标用户 ID 缺失');
  // An id that matches no label on the server has no effect, because the loop below walks the
  // fetched labels.
  const wanted = new Set(labelIds.map((labelId) => labelId.trim()).filter((x) => x !== ''));
  const details = await labelDetails(client);
  for (const label of details) {
    const members = uniqueUids(label.members.map((member) => member.uid));
    const isWanted = wanted.has(label.id);
    const holds = members.includes(id);
    // With labels 1 and 2 wanted and the user now in 2 and 3, label 1 gains the user, 2 is skipped
    // here and 3 loses the user.
    if (isWanted === holds) continue;
    if (isWanted) {
      // The current name goes along because the update body always contains one. Updates run one
      // after another, and those made before a failure remain; a repeated call reads the labels
      // again and skips them.
      await updateLabel(client, label.id, [...members, id], label.name);
      continue;
    }
    const rest = members.filter((member) => member !== id);
    // When the user was the last member, the label is deleted rather than saved empty.
    if (rest.length === 0) await deleteLabel(client, label.id);
    else await updateLabel(client, label.id, rest, label.name);
  }
}
