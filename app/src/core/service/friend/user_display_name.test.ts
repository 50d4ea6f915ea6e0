/*
 * Checks the order in which lookupUserDisplayName falls back from the friend cache to the channel
 * record to the server. Fake sources answer or fail as each case demands and log their calls to
 * one list, so the table can compare both the name found and the sources asked on the way. A
 * separate case covers the failure that does reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { lookupUserDisplayName, type UserNameSources } from './user_display_name';

const person = (fields: Partial<{ remark: string; name: string; username: string }>) => ({
  remark: '',
  name: '',
  username: '',
  ...fields,
});

type Answer<T> = T | Error;
/**
 * Being async, this turns an Error into a rejected promise. A synchronous throw would bypass the
 * .catch that the lookup chains onto the two cache calls.
 */
const answer = async <T>(value: Answer<T>): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

function sources(
  friend: Answer<ReturnType<typeof person> | null>,
  channel: Answer<{ channel_remark: string; channel_name: string } | undefined>,
  detail: Answer<ReturnType<typeof person>>,
) {
  const asked: string[] = [];
  const s: UserNameSources = {
    cachedFriend: (uid, { ownerUid }) => {
      asked.push(`friend:${ownerUid}:${uid}`);
      return answer(friend);
    },
    personalChannelOf: (uid) => {
      asked.push(`channel:${uid}`);
      return answer(channel);
    },
    fetchUserDetail: (uid) => {
      asked.push(`detail:${uid}`);
      return answer(detail);
    },
  };
  return { s, asked };
}

describe('the name another user goes by', () => {
  const offline = new Error('offline');
  it.each([
    [
      'the friend remark, asking nothing more',
      sources(person({ remark: ' 阿禾 ', name: '苏禾' }), offline, offline),
      '阿禾',
      ['friend:me:u7'],
    ],
    [
      "the channel's name for a stranger the friend cache names only by uid",
      sources(person({ name: 'u7' }), { channel_remark: '', channel_name: '苏禾' }, offline),
      '苏禾',
      ['friend:me:u7', 'channel:u7'],
    ],
    [
      "the server's name when neither cache names them",
      sources(null, undefined, person({ name: '苏禾' })),
      '苏禾',
      ['friend:me:u7', 'channel:u7', 'detail:u7'],
    ],
    [
      "the server's name when both caches fail",
      sources(offline, offline, person({ username: 'suhe' })),
      'suhe',
      ['friend:me:u7', 'channel:u7', 'detail:u7'],
    ],
    [
      'none when every source names them only by uid',
      sources(null, { channel_remark: 'u7', channel_name: '' }, person({ name: 'u7' })),
      '',
      ['friend:me:u7', 'channel:u7', 'detail:u7'],
    ],
  ])('is %s', async (_, { s, asked }, name, order) => {
    await expect(lookupUserDisplayName(s, 'u7', 'me')).resolves.toBe(name);
    // A usable name ends the lookup, so in the first row the two offline answers are never
    // requested and the list stops at friend:me:u7.
    expect(asked).toEqual(order);
  });

  it("fails when the server's request fails and no cache names them", async () => {
    // Failures of the two caches are swallowed, but the server request has no catch, so the same
    // error object comes out.
    const { s } = sources(null, undefined, offline);
    await expect(lookupUserDisplayName(s, 'u7', 'me')).rejects.toBe(offline);
  });
});
