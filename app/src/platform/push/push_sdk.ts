// The push SDK as the push client sees it: set up with an app key, a registration id, an alias
// and tags bound to the device, stop and resume, the badge, and the events it reports. The
// browser form (`browser_push_sdk.ts`) speaks to the stand-in's push service; tests script it.
export type PushSdkPayload = Readonly<Record<string, unknown>>;

export interface PushSdkEventHandlers {
  /** A notification arrived while the app runs. */
  onReceiveNotification(payload: PushSdkPayload): void;
  /** The user opened a notification. */
  onOpenNotification(payload: PushSdkPayload): void;
  /** A custom message (not shown as a notification). */
  onReceiveMessage(payload: PushSdkPayload): void;
  onReceiveNotificationAuthorization(payload: PushSdkPayload): void;
  /** The push connection came up (`result` true) or was lost (`result` false). */
  onConnected(payload: PushSdkPayload): void;
  /** The outcome of an SDK command: `cmd`, `errorCode`, `msg`. */
  onCommandResult(payload: PushSdkPayload): void;
  onReceiveDeviceToken(payload: unknown): void;
}

export interface PushSdkSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushSdk {
  addEventHandler(handlers: PushSdkEventHandlers): void;
  setAuth(enable: boolean): void;
  setup(options: PushSdkSetup): Promise<void>;
  getRegistrationID(): Promise<string>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  cleanTags(): Promise<void>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
  isPushStopped(): Promise<{ isStopped: boolean }>;
  setBadge(badge: number): Promise<void>;
}
