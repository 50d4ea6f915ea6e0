/*
 * Passes each response on as the same object and each error on as `next`, so a request's outcome
 * is unchanged here; both hooks run the same header lookup first.
 */
import type {
  HttpClientError,
  HttpErrorOutcome,
  HttpInterceptor,
  HttpResponse,
} from './http_client';

const PROTOCOL_HEADERS = [
  'x-http-protocol',
  'x-http-version',
  'x-protocol',
  'x-request-protocol',
  'server-protocol',
];

/** The protocol a response reports in its headers, if any (diagnostics only; nothing is kept). */
function responseProtocol(response: HttpResponse | undefined): string | undefined {
  if (!response) return undefined;
  // The list order decides: the first header that is not blank after trimming wins.
  for (const name of PROTOCOL_HEADERS) {
    const value = response.headers[name]?.trim();
    if (value) return value;
  }
  return undefined;
}

export class NetworkProtocolLogInterceptor implements HttpInterceptor {
  onResponse(response: HttpResponse): HttpResponse {
    responseProtocol(response);
    return response;
  }
  onError(error: HttpClientError): HttpErrorOutcome {
    responseProtocol(error.response);
    return { next: error };
  }
}
