/*
 * Runs the activity store against in-memory preferences and then checks the command classifier by
 * table. Each store built by store() reads the shared prefs, now and user variables through
 * callbacks, so a test moves the clock or switches the account by assigning a variable, and the
 * same store sees it on its next call. The cases cover the size limit, the age limit, unreadable
 * stored text and a change of user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { FriendApplyActivityStore, friendApplyActivityKey } from './friend_apply_activity_store';
import { isFriendRelationCommand } from './friend_relation_command';

const DAY = 86_400_000;
let prefs: Preferences;
let now: number;
let user: string;

function store() {
  return new FriendApplyActivityStore({
    preferences: () => prefs,
    now: () => now,
    currentUserId: () => user,
  });
}

beforeEach(() => {
  prefs = new Preferences(new MemoryPreferencesBackend());
  now = 1_800_000_000_000;
  user = 'me';
});

describe('FriendApplyActivityStore', () => {
  it('keeps 200 entries, dropping the oldest, and only updates an applicant already present', async () => {
    const s = store();
    for (let i = 0; i < 200; i++) {
      now += 1;
      await s.recordActivity(`a${i}`);
    }
    now += 1;
    // a5 is already in the table, so the count stays at 200 and nothing is dropped. Only the entry
    // for new makes it 201, and a0, with the smallest time, goes.
    await s.recordActivity('a5');
    now += 1;
    await s.recordActivity('new');
    const saved = JSON.parse(prefs.getString(friendApplyActivityKey('me'))!) as Record<
      string,
      number
    >;
    expect(Object.keys(saved)).toHaveLength(200);
    expect(saved['a0']).toBeUndefined();
    expect(saved['a5']).toBe(now - 1);
    expect(s.activityAt(' new ')).toBe(now);
  });

  it.each([
    ['89 days ago', 89 * DAY, true],
    ['91 days ago', 91 * DAY, false],
  ])('keeps an entry stored %s: %s', async (_, age, kept) => {
    // The two extra entries check the filters of a load: t has no numeric time, and the blank name
    // is empty once trimmed.
    await prefs.setString(
      friendApplyActivityKey('me'),
      JSON.stringify({ a: now - age, t: 'x', ' ': now }),
    );
    const s = store();
    await s.ensureLoaded();
    expect(s.activityAt('a') > 0).toBe(kept);
    expect(s.activityAt('t')).toBe(0);
  });

  it('reads a stored text that is not a JSON object as an empty table', async () => {
    await prefs.setString(friendApplyActivityKey('me'), '[1,2]');
    const s = store();
    await s.ensureLoaded();
    await s.recordActivity('b');
    expect(JSON.parse(prefs.getString(friendApplyActivityKey('me'))!)).toEqual({ b: now });
  });

  it('answers from the previous table until the next load, and empties it when signed out', async () => {
    const s = store();
    await s.recordActivity('a');
    user = 'other';
    // activityAt does not look at the user, so the old answer stands until ensureLoaded sees the
    // changed id.
    expect(s.activityAt('a')).toBe(now);
    await s.ensureLoaded();
    expect(s.activityAt('a')).toBe(0);
    user = '';
    await s.recordActivity('z');
    await s.ensureLoaded();
    expect(s.activityAt('z')).toBe(0);
  });
});

describe('isFriendRelationCommand', () => {
  // The names vary in case, separators and outer blanks, and the status comes as a number or as
  // text. A name outside the friend commands stays false even with status 1.
  it.each<[string, unknown, boolean]>([
    ['friendRequest', { status: 0 }, false],
    ['friendRequest', { status: 1 }, true],
    ['friendRequest', { apply_status: '1' }, true],
    ['friend_request', { action: 'Accepted' }, true],
    ['Friend-Delete', {}, true],
    [' friend.deleted ', null, true],
    ['friendSure', undefined, true],
    ['friendApplyAgree', {}, true],
    ['friendUpdate', { state: 'pass' }, true],
    ['friendUpdate', { status: 2 }, false],
    ['groupDelete', { status: 1 }, false],
    ['memberRemove', {}, false],
    ['', { status: 1 }, false],
  ])('%s with %j: %s', (name, param, expected) => {
    expect(isFriendRelationCommand(name, param)).toBe(expected);
  });
});
