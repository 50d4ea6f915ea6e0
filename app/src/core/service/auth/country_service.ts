// The country calling-code list, with the last fetched list kept in "country_cache_box".
import { CountryModel } from '@/core/model/country/country_model';
import { isJsonObject } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { bodyMessageOrStatus } from '@/core/network/response_body';
import { parseJsonBody, stringifyJson } from '@/core/utils/json_body';
import { Boxes, type Box } from '@/platform/box_store';

export const COUNTRY_CACHE_BOX = 'country_cache_box';
export const COUNTRIES_JSON_KEY = 'countries_json';
const FORMAT_ERROR = '国家区号接口返回格式错误';
const FETCH_FAILURE = '获取国家区号失败';

let sharedInstance: CountryService | undefined;

export class CountryService {
  static get instance(): CountryService {
    sharedInstance ??= new CountryService();
    return sharedInstance;
  }

  static overrideInstanceForTesting(service?: CountryService): void {
    sharedInstance = service;
  }

  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  readonly httpClient: HttpClient;

  constructor(httpClient: HttpClient = CountryService.buildHttpClient()) {
    this.httpClient = httpClient;
  }

  /** A list, or a map whose "data" is a list (also as JSON text); only map elements are read. */
  static parseCountries(data: unknown): CountryModel[] {
    let value = data;
    if (typeof value === 'string') value = parseJsonBody(value);
    let list: unknown;
    if (Array.isArray(value)) list = value;
    else if (isJsonObject(value) && Array.isArray(value.data)) list = value.data;
    else throw new Error(FORMAT_ERROR);
    return (list as unknown[]).filter(isJsonObject).map((item) => CountryModel.fromJson(item));
  }

  parseCountries(data: unknown): CountryModel[] {
    return CountryService.parseCountries(data);
  }

  /**
   * The box the store has open under the cache name; opened anew once the store has closed
   * it or has been replaced, so a stale box is never read or written.
   */
  openCacheBox(): Promise<Box> {
    return Boxes.open(COUNTRY_CACHE_BOX);
  }

  async getCachedCountries(): Promise<CountryModel[]> {
    const box = await this.openCacheBox();
    const stored = box.get(COUNTRIES_JSON_KEY);
    if (stored === undefined || stored === null) return [];
    return CountryService.parseCountries(stored);
  }

  async saveCountriesCache(list: readonly CountryModel[]): Promise<void> {
    const box = await this.openCacheBox();
    await box.put(COUNTRIES_JSON_KEY, stringifyJson(list.map((country) => country.toJson())));
  }

  async fetchCountries(): Promise<CountryModel[]> {
    let response: HttpResponse;
    try {
      response = await this.httpClient.get('/common/countries');
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (!error.response) throw new Error('获取国家区号失败，请稍后重试');
      throw new Error(
        bodyMessageOrStatus(error.response.data, error.response.status, FETCH_FAILURE),
      );
    }
    if (response.status !== 200)
      throw new Error(bodyMessageOrStatus(response.data, response.status, FETCH_FAILURE));
    const countries = CountryService.parseCountries(response.data);
    await this.saveCountriesCache(countries);
    return countries;
  }
}
