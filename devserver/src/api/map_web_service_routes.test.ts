/*
 * Tests the map web service paths for keyword search, reverse geocoding and nearby places. The
 * service sits at the root of the server, outside the /v1 API, and takes its key as a query
 * parameter instead of a token. Expected names, order and distances come from the server's fixed
 * place lists, so a change there needs the same change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devmapweb-');
});
afterAll(async () => {
  await server.close();
});

/**
 * Has to equal the key the server accepts; with another one the answer is INVALID_USER_KEY.
 */
const KEY = 'orvanestandinmapkey0000000000000';

/**
 * Status, count and distance are strings in this service's answers, so the tests compare with '1'
 * and '4', not with numbers.
 */
async function placeText(query: Record<string, string>) {
  const response = await fetch(`${server.url}/v3/place/text?${new URLSearchParams(query)}`);
  return (await response.json()) as {
    status: string;
    info?: string;
    count?: string;
    pois?: Array<{ name: string; address: unknown; location: string; distance: string }>;
  };
}

describe('the map web service keyword search', () => {
  // The names are compared as an ordered list, so a case with several matches also checks the
  // sorting by distance. The last case shows that no match is still a success with an empty list.
  it.each([
    ['a name', '博物馆', ['浙江省博物馆']],
    ['one part of a listed address', '白堤', ['断桥残雪']],
    [
      'an address, nearest first',
      '路',
      ['西湖文化广场', '湖滨银泰in77', '浙江省博物馆', '杭州东站'],
    ],
    ['letters in any case', 'IN77', ['湖滨银泰in77']],
    ['nothing', '上海', []],
  ])('matches %s', async (_, keywords, names) => {
    const body = await placeText({ key: KEY, keywords, location: '120.1551,30.2741' });
    expect(body.status).toBe('1');
    expect(body.pois!.map((poi) => poi.name)).toEqual(names);
  });

  it('lays the places out around the position and pages them by offset and page', async () => {
    // offset is the page size here, not a starting index. Four places match, so page 1 holds three
    // and page 2 the last one. No location is sent, so the server's default position applies.
    const first = await placeText({ key: KEY, keywords: '路', offset: '3', page: '1' });
    const second = await placeText({ key: KEY, keywords: '路', offset: '3', page: '2' });
    expect(first.count).toBe('4');
    expect(first.pois!.map((poi) => poi.distance)).toEqual(['144', '300', '391']);
    expect(second.pois!.map((poi) => [poi.name, poi.distance])).toEqual([['杭州东站', '850']]);
    expect(second.pois![0]!.location).toMatch(/^120\.16\d{4},30\.26\d{4}$/);
  });

  it('refuses a wrong key and an empty keyword with status "0"', async () => {
    expect(await placeText({ key: 'wrong', keywords: '路' })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    });
    // A keyword of one space counts as empty even with the right key.
    expect((await placeText({ key: KEY, keywords: ' ' })).status).toBe('0');
  });
});

describe('the map web service around a position', () => {
  async function get(path: string, location: string) {
    const query = new URLSearchParams({ key: KEY, location, radius: '1000', offset: '20' });
    const response = await fetch(`${server.url}${path}?${query}`);
    return (await response.json()) as {
      regeocode?: { addressComponent: { city: string } };
      pois?: Array<{ name: string; location: string; distance: string }>;
    };
  }

  // The whole-degree case makes sure that coordinates without decimals are read too. The other
  // cases check that city and places change with the position.
  it.each([
    ['on the West Lake', '120.1551,30.2741', '杭州市', '西湖文化广场'],
    ['on whole degrees near Hangzhou', '120,30', '杭州市', '西湖文化广场'],
    ['in Shanghai', '121.4737,31.2304', '上海市', '人民广场'],
    ['in Beijing', '116.4074,39.9042', '北京市', '天安门广场'],
  ])('answers the city and places %s', async (_, location, city, nearest) => {
    const geo = await get('/v3/geocode/regeo', location);
    const around = await get('/v3/place/around', location);
    expect(geo.regeocode!.addressComponent.city).toBe(city);
    expect(around.pois![0]!.name).toBe(nearest);
    const [lng, lat] = location.split(',').map(Number) as [number, number];
    for (const poi of around.pois!) {
      const [plng, plat] = poi.location.split(',').map(Number) as [number, number];
      // 0.02 degrees of latitude is roughly 2.2 kilometres, so places left behind at another
      // city's coordinates would fail here.
      expect(Math.abs(plng - lng)).toBeLessThan(0.02);
      expect(Math.abs(plat - lat)).toBeLessThan(0.02);
    }
  });
});
