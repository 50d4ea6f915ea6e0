// The banner carousel of the home page and the advertising carousel of the moments feed.
import { CarouselModel } from '@/core/model/discovery/discovery_models';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { buildDiscoveryHttpClient, DiscoveryRequestError, errorText } from './discovery_http';

export class CarouselService {
  readonly client: HttpClient;

  constructor(client: HttpClient = CarouselService.buildHttpClient()) {
    this.client = client;
  }

  static buildHttpClient(): HttpClient {
    return buildDiscoveryHttpClient();
  }

  fetchCarousel(accessToken: string): Promise<CarouselModel[]> {
    return this.fetch('/common/carousel', '获取轮播图失败', accessToken);
  }

  fetchAdCarousel(accessToken: string): Promise<CarouselModel[]> {
    return this.fetch('/common/ad-carousel', '获取广告轮播失败', accessToken);
  }

  /**
   * Both carousels share this path, and every failure leaves it as a DiscoveryRequestError that
   * starts with the label.
   */
  private async fetch(path: string, label: string, accessToken: string): Promise<CarouselModel[]> {
    try {
      const response = await this.client.get(path, { headers: { token: accessToken } });
      if (response.status !== 200) throw new DiscoveryRequestError(`${label}: ${response.status}`);
      const body = response.data;
      // The list may sit under items or be the whole body. Anything else, such as items holding a
      // text, gives an empty carousel and no error.
      const list = isJsonObject(body) ? body['items'] : body;
      return Array.isArray(list) ? CarouselModel.listOf(list) : [];
    } catch (error) {
      // The status error above is thrown inside this same try; without this line it would be
      // wrapped again and carry its label twice.
      if (error instanceof DiscoveryRequestError) throw error;
      throw new DiscoveryRequestError(`${label}: ${errorText(error)}`);
    }
  }
}
