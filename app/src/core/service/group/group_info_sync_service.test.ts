// Coalescing of group and personal notices on fake timers, fed through the two streams.
import { imCommandEvent } from '@/core/ports/testing/im_command_event_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { QXMsg } from 'quorvex_sdk';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import { GroupInfoSyncService } from './group_info_sync_service';

/**
 * vi.mock is moved above the imports, so the array its factory uses is hoisted as well and exists
 * by the time the service loads the logger.
 */
const debugLines = vi.hoisted(() => [] as string[]);
vi.mock('@/core/utils/app_logger', () => ({
  debugLog: (line: string) => void debugLines.push(line),
}));

const command = imCommandEvent;

/**
 * Starting from a real QXMsg leaves the fields not given here at their defaults.
 */
function message(contentType: number, channelID: string, channelType: number, content = '') {
  return Object.assign(new QXMsg(), { contentType, channelID, channelType, content });
}

let commands: Subject<ImCommandEvent>;
let messages: Subject<QXMsg>;
let calls: string[];
let signedIn: boolean;
let service: GroupInfoSyncService;

beforeEach(async () => {
  // Fake timers go in before the service exists, so each timeout it sets is driven by
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  commands = new Subject();
  messages = new Subject();
  calls = [];
  signedIn = true;
  // The array is emptied in place because the mocked logger keeps pushing to this same one.
  debugLines.length = 0;
  service = new GroupInfoSyncService({
    // The closure reads the variable at call time, which lets a test sign the user out halfway.
    isSignedIn: () => signedIn,
    commandEvents: () => commands,
    messageStream: () => messages,
    syncGroupDetail: async (g) => {
      // The call is noted before the throw, so a failed refresh still shows up in calls.
      calls.push(`detail ${g}`);
      if (g === 'broken') throw new Error('boom');
    },
    syncGroupMembers: async (g) => (calls.push(`members ${g}`), true),
    syncFriendList: async () => void calls.push('friends'),
    fetchUserDetail: async (uid) => {
      calls.push(`user ${uid}`);
      if (uid === 'bad') throw new Error('gone');
    },
  });
  // A Subject does not replay, so anything emitted before this start would be lost to the service.
  await service.start();
});

afterEach(() => {
  // Stopping comes first, while clearTimeout is still the fake one that matches the pending
  // timers.
  service.stop();
  vi.useRealTimers();
});

describe('group notices', () => {
  // The notices arrive at 0, 200 and 400 ms and the loop ends at 600. The last one puts the timer
  // at 900, so 299 ms more reaches 899 with nothing run, and one more fires it.
  it('three memberupdate commands 200 ms apart give one member sync 500 ms after the third', async () => {
    for (let i = 0; i < 3; i++) {
      commands.next(command('memberUpdate', { param: { group_no: 'g1' } }));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['members g1']);
  });

  // The two spellings also show that case, hyphen and underscore make no difference to a command
  // name. Both notices land in one pending entry, hence a single timer.
  it('a channel update then a member update: one detail refresh, then one member sync', async () => {
    commands.next(command('Channel-Update', { channelType: 2, channelId: 'g1' }));
    commands.next(command('member_update', { param: { group_no: 'g1' } }));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['detail g1', 'members g1']);
  });

  // The command asks for details alone; the member sync follows from that, even though the detail
  // call threw.
  it('a failed detail refresh still lets the member sync run', async () => {
    commands.next(command('channelupdate', { param: { group_no: 'broken' } }));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['detail broken', 'members broken']);
    expect(debugLines).toEqual(['[GroupInfoSync] 群资料刷新失败 groupNo=broken Error: boom']);
  });

  // Each row is a label, a message and the expected calls. The 1005 row expects a member sync as
  // well, since a detail refresh brings one along, and the ____cmd row shows such an id being
  // refused.
  it.each([
    ['1020 in a group', message(1020, 'g1', 2), ['members g1']],
    ['1020 one-to-one with group_no', message(1020, 'u2', 1, '{"group_no":"g2"}'), ['members g2']],
    [
      '1020 one-to-one with channel_id',
      message(1020, 'u2', 1, '{"channel_id":"g3"}'),
      ['members g3'],
    ],
    ['1020 one-to-one, not JSON', message(1020, 'u2', 1, 'hello'), []],
    ['1005 in a group', message(1005, 'g1', 2), ['detail g1', 'members g1']],
    ['1003 in a group', message(1003, 'g1', 2), ['members g1']],
    ['1005 one-to-one', message(1005, 'u2', 1), []],
    ['a text in a group', message(1, 'g1', 2), []],
    ['a command channel', message(1005, 'g1____cmd', 2), []],
  ])('message %s', async (_name, msg, expected) => {
    messages.next(msg);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(expected);
  });
});

describe('personal notices', () => {
  it('channel_update of type 1 with a uid refreshes the friend list, then that user', async () => {
    commands.next(command('channel_update', { channelType: 1, param: { uid: 'u7' } }));
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['friends', 'user u7']);
  });

  // Neither command gives a channel type, so group_no alone decides the route.
  it('type 0 without group_no is personal, with group_no a group notice', async () => {
    commands.next(command('channelUpdate', { param: { uid: 'u7' } }));
    commands.next(command('channelUpdate', { param: { group_no: 'g9' } }));
    await vi.advanceTimersByTimeAsync(500);
    // The group and personal timers are due at the same moment and their async steps may
    // interleave, so the result is sorted before comparing.
    expect(calls.sort()).toEqual(['detail g9', 'friends', 'members g9', 'user u7']);
  });

  // The three notices take their uid from three places: the uid parameter, the channelId, and the
  // fromUid once 'x____cmd' has been passed over. User 'bad' comes first, to prove that the loop
  // carries on after it.
  it('batches avatar notices into one friend sync and goes on past a failed user', async () => {
    commands.next(command('avatarUpdate', { param: { uid: 'bad' } }));
    commands.next(command('userAvatarUpdate', { param: {}, channelId: 'u8' }));
    commands.next(command('useravatarupdate', { param: { uid: 'x____cmd' }, fromUid: 'u9' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['friends', 'user bad', 'user u8', 'user u9']);
    expect(debugLines).toEqual(['[GroupInfoSync] 个人频道资料补拉失败 uid=bad Error: gone']);
  });
});

describe('start and stop', () => {
  // The first notice is still waiting when the second start runs, so its refresh must vanish; the
  // later one finds nobody subscribed.
  it('a start without a signed-in user drops pending refreshes and stops listening', async () => {
    commands.next(command('memberupdate', { param: { group_no: 'g1' } }));
    signedIn = false;
    await service.start();
    await vi.advanceTimersByTimeAsync(1000);
    commands.next(command('memberupdate', { param: { group_no: 'g1' } }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    expect(commands.observed).toBe(false);
    expect(messages.observed).toBe(false);
  });

  // beforeEach has already started the service, so this is its second start.
  it('subscribes only once however often it starts', async () => {
    await service.start();
    commands.next(command('memberupdate', { param: { group_no: 'g1' } }));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['members g1']);
  });
});
