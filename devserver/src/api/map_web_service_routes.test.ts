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

const KEY = 'orvanestandinmapkey0000000000000';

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
    expect((await placeText({ key: KEY, keywords: ' ' })).status).toBe('0');
  });
});
