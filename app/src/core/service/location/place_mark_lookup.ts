// The place mark of a position from the map web service's reverse geocoding: country,
// province and city, as the region picker joins them. The service key goes in the query only.
import { MapWebServiceSettings } from '@/core/constants/map_web_service_settings';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import { geoText } from './location_service';

export interface PlaceMark {
  country: string;
  administrativeArea: string;
  locality: string;
}

/** The first place mark of the position, or null when the service names none. */
export async function lookUpPlaceMark(
  latitude: number,
  longitude: number,
  client: HttpClient = createJsonHttpClient(),
): Promise<PlaceMark | null> {
  const response = await client.get(`${MapWebServiceSettings.baseUrl}/v3/geocode/regeo`, {
    query: { key: MapWebServiceSettings.key, location: `${longitude},${latitude}` },
  });
  if (response.status !== 200) throw new Error(`逆地理编码失败，状态码：${response.status}`);
  const body: unknown = response.data;
  if (!isJsonObject(body) || body.status !== '1') return null;
  const regeocode = body.regeocode;
  if (!isJsonObject(regeocode)) return null;
  const component = regeocode.addressComponent;
  if (!isJsonObject(component)) return null;
  return {
    country: geoText(component.country, 'country') ?? '',
    administrativeArea: geoText(component.province, 'province') ?? '',
    locality: geoText(component.city, 'city') ?? '',
  };
}
