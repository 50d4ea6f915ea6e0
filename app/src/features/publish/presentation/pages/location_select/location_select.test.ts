// The place picker: its distance text and result maps, the keyword search request, and the
// controller's polling and debounce on fake timers over a fake location service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import type { NearbyPlace } from '@/core/service/location/location_service';
import {
  LocationSelectController,
  POLL_INTERVAL_MS,
  SEARCH_DEBOUNCE_MS,
  type LocationSource,
} from './location_select_controller';
import { coordinatesOf, formatPoiDistance, type PlaceMap } from './location_select_rules';
import { placeTextSearch, type PlaceTextQuery } from './place_text_search';

// Checks the picker from the bottom up: first the pure rules, then the search request against a
// canned HTTP answer, then the controller driven through fake dependencies. The controller tests
// never wait in real time; they advance a fake clock and change the fields of a fake location
// service between ticks. Region choices and searches stay pending until a test resolves them by
// hand, which lets it fix the order of answers. What the page would hand back is collected in
// popped, so an empty list means it is still open.
describe('place rows', () => {
  // The switch to kilometres lies between 999 and 1000, and kilometres keep one decimal: 12345 is
  // 12.345 km and reads 12.3km. Only whole-number text counts, so 85.5 gives an empty text just
  // like a missing or non-numeric distance.
  it.each([
    ['850', '850m'],
    ['0', '0m'],
    ['999', '999m'],
    ['1000', '1.0km'],
    ['1500', '1.5km'],
    ['12345', '12.3km'],
    ['85.5', ''],
    ['', ''],
    ['abc', ''],
  ])('a distance of %j reads %j', (distance, text) => {
    expect(formatPoiDistance(distance)).toBe(text);
  });

  // Both halves must be usable or the result is null, so there is never a half-filled coordinate.
  // Numeric strings are accepted and padding around them is ignored: ' 120.5 ' becomes the number
  // 120.5.
  it.each([
    [
      { latitude: 30.27, longitude: 120.15 },
      { latitude: 30.27, longitude: 120.15 },
    ],
    [
      { latitude: '30', longitude: ' 120.5 ' },
      { latitude: 30, longitude: 120.5 },
    ],
    [{ latitude: 30.27 }, null],
    [{ latitude: 'x', longitude: 1 }, null],
    [undefined, null],
  ])('a location result %j has coordinates %j', (result, expected) => {
    expect(coordinatesOf(result)).toEqual(expected);
  });
});

describe('the keyword search request', () => {
  // The trailing space in the keyword is deliberate: the request test below expects it to reach
  // the service untrimmed.
  const query: PlaceTextQuery = {
    keyword: '西湖 ',
    city: '杭州市',
    near: { latitude: 30.2741, longitude: 120.1551 },
  };

  // Gives back the search together with the requests recorded by the fixture, so a test can look
  // at both the parsed answer and the URL that was sent.
  function searchAnswering(answer: FakeAnswer) {
    const client = createJsonHttpClient({ validateAllStatus: false });
    const sent = answerWith(client, () => answer);
    return { search: placeTextSearch(client), sent };
  }

  it('asks /v3/place/text with the key and the keyword as typed, without a token header', async () => {
    const { search, sent } = searchAnswering({
      status: 200,
      body: {
        status: '1',
        pois: [
          {
            name: '断桥残雪',
            address: ['北山街', '白堤东端'],
            location: '120.15,30.26',
            distance: 469,
            type: 't',
          },
          { name: '无名', address: [], location: '120.1' },
          'not a place',
        ],
      },
    });
    const places = await search(query, new AbortController().signal);
    // Each odd input shows one normalising rule: address parts are joined without a separator, an
    // empty address array becomes an empty text, the numeric distance 469 becomes '469', and a
    // location without a comma fills only the longitude. The entry that is not an object is
    // dropped instead of failing the whole answer.
    expect(places).toEqual([
      {
        name: '断桥残雪',
        address: '北山街白堤东端',
        longitude: '120.15',
        latitude: '30.26',
        distance: '469',
        type: 't',
      },
      { name: '无名', address: '', longitude: '120.1', latitude: '', distance: '', type: '' },
    ]);
    const url = new URL(sent[0]!.url);
    expect(url.pathname).toBe('/v3/place/text');
    // The location parameter puts longitude first, the reverse of the field order in near;
    // swapping the two would search around a different point.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'orvanestandinmapkey0000000000000',
      keywords: '西湖 ',
      city: '杭州市',
      offset: '20',
      page: '1',
      extensions: 'base',
      location: '120.1551,30.2741',
    });
    // Header names are case-insensitive in HTTP, so they are lowered before the check; otherwise a
    // 'Token' header would slip past it.
    const headers = Object.keys(sent[0]!.headers).map((name) => name.toLowerCase());
    expect(headers).not.toContain('token');
    expect(headers).not.toContain('authorization');
  });

  // A refusal arrives with HTTP 200 and is told apart only by the body. The result is null rather
  // than an empty list because the controller treats them differently: null keeps the earlier
  // results, an empty list replaces them.
  it.each<[string, FakeAnswer]>([
    ['a refused key', { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['no pois', { status: 200, body: { status: '1' } }],
  ])('answers nothing for %s', async (_, answer) => {
    const { search } = searchAnswering(answer);
    expect(await search(query, new AbortController().signal)).toBeNull();
  });

  it('fails on a status outside 2xx', async () => {
    const { search } = searchAnswering({ status: 500, body: {} });
    await expect(search(query, new AbortController().signal)).rejects.toThrow();
  });
});

/**
 * Stands in for the location service with plain fields a test can change at any time.
 * ensureLocation resolves at once and changes nothing, so data shows up only when a test assigns
 * it, as if the service had just found it.
 */
class FakeLocation implements LocationSource {
  currentCity: string | undefined;
  lastLocation: Record<string, unknown> | undefined;
  nearbyPlaces: NearbyPlace[] = [];
  isLocating = false;
  hasLocationData = false;
  isPermissionDenied = false;
  readonly ensureLocation = vi.fn(async () => {});
}

const place = (name: string, distance = '850'): NearbyPlace => ({
  name,
  address: '中山北路',
  longitude: '120.16',
  latitude: '30.27',
  distance,
  type: 't',
});

describe('LocationSelectController', () => {
  let location: FakeLocation;
  let popped: unknown[];
  let regions: Array<(region: string | undefined) => void>;
  let searches: Array<{ query: PlaceTextQuery; resolve: (found: PlaceMap[] | null) => void }>;
  let page: LocationSelectController;

  // Builds the controller on whichever FakeLocation the variable holds now and starts it at once.
  // Fields set before this call are already in the first state; fields set later are seen only
  // through a poll or another read.
  function open(currentAddress: string | null = null) {
    page = new LocationSelectController(currentAddress, {
      location,
      // Keeps the promise open and stores its resolver, so tests can answer searches late or out
      // of order. The abort signal is not used here.
      search: (query) =>
        new Promise((resolve) => {
          searches.push({ query, resolve });
        }),
      pickRegion: () => new Promise((resolve) => regions.push(resolve)),
      pop: (result) => popped.push(result),
    });
    page.init();
  }

  // The fake clock has to be installed before open(), because init() starts the polling interval
  // straight away.
  beforeEach(() => {
    vi.useFakeTimers();
    location = new FakeLocation();
    popped = [];
    regions = [];
    searches = [];
  });
  afterEach(() => {
    // Disposing comes before the real timers return, so the interval is cleared on the same fake
    // clock that created it.
    page.dispose();
    vi.useRealTimers();
  });

  it('starts a fresh locating run and shows the city and places once they arrive, then stops polling', async () => {
    open();
    expect(location.ensureLocation).toHaveBeenCalledWith({ forceRefresh: true });
    expect(page.state.value).toMatchObject({ city: '', coordinates: null, nearbyPlaces: [] });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    location.lastLocation = { latitude: 30.2741, longitude: 120.1551 };
    location.currentCity = '杭州市';
    location.nearbyPlaces = [place('西湖文化广场', '144')];
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(page.state.value).toMatchObject({
      city: '杭州市',
      coordinates: { latitude: 30.2741, longitude: 120.1551 },
      nearbyPlaces: [{ name: '西湖文化广场', distance: '144' }],
    });
    // The fourth tick found both city and places and ended the polling, so this later change must
    // stay unseen.
    location.currentCity = '别处';
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4);
    expect(page.state.value.city).toBe('杭州市');
  });

  it('keeps polling after the city until the places the service asks for next arrive', async () => {
    open();
    location.lastLocation = { latitude: 30.2741, longitude: 120.1551 };
    location.currentCity = '杭州市';
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(page.state.value).toMatchObject({ city: '杭州市', nearbyPlaces: [] });
    // A new array is needed here: city and lastLocation are unchanged since the last poll, and the
    // poll compares places by identity. Pushing into the old array would end the polling without
    // updating the state.
    location.nearbyPlaces = [place('西湖文化广场', '144')];
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(page.state.value.nearbyPlaces).toMatchObject([{ name: '西湖文化广场' }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not relocate when the service already has everything, and gives up after 60 ticks', async () => {
    location.hasLocationData = true;
    location.currentCity = '杭州市';
    location.nearbyPlaces = [place('a')];
    open();
    expect(location.ensureLocation).not.toHaveBeenCalled();
    // The variable is about to be overwritten and afterEach disposes only the last controller, so
    // this one is disposed by hand.
    page.dispose();

    location = new FakeLocation();
    open();
    // Ticks 1 to 60 read the service; the 61st exceeds the limit and gives up without reading,
    // 30.5 seconds after the start. The city set afterwards is therefore never picked up.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 61);
    location.currentCity = '杭州市';
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(page.state.value.city).toBe('');
    expect(page.state.value.locatingStatus).toBe('unavailable');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the wait when the permission is refused, tries again on retry, and takes a region', async () => {
    location.isPermissionDenied = true;
    open();
    // Advancing by zero fires no poll but lets the settled ensureLocation promise run its
    // callback, which is where the refusal is noticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.value.locatingStatus).toBe('permissionDenied');
    expect(vi.getTimerCount()).toBe(0);

    location.isPermissionDenied = false;
    page.retryLocating();
    expect(page.state.value.locatingStatus).toBe('locating');
    expect(location.ensureLocation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(page.state.value.locatingStatus).toBe('locating');

    // The picker is called before the method first waits, so regions[0] already exists on the next
    // line. The padded text is trimmed before it is returned and stored.
    const picked = page.chooseFromRegionList();
    regions[0]!(' 中国 浙江 杭州 ');
    await picked;
    expect(popped).toEqual([{ address: '中国 浙江 杭州' }]);
    expect(page.state.value.selectedAddress).toBe('中国 浙江 杭州');
  });

  it('stays open when the region list closes without a choice', async () => {
    open();
    const picked = page.chooseFromRegionList();
    regions[0]!(undefined);
    await picked;
    expect(popped).toEqual([]);
  });

  it('sends one search for a keyword extended within 500 ms, for the longer keyword', async () => {
    location.currentCity = '杭州市';
    location.lastLocation = { latitude: 30.2741, longitude: 120.1551 };
    open();
    page.onKeywordChanged('西');
    // The first timer is cancelled at 400 ms and a new one starts, so the search is due at 900 ms;
    // the checks below look at 899 ms and then at 900 ms.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100);
    page.onKeywordChanged('西湖');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches.map((s) => s.query)).toEqual([
      { keyword: '西湖', city: '杭州市', near: { latitude: 30.2741, longitude: 120.1551 } },
    ]);
    expect(page.state.value.isSearching).toBe(true);
    searches[0]!.resolve([
      { name: '断桥残雪', address: '', longitude: '1', latitude: '2', distance: '', type: '' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.value).toMatchObject({
      isSearching: false,
      searchResults: [{ name: '断桥残雪' }],
    });
  });

  it('shows an answer only while the field still holds its keyword; a failure keeps the earlier results', async () => {
    open();
    page.onKeywordChanged('博物馆');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    page.onKeywordChanged('广场');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searches.map((s) => s.query.keyword)).toEqual(['博物馆', '广场']);
    const square: PlaceMap = {
      name: '西湖文化广场',
      address: '',
      longitude: '1',
      latitude: '2',
      distance: '',
      type: '',
    };
    // The newer search is answered first. When the older answer then comes in, the field no longer
    // holds its keyword and it is discarded.
    searches[1]!.resolve([square]);
    await vi.advanceTimersByTimeAsync(0);
    searches[0]!.resolve([{ ...square, name: '浙江省博物馆' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.value.searchResults).toEqual([square]);

    // Keywords are compared as typed, so the added space makes a different keyword and triggers a
    // third search. Its null answer ends the spinner but leaves the list alone.
    page.onKeywordChanged('广场 ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    searches[2]!.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.value).toMatchObject({ isSearching: false, searchResults: [square] });

    page.clearSearch();
    expect(page.state.value).toMatchObject({ query: '', searchResults: [] });
  });

  // Coordinates leave as strings in every map that has them. A chosen place returns its name as
  // the address; its own address 'x' is not passed on.
  it.each([
    ['no location', (p: LocationSelectController) => p.chooseNoLocation(), { clear: true }],
    [
      'the current position',
      (p: LocationSelectController) => p.chooseCurrentPosition(),
      { address: '杭州市', longitude: '120.1551', latitude: '30.2741' },
    ],
    [
      'the city',
      (p: LocationSelectController) => p.chooseCity(),
      { address: '杭州市', longitude: '120.1551', latitude: '30.2741' },
    ],
    [
      'a place',
      (p: LocationSelectController) =>
        p.choosePlace({
          name: '断桥',
          address: 'x',
          longitude: '1.5',
          latitude: '2.5',
          distance: '',
          type: '',
        }),
      { address: '断桥', longitude: '1.5', latitude: '2.5' },
    ],
  ])('closes with the map of %s', (_, choose, result) => {
    location.currentCity = '杭州市';
    location.lastLocation = { latitude: 30.2741, longitude: 120.1551 };
    // No tick is needed before choosing, because the constructor already reads the city and
    // position from the service.
    open();
    choose(page);
    expect(popped).toEqual([result]);
  });

  // Both choices need coordinates and return without closing when there are none. Going back calls
  // pop without a result, which is recorded as a single undefined.
  it('ignores the city without coordinates and closes with nothing on back', () => {
    location.currentCity = '杭州市';
    open('杭州市');
    page.chooseCity();
    page.chooseCurrentPosition();
    expect(popped).toEqual([]);
    page.back();
    expect(popped).toEqual([undefined]);
  });
});
