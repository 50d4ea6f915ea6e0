import { createPort, portNotInstalled } from './port';

export interface JPushConfiguration {
  /** 24 lower-case hex digits, trimmed. */
  appKey: string;
  channel: string;
  debug: boolean;
}

/** What start-up and the root view need of the push client. */
export interface JPushServicePort {
  /** Remembers the app state label ("bootstrap", "widget_init_state", ...). */
  recordAppState(label: string): void;
  /** Registers the push lifecycle observer once per process. */
  registerLifecycleObserver(): void;
  configure(configuration: JPushConfiguration): void;
  /** Initialises push once when the key is valid; true when push is initialised. */
  ensureInitialized(): Promise<boolean>;
  /** Binds push to the signed-in user (alias, registration id, device token). */
  prepareForCurrentSession(): Promise<void>;
}

export const JPushService = createPort<JPushServicePort>('JPushService', {
  recordAppState() {
    portNotInstalled('JPushService.recordAppState');
  },
  registerLifecycleObserver() {
    portNotInstalled('JPushService.registerLifecycleObserver');
  },
  configure() {
    portNotInstalled('JPushService.configure');
  },
  async ensureInitialized() {
    portNotInstalled('JPushService.ensureInitialized');
    return false;
  },
  async prepareForCurrentSession() {
    portNotInstalled('JPushService.prepareForCurrentSession');
  },
});
