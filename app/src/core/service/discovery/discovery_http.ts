// The client every discovery request service builds for itself: API base, JSON headers,
// 30 s time-outs and every status taken as a response (the services read the status).
import { ApiConstants } from '@/core/constants/api_constants';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';

export function buildDiscoveryHttpClient(): HttpClient {
  return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
}

/** A failure a service words itself; it reaches the caller unchanged. */
export class DiscoveryRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiscoveryRequestError';
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
