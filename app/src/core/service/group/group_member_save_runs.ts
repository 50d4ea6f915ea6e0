// A page of members is saved in several store writes, so that no one write holds the store
// worker (and a received text's transaction behind it) for long. The runs go in ascending
// version and never part the members of one version: the next synchronisation asks for the
// versions above the highest stored one, so a run that was stored before the sync stopped
// loses no member of the runs that were not.
import type { QXChannelMember } from 'quorvex_sdk';

/** The members in ascending version, cut into runs of at least `size` (the last may be shorter). */
export function versionRuns(
  members: readonly QXChannelMember[],
  size: number,
): QXChannelMember[][] {
  const sorted = [...members].sort((a, b) => a.version - b.version);
  const runs: QXChannelMember[][] = [];
  let run: QXChannelMember[] = [];
  for (const member of sorted) {
    const last = run[run.length - 1];
    if (last && run.length >= size && member.version !== last.version) {
      runs.push(run);
      run = [];
    }
    run.push(member);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
