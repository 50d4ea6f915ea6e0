// Membership verification against "/groups/<group_no>": one run per task key; requests that
// need a newer revision or a fresh answer share a single follow-up run.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';

export interface GroupMembershipVerificationResult {
  /** The server answered in the expected form. */
  readonly verified: boolean;
  /**
   * Means something only when verified is true; the failure value carries false here too.
   */
  readonly isMember: boolean;
}

export const VERIFICATION_FAILED: GroupMembershipVerificationResult = Object.freeze({
  verified: false,
  isMember: false,
});

/** Reads a 200 answer of `/groups/<group_no>`; throws the Part's failure texts. */
export function readMembershipBody(
  body: unknown,
  groupNo: string,
): GroupMembershipVerificationResult {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      throw new Error('群成员身份核对返回格式错误');
    }
  }
  if (!isJsonObject(value)) throw new Error('群成员身份核对返回格式错误');
  const data = value['data'];
  // Fields inside data win over equally named outer ones, so wrapped and flat answers read alike.
  const json: JsonMap = isJsonObject(data) ? { ...value, ...data } : value;
  const named = readText(json['group_no'] ?? json['groupNo']).trim();
  if (named !== groupNo) throw new Error('群成员身份核对返回格式错误');
  const quit = quitOf(json['quit']);
  if (quit === undefined) throw new Error('群成员身份核对缺少退群状态');
  // Only 0 means still a member; any other finite number counts as having left.
  return { verified: true, isMember: quit === 0 };
}

/**
 * Blank strings are refused first because Number('') is 0, which would read as a member.
 */
function quitOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

interface VerificationRun {
  readonly revision: number;
  readonly result: Promise<GroupMembershipVerificationResult>;
}

interface Waiter {
  readonly promise: Promise<GroupMembershipVerificationResult>;
  resolve(result: GroupMembershipVerificationResult): void;
  reject(error: unknown): void;
}

/**
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function waiter(): Waiter {
  let resolve!: (result: GroupMembershipVerificationResult) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<GroupMembershipVerificationResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The runs of one task key. `onIdle` is told when it holds nothing any more. */
export class MembershipVerificationCoordinator {
  private current: VerificationRun | undefined;
  /**
   * The highest revision among waiting requests, or -1 while none wait.
   */
  private pendingRevision = -1;
  private pending: Waiter | undefined;

  constructor(
    private readonly fetch: (revision: number) => Promise<GroupMembershipVerificationResult>,
    private readonly isCurrent: () => boolean,
    private readonly onIdle: () => void,
  ) {}

  /**
   * Joins the running fetch if that is recent enough, otherwise waits for the follow-up. With
   * revision 4 running, request(4, false) shares it, while request(4, true) and request(5, false)
   * share one later run at 5.
   */
  request(revision: number, forceFresh: boolean): Promise<GroupMembershipVerificationResult> {
    const running = this.current;
    if (!running) return this.start(revision).result;
    if (!forceFresh && running.revision >= revision) return running.result;
    this.pendingRevision = Math.max(this.pendingRevision, revision);
    this.pending ??= waiter();
    return this.pending.promise;
  }

  private start(revision: number): VerificationRun {
    const result = this.fetch(revision);
    const run: VerificationRun = { revision, result };
    this.current = run;
    const settle = () => this.finished(run);
    // Handling both outcomes frees the slot after a failure too; callers still get the rejection
    // through result.
    void result.then(settle, settle);
    return run;
  }

  private finished(run: VerificationRun): void {
    if (this.current === run) this.current = undefined;
    const queued = this.pending;
    if (!queued) {
      this.onIdle();
      return;
    }
    const revision = this.pendingRevision;
    // Cleared before the follow-up starts, so requests it cannot serve open a new waiter instead
    // of joining this one.
    this.pending = undefined;
    this.pendingRevision = -1;
    if (!this.isCurrent()) {
      // Waiters must still settle when the coordinator is no longer current; they get an
      // unverified answer without another fetch.
      queued.resolve(VERIFICATION_FAILED);
      this.onIdle();
      return;
    }
    // The new run occupies the slot again, so onIdle waits until a run ends with nothing queued.
    this.start(revision).result.then(queued.resolve, queued.reject);
  }
}
