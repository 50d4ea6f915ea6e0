// Test support: a public moment of "陈默" (u2) as the server sends it, with a test's fields
// over the defaults.
import { MomentModel } from '@/core/model/moment/moment_model';

export function sampleMoment(fields: Record<string, unknown> = {}): MomentModel {
  return MomentModel.fromJson({
    moment_no: 'm1',
    publisher: 'u2',
    publisher_name: '陈默',
    privacy_type: 'public',
    created_at: '2026-05-01 08:03:00',
    ...fields,
  });
}

/** The likes of the given users, each named by its uid. */
export function likesBy(uids: readonly string[]): Array<{ uid: string; name: string }> {
  return uids.map((uid) => ({ uid, name: uid }));
}
