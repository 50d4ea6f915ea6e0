/*
 * Exercises how a group's announcement text is remembered for each account and when a change to it
 * is published. setup signs in a fresh session, gives the service an in-memory preferences store
 * and collects what the updates stream emits, so a test can compare the stored text with the
 * published ones. Calls are awaited one after another except in two tests, which let work overlap
 * to check ordering and an account switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import {
  GroupAnnouncementService,
  groupAnnouncementKey,
  type GroupAnnouncementUpdate,
} from './group_announcement_service';

async function setup(uid = 'u1') {
  const session = freshSession();
  await session.saveSession(`tok-${uid}`, { uid }, uid);
  const prefs = new Preferences(new MemoryPreferencesBackend());
  const service = new GroupAnnouncementService({
    session: () => session,
    preferences: () => prefs,
  });
  const updates: GroupAnnouncementUpdate[] = [];
  // Subscribed before a notice is recorded, so no update can be missed.
  service.updates.subscribe((u) => updates.push(u));
  return { session, prefs, service, updates };
}

// Clears an override of the shared session so that the next test does not inherit a signed-in
// account.
afterEach(() => AuthSession.overrideInstanceForTesting(undefined));

describe('GroupAnnouncementService', () => {
  it('the first text is a baseline; a different one publishes once with its flag; the same one nothing', async () => {
    const { service, updates, prefs } = await setup();
    await service.recordNotice(' a.png ', ' g1 ', ' 群 ', '第一版', true);
    expect(updates).toEqual([]);
    expect(prefs.getString(groupAnnouncementKey('u1', 'g1'))).toBe('第一版');
    await service.recordNotice('a.png', 'g1', '群', '第二版', false);
    // Without its space and line ending this equals the stored text, so its true flag publishes
    // nothing and the single update keeps the false of the call before.
    await service.recordNotice('a.png', 'g1', '群', ' 第二版\r\n', true);
    expect(updates.map((u) => [u.groupId, u.groupName, u.groupAvatar, u.notice, u.notify])).toEqual(
      [['g1', '群', 'a.png', '第二版', false]],
    );
  });

  it('line endings and surrounding spaces do not count; a change to empty is stored and published', async () => {
    const { service, updates } = await setup();
    await service.recordNotice('', 'g1', '', '一\n二', true);
    await service.recordNotice('', 'g1', '', '  一\r\n二  ', true);
    expect(updates).toEqual([]);
    // Spaces alone reduce to an empty text, which differs from the stored one and so counts as a
    // change.
    await service.recordNotice('', 'g1', '', '   ', true);
    expect(updates.map((u) => u.notice)).toEqual(['']);
  });

  it('a seed never overwrites and never publishes, but makes the next fetched change publish', async () => {
    const { service, updates, prefs } = await setup();
    await service.seedNotice('', 'g1', '', '本地');
    await service.seedNotice('', 'g1', '', '另一个');
    expect(prefs.getString(groupAnnouncementKey('u1', 'g1'))).toBe('本地');
    expect(updates).toEqual([]);
    // This is the first recorded text for the group, yet it is published, because the seed already
    // serves as the baseline.
    await service.recordNotice('', 'g1', '', '服务器', true);
    expect(updates.map((u) => u.notice)).toEqual(['服务器']);
  });

  it('calls of one group run in call order, and a failing write does not stop the next', async () => {
    const { service, prefs, updates } = await setup();
    // Bound because it is called later as a plain function, which would lose its this.
    const original = prefs.setString.bind(prefs);
    let fail = true;
    prefs.setString = async (key, value) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return original(key, value);
    };
    // Started without awaiting, so the three calls overlap. The write of A fails and stores
    // nothing, B then becomes the silent baseline, and C differs from B and is the only update.
    const first = service.recordNotice('', 'g1', '', 'A', true);
    const second = service.recordNotice('', 'g1', '', 'B', true);
    const third = service.recordNotice('', 'g1', '', 'C', true);
    await expect(first).rejects.toThrow('disk full');
    await Promise.all([second, third]);
    expect(prefs.getString(groupAnnouncementKey('u1', 'g1'))).toBe('C');
    expect(updates.map((u) => u.notice)).toEqual(['C']);
  });

  it('two accounts keep their own texts and a switch during a write publishes nothing', async () => {
    const { service, session, prefs, updates } = await setup('u1');
    await service.recordNotice('', 'g1', '', '甲看到的', true);
    const original = prefs.setString.bind(prefs);
    let release: () => void = () => {};
    // Holds the write open until release is called, so the account can change while the write is
    // still pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    prefs.setString = async (key, value) => {
      await held;
      return original(key, value);
    };
    const pending = service.recordNotice('', 'g1', '', '甲的新公告', true);
    await session.saveSession('tok-u2', { uid: 'u2' }, 'u2');
    release();
    await pending;
    prefs.setString = original;
    // This is the first text for u2, hence a baseline of its own: the empty update list covers
    // this call as well as the interrupted one.
    await service.recordNotice('', 'g1', '', '乙看到的', true);
    // The held text still lands under the key of u1, although u2 was signed in by the time the
    // write ended.
    expect(prefs.getString(groupAnnouncementKey('u1', 'g1'))).toBe('甲的新公告');
    expect(prefs.getString(groupAnnouncementKey('u2', 'g1'))).toBe('乙看到的');
    expect(updates).toEqual([]);
  });

  it('does nothing signed out or without a group', async () => {
    const { service, session, prefs } = await setup();
    await service.recordNotice('', '  ', '', 'x', true);
    expect(prefs.getString(groupAnnouncementKey('u1', ''))).toBeNull();
    await session.logout();
    await service.recordNotice('', 'g1', '', 'x', true);
    expect(prefs.getString(groupAnnouncementKey('u1', 'g1'))).toBeNull();
  });

  // A leading space is ignored, and the bare prefix with nothing after it is enough.
  it.each([
    [' group_notice_local_1', true],
    ['group_notice_local_', true],
    ['', false],
    ['notice_1', false],
  ])('isLegacyLocalMessageId(%j) is %s', (id, expected) => {
    expect(GroupAnnouncementService.isLegacyLocalMessageId(id)).toBe(expected);
  });

  // A missing notice and a missing extra both read as the empty text.
  it.each([
    [{ notice: ' 公告 ' }, '公告'],
    [{}, ''],
    [undefined, ''],
  ])('noticeFromExtra(%j) is %j', (extra, expected) => {
    expect(GroupAnnouncementService.noticeFromExtra(extra)).toBe(expected);
  });
});
