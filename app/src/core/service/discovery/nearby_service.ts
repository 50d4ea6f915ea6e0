// Users near the signed-in user, page by page by offset, and the position report that the
// first page of the nearby list sends ahead of it.
import {
  extractServerMessage,
  NEARBY_PAGE_SIZE,
  NearbyUserModel,
} from '@/core/model/discovery/discovery_models';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { buildDiscoveryHttpClient, DiscoveryRequestError, errorText } from './discovery_http';

const NEARBY_RADIUS_KM = 10.0;

export interface NearbyPage {
  hasMore: boolean;
  users: NearbyUserModel[];
}

export class NearbyService {
  readonly client: HttpClient;

  constructor(client: HttpClient = NearbyService.buildHttpClient()) {
    this.client = client;
  }

  static buildHttpClient(): HttpClient {
    return buildDiscoveryHttpClient();
  }

  /**
   * The offset goes out as given: the service keeps no paging state, so the caller advances it
   * between pages.
   */
  async fetchNearbyUsers(offset: number, accessToken: string): Promise<NearbyPage> {
    try {
      // toFixed sends the radius as the text "10.0"; the bare number would be written "10".
      const response = await this.client.get('/user/location/nearby', {
        query: { radius: NEARBY_RADIUS_KM.toFixed(1), limit: NEARBY_PAGE_SIZE, offset },
        headers: { token: accessToken },
      });
      const body = response.data;
      if (response.status !== 200)
        throw new DiscoveryRequestError(extractServerMessage(body, '获取附近的人失败'));
      // A 200 without a list array is an empty last page, not a failure.
      if (!isJsonObject(body) || !Array.isArray(body['list'])) return { hasMore: false, users: [] };
      const users = NearbyUserModel.listOf(body);
      // A full page is the only sign that more may follow. When the total is an exact multiple of
      // the page size, one further request is needed, and its empty page ends the list.
      return { hasMore: users.length >= NEARBY_PAGE_SIZE, users };
    } catch (error) {
      // Errors already worded above pass through, so the prefix is added only to transport and
      // parsing failures.
      if (error instanceof DiscoveryRequestError) throw error;
      throw new DiscoveryRequestError(`获取附近的人失败: ${errorText(error)}`);
    }
  }

  /** Tells the server where the user is; any failure reads "位置上报失败: " and why. */
  async reportLocation(accessToken: string, latitude: number, longitude: number): Promise<void> {
    try {
      const response = await this.client.post(
        '/user/location/report',
        { latitude, longitude },
        { headers: { token: accessToken } },
      );
      // A plain Error is enough: the catch below turns whatever was thrown, here or by the client,
      // into a DiscoveryRequestError with the prefix.
      if (response.status !== 200)
        throw new Error(extractServerMessage(response.data, '位置上报失败'));
    } catch (error) {
      throw new DiscoveryRequestError(`位置上报失败: ${errorText(error)}`);
    }
  }
}
