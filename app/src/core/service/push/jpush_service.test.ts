/*
 * Tests the push service against a scripted SDK, a recording server interface and a fake session.
 * The SDK double keeps its calls as ordered strings and the server double keeps its requests, so
 * most tests compare those two records after acting on the service. Time is faked throughout:
 * waits, throttles and retries pass only when a test advances the clock, and advancing by 0 lets
 * work that nobody awaits finish. A test first builds the service through `create` or `ready`,
 * both of which use the doubles renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { sha256Hex } from '@/core/utils/sha256_hex';
import type * as Sha256HexModule from '@/core/utils/sha256_hex';
import { MethodChannel, PlatformChannels, PlatformException } from '@/platform/method_channel';
import { JPushService } from './jpush_service';
import type { JPushServiceDeps } from './jpush_service_deps';
import { FakePushSession, RecordingPushApi, ScriptedPushSdk } from './testing/scripted_push_sdk';

// Keeps the real digest but wraps it in a mock function, so that one test can make a single call
// fail while the others get true hashes.
vi.mock('@/core/utils/sha256_hex', async (importOriginal) => {
  const real = await importOriginal<typeof Sha256HexModule>();
  return { sha256Hex: vi.fn(real.sha256Hex) };
});

const KEY = '0123456789abcdef01234567';
const VENDOR = 'test/vendor_push';

let sdk: ScriptedPushSdk;
let api: RecordingPushApi;
let session: FakePushSession;
let notificationsOn: boolean;
let lines: string[];
let restoreSink: () => void;
let service: JPushService;

/**
 * Builds the service on the current doubles and stores it in `service`, where the cleanup finds
 * it. Overrides are spread last and therefore win. The empty channel makes the service fall back
 * to its default one.
 */
function create(overrides: Partial<JPushServiceDeps> = {}): JPushService {
  service = new JPushService({
    sdk,
    api,
    session,
    bundleId: 'com.velmorahq.quenfield',
    // Reads the variable at the time of the call, so a test may change `notificationsOn` after the
    // service exists.
    isMessageNotificationEnabled: () => Promise.resolve(notificationsOn),
    requestNotificationPermission: () => Promise.resolve('granted'),
    vendorChannel: new MethodChannel(VENDOR),
    batteryChannel: new MethodChannel('test/battery'),
    ...overrides,
  });
  service.configure({ appKey: KEY, channel: '', debug: false });
  return service;
}

/**
 * Leaves exactly three entries in `sdk.calls`, those of the setup. Tests that look at later calls
 * skip them with `slice(3)`.
 */
async function ready(overrides: Partial<JPushServiceDeps> = {}): Promise<JPushService> {
  create(overrides);
  expect(await service.ensureInitialized()).toBe(true);
  return service;
}

beforeEach(() => {
  // Comes before the service is created, so its timers and time readings use the fake clock from
  // the start.
  vi.useFakeTimers();
  sdk = new ScriptedPushSdk();
  api = new RecordingPushApi();
  session = new FakePushSession();
  notificationsOn = true;
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The optional call covers a test that failed before any service was made. Disposing precedes
  // the return to real timers, so the service ends on the clock it was started with.
  service?.dispose();
  PlatformChannels.clear();
  restoreSink();
  vi.useRealTimers();
});

describe('initialisation', () => {
  // Placeholder keys are treated like an empty one. Preparing a session afterwards must not reach
  // the SDK either, so the call list stays empty to the end.
  it.each(['', 'appkey', 'YOUR_JPUSH_APPKEY'])(
    'the key %j leaves push uninitialised',
    async (key) => {
      create();
      service.configure({ appKey: key, channel: 'x', debug: false });
      expect(await service.ensureInitialized()).toBe(false);
      expect(sdk.calls).toEqual([]);
      await service.prepareForCurrentSession();
      expect(sdk.calls).toEqual([]);
    },
  );

  it('sets the SDK up in order, with the default channel, and never logs the key', async () => {
    await ready();
    // The event handler has to be first, or events raised during setup would have nobody to
    // receive them. 'developer-default' is what the empty channel turns into.
    expect(sdk.calls).toEqual([
      'addEventHandler',
      'setAuth:true',
      `setup:${KEY}:developer-default:true`,
    ]);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('stays uninitialised when setup fails, and tries again later', async () => {
    create();
    sdk.setupResult = () => Promise.reject(new Error('down'));
    expect(await service.ensureInitialized()).toBe(false);
    sdk.setupResult = () => Promise.resolve();
    expect(await service.ensureInitialized()).toBe(true);
    // Two setups ran but the handler was added once; a second one would deliver every event twice.
    expect(sdk.count('addEventHandler')).toBe(1);
  });
});

describe('session preparation', () => {
  it('binds alias, push switch and registration id; throttled for 2 s and single flight', async () => {
    await ready();
    const first = service.prepareForCurrentSession();
    // `toBe` compares identity: a second call during the first must hand back the same promise,
    // not a new one that wraps it.
    expect(service.prepareForCurrentSession()).toBe(first);
    await first;
    expect(sdk.calls.slice(3)).toEqual(['setAlias:u1', 'resumePush', 'getRegistrationID']);
    expect(api.of('token')).toEqual([
      {
        op: 'token',
        token: 'tok-1',
        body: {
          device_token: 'rid-0123456789abcdef',
          device_type: 'JPUSH',
          bundle_id: 'com.velmorahq.quenfield',
        },
      },
    ]);
    // Measures the throttle at its edge: after 1,999 ms the call is still ignored, and one more
    // millisecond lets the next preparation through, which shows as a second `resumePush`.
    await vi.advanceTimersByTimeAsync(1_999);
    await service.prepareForCurrentSession();
    expect(sdk.count('setAlias')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await service.prepareForCurrentSession();
    expect(sdk.count('resumePush')).toBe(2);
    expect(sdk.count('setAlias')).toBe(1); // the same alias is asked once
    expect(api.of('token')).toHaveLength(1); // and the same token sent once
    expect(lines.join('\n')).not.toContain('rid-0123456789abcdef');
  });

  // The switch affects received notifications only. One the user opens is still delivered, marked
  // `opened`, even though push was stopped.
  it('message notifications off: push stopped, and received notifications are not delivered', async () => {
    notificationsOn = false;
    await ready();
    await service.prepareForCurrentSession();
    expect(sdk.calls).toContain('stopPush');
    expect(sdk.calls).not.toContain('resumePush');
    const seen: unknown[] = [];
    service.addOpenListener((payload) => seen.push(payload));
    sdk.fire('onReceiveNotification', { alert: 'hi' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    sdk.fire('onOpenNotification', { alert: 'opened' });
    expect(seen).toMatchObject([{ alert: 'opened', opened: true }]);
  });

  it('asks for the registration id three times, 500 and 1000 ms apart, with no wait after the last', async () => {
    // An empty id means that the SDK has none yet, so every attempt fails.
    sdk.registrationIds = [''];
    await ready();
    const fetched = service.fetchRegistrationIdWithRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.count('getRegistrationID')).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sdk.count('getRegistrationID')).toBe(2);
    // The second wait is 1,000 ms long: at 999 the count is still 2, and the next millisecond
    // brings the third and last attempt, 1,500 ms after the start.
    await vi.advanceTimersByTimeAsync(999);
    expect(sdk.count('getRegistrationID')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fetched).toBeNull();
    expect(sdk.count('getRegistrationID')).toBe(3);
    // No timer may remain, since a wait after the last attempt would only delay the null.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('alias', () => {
  // The failing request itself resolves, so callers need no error handling. The skip lasts until
  // 30,000 ms have passed: at 29,999 the count is still 1.
  it('skips alias requests for 30 s after the SDK reports 6022', async () => {
    await ready();
    sdk.setAliasResult = () => Promise.reject(new PlatformException('6022', 'busy'));
    await service.setAlias('u1');
    sdk.setAliasResult = () => Promise.resolve();
    await vi.advanceTimersByTimeAsync(29_999);
    await service.setAlias('u1');
    expect(sdk.count('setAlias')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await service.setAlias('u1');
    // Repeats the alias that was just set, so it adds no SDK call and the count ends at 2, not 3.
    await service.setAlias('u1');
    expect(sdk.count('setAlias')).toBe(2);
  });

  // With an ordinary error both calls reach the SDK at once, which shows that the pause belongs to
  // code 6022 alone.
  it('any other failure does not cool down', async () => {
    await ready();
    sdk.setAliasResult = () => Promise.reject(new Error('network'));
    await service.setAlias('u1');
    await service.setAlias('u1');
    expect(sdk.count('setAlias')).toBe(2);
  });

  it('the prepared session says whether its alias is set or still waits for the push link', async () => {
    await ready();
    sdk.setAliasResult = () => Promise.reject(new Error('push not connected'));
    await service.prepareForCurrentSession();
    sdk.setAliasResult = () => Promise.resolve();
    // Steps over the 2 s throttle; without it the second preparation would be skipped and the
    // second log line would be missing.
    await vi.advanceTimersByTimeAsync(2_000);
    await service.prepareForCurrentSession();
    // The alias appears masked as u***, so the log tells the state without the full user id.
    expect(lines.filter((line) => line.includes('推送会话已准备'))).toEqual([
      '[JPush] 推送会话已准备 alias=u*** 别名待推送连接注册后设置',
      '[JPush] 推送会话已准备 alias=u*** 别名已设置',
    ]);
  });
});

describe('device tokens', () => {
  it('holds the registration id back while a maker token is pending, then drops it', async () => {
    await ready();
    // Marks a maker token as expected but not yet here. The registration id is then kept under
    // 'JPUSH' and the upload reports false, with no request sent.
    service.vendor = 'PENDING_HONOR';
    expect(await service.uploadDeviceToken('rid-1')).toBe(false);
    expect(service.tokens.pendingTokens.get('JPUSH')).toBe('rid-1');
    expect(api.of('token')).toEqual([]);
    // The token is trimmed and the device type is uppercased: ' vt ' and 'honor' go up as 'vt' and
    // 'HONOR'.
    await PlatformChannels.callApp(VENDOR, 'onVendorToken', { token: ' vt ', deviceType: 'honor' });
    expect(api.of('token').map((r) => r.body)).toMatchObject([
      { device_token: 'vt', device_type: 'HONOR' },
    ]);
    expect(service.tokens.pendingTokens.size).toBe(0);
    // Once the maker token is up, a registration id is reported as done without being sent, so the
    // request count stays at 1.
    expect(await service.uploadDeviceToken('rid-2')).toBe(true);
    expect(api.of('token')).toHaveLength(1);
  });

  it('without a session the token waits, and goes up when the token arrives', async () => {
    await ready();
    session.token = '';
    expect(await service.uploadDeviceToken('rid-1')).toBe(false);
    session.token = 'tok-2';
    // The call is not awaited; advancing by 0 afterwards lets the waiting upload run. The new
    // token is trimmed before it is used.
    service.updateAuthToken(' tok-2 ');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.of('token')).toMatchObject([{ token: 'tok-2', body: { device_token: 'rid-1' } }]);
    expect(service.tokens.pendingTokens.size).toBe(0);
  });

  // Both rows must count as refused: the HTTP status and the status inside the body each have to
  // be 200. The token stays pending so that a later retry can send it.
  it.each([
    ['an HTTP failure', { status: 500, data: {} }],
    ['a body status other than 200', { status: 200, data: { status: 401 } }],
  ])('a refused upload (%s) keeps the token pending', async (_, answer) => {
    await ready();
    api.answer = () => answer;
    expect(await service.uploadDeviceToken('rid-1')).toBe(false);
    expect(service.tokens.pendingTokens.get('JPUSH')).toBe('rid-1');
  });

  it('a hash module that did not arrive keeps the token pending; the next try sends it', async () => {
    await ready();
    // Fails one call only, so the retry further down gets the real digest and succeeds.
    vi.mocked(sha256Hex).mockRejectedValueOnce(new Error('chunk failed'));
    expect(await service.uploadDeviceToken('rid-1')).toBe(false);
    expect(service.tokens.pendingTokens.get('JPUSH')).toBe('rid-1');
    expect(api.of('token')).toEqual([]);
    await service.retryPendingTokens();
    expect(api.of('token')).toMatchObject([{ body: { device_token: 'rid-1' } }]);
    expect(service.tokens.pendingTokens.size).toBe(0);
  });

  // Follows one device through three accounts. The device's token stays the same, so the test
  // shows that "already sent" is remembered per account and not per device.
  it('sends the same token once per account, again after a switch, and deletes it at logout', async () => {
    await ready();
    await service.prepareForCurrentSession();
    // The same id was sent while preparing the session, so this adds no request.
    await service.uploadDeviceToken('rid-0123456789abcdef');
    expect(api.of('token')).toHaveLength(1);
    session.uid = 'u2';
    session.token = 'tok-u2';
    await service.handleAccountSwitch();
    expect(api.of('token')).toMatchObject([{ token: 'tok-1' }, { token: 'tok-u2' }]);
    expect(sdk.calls).toContain('setAlias:u2');
    await service.clearForLogout();
    expect(api.of('delete')).toEqual([{ op: 'delete', token: 'tok-u2' }]);
    // Compares the last four calls, so their order counts as well: alias and tags are removed and
    // the badge is cleared before push is stopped.
    expect(sdk.calls.slice(-4)).toEqual(['deleteAlias', 'cleanTags', 'setBadge:0', 'stopPush']);
    expect(api.of('badge')).toEqual([{ op: 'badge', token: 'tok-u2', body: { badge: 0 } }]);
    // The next account registers the device's token again.
    session.uid = 'u3';
    session.token = 'tok-u3';
    // Logout must also forget that the token was sent, or this account would get no registration.
    await service.handleAccountSwitch();
    expect(api.of('token').at(-1)).toMatchObject({ token: 'tok-u3' });
  });
  it('a reload with the kept upload digest sends nothing; the store never holds the token', async () => {
    // Lives outside the service and so outlasts `dispose`, as stored data outlasts a page reload.
    let kept: string | null = null;
    const uploadedKeyStore = {
      read: () => kept,
      write: (digest: string | null) => {
        kept = digest;
      },
    };
    await ready({ uploadedKeyStore });
    await service.uploadDeviceToken('rid-0123456789abcdef');
    expect(kept).not.toContain('rid-0123456789abcdef');
    service.dispose();
    await ready({ uploadedKeyStore });
    // Reports true although nothing is sent: the kept digest matches. Both services share `api`,
    // so the single request is the first one's.
    expect(await service.uploadDeviceToken('rid-0123456789abcdef')).toBe(true);
    expect(api.of('token')).toHaveLength(1);
  });
});

describe('badge', () => {
  // The upload of 99 is held open while 3 and then -4 arrive. The server gets 99 and 0, since 0
  // replaces the waiting 3, while the device badge follows every change: 99, 3, 0.
  it('clamps, sends only changes, and sends the newest waiting value after the running one', async () => {
    await ready();
    let release: () => void = () => {};
    api.answer = () => ({ status: 200, data: {} });
    const original = api.uploadBadge.bind(api);
    // Holds each badge upload until `release` is called. Every new upload replaces `release`,
    // which is why it is called once per upload below.
    api.uploadBadge = (token, badge) =>
      new Promise((resolve) => {
        release = () => resolve(original(token, badge));
      });
    service.setBadge(150);
    await vi.advanceTimersByTimeAsync(0);
    service.setBadge(150);
    service.setBadge(3);
    service.setBadge(-4);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.of('badge').map((r) => r.body)).toEqual([{ badge: 99 }, { badge: 0 }]);
    expect(sdk.calls.filter((c) => c.startsWith('setBadge'))).toEqual([
      'setBadge:99',
      'setBadge:3',
      'setBadge:0',
    ]);
  });
});

describe('connection recovery', () => {
  // Brings the service to the state right after a lost connection, with push wanted and the first
  // retry still ahead.
  async function dropped(): Promise<void> {
    await ready();
    await service.resumePush();
    sdk.fire('onConnected', { result: false });
    await vi.advanceTimersByTimeAsync(0);
  }

  it('tries five times, 5, 20, 50, 110 and 230 s after the drop, then stops', async () => {
    await dropped();
    const before = sdk.count('resumePush');
    const at: number[] = [];
    // Moves second by second and notes when a retry happened. The waits are 5, 15, 30, 60 and 120
    // s, which add up to 5, 20, 50, 110 and 230. Running on to 400 s shows that no sixth try
    // follows.
    for (let second = 1; second <= 400; second += 1) {
      const count = sdk.count('resumePush');
      await vi.advanceTimersByTimeAsync(1_000);
      if (sdk.count('resumePush') > count) at.push(second);
    }
    expect(at).toEqual([5, 20, 50, 110, 230]);
    expect(sdk.count('resumePush') - before).toBe(5);
    // Retries do not count as drops of their own.
    expect(service.dropCount).toBe(1);
  });

  it('a connect ends the series and a new drop starts it from the beginning', async () => {
    await dropped();
    // 20 s cover the retries at 5 and 20 s, hence two attempts.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.recovery.attempts).toBe(2);
    // The result may come as text or as a number: 'true' counts as connected, and the 0 below as a
    // drop.
    sdk.fire('onConnected', { result: 'true' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.recovery.attempts).toBe(0);
    expect(service.recovery.isScheduled).toBe(false);
    sdk.fire('onConnected', { result: 0 });
    const count = sdk.count('resumePush');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sdk.count('resumePush')).toBe(count + 1);
  });

  it('stopPush cancels the schedule and forbids recovery until resume', async () => {
    await dropped();
    await service.stopPush();
    const count = sdk.count('resumePush');
    // 300 s is longer than the whole series of 230 s, so a retry that was still scheduled would
    // show up.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sdk.count('resumePush')).toBe(count);
  });

  // The alias is unchanged, yet it is set twice: after a drop the service no longer relies on what
  // it set earlier. The 2 s wait only gets past the throttle.
  it('a lost connection clears the alias so the next preparation sets it again', async () => {
    await ready();
    await service.prepareForCurrentSession();
    sdk.fire('onConnected', { result: false });
    await vi.advanceTimersByTimeAsync(2_000);
    await service.prepareForCurrentSession();
    expect(sdk.count('setAlias')).toBe(2);
  });
});

describe('notification listeners', () => {
  // The buffer keeps ten entries and gives up the oldest, so m1 is gone. Handing them to the first
  // listener empties it, and a listener added later gets none of them.
  it('eleven opened before anyone listens: the first listener gets the newest ten, oldest first', async () => {
    await ready();
    for (let n = 1; n <= 11; n += 1) sdk.fire('onOpenNotification', { alert: `m${n}` });
    const seen: unknown[] = [];
    service.addOpenListener((payload) => seen.push(payload.alert));
    expect(seen).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
    const later: unknown[] = [];
    service.addOpenListener((payload) => later.push(payload.alert));
    expect(later).toEqual([]);
  });

  it('a failing listener does not stop the others', async () => {
    await ready();
    const seen: unknown[] = [];
    // The throwing listener is added first, so the other one is reached only if the error is
    // caught for each listener separately.
    service.addOpenListener(() => {
      throw new Error('boom');
    });
    service.addOpenListener((payload) => seen.push(payload.alert));
    sdk.fire('onOpenNotification', { alert: 'x' });
    expect(seen).toEqual(['x']);
  });
});
