// Which network stack the app's HTTP clients send through. The build setting names a
// transport; each resolves to an adapter kind and an axios adapter for the runtime.
//
// In a browser every stack is the browser's own: it negotiates HTTP/2 and QUIC by
// itself, so "native" and "http2" send through fetch and "io" through XMLHttpRequest.
// In Node the runtime's http module serves all three.
import type { HttpClient } from './http_client';

export enum AppHttpTransport {
  auto = 'auto',
  native = 'native',
  http2 = 'http2',
  io = 'io',
}

export type AppHttpAdapterKind = 'native' | 'http2' | 'io';

/** The build-time transport choice. */
export const appHttpTransportSetting: string =
  (import.meta.env?.VITE_APP_HTTP_TRANSPORT as string | undefined) ?? 'auto';

export function resolveAppHttpTransport(
  setting: string = appHttpTransportSetting,
): AppHttpTransport {
  switch (setting.trim().toLowerCase()) {
    case 'native':
      return AppHttpTransport.native;
    case 'http2':
      return AppHttpTransport.http2;
    case 'io':
    case 'http1':
    case 'http1.1':
      return AppHttpTransport.io;
    default:
      return AppHttpTransport.auto;
  }
}

export function adapterKindOf(transport: AppHttpTransport): AppHttpAdapterKind {
  switch (transport) {
    case AppHttpTransport.http2:
      return 'http2';
    case AppHttpTransport.io:
      return 'io';
    default:
      return 'native';
  }
}

/** The diagnostic entry "app_http_transport": member, ":" and adapter kind. */
export function transportDiagnostic(transport: AppHttpTransport): string {
  return `${transport}:${adapterKindOf(transport)}`;
}

function isBrowserRuntime(): boolean {
  return typeof window !== 'undefined' && typeof XMLHttpRequest !== 'undefined';
}

/** axios adapter name for a kind on this runtime. */
function axiosAdapterFor(kind: AppHttpAdapterKind): 'fetch' | 'xhr' | 'http' {
  if (!isBrowserRuntime()) return 'http';
  return kind === 'io' ? 'xhr' : 'fetch';
}

const ADAPTER_TYPE_NAMES = { fetch: 'FetchAdapter', xhr: 'XhrAdapter', http: 'NodeHttpAdapter' };

/** Sets the client's adapter for the configured transport; returns its type name. */
export function applyAppHttpTransport(
  client: HttpClient,
  setting: string = appHttpTransportSetting,
): string {
  const adapter = axiosAdapterFor(adapterKindOf(resolveAppHttpTransport(setting)));
  client.adapter = adapter;
  return ADAPTER_TYPE_NAMES[adapter];
}
