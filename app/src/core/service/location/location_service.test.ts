// The location service over a fake location plugin: retries on fake timers, the result
// rules, the web-service steps against the stand-in and through answers, and the reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAND_IN_CITY } from '../../../../../devserver/src/api/map_web_service_routes.ts';
import { FakeAMapPlugin } from '@/platform/testing/fake_amap_location';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import {
  LOCATION_OPTIONS,
  LOCATION_RETRY_DELAY_MS,
  LocationService,
  placeOf,
} from './location_service';

let lines: string[];
let restoreLog: () => void;
let plugin: FakeAMapPlugin;

suiteStandIn({ immediateRetries: true });
beforeEach(() => {
  // The array is replaced before the sink is installed, so each test sees only its own log lines.
  // The function kept in `restoreLog` puts the previous sink back afterwards.
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  plugin = new FakeAMapPlugin();
});
afterEach(() => {
  restoreLog();
  // Restores the real clock even for tests that never faked it. `vi.waitFor` and the 20 ms pause
  // of the reset test depend on real time passing.
  vi.useRealTimers();
});

function service(makeClient?: () => ReturnType<typeof createJsonHttpClient>) {
  return new LocationService({
    // The closure reads `plugin` when the service sets itself up, not when it is built, so a test
    // may replace the variable before the first `ensureLocation`.
    plugin: () => plugin,
    ensurePermission: async () => true,
    makeClient,
  });
}

/** A service whose web-service answers come from the table. */
function answering(answer: (path: string) => FakeAnswer) {
  const client = createJsonHttpClient({ validateAllStatus: false });
  // Only the path selects the answer. The query, and with it the key and the position, plays no
  // part.
  answerWith(client, (request) => answer(new URL(request.url).pathname));
  return service(() => client);
}

const at = { errorCode: 0, latitude: 30.2741, longitude: 120.1551 };

describe('LocationService locating', () => {
  it('reports the privacy policy, sets the options and starts once', async () => {
    const location = service();
    await location.ensureLocation();
    // The first call has left the run in progress, so even a forced refresh returns early. That is
    // why one handle and one start are expected below.
    await location.ensureLocation({ forceRefresh: true });
    expect(plugin.privacy).toEqual(['show:true:true', 'agree:true']);
    // Compares by content, because the service hands the handle a copy of the constant.
    expect(plugin.last.options).toEqual(LOCATION_OPTIONS);
    expect(plugin.handles).toHaveLength(1);
    expect([plugin.last.starts, location.isLocating]).toEqual([1, true]);
  });

  it('retries a time-out given as text three times 2 s apart, then stays idle', async () => {
    vi.useFakeTimers();
    const location = service();
    await location.ensureLocation();
    const handle = plugin.last;
    for (let retry = 1; retry <= 3; retry++) {
      // The code is the text '3' here and the number 3 further down. Both must be read as a
      // time-out.
      handle.emit({ errorCode: '3', errorInfo: '超时' });
      // The flag has to be down while the retry waits, or the retry's own `ensureLocation` would
      // return without starting.
      expect(location.isLocating).toBe(false);
      await vi.advanceTimersByTimeAsync(LOCATION_RETRY_DELAY_MS - 1);
      expect(handle.starts).toBe(retry);
      // At 1999 ms nothing has started, at 2000 ms the timer fires. The async form also runs the
      // promise callbacks, which the start needs because it comes after the awaited permission
      // check.
      await vi.advanceTimersByTimeAsync(1);
      expect(handle.starts).toBe(retry + 1);
    }
    // The fourth time-out finds the count at 3, so no timer is set: one first start plus three
    // retries gives 4 starts, and 4 s more add none.
    handle.emit({ errorCode: 3 });
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_DELAY_MS * 2);
    expect([handle.starts, location.isLocating]).toEqual([4, false]);
    expect(lines.filter((line) => line.includes('次重试'))).toHaveLength(3);
    // The count went back to 0: a later time-out is retried again.
    await location.ensureLocation();
    // Start 5 came from the direct call above. This time-out earns start 6, which would be missing
    // had the count stayed at 3.
    handle.emit({ errorCode: 3 });
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_DELAY_MS);
    expect(handle.starts).toBe(6);
  });

  it('stops without retry on an invalid key and on a denial', async () => {
    vi.useFakeTimers();
    const location = service();
    await location.ensureLocation();
    plugin.last.emit({ errorCode: 7, errorInfo: 'KEY错误' });
    expect(lines).toContain('[Location] ⚠️ 高德地图API Key无效，请检查配置！');
    // Not forced, so the same handle is used again. `plugin.last` therefore counts two starts and
    // two stops over both errors.
    await location.ensureLocation();
    plugin.last.emit({ errorCode: 12, errorInfo: '缺少定位权限' });
    // Covers three retry delays, long enough for a wrongly scheduled retry to show up as a third
    // start.
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_DELAY_MS * 3);
    expect([plugin.last.starts, plugin.last.stops, location.isLocating]).toEqual([2, 2, false]);
  });

  it('stays idle when no handle could be made, and the next call tries again', async () => {
    const refusing = new FakeAMapPlugin();
    let refuse = true;
    // The original method is bound before it is replaced: calling `refusing.createHandle` inside
    // the replacement would call the replacement itself, and an unbound copy would lose its
    // `this`.
    const create = refusing.createHandle.bind(refusing);
    refusing.createHandle = () => {
      if (refuse) throw new Error('定位隐私政策未同意');
      return create();
    };
    plugin = refusing;
    const location = service();
    await location.ensureLocation();
    // The exception came before a handle was stored, so the run must not be marked as started.
    // Otherwise the second call would be turned away.
    expect(location.isLocating).toBe(false);
    expect(lines).toContain('定位服务初始化失败: 定位隐私政策未同意');
    refuse = false;
    await location.ensureLocation();
    expect([location.isLocating, refusing.last.starts]).toEqual([true, 1]);
  });

  it.each([
    ['on whole degrees', { latitude: 30, longitude: 120 }],
    ['as text', { latitude: '30.5', longitude: '120' }],
  ])('takes a position given %s', async (_, position) => {
    // Status '0' for both requests yields neither a city nor places, yet the run still has to
    // finish with `hasLocationData` set.
    const location = answering(() => ({ status: 200, body: { status: '0', info: 'TEST' } }));
    await location.ensureLocation();
    const result = { errorCode: 0, ...position };
    plugin.last.emit(result);
    // Checked directly after `emit`: the position is taken synchronously, before any web answer.
    // It is kept as received, so '30.5' stays text.
    expect([location.isLocating, location.lastLocation]).toEqual([false, result]);
    expect(plugin.last.stops).toBeGreaterThan(0);
    // Lets the look-up that runs in the background finish inside this test.
    await vi.waitFor(() => expect(location.hasLocationData).toBe(true));
  });

  it.each([
    ['text that is no number', { latitude: '北纬30度', longitude: '120.1' }],
    ['a missing longitude', { latitude: 30.2 }],
  ])('keeps locating while a result has %s', async (_, position) => {
    const location = service();
    await location.ensureLocation();
    plugin.last.emit({ errorCode: 0, ...position });
    // A result without readable coordinates neither ends the run nor is stored, so a later result
    // of the same run can still be used.
    expect([location.isLocating, location.lastLocation]).toEqual([true, undefined]);
    expect(lines).toContain('[Location] ⚠️ 无法解析经纬度');
  });

  it('says the permission is refused, starts nothing, and clears it once granted', async () => {
    let granted = false;
    const location = new LocationService({
      plugin: () => plugin,
      ensurePermission: async () => granted,
    });
    await location.ensureLocation({ forceRefresh: true });
    // The permission is checked before any setup, so a refusal must leave the plugin without a
    // single handle.
    expect([location.isPermissionDenied, location.isLocating, plugin.handles]).toEqual([
      true,
      false,
      [],
    ]);
    granted = true;
    await location.ensureLocation({ forceRefresh: true });
    expect([location.isPermissionDenied, location.isLocating]).toEqual([false, true]);
  });
});

describe('LocationService against the stand-in', () => {
  it('ends a located run with the stand-in city and places', async () => {
    const location = service();
    await location.ensureLocation();
    plugin.last.emit({ errorCode: 0, latitude: '30.2741', longitude: '120.1551' });
    expect(location.isLocating).toBe(false);
    // The flag is set only after both web requests have ended, so city and places can be checked
    // without further waiting.
    await vi.waitFor(() => expect(location.hasLocationData).toBe(true));
    expect(location.currentCity).toBe(STAND_IN_CITY.city);
    expect(location.nearbyPlaces.map((place) => place.name)).toContain('浙江省博物馆');
    const place = location.nearbyPlaces.find((p) => p.name === '断桥残雪')!;
    expect(place.address).toBe('北山街白堤东端');
    // Coordinates of places are kept as text, so they are converted before the comparison.
    expect(Number(place.latitude)).toBeGreaterThan(30.2741);
    // Nothing more to find: a second call does nothing, a forced one starts over.
    await location.ensureLocation();
    expect(plugin.handles).toHaveLength(1);
    await location.ensureLocation({ forceRefresh: true });
    expect(plugin.handles[0]!.destroyed).toBe(true);
    // A forced refresh destroys the first handle and makes a second, which has its own count of
    // starts.
    expect(plugin.handles).toHaveLength(2);
    expect(plugin.last.starts).toBe(1);
    expect(lines.join('\n')).not.toContain('orvanestandinmapkey');
  });
});

describe('LocationService web-service answers', () => {
  // Takes any value as the address component, so the cases below can also send malformed ones.
  const regeo = (addressComponent: unknown): FakeAnswer => ({
    status: 200,
    body: { status: '1', regeocode: { addressComponent } },
  });
  // The empty address list and the absent distance and type must all come out as empty strings in
  // the expected place.
  const places: FakeAnswer = {
    status: 200,
    body: { status: '1', pois: [{ name: 'A', location: '120.1,30.2', address: [] }] },
  };

  // An empty list counts as no city, so the province is used: [] with '北京市' gives '北京市'. With
  // neither field the city is the empty string.
  it.each([
    [{ city: [], province: '北京市' }, '北京市'],
    [{ city: '杭州市', province: '浙江省' }, '杭州市'],
    [{}, ''],
  ])('reads the city of %j as %j', async (component, city) => {
    const location = answering((path) => (path.endsWith('/regeo') ? regeo(component) : places));
    await location.ensureLocation();
    plugin.last.emit(at);
    await vi.waitFor(() => expect(location.hasLocationData).toBe(true));
    expect(location.currentCity).toBe(city);
    expect(location.nearbyPlaces).toEqual([
      { name: 'A', address: '', longitude: '120.1', latitude: '30.2', distance: '', type: '' },
    ]);
  });

  it.each([
    ['a refused key', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['a 500', { status: 500, body: {} }],
    ['a city of another kind', regeo({ city: 7 })],
  ] as Array<[string, FakeAnswer]>)('only logs %s and still searches places', async (_n, a) => {
    const location = answering((path) => (path.endsWith('/regeo') ? a : places));
    await location.ensureLocation();
    plugin.last.emit(at);
    await vi.waitFor(() => expect(location.hasLocationData).toBe(true));
    // Undefined means that no city was ever read. A successful answer without names gives an empty
    // string instead.
    expect(location.currentCity).toBeUndefined();
    expect(location.nearbyPlaces).toHaveLength(1);
  });

  it('forgets everything on reset and drops an answer that arrives after it', async () => {
    // The no-op is only a starting value. The promise callback on the next line runs at once and
    // replaces it with the real `resolve`.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const location = answering((path) =>
      path.endsWith('/regeo') ? regeo({ city: '杭州市' }) : places,
    );
    await location.ensureLocation();
    plugin.last.emit(at);
    await vi.waitFor(() => expect(location.hasLocationData).toBe(true));
    location.reset();
    expect([location.currentCity, location.lastLocation, location.nearbyPlaces]).toEqual([
      undefined,
      undefined,
      [],
    ]);

    const slow = answering((path) => {
      // The answer hangs on the gate, so the city request is still open when `reset` is called.
      // The cast is needed because the table's type describes a plain answer, not a promise.
      if (path.endsWith('/regeo')) return gate.then(() => regeo({ city: '上海市' })) as never;
      return places;
    });
    await slow.ensureLocation();
    plugin.last.emit(at);
    // The run carries generation 0 and `reset` raises the service's to 1, so the answer released
    // next no longer matches.
    slow.reset();
    release();
    // There is no flag to wait for, since the expected outcome is that nothing changes. The pause
    // gives the late city answer and the place search after it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([slow.currentCity, slow.hasLocationData]).toEqual([undefined, false]);
  });
});

describe('placeOf', () => {
  // Longitude comes first in the text and a third part is ignored. Without a comma the latitude is
  // empty, and a list of address parts is joined without a separator.
  it.each([
    [
      { name: 'n', location: '1.5,2.5,9', address: 'a', distance: '10', type: 't' },
      ['1.5', '2.5', 'a'],
    ],
    [{ location: '3.5' }, ['3.5', '', '']],
    [{ address: ['x', 'y'] }, ['', '', 'xy']],
  ])('reads %j', (item, [longitude, latitude, address]) => {
    expect(placeOf(item)).toMatchObject({ longitude, latitude, address });
  });

  it('fails on a location that is not text', () => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => placeOf({ location: [1, 2] })).toThrow();
  });
});
