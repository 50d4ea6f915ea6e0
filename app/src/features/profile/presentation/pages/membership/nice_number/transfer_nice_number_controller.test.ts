/*
 * Checks the friend sorting and texts of the transfer rules, then drives the transfer controller
 * against fakes. `setup` builds a controller whose session really changes when it is updated and
 * whose number list answers differently on the first and on later fetches, so the state before and
 * after a transfer can be compared. The controller tests call `init` first, because it loads the
 * lists they choose from, and then pick a friend before transferring.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { PrettyNumberModel } from '@/core/model/wallet/wallet_models';
import { logLinesOfEachTest } from '@/testing/log_lines';
import { TransferNiceNumberController, type TransferDeps } from './transfer_nice_number_controller';
import { filterFriends, friendSections, transferDoneText } from './transfer_rules';

/**
 * `follow` and `status` are set so that the row passes the controller's friend filter; the
 * controller tests read `friends[0]` and would find nothing otherwise.
 */
const friend = (uid: string, name: string, remark = '') =>
  FriendSyncModel.fromJson({ uid, name, remark, follow: 1, status: 1 });
/**
 * Keeps the order given, which matters because the controller selects the first number of a list.
 */
const owned = (...numbers: string[]) =>
  numbers.map((number) => PrettyNumberModel.fromJson({ number, level: 2 }));

describe('friend sections', () => {
  // "Zed" files under A because the remark "amy" wins over the name. A Chinese name and one
  // starting with a digit share "#", and friend 5, with neither name nor remark, appears nowhere.
  // Inside B, "bob" stays ahead of "Bea": input order, not alphabetical.
  it('files by the upper-case first Latin letter of the remark or name, "#" first', () => {
    const sections = friendSections([
      friend('1', 'bob'),
      friend('2', '小安'),
      friend('3', 'Zed', 'amy'),
      friend('4', '9lives'),
      friend('5', ''),
      friend('6', 'Bea'),
    ]);
    expect(sections.map((s) => [s.key, s.friends.map((f) => f.uid)])).toEqual([
      ['#', ['2', '4']],
      ['A', ['3']],
      ['B', ['1', '6']],
    ]);
  });

  // The spaces around the query are ignored, friend 2 matches through the remark, and an empty
  // query returns everybody in the order given.
  it('filters by the shown name in any letter case', () => {
    const friends = [friend('1', 'Bob'), friend('2', 'x', 'BOBBY'), friend('3', '小安')];
    expect(filterFriends(friends, ' bob ').map((f) => f.uid)).toEqual(['1', '2']);
    expect(filterFriends(friends, '').map((f) => f.uid)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['2027-12-28', '剩余有效期：2027-12-28'],
    [undefined, '剩余有效期：未知'],
    ['  ', '剩余有效期：未知'],
  ])('the success text with expire_time %j ends with %s', (expire, tail) => {
    expect(transferDoneText('6666', '小安', expire)).toBe(`靓号 6666 已成功转让给 小安\n${tail}`);
  });
});

/**
 * `shown` is the number on the user's own profile, `profile` the answer to the later profile read,
 * and `reload` the second number list, or the error it fails with.
 */
function setup(options: { shown?: string; profile?: JsonMap; reload?: string[] | Error } = {}) {
  let userData: JsonMap = { uid: 'u1', pretty_no: options.shown ?? '6666', pretty_no_expire: 5 };
  const lists = [owned('8888', '6666')];
  const deps = {
    session: {
      accessToken: 'token',
      // A getter, so that the controller sees the replaced data after `updateUserData`; a plain
      // property would keep the first object.
      get userData() {
        return userData;
      },
      updateUserData: vi.fn(async (data: JsonMap) => {
        userData = data;
      }),
    },
    numbers: {
      fetchMyNumbers: vi.fn(async () => {
        // The first fetch takes the single prepared list, 8888 and 6666; later ones find it used
        // up and go on to `reload`.
        const next = lists.shift();
        if (next) return next;
        if (options.reload instanceof Error) throw options.reload;
        return owned(...(options.reload ?? ['8888']));
      }),
      transferNumber: vi.fn(async (): Promise<JsonMap> => ({ expire_time: '2027-12-28' })),
    },
    friends: { syncFriendList: vi.fn(async () => [friend('u2', '小安')]) },
    profiles: {
      fetchProfile: vi.fn(async () => options.profile ?? { uid: 'u1', pretty_no: '', name: '新' }),
    },
    showLoading: vi.fn(() => vi.fn()),
    confirm: vi.fn(async () => true),
    done: vi.fn(async () => undefined),
    snackBar: vi.fn(),
    close: vi.fn(),
  } satisfies TransferDeps;
  // `userData` is handed out as a function because the variable is reassigned during a transfer.
  return { page: new TransferNiceNumberController(deps), deps, userData: () => userData };
}

describe('TransferNiceNumberController', () => {
  const lines = logLinesOfEachTest();

  it('selects the first number, needs a friend, and gives the shown number away', async () => {
    const { page, deps, userData } = setup();
    await page.init();
    expect(page.state.value.selectedNumber).toBe('8888');
    expect(page.canConfirm).toBe(false);
    page.selectNumber('6666');
    page.selectFriend(page.state.value.friends[0]!);
    await page.confirmTransfer();
    expect(deps.confirm).toHaveBeenCalledWith(
      '确定要将靓号 6666 转让给 小安 吗？\n\n转让后该靓号将从您的账户中移除，且无法撤销。',
    );
    expect(deps.numbers.transferNumber).toHaveBeenCalledWith('6666', 'u2', 'token');
    expect(userData()).toMatchObject({ pretty_no: '', pretty_no_expire: 0, name: '新' });
    expect(page.state.value.myNumbers.map((each) => each.number)).toEqual(['8888']);
    expect(deps.done).toHaveBeenCalledWith('靓号 6666 已成功转让给 小安\n剩余有效期：2027-12-28');
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  // The one update is the local clearing. The profile answer still names 6666, so it is not merged
  // and cannot bring the number back.
  it('keeps the local clearing when the profile still reports the number', async () => {
    const { page, deps, userData } = setup({ profile: { uid: 'u1', pretty_no: '6666' } });
    await page.init();
    page.selectNumber('6666');
    page.selectFriend(page.state.value.friends[0]!);
    await page.transfer();
    expect(deps.session.updateUserData).toHaveBeenCalledTimes(1);
    expect(userData()['pretty_no']).toBe('');
  });

  // Here 8888 is given away while 6666 is shown, so the clearing is skipped and the one update
  // comes from the profile merge. `pretty_no_expire` stays 5 because that profile does not carry
  // it.
  it('leaves a shown number not given away; a failed reload drops the given one', async () => {
    const { page, deps, userData } = setup({
      profile: { uid: 'u1', pretty_no: '6666' },
      reload: new Error('down'),
    });
    await page.init();
    page.selectFriend(page.state.value.friends[0]!);
    await page.transfer();
    expect(deps.numbers.transferNumber).toHaveBeenCalledWith('8888', 'u2', 'token');
    expect(deps.session.updateUserData).toHaveBeenCalledTimes(1);
    expect(userData()).toMatchObject({ pretty_no: '6666', pretty_no_expire: 5 });
    expect(page.state.value).toMatchObject({ selectedNumber: '6666' });
    expect(page.state.value.myNumbers.map((each) => each.number)).toEqual(['6666']);
    expect(lines.some((line) => line.includes('刷新靓号失败'))).toBe(true);
  });

  // The rejection comes before any follow-up, so the selection survives for another try, and the
  // "Exception: " prefix is gone from the message.
  it('reports a refused transfer in red and keeps the choices', async () => {
    const { page, deps } = setup();
    deps.numbers.transferNumber.mockRejectedValueOnce(new Error('Exception: 只能转让给好友'));
    await page.init();
    page.selectFriend(page.state.value.friends[0]!);
    await page.transfer();
    expect(deps.snackBar).toHaveBeenCalledWith('只能转让给好友', 'error');
    expect(deps.close).not.toHaveBeenCalled();
    expect(page.state.value).toMatchObject({ selectedNumber: '8888', selectedFriendUid: 'u2' });
  });
});
