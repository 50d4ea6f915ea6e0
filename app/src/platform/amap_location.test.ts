/*
 * Checks the browser-backed location plugin against a scripted geolocation, without a real browser
 * position. The first test moves through the two consent flags that gate handle creation. The
 * table test then drives a handle through options, listener, start and destroy, comparing the
 * first result with the SDK-shaped map and checking that the underlying watch was cleared.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_OPTIONS } from '@/core/service/location/location_service';
import { GeolocationAMapPlugin, type AMapLocationResult } from './amap_location';

/** A geolocation that answers each watch with the next of the given outcomes. */
function fakeGeolocation(outcomes: Array<{ lat: number; lng: number } | { code: number }>) {
  const cleared: number[] = [];
  let next = 0;
  const geolocation = {
    watchPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      const outcome = outcomes[next++]!;
      if ('code' in outcome) {
        fail({
          code: outcome.code,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      } else {
        ok({
          coords: { latitude: outcome.lat, longitude: outcome.lng, accuracy: 10 },
          timestamp: 0,
        } as GeolocationPosition);
      }
      // `next` has already moved on, so the first watch gets id 1, the id the clearing check
      // expects.
      return next;
    },
    clearWatch: (id: number) => void cleared.push(id),
  } as unknown as Geolocation;
  return { geolocation, cleared };
}

describe('GeolocationAMapPlugin', () => {
  it('makes no handle before the privacy policy was shown and agreed', () => {
    // Returning undefined does no harm here: `createHandle` only passes this function on, and it
    // is first called by `startLocation`.
    const plugin = new GeolocationAMapPlugin(() => undefined);
    expect(() => plugin.createHandle()).toThrow('定位隐私政策未同意');
    plugin.updatePrivacyShow(true, true);
    expect(() => plugin.createHandle()).toThrow('定位隐私政策未同意');
    plugin.updatePrivacyAgree(true);
    expect(plugin.createHandle().id).not.toBe('');
  });

  it.each([
    [
      { lat: 30.27, lng: 120.15 },
      { errorCode: 0, latitude: 30.27, longitude: 120.15 },
    ],
    [{ code: 3 }, { errorCode: 3 }],
    [{ code: 1 }, { errorCode: 12 }],
    [{ code: 2 }, { errorCode: 4 }],
  ] as const)('reports %j as %j', (outcome, expected) => {
    const { geolocation, cleared } = fakeGeolocation([outcome]);
    const plugin = new GeolocationAMapPlugin(() => geolocation);
    plugin.updatePrivacyShow(true, true);
    plugin.updatePrivacyAgree(true);
    const handle = plugin.createHandle();
    handle.setLocationOption(LOCATION_OPTIONS);
    const results: AMapLocationResult[] = [];
    // The listener has to be added before the start, because the fake answers inside
    // `watchPosition` itself and a later listener would miss that result.
    handle.onLocationChanged((result) => results.push(result));
    handle.startLocation();
    expect(results[0]).toMatchObject(expected);
    handle.destroy();
    expect(cleared).toEqual([1]);
  });
});
