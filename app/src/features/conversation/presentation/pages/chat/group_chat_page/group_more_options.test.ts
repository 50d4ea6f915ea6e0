/*
 * Runs startGroupCall and groupCallRoute against a scripted page and recording dependencies, so no
 * router or call service is involved. The page gives out prepared membership answers and notes the
 * texts it was asked with, while the dependencies note pushed addresses and prepared calls. The
 * tests then read those records to see how far the flow got.
 */
import { describe, expect, it } from 'vitest';
import type { GroupChatPageState } from './group_chat_page_state';
import { groupCallRoute, startGroupCall, type GroupCallEntryDeps } from './group_more_options';

function page(memberChecks: boolean[], avatar = '') {
  const asked: string[] = [];
  const state = {
    isMounted: true,
    channelId: 'g 1',
    groupName: '演示群',
    groupAvatarUrl: avatar,
    ensureStillMember: async (text: string) => {
      asked.push(text);
      // Answers are used up in order, and an exhausted list answers false, so a check beyond the
      // planned ones would stop the call.
      return memberChecks.shift() ?? false;
    },
  };
  return { state: state as unknown as GroupChatPageState, asked };
}

function deps(picked: unknown) {
  const pushed: string[] = [];
  const prepared: unknown[][] = [];
  const d: GroupCallEntryDeps = {
    push: async <T>(location: string) => {
      pushed.push(location);
      return (location.startsWith('/group-call-invite-select') ? picked : undefined) as T;
    },
    prepareOutgoingCall: (...args) => {
      prepared.push(args);
      return true;
    },
  };
  return { d, pushed, prepared };
}

describe('starting a group call', () => {
  it('picks the members with the group id and name, then opens the call page', async () => {
    const { state, asked } = page([true, true], 'https://a/b.png');
    const { d, pushed, prepared } = deps([{ uid: 'u2', name: '陈默', avatarUrl: '' }]);
    await startGroupCall(state, false, d);
    expect(pushed).toEqual([
      '/group-call-invite-select?groupId=g%201&groupName=%E6%BC%94%E7%A4%BA%E7%BE%A4',
      '/group-voice-call?groupId=g%201&groupName=%E6%BC%94%E7%A4%BA%E7%BE%A4&avatarUrl=https%3A%2F%2Fa%2Fb.png&isIncoming=false',
    ]);
    expect(prepared).toEqual([
      ['voice', 'https://a/b.png', 'g 1', '演示群', [{ uid: 'u2', name: '陈默', avatarUrl: '' }]],
    ]);
    // Two texts mean two checks: one before the picker opens and one after it returns.
    expect(asked).toEqual(['你已被移出群聊，无法发起群通话', '你已被移出群聊，无法发起群通话']);
  });

  it.each([
    ['the picker is cancelled', [true, true], undefined],
    ['the member was removed while the picker was open', [true, false], [{ uid: 'u2' }]],
    ['the member was removed before', [false], [{ uid: 'u2' }]],
  ])('starts no call when %s', async (_, checks, picked) => {
    const { state } = page(checks);
    const { d, prepared, pushed } = deps(picked);
    await startGroupCall(state, true, d);
    expect(prepared).toEqual([]);
    // The picker's own address may well be in `pushed`, as with [true, false], so the assertion
    // rules out the call page alone.
    expect(pushed.some((p) => p.startsWith('/group-video-call'))).toBe(false);
  });

  it('leaves the avatar out of the call page of a group without one', () => {
    // A blank avatar trims to nothing and is passed on as undefined, which keeps the parameter out
    // of the query.
    expect(groupCallRoute(true, 'g1', '群', ' ')).toBe(
      '/group-video-call?groupId=g1&groupName=%E7%BE%A4&isIncoming=false',
    );
  });
});
