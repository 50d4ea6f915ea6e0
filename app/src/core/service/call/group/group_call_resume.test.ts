/*
 * Joins a group call through the fixture, then stands in for a reload by building a second fixture
 * over the same storage map, so that map is all that passes from the first service to the second.
 * The second service looks the room up, resumes it and is checked for its requests, members, clock
 * and final status. Tests about time also hand both services one adjustable clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import { groupCallFixture } from './testing/group_call_fixture';
import { GroupCallResumeStore } from './group_call_resume_store';

/** A tab's session storage that outlives the service, as it outlives a reload. */
function tabStorage() {
  // The map lives outside any fixture, and is exposed so that tests can read or rewrite the raw
  // JSON. An absent key must give null, which the store reads as no room.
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
    // splice(0) empties the list while handing over its entries, so the next test doesn't dispose
    // of them again.
    for (const f of fixtures.splice(0)) await f.dispose();
  });

  async function joinedCall(storage: ReturnType<typeof tabStorage>, now?: () => number) {
    const f = groupCallFixture({ resume: new GroupCallResumeStore(() => storage), now });
    fixtures.push(f);
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [
      new GroupAgoraCallInviteMemberModel({ uid: 'u2', name: 'B', avatarUrl: '' }),
    ]);
    await f.service.createRoomAndInvite();
    await f.service.joinRoom();
    // Callers rely on the room already being in storage when this returns, so the helper waits for
    // the connected status.
    await vi.waitFor(() => expect(f.service.status).toBe('connected'));
    return f;
  }

  it('keeps the room, never a token, and goes back in while the server runs it', async () => {
    const storage = tabStorage();
    const before = await joinedCall(storage);
    // Leaving for an app exit releases the tracks but keeps the stored room, whereas endCall
    // removes it.
    await before.service.leaveForAppExit();
    expect([...before.engine.liveTracks]).toEqual([]);
    expect([...storage.items.values()].join()).not.toContain('rtc-tok');

    const after = groupCallFixture({ resume: new GroupCallResumeStore(() => storage) });
    fixtures.push(after);
    const room = after.service.resumableRoom(AgoraCallType.voice, 'g1');
    expect(room?.roomId).toBe('r1');
    // A lookup with the wrong type finds nothing but leaves the entry alone, so the voice room can
    // still be resumed.
    expect(after.service.resumableRoom(AgoraCallType.video, 'g1')).toBeUndefined();
    await after.service.resumeRoom(room!);
    await vi.waitFor(() => expect(after.service.status).toBe('connected'));
    // The exact list also proves that resuming neither creates a room nor invites anyone again.
    expect(after.api.paths()).toEqual(['/rtc/rooms/r1/prejoin', '/rtc/rooms/r1/joined']);
    expect(after.service.participants.map((p) => p.userId)).toEqual(['u1', 'u2']);
  });

  it("goes on with the call's clock from when it became connected, not from the rejoin", async () => {
    const storage = tabStorage();
    const clock = { ms: 1_700_000_010_000 };
    const now = () => clock.ms;
    const before = await joinedCall(storage, now);
    expect(before.service.durationSeconds).toBe(0);
    const kept = JSON.parse([...storage.items.values()][0]!) as Record<string, unknown>;
    expect(kept['connectedAtMs']).toBe(1_700_000_010_000);
    clock.ms += 42_000;
    await before.service.leaveForAppExit();

    // The reload and the rejoin take a while; the clock reads the whole call.
    clock.ms += 23_400;
    const after = groupCallFixture({ resume: new GroupCallResumeStore(() => storage), now });
    fixtures.push(after);
    await after.service.resumeRoom(after.service.resumableRoom(AgoraCallType.voice, 'g1')!);
    await vi.waitFor(() => expect(after.service.status).toBe('connected'));
    // 42,000 ms before the exit plus 23,400 ms after it make 65,400 ms, shown as 65 whole seconds.
    // Counting from the rejoin would give 0.
    expect(after.service.durationSeconds).toBe(65);
    // Kept again after the rejoin, with the same moment.
    const again = JSON.parse([...storage.items.values()][0]!) as Record<string, unknown>;
    // Saving the rejoin moment instead would make a second reload lose those first 65 seconds.
    expect(again['connectedAtMs']).toBe(1_700_000_010_000);
  });

  it.each([
    ['no moment (kept by an older version)', undefined],
    ['a moment that is no time', 'soon'],
  ])('a room kept with %s goes back in with the clock from the rejoin', async (_, moment) => {
    const storage = tabStorage();
    const clock = { ms: 1_700_000_010_000 };
    const now = () => clock.ms;
    await joinedCall(storage, now);
    const [key, raw] = [...storage.items.entries()][0]!;
    // JSON.stringify drops a key whose value is undefined, so the first case stores no moment at
    // all, while 'soon' stays as a string and fails the number check.
    storage.items.set(key, JSON.stringify({ ...JSON.parse(raw), connectedAtMs: moment }));
    clock.ms += 30_000;
    const after = groupCallFixture({ resume: new GroupCallResumeStore(() => storage), now });
    fixtures.push(after);
    const room = after.service.resumableRoom(AgoraCallType.voice, 'g1')!;
    // A bad moment costs only the clock: the room is still found, because just the user, group and
    // room ids are required.
    expect(room.connectedAtMs).toBeUndefined();
    await after.service.resumeRoom(room);
    await vi.waitFor(() => expect(after.service.status).toBe('connected'));
    expect(after.service.durationSeconds).toBe(0);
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
    // toContain compares whole array entries, so the prejoin path doesn't match; only a request
    // creating a new room would.
    expect(after.api.paths()).not.toContain('/rtc/rooms');
  });

  it('a call that ended keeps nothing to go back to', async () => {
    const storage = tabStorage();
    const f = await joinedCall(storage);
    await f.service.endCall();
    // Checking the map itself is stricter than a lookup, which also finds nothing when an entry is
    // merely unreadable or belongs to another group.
    expect(storage.items.size).toBe(0);
  });
});
