import type { DevServerConfig } from './config.ts';
import type { DevStore } from './store/dev_store.ts';
import type { ImMessageRouter } from './im/im_message_router.ts';
import type { CallRegistry } from './calls/call_registry.ts';
import type { RtcRelay } from './calls/rtc_relay.ts';
import type { PushService } from './push/push_service.ts';

/** Addresses of the running IM server, handed out by `/users/<uid>/im`. */
interface ImAddresses {
  /** "host:port" of the plain TCP listener. */
  tcp: string;
  /** ws:// address of the WebSocket endpoint on the HTTP port. */
  ws: string;
}

/** What the parts of the stand-in share. Filled in by startDevServer. */
export interface DevContext {
  config: DevServerConfig;
  /** Base address of the HTTP server, known once it listens. */
  httpUrl: string;
  im: ImAddresses;
  /** Origin of the object storage (its own port), known once it listens. */
  storageUrl: string;
  /** Accounts, sessions, storage credentials and objects (SQLite in config.dataDir). */
  store: DevStore;
  /** The IM server's message router, once it runs (commands to accounts go through it). */
  imMessages?: ImMessageRouter;
  /** The one-to-one call sessions and their flows (the media relay joins through them). */
  calls?: { readonly calls: CallRegistry; relay: RtcRelay | undefined };
  /** Whether an account holds a live IM connection, once the IM server runs. */
  imOnline?: (uid: string) => boolean;
  /** The push service, once the HTTP server listens. */
  push?: PushService;
}
