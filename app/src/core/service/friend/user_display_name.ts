// The name another user goes by where nothing on screen names them yet (a chat's title, a
// message banner): the cached friend row (its remark first), then the IM client's channel record
// of them, then their detail from the server. A name that is only the uid counts as none, and a
// source that fails leaves the next one to answer.

export interface UserNameSources {
  cachedFriend(
    uid: string,
    options: { ownerUid?: string },
  ): Promise<{ remark: string; name: string; username: string } | null>;
  personalChannelOf(
    uid: string,
  ): Promise<{ channel_remark: string; channel_name: string } | undefined>;
  fetchUserDetail(uid: string): Promise<{ remark: string; name: string; username: string }>;
}

function firstName(candidates: readonly (string | undefined)[], uid: string): string {
  for (const candidate of candidates) {
    const name = (candidate ?? '').trim();
    if (name !== '' && name !== uid) return name;
  }
  return '';
}

/** The first usable name of the user as the owner knows them; empty when no source names them. */
export async function lookupUserDisplayName(
  sources: UserNameSources,
  uid: string,
  ownerUid: string,
): Promise<string> {
  const friend = await sources.cachedFriend(uid, { ownerUid }).catch(() => null);
  let name = firstName([friend?.remark, friend?.name, friend?.username], uid);
  if (name !== '') return name;
  const channel = await sources.personalChannelOf(uid).catch(() => undefined);
  name = firstName([channel?.channel_remark, channel?.channel_name], uid);
  if (name !== '') return name;
  const detail = await sources.fetchUserDetail(uid);
  return firstName([detail.remark, detail.name, detail.username], uid);
}
