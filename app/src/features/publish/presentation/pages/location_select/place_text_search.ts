// The map web service's keyword search (GET /v3/place/text) on a client of the picker's own:
// JSON, only 2xx answers, the base address and key from the settings and no token header.
import { MapWebServiceSettings } from '@/core/constants/map_web_service_settings';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import type { Coordinates, PlaceMap } from './location_select_rules';
import { searchResultOf } from './location_select_rules';

export interface PlaceTextQuery {
  keyword: string;
  city: string;
  /** Sent as "lng,lat" to rank places near the user first. */
  near: Coordinates | null;
}

/** The places found, or null when the service did not answer with a usable list. */
export type PlaceTextSearch = (
  query: PlaceTextQuery,
  signal: AbortSignal,
) => Promise<PlaceMap[] | null>;

export function placeTextSearch(
  client: HttpClient = createJsonHttpClient({ validateAllStatus: false }),
): PlaceTextSearch {
  return async ({ keyword, city, near }, signal) => {
    const query: Record<string, string> = {
      key: MapWebServiceSettings.key,
      keywords: keyword,
      city,
      offset: '20',
      page: '1',
      extensions: 'base',
    };
    if (near) query.location = `${near.longitude},${near.latitude}`;
    const response = await client.get(`${MapWebServiceSettings.baseUrl}/v3/place/text`, {
      query,
      signal,
    });
    const body: unknown = response.data;
    if (response.status !== 200 || !isJsonObject(body) || body.status !== '1') return null;
    const pois = body.pois;
    if (!Array.isArray(pois)) return null;
    return pois.flatMap(searchResultOf);
  };
}
