/*
 * Runs the sync steps against fakes that log each member-sync and refresh call as text, so a test
 * can check the answer together with the order of the calls behind it. The fake store hands out
 * revisions from a queue, one per snapshot read, which lets a test move the entry between two
 * rounds. The cases cover the retry loop with its give-up paths and the local refresh that depends
 * on a successful sync.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembershipSyncSteps } from './group_membership_sync_steps';

const snap = (revision: number) => ({ revision });

function steps(options: {
  revisions: number[];
  verified?: boolean;
  storeCurrent?: () => boolean;
  syncSuccess?: boolean;
}) {
  const calls: string[] = [];
  // Copied because snapshotOf shifts entries off, which would otherwise empty the caller's array.
  const revisions = [...options.revisions];
  const service = new GroupMembershipSyncSteps<{ revision: number }>({
    membership: () => ({
      isStoreCurrent: options.storeCurrent ?? (() => true),
      snapshotOf: () => {
        // An exhausted queue gives undefined, which the steps treat as an entry that went away.
        const r = revisions.shift();
        return r === undefined ? undefined : snap(r);
      },
      refreshFromLocalMember: async (group, uid, source) =>
        void calls.push(`refresh ${group} ${uid} ${source}`),
    }),
    memberSync: () => ({
      verifyMembership: async (group, revision, o) => {
        calls.push(`verify ${group} r${revision} fresh=${o?.forceFresh}`);
        return { verified: options.verified ?? true, isMember: true };
      },
      syncGroup: async (group) => {
        calls.push(`sync ${group}`);
        return { success: options.syncSuccess ?? true, changed: false };
      },
    }),
  });
  return { service, calls };
}

describe('verifyWithRetry', () => {
  it('answers at once when the entry did not move', async () => {
    const { service, calls } = steps({ revisions: [4] });
    expect(await service.verifyWithRetry('g', 'u', 1, snap(4), false)).toEqual({
      baseline: snap(4),
      result: { verified: true, isMember: true },
    });
    expect(calls).toEqual(['verify g r4 fresh=false']);
  });

  it('takes the moved entry as the next baseline and asks fresh in the second round', async () => {
    // The first 5 differs from baseline 4 and forces round two; the second 5 matches the new
    // baseline, so the answer holds.
    const { service, calls } = steps({ revisions: [5, 5] });
    const answer = await service.verifyWithRetry('g', 'u', 1, snap(4), false);
    expect(answer?.baseline.revision).toBe(5);
    expect(calls).toEqual(['verify g r4 fresh=false', 'verify g r5 fresh=true']);
  });

  // Revisions 5 and 6 each differ from the baseline of their round, 4 and then 5, which uses up
  // both rounds.
  it.each([
    ['the entry moves in both rounds', { revisions: [5, 6] }],
    ['the server answers in no usable form', { revisions: [4], verified: false }],
    ['the store changed hands', { revisions: [4], storeCurrent: () => false }],
  ])('gives nothing when %s', async (_name, options) => {
    const { service } = steps(options);
    expect(await service.verifyWithRetry('g', 'u', 1, snap(4), false)).toBeUndefined();
  });
});

describe('syncMembersAndRefresh', () => {
  it.each([
    [true, ['sync g', 'refresh g u memberSync']],
    [false, ['sync g']],
  ])('sync success %s', async (syncSuccess, expected) => {
    const { service, calls } = steps({ revisions: [], syncSuccess });
    await service.syncMembersAndRefresh('g', 'u', 1);
    expect(calls).toEqual(expected);
  });
});
