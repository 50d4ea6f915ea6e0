// Test support for the call service: a scripted API (answers by path, optionally held until a
// test releases them), a switchable identity, a started native lane and the fake engine hub.
import { vi } from 'vitest';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import type { HttpClient, HttpResponse, RequestOptions } from '@/core/network/http_client';
import { setLogSink } from '@/core/utils/app_logger';
import { FakeRtcHub } from '@/platform/testing/fake_rtc_engine';
import { AgoraCallService, type AgoraCallAuth } from '@/core/service/call/agora_call_service';

interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  signal: AbortSignal | undefined;
}

/**
 * The function form runs anew for each request, so it can wait, count calls or reject to make
 * `post` fail.
 */
type Answer =
  { status: number; data: unknown } | (() => Promise<{ status: number; data: unknown }>);

export class ScriptedCallApi {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor() {
    // The token request, the invite and the four call actions succeed from the start, so a test
    // scripts only the answers it wants different.
    this.answer('/rtc/token', {
      status: 200,
      data: { app_id: 'app-1', provider: 'agora', uid: 7 },
    });
    this.answer('/agora/call/invite', {
      status: 200,
      data: { session_id: 's-out', channel_name: 'ch-out', token: 'tok-out' },
    });
    for (const action of ['accept', 'hangup', 'cancel', 'reject']) {
      this.answer(`/agora/call/${action}`, { status: 200, data: { status: 200 } });
    }
  }

  /**
   * Paths match exactly and the last answer set for a path replaces the one before.
   */
  answer(path: string, answer: Answer): void {
    this.answers.set(path, answer);
  }

  /** The next answers of the path wait until the returned function is called. */
  hold(path: string, answer: { status: number; data: unknown }): () => void {
    // A promise runs its executor synchronously, so `release` is assigned before `hold` returns
    // it; the `!` only tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The gate opens once and stays open: after the release, further requests to this path get the
    // same answer at once, and the earlier answer does not come back.
    this.answer(path, async () => {
      await gate;
      return answer;
    });
    return release;
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  bodiesOf(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body);
  }

  readonly client = {
    post: async (
      path: string,
      data?: unknown,
      options: RequestOptions = {},
    ): Promise<HttpResponse> => {
      // Recorded before the answer is awaited, so a test can see a held request in `paths()` while
      // it is still pending. The abort signal is only kept for inspection; aborting it does not
      // end the wait.
      this.requests.push({
        path,
        body: (data ?? {}) as Record<string, unknown>,
        headers: options.headers ?? {},
        signal: options.signal,
      });
      // An unscripted path resolves with 404 and an empty body instead of throwing. The answer is
      // picked here, so replacing it later does not change a request already waiting.
      const answer = this.answers.get(path) ?? { status: 404, data: {} };
      const result = typeof answer === 'function' ? await answer() : answer;
      return { ...result, headers: {}, request: {} as HttpResponse['request'] };
    },
  } as unknown as HttpClient;
}

export class SwitchableAuth implements AgoraCallAuth {
  /**
   * Set it to undefined to play a signed-out user: `identitySnapshot` then returns undefined and
   * no snapshot counts as current.
   */
  current: AuthSessionIdentitySnapshot | undefined = createIdentitySnapshot('u1', 1, 'access-1');

  signInAs(userId: string, generation: number, accessToken: string): void {
    this.current = createIdentitySnapshot(userId, generation, accessToken);
  }

  identitySnapshot(options: { accessToken?: string } = {}) {
    if (!this.current) return undefined;
    // Only the token passed in is trimmed: ' access-1 ' matches 'access-1', while a token from
    // before a `signInAs` with a new one gives undefined.
    if (
      options.accessToken !== undefined &&
      options.accessToken.trim() !== this.current.accessToken
    ) {
      return undefined;
    }
    return this.current;
  }

  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | null | undefined): boolean {
    // Compared by reference, so a separate snapshot with equal fields is not current.
    return !!snapshot && snapshot === this.current;
  }
}

/** A started native lane that records the key of every task it is given. */
export function recordingNativeLane() {
  const runner = new StartupTaskRunner();
  runner.start();
  const enqueued: string[] = [];
  // The method is called detached from the runner below, so it needs its `this` bound.
  const enqueue = runner.enqueueNativeTask.bind(runner);
  const lane = {
    enqueueNativeTask: ((task, key, priority, options) => {
      // Noted before the runner gets the task, so `enqueued` shows the order in which tasks were
      // handed over, not whether or when they ran.
      enqueued.push(key);
      return enqueue(task, key, priority, options);
    }) as StartupTaskRunner['enqueueNativeTask'],
  };
  return { runner, lane, enqueued };
}

export function callFixture({ isOtherCallBusy }: { isOtherCallBusy?: () => boolean } = {}) {
  const api = new ScriptedCallApi();
  const auth = new SwitchableAuth();
  const hub = new FakeRtcHub();
  const { runner, lane, enqueued } = recordingNativeLane();
  const teenGuard = { ensureAllowed: vi.fn(async () => undefined) };
  const stopRingtone = vi.fn();
  const logs: string[] = [];
  // Log lines are collected rather than discarded, so tests can check what was written; `dispose`
  // puts the former sink back.
  const restoreLog = setLogSink((line) => logs.push(line));
  const service = new AgoraCallService({
    createEngine: hub.createEngine,
    client: api.client,
    auth: () => auth,
    runner: () => lane,
    teenGuard: () => teenGuard,
    stopRingtone,
    isOtherCallBusy,
  });
  return {
    api,
    auth,
    hub,
    service,
    enqueued,
    teenGuard,
    stopRingtone,
    logs,
    get engine() {
      return hub.engines[0]!;
    },
    dispose() {
      // The call is reset first, while its native lane still exists; the runner and the log sink
      // go after it.
      service.reset({ shouldNotify: false });
      runner.dispose();
      restoreLog();
    },
  };
}
