// The users the server suggests as encounters, one batch of 10 per request (no offset: each
// request asks for a fresh batch, which may repeat users already shown).
import { EncounterUser } from '@/core/model/discovery/discovery_models';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { buildDiscoveryHttpClient, DiscoveryRequestError, errorText } from './discovery_http';

export const ENCOUNTER_BATCH_SIZE = 10;

export class EncounterService {
  readonly client: HttpClient;

  constructor(client: HttpClient = EncounterService.buildHttpClient()) {
    this.client = client;
  }

  static buildHttpClient(): HttpClient {
    return buildDiscoveryHttpClient();
  }

  async fetchEncounterUsers(accessToken: string): Promise<EncounterUser[]> {
    try {
      const response = await this.client.get('/user/encounter/list', {
        query: { limit: ENCOUNTER_BATCH_SIZE },
        headers: { token: accessToken },
      });
      if (response.status !== 200)
        throw new DiscoveryRequestError(`获取心遇列表失败: ${response.status}`);
      const body = response.data;
      return isJsonObject(body) && Array.isArray(body['users']) ? EncounterUser.listOf(body) : [];
    } catch (error) {
      if (error instanceof DiscoveryRequestError) throw error;
      throw new DiscoveryRequestError(`获取心遇列表失败: ${errorText(error)}`);
    }
  }
}
