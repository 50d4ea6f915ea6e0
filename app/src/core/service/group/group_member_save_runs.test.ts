/*
 * Checks where versionRuns cuts a list of members: each table row gives the versions in arrival
 * order, the run size and the expected runs, compared as bare version numbers.
 */
import { describe, expect, it } from 'vitest';
import type { QXChannelMember } from 'quorvex_sdk';
import { versionRuns } from './group_member_save_runs';

/**
 * The cast covers the member fields left out; versionRuns reads only the version.
 */
const member = (uid: string, version: number) => ({ member_uid: uid, version }) as QXChannelMember;
const versions = (runs: QXChannelMember[][]) => runs.map((run) => run.map((m) => m.version));

describe('versionRuns', () => {
  it.each([
    ['nothing', [], 2, []],
    ['fewer than a run', [3, 1], 2, [[1, 3]]],
    ['shuffled versions', [5, 2, 4, 1, 3], 2, [[1, 2], [3, 4], [5]]],
    ['one version across the cut', [1, 2, 2, 2, 3], 2, [[1, 2, 2, 2], [3]]],
    ['one version only', [4, 4, 4], 1, [[4, 4, 4]]],
  ])('%s', (_name, given: number[], size, expected: number[][]) => {
    const runs = versionRuns(
      given.map((v, i) => member(`m${i}`, v)),
      size,
    );
    expect(versions(runs)).toEqual(expected);
  });
});
