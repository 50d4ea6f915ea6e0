/** Connection status values reported to the status listeners. */
export const QXConnectStatus = {
  /** An attempt failed, the link closed without retry, or `disconnect()`. */
  fail: 0,
  /** A CONNACK accepted the connection. */
  success: 1,
  /** A DISCONNECT arrived: the account was signed in elsewhere. */
  kicked: 2,
  /** The conversation synchronisation runs. */
  syncMsg: 3,
  /** A transport is being opened, or the library retries after a closed link. */
  connecting: 4,
  /** The network hooks report no connectivity. */
  noNetwork: 5,
  /** The conversation synchronisation ended. */
  syncCompleted: 6,
} as const;

export type QXConnectStatusValue = (typeof QXConnectStatus)[keyof typeof QXConnectStatus];

/** Handed to listeners together with status 1; carries nothing yet. */
export type ConnectionInfo = Record<string, never>;

/** A status listener: (status, reason code or undefined, info with status 1). */
export type QXConnectionStatusListener = (
  status: number,
  reasonCode: number | undefined,
  info: ConnectionInfo | undefined,
) => void;

/** Transport kinds the host's network service reports; `none` means no network. */
export type QXConnectivityKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';
