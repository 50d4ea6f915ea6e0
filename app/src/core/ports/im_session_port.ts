import { createPort, portNotInstalled } from './port';

/** Answers whether the IM session may connect for this user (the group-membership store is ready). */
export type ImPreConnectHook = (uid: string) => Promise<boolean>;

/** What the lifecycle coordinator needs of the app's IM session service. */
export interface ImSessionPort {
  /**
   * Starts the IM session for exactly this user and token, or reuses the one that is up.
   * Completes when the request has been handled; a failed start ends as connection status 0.
   */
  initializeIfNeeded(uid: string, token: string, serverAddr: string): Promise<void>;
  /** Connects the session that is already set up (after a pause, for example). */
  ensureConnected(): void;
  /** The app went to the background: the connection closes, the session stays. */
  pause(): void;
  /** Starts the session again for the signed-in user; never fails. */
  reconnect(options?: { manual?: boolean }): Promise<void>;
  /** Ends the session (sign-out); callers share a running teardown. */
  teardown(): Promise<void>;
  /** Ends the session of the previous account on an account switch; callers share it. */
  disconnectForAccountSwitch(): Promise<void>;
  /** The gate consulted before every connect; set by the coordinator before each start. */
  preConnectHook: ImPreConnectHook | null;
}

export const ImSession = createPort<ImSessionPort>('ImSdkService', {
  async initializeIfNeeded() {
    portNotInstalled('ImSdkService.initializeIfNeeded');
  },
  ensureConnected() {
    portNotInstalled('ImSdkService.ensureConnected');
  },
  pause() {
    portNotInstalled('ImSdkService.pause');
  },
  async reconnect() {
    portNotInstalled('ImSdkService.reconnect');
  },
  async teardown() {
    portNotInstalled('ImSdkService.teardown');
  },
  async disconnectForAccountSwitch() {
    portNotInstalled('ImSdkService.disconnectForAccountSwitch');
  },
  preConnectHook: null,
});
