import { createPort } from './port';

/** IM connection status codes. */
export const ImConnectionStatusCode = {
  failed: 0,
  connected: 1,
  kicked: 2,
  syncing: 3,
  connecting: 4,
  noNetwork: 5,
  synchronised: 6,
} as const;

/** What the conversations tab needs of the IM session service's connection status. */
export interface ImConnectionStatusPort {
  /** The current status code (0 until a status is set). */
  readonly status: number;
  /** A real status report has been seen. */
  readonly hasReportedStatus: boolean;
  /** Notified when the status changes; returns the function that removes the listener. */
  addStatusListener(listener: () => void): () => void;
}

/** The IM client's keyed connection-status listeners (one listener per key). */
export interface QXConnectionStatusListenersPort {
  addConnectionStatusListener(
    key: string,
    listener: (status: number, reasonCode?: number, info?: unknown) => void,
  ): void;
  removeConnectionStatusListener(key: string): void;
}

export const ImConnectionStatus = createPort<ImConnectionStatusPort>(
  'ImSdkService.connectionStatus',
  {
    status: ImConnectionStatusCode.failed,
    hasReportedStatus: false,
    addStatusListener: () => () => {},
  },
);

export const QXConnectionStatusListeners = createPort<QXConnectionStatusListenersPort>(
  'QXConnectionManager.statusListeners',
  {
    addConnectionStatusListener() {},
    removeConnectionStatusListener() {},
  },
);
