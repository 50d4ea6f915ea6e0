// A push SDK for tests: records every call, answers as scripted and fires events on demand.
import type {
  PushSdk,
  PushSdkEventHandlers,
  PushSdkPayload,
  PushSdkSetup,
} from '@/platform/push/push_sdk';
import type { PushApi, PushApiAnswer } from '@/core/service/push/push_api';
import type { PushSession } from '@/core/service/push/push_session';

export class ScriptedPushSdk implements PushSdk {
  /**
   * One ordered log for all operations, with arguments joined by colons as in `setAlias:u1`, so a
   * test can check sequence as well as content.
   */
  readonly calls: string[] = [];
  handlers: PushSdkEventHandlers | null = null;
  /**
   * Answers are used up from the front until one remains, which then repeats: ['a', 'b'] gives a,
   * b, b. An empty list gives an empty id.
   */
  registrationIds: string[] = ['rid-0123456789abcdef'];
  /**
   * A function rather than a promise, so each call gets a fresh outcome and a test can swap in a
   * rejection or a promise it settles later.
   */
  setAliasResult: () => Promise<void> = () => Promise.resolve();
  setupResult: () => Promise<void> = () => Promise.resolve();

  addEventHandler(handlers: PushSdkEventHandlers): void {
    this.calls.push('addEventHandler');
    this.handlers = handlers;
  }
  setAuth(enable: boolean): void {
    this.calls.push(`setAuth:${enable}`);
  }
  setup(options: PushSdkSetup): Promise<void> {
    this.calls.push(`setup:${options.appKey}:${options.channel}:${options.production}`);
    return this.setupResult();
  }
  getRegistrationID(): Promise<string> {
    this.calls.push('getRegistrationID');
    return Promise.resolve(
      this.registrationIds.length > 1
        ? this.registrationIds.shift()!
        : (this.registrationIds[0] ?? ''),
    );
  }
  setAlias(alias: string): Promise<void> {
    // Logged before the scripted outcome is asked for, so rejected attempts are counted too.
    this.calls.push(`setAlias:${alias}`);
    return this.setAliasResult();
  }
  deleteAlias(): Promise<void> {
    this.calls.push('deleteAlias');
    return Promise.resolve();
  }
  cleanTags(): Promise<void> {
    this.calls.push('cleanTags');
    return Promise.resolve();
  }
  stopPush(): Promise<void> {
    this.calls.push('stopPush');
    return Promise.resolve();
  }
  resumePush(): Promise<void> {
    this.calls.push('resumePush');
    return Promise.resolve();
  }
  isPushStopped(): Promise<{ isStopped: boolean }> {
    this.calls.push('isPushStopped');
    return Promise.resolve({ isStopped: false });
  }
  setBadge(badge: number): Promise<void> {
    this.calls.push(`setBadge:${badge}`);
    return Promise.resolve();
  }

  fire<K extends keyof PushSdkEventHandlers>(event: K, payload: PushSdkPayload): void {
    // Handlers must have been added first, otherwise this throws. The handler runs synchronously,
    // but async work it starts may still be unfinished on return.
    this.handlers![event](payload);
  }

  /**
   * Matches by prefix: `setAlias` counts calls for every alias, and `setAlias:u1` would also count
   * `setAlias:u10`.
   */
  count(prefix: string): number {
    return this.calls.filter((call) => call.startsWith(prefix)).length;
  }
}

export interface RecordedRequest {
  op: 'token' | 'delete' | 'badge';
  token: string;
  body?: unknown;
}

export class RecordingPushApi implements PushApi {
  readonly requests: RecordedRequest[] = [];
  /**
   * The default satisfies both checks in `PushDeviceTokens`, the HTTP status and the body's own
   * `status`. It is evaluated per request, after the request is recorded.
   */
  answer: () => PushApiAnswer = () => ({ status: 200, data: { status: 200 } });

  uploadDeviceToken(token: string, body: Record<string, unknown>): Promise<PushApiAnswer> {
    this.requests.push({ op: 'token', token, body });
    return Promise.resolve(this.answer());
  }
  deleteDeviceToken(token: string): Promise<PushApiAnswer> {
    this.requests.push({ op: 'delete', token });
    return Promise.resolve(this.answer());
  }
  uploadBadge(token: string, badge: number): Promise<PushApiAnswer> {
    this.requests.push({ op: 'badge', token, body: { badge } });
    return Promise.resolve(this.answer());
  }
  of(op: RecordedRequest['op']): RecordedRequest[] {
    return this.requests.filter((request) => request.op === op);
  }
}

/**
 * Both fields can be changed mid-test. An empty `uid` means signed out, while an empty `token`
 * with a `uid` gives a signed-in session without an access token, for which device tokens are
 * queued instead of sent.
 */
export class FakePushSession implements PushSession {
  constructor(
    public uid = 'u1',
    public token = 'tok-1',
  ) {}
  get isLoggedIn(): boolean {
    return this.uid !== '';
  }
  userId(): string {
    return this.uid;
  }
  accessToken(): string {
    return this.token;
  }
}
