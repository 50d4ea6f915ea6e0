// The rights behind the stand-in's group changes: who may change what, and what a refused
// change leaves (nothing).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setQXPrinter } from 'quorvex_sdk';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import {
  callWithToken,
  freshSignedInAccount,
  type SignedInAccount,
} from '../testing/test_accounts.ts';
import { GroupStore } from './group_store.ts';

/**
 * Set once in beforeAll and shared by all cases, which also change the group in turn: `invite`
 * stays 1, the outsider ends up a member, and `other` ends up muted and blacklisted. A new case
 * has to allow for what the earlier ones left.
 */
let server: DevServer;
let owner: SignedInAccount, manager: SignedInAccount, member: SignedInAccount;
let other: SignedInAccount, outsider: SignedInAccount;
let groupNo: string;

beforeAll(async () => {
  setQXPrinter(() => {});
  server = await startTestServer('devgroupchange-', { testControls: true });
  // The sign-ups run at the same time, but Promise.all keeps the order of its input, so each
  // account still lands in the variable meant for it.
  [owner, manager, member, other, outsider] = await Promise.all(
    ['主', '管', '甲', '乙', '外'].map((name) => freshSignedInAccount(server.url, name)),
  );
  const created = await call(owner, 'POST', '/group/create', {
    name: '权限群',
    members: [manager.uid, member.uid, other.uid],
  });
  groupNo = ((await created.json()) as { group_no: string }).group_no;
  // Members chosen at creation start as ordinary ones, so the manager has to be appointed in a
  // second call.
  await call(owner, 'POST', `/groups/${groupNo}/managers`, [manager.uid]);
});
afterAll(async () => {
  await server.close();
});

function call(actor: SignedInAccount, method: string, path: string, body?: unknown) {
  return callWithToken(server.url, actor.token, method, path, body);
}

const groups = () => GroupStore.of(server.ctx.store.db);

describe('group change rights', () => {
  // Actor, path and body are functions because the rows are built while the tests are being
  // collected, before beforeAll has filled the accounts; plain values would be read as undefined.
  // The last column is the expected status.
  it.each<[string, () => SignedInAccount, string, () => string, () => unknown, number]>([
    [
      'a member switches invite confirmation',
      () => member,
      'PUT',
      () => 'setting',
      () => ({ invite: 1 }),
      403,
    ],
    ['a member renames', () => member, 'PUT', () => '', () => ({ name: 'x' }), 403],
    [
      'a manager removes a manager',
      () => manager,
      'DELETE',
      () => 'members',
      () => ({ members: [owner.uid] }),
      403,
    ],
    [
      'a manager appoints a manager',
      () => manager,
      'POST',
      () => 'managers',
      () => [member.uid],
      403,
    ],
    [
      'a manager transfers',
      () => manager,
      'POST',
      () => `transfer/${member.uid}`,
      () => undefined,
      403,
    ],
    ['a manager upgrades', () => manager, 'POST', () => 'upgrade_vip', () => undefined, 403],
    ['an outsider reads the QR code', () => outsider, 'GET', () => 'qrcode', () => undefined, 403],
    ['the owner exits', () => owner, 'POST', () => 'exit', () => undefined, 400],
  ])('refuses: %s', async (_name, actor, method, sub, body, status) => {
    const before = groups().group(groupNo)!;
    const path = sub();
    const response = await call(
      actor(),
      method,
      `/groups/${groupNo}${path ? `/${path}` : ''}`,
      body(),
    );
    expect(response.status).toBe(status);
    // The whole row is compared, its version included, so a refused request that only bumped the
    // version would fail too.
    expect(groups().group(groupNo)).toEqual(before);
    expect(groups().member(groupNo, owner.uid)!.role).toBe(1);
  });

  it('an ordinary member’s add becomes an invitation while invite is 1; the invitee accepts it', async () => {
    expect((await call(owner, 'PUT', `/groups/${groupNo}/setting`, { invite: 1 })).status).toBe(
      200,
    );
    // The sender has role 0 and `invite` is 1, so the add route files an invitation and replies
    // with its number instead of admitting anyone.
    const filed = await call(member, 'POST', `/groups/${groupNo}/members`, {
      members: [outsider.uid],
    });
    const { data } = (await filed.json()) as { data: { invite_no: string } };
    expect(groups().isMember(groupNo, outsider.uid)).toBe(false);
    const detail = await call(outsider, 'GET', `/group/invites/${data.invite_no}`);
    // Status 0 is a pending invitation, the only state in which it can be accepted.
    expect(await detail.json()).toMatchObject({
      data: { group_no: groupNo, inviter: member.uid, status: 0 },
    });
    // This account is signed in but is neither invited nor an owner or manager, so it gets past
    // the sign-in check and is stopped by the rights check.
    const stranger = await freshSignedInAccount(server.url, '路人');
    expect(
      (await call(stranger, 'POST', `/groups/${groupNo}/member/invite/${data.invite_no}/sure`))
        .status,
    ).toBe(403);
    expect(
      (await call(outsider, 'POST', `/groups/${groupNo}/member/invite/${data.invite_no}/sure`))
        .status,
    ).toBe(200);
    // The invitee's own acceptance is enough here; neither the owner nor the manager has approved
    // anything.
    expect(groups().isMember(groupNo, outsider.uid)).toBe(true);
  });

  it('mutes with the chosen duration, blacklists as status 2 and lists saved groups', async () => {
    const times = (await (await call(manager, 'GET', '/group/forbidden_times')).json()) as {
      data: { key: number }[];
    };
    // Taken before the request, so it is a lower bound for the server's clock. The second duration
    // is one hour: with 1,000 here, the stored expiry must be at least 4,600.
    const before = Math.floor(Date.now() / 1000);
    await call(manager, 'POST', `/groups/${groupNo}/forbidden_with_member`, {
      member_uid: other.uid,
      action: 1,
      key: times.data[1]!.key,
    });
    expect(groups().member(groupNo, other.uid)!.forbidden_expir_time).toBeGreaterThanOrEqual(
      before + 3600,
    );
    await call(manager, 'POST', `/groups/${groupNo}/blacklist/add`, { uids: [other.uid] });
    expect(groups().member(groupNo, other.uid)!.status).toBe(2);
    const mine = (await (await call(owner, 'GET', '/group/my')).json()) as {
      data: { group_no: string; save: number }[];
    };
    // Creating the group saved it for its creator alone, so the owner's list has it while the
    // ordinary member's list below is empty.
    expect(mine.data).toContainEqual(expect.objectContaining({ group_no: groupNo, save: 1 }));
    const theirs = (await (await call(member, 'GET', '/group/my')).json()) as { data: unknown[] };
    expect(theirs.data).toEqual([]);
  });

  it('keeps a member’s screenshot and revoke-reminder switches for that member alone', async () => {
    const detailOf = async (actor: SignedInAccount) =>
      (await (await call(actor, 'GET', `/groups/${groupNo}`)).json()) as Record<string, unknown>;
    // Read before the member's switches are written, to show afterwards that the write left the
    // group row alone.
    const version = groups().group(groupNo)!.version;
    const saved = await call(member, 'PUT', `/groups/${groupNo}/setting`, {
      screenshot: 1,
      revoke_remind: 0,
    });
    expect(saved.status).toBe(200);
    expect(await detailOf(member)).toMatchObject({ screenshot: 1, revoke_remind: 0 });
    expect(await detailOf(other)).toMatchObject({ screenshot: 0, revoke_remind: 1 });
    // A switch of one member is no change of the group.
    expect(groups().group(groupNo)!.version).toBe(version);
    // Sends a single switch to show that saving merges: the two stored earlier must keep their
    // values.
    await call(member, 'PUT', `/groups/${groupNo}/setting`, { mute: 1 });
    expect(await detailOf(member)).toMatchObject({ mute: 1, screenshot: 1, revoke_remind: 0 });
  });
});
