import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CountryModel } from '@/core/model/country/country_model';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { COUNTRIES_JSON_KEY, COUNTRY_CACHE_BOX, CountryService } from './country_service';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));
beforeEach(() => Boxes.install(createMemoryBoxStore()));

function serviceAnswering(answer: FakeAnswer) {
  const service = new CountryService();
  answerWith(service.httpClient, () => answer);
  return service;
}

describe('CountryService', () => {
  it('reads the maps of a "data" list, skipping other elements, and caches them', async () => {
    // The numeric code 86 becomes the text "86", the absent icon becomes an empty string, and the
    // bare 7 is dropped without failing the list.
    const service = serviceAnswering({
      status: 200,
      body: { data: [{ code: 86, name: '中国' }, 7, { code: '+1', icon: 'us', name: '美国' }] },
    });
    const countries = await service.fetchCountries();
    expect(countries).toEqual([
      new CountryModel('86', '', '中国'),
      new CountryModel('+1', 'us', '美国'),
    ]);
    // A new service has no memory of the fetch, so an equal list can only come from the box.
    expect(await new CountryService().getCachedCountries()).toEqual(countries);
  });

  it('fails a 500 without body and leaves the cache untouched', async () => {
    const box = await Boxes.open(COUNTRY_CACHE_BOX);
    // Seeded so that a failed fetch has something to lose; the status is checked before anything
    // is parsed or saved.
    await box.put(COUNTRIES_JSON_KEY, '[{"code":"+86","icon":"","name":"中国"}]');
    await expect(serviceAnswering({ status: 500, body: '' }).fetchCountries()).rejects.toThrow(
      '获取国家区号失败，状态码：500',
    );
    expect(box.get(COUNTRIES_JSON_KEY)).toBe('[{"code":"+86","icon":"","name":"中国"}]');
  });

  // A numeric msg is shown as text here. A map is accepted only when its "data" is a list, so one
  // with "list" is a format error.
  it.each([
    [{ status: 400, body: { msg: 42 } }, '42'],
    [{ fail: 'ERR_NETWORK' }, '获取国家区号失败，请稍后重试'],
    [{ status: 200, body: { list: [] } }, '国家区号接口返回格式错误'],
  ] as Array<[FakeAnswer, string]>)('%j fails with %s', async (answer, message) => {
    await expect(serviceAnswering(answer).fetchCountries()).rejects.toThrow(message);
  });

  it('opens the cache box again once the store has closed the one it held', async () => {
    const service = new CountryService();
    // This first read makes the store open the box, so the closeAll below leaves a stale one
    // behind. A service that kept its own reference would miss the entry put into the reopened
    // box.
    expect(await service.getCachedCountries()).toEqual([]);
    await Boxes.store.closeAll();
    const reopened = await Boxes.open(COUNTRY_CACHE_BOX);
    await reopened.put(COUNTRIES_JSON_KEY, '[{"code":"+1","icon":"us","name":"美国"}]');
    expect(await service.getCachedCountries()).toEqual([new CountryModel('+1', 'us', '美国')]);
    expect(await service.openCacheBox()).toBe(reopened);
  });

  it('gives an empty list when nothing is cached, and fails on a damaged cache', async () => {
    expect(await new CountryService().getCachedCountries()).toEqual([]);
    // Truncated JSON must surface as an error, so that a damaged cache is not mistaken for an
    // empty one.
    await (await Boxes.open(COUNTRY_CACHE_BOX)).put(COUNTRIES_JSON_KEY, '[{');
    await expect(new CountryService().getCachedCountries()).rejects.toThrow(SyntaxError);
  });

  describe('against the stand-in', () => {
    suiteStandIn();

    it('fetches the country list', async () => {
      const countries = await new CountryService().fetchCountries();
      expect(countries[0]).toEqual(new CountryModel('+86', '🇨🇳', '中国大陆'));
    });
  });
});
