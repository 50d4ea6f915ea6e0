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

/** What the lifecycle coordinator needs of the push client: the account it is bound to, the badge. */
export interface JPushAccountPort {
  /** Stores the trimmed session token (cleared when empty). */
  updateSessionToken(token: string): void;
  /** Prepares the push client for the newly signed-in account. */
  handleAccountSwitch(): Promise<void>;
  /** Clears alias, tags and registration state after sign-out. */
  clearForLogout(): Promise<void>;
  /** The app badge (clamped to 0..99 by the push client). */
  setBadge(count: number): void;
}

export const JPushAccount = createPort<JPushAccountPort>('JPushService.account', {
  updateSessionToken() {
    portNotInstalled('JPushService.updateSessionToken');
  },
  async handleAccountSwitch() {
    portNotInstalled('JPushService.handleAccountSwitch');
  },
  async clearForLogout() {
    portNotInstalled('JPushService.clearForLogout');
  },
  setBadge() {
    portNotInstalled('JPushService.setBadge');
  },
});
