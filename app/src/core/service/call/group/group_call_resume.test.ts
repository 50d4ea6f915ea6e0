import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import { groupCallFixture } from './testing/group_call_fixture';
import { GroupCallResumeStore } from './group_call_resume_store';

/** A tab's session storage that outlives the service, as it outlives a reload. */
function tabStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

describe('a reload inside a group call', () => {
  const fixtures: ReturnType<typeof groupCallFixture>[] = [];
  afterEach(async () => {
    for (const f of fixtures.splice(0)) await f.dispose();
  });

  async function joinedCall(storage: ReturnType<typeof tabStorage>) {
    const f = groupCallFixture({ resume: new GroupCallResumeStore(() => storage) });
    fixtures.push(f);
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [
      new GroupAgoraCallInviteMemberModel({ uid: 'u2', name: 'B', avatarUrl: '' }),
    ]);
    await f.service.createRoomAndInvite();
    await f.service.joinRoom();
    await vi.waitFor(() => expect(f.service.status).toBe('connected'));
    return f;
  }

  it('keeps the room, never a token, and goes back in while the server runs it', async () => {
    const storage = tabStorage();
    const before = await joinedCall(storage);
    await before.service.leaveForAppExit();
    expect([...before.engine.liveTracks]).toEqual([]);
    expect([...storage.items.values()].join()).not.toContain('rtc-tok');

    const after = groupCallFixture({ resume: new GroupCallResumeStore(() => storage) });
    fixtures.push(after);
    const room = after.service.resumableRoom(AgoraCallType.voice, 'g1');
    expect(room?.roomId).toBe('r1');
    expect(after.service.resumableRoom(AgoraCallType.video, 'g1')).toBeUndefined();
    await after.service.resumeRoom(room!);
    await vi.waitFor(() => expect(after.service.status).toBe('connected'));
    expect(after.api.paths()).toEqual(['/rtc/rooms/r1/prejoin', '/rtc/rooms/r1/joined']);
    expect(after.service.participants.map((p) => p.userId)).toEqual(['u1', 'u2']);
  });

  it('a room the server has ended reads as ended and is forgotten', async () => {
    const storage = tabStorage();
    await joinedCall(storage);
    const after = groupCallFixture({ resume: new GroupCallResumeStore(() => storage) });
    fixtures.push(after);
    after.api.answer('/rtc/rooms/r1/prejoin', { status: 400, data: { msg: '群通话已结束' } });
    const room = after.service.resumableRoom(AgoraCallType.voice, 'g1')!;
    await expect(after.service.resumeRoom(room)).rejects.toThrow('群通话已结束');
    expect(after.service.status).toBe('ended');
    expect(after.service.resumableRoom(AgoraCallType.voice, 'g1')).toBeUndefined();
    expect(after.api.paths()).not.toContain('/rtc/rooms');
  });

  it('a call that ended keeps nothing to go back to', async () => {
    const storage = tabStorage();
    const f = await joinedCall(storage);
    await f.service.endCall();
    expect(storage.items.size).toBe(0);
  });
});
