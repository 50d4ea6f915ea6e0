// The client side of the stand-in's media relay: joins one channel with the channel token the
// server minted, learns who else is in it, and passes SDP and ICE to one member at a time.
// It speaks JSON text frames over any WebSocket-shaped socket, so Node tests run it without
// media and the WebRTC engine runs it in the browser.

/** The part of a WebSocket the relay client uses (the browser's and `ws`'s both fit). */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

export type RelaySignalKind = 'sdp' | 'ice';

/** Frames the client sends. */
export type RelayClientFrame =
  | { type: 'join'; channel: string; uid: number; token: string }
  | { type: 'leave' }
  | { type: 'signal'; to: number; kind: RelaySignalKind; data: unknown };

/** Frames the relay sends; `from` is the sender the relay knows, never one a peer named. */
export type RelayServerFrame =
  | { type: 'joined'; channel: string; uid: number; members: number[] }
  | { type: 'refused'; reason: string }
  | { type: 'user-joined'; uid: number }
  | { type: 'user-offline'; uid: number; reason: 0 | 1 }
  | { type: 'signal'; from: number; kind: RelaySignalKind; data: unknown };

export interface RelayClientEvents {
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number, reason: 0 | 1): void;
  onSignal?(from: number, kind: RelaySignalKind, data: unknown): void;
  /** The link closed without a leave of ours. */
  onClosed?(): void;
}

export class RelayJoinRefusedError extends Error {
  constructor(readonly reason: string) {
    super(`relay refused the join: ${reason}`);
    this.name = 'RelayJoinRefusedError';
  }
}

const OPEN = 1;

function parseFrame(data: unknown): RelayServerFrame | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const frame = JSON.parse(data) as unknown;
    if (typeof frame !== 'object' || frame === null) return undefined;
    return frame as RelayServerFrame;
  } catch {
    return undefined;
  }
}

export class RtcRelayClient {
  private socket: RelaySocket | undefined;
  private leaving = false;
  private joinedUid: number | undefined;
  /** Fails the join still under way (a leave before the relay answered). */
  private abandonJoin: ((error: Error) => void) | undefined;

  constructor(
    private readonly createSocket: RelaySocketFactory,
    private readonly events: RelayClientEvents = {},
  ) {}

  get uid(): number | undefined {
    return this.joinedUid;
  }

  /** Opens the link and joins; answers the members already in the channel. */
  join(url: string, channel: string, uid: number, token: string): Promise<number[]> {
    if (this.socket) return Promise.reject(new Error('relay client already joined'));
    this.leaving = false;
    const socket = this.createSocket(url);
    this.socket = socket;
    return new Promise<number[]>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        this.abandonJoin = undefined;
        this.drop();
        reject(error);
      };
      this.abandonJoin = fail;
      socket.onopen = () => this.write({ type: 'join', channel, uid, token });
      socket.onerror = () => fail(new Error('relay link failed'));
      socket.onclose = () => {
        if (!settled) return fail(new Error('relay link closed before the join'));
        const wasLeaving = this.leaving;
        this.drop();
        if (!wasLeaving) this.events.onClosed?.();
      };
      socket.onmessage = (event) => {
        const frame = parseFrame(event.data);
        if (!frame) return;
        if (frame.type === 'joined' && !settled) {
          settled = true;
          this.abandonJoin = undefined;
          this.joinedUid = frame.uid;
          resolve(frame.members.filter((member) => member !== frame.uid));
        } else if (frame.type === 'refused') {
          fail(new RelayJoinRefusedError(frame.reason));
        } else if (settled) {
          this.dispatch(frame);
        }
      };
    });
  }

  sendSignal(to: number, kind: RelaySignalKind, data: unknown): void {
    this.write({ type: 'signal', to, kind, data });
  }

  /** Leaves the channel (others see reason 0) and closes the link. */
  leave(): void {
    const socket = this.socket;
    if (!socket) return;
    this.leaving = true;
    this.write({ type: 'leave' });
    // A join the relay has not answered yet ends here, so its caller is not left waiting.
    this.abandonJoin?.(new Error('left before the join completed'));
    this.drop();
    socket.close(1000, 'leave');
  }

  private dispatch(frame: RelayServerFrame): void {
    switch (frame.type) {
      case 'user-joined':
        this.events.onUserJoined?.(frame.uid);
        break;
      case 'user-offline':
        this.events.onUserOffline?.(frame.uid, frame.reason === 1 ? 1 : 0);
        break;
      case 'signal':
        this.events.onSignal?.(frame.from, frame.kind, frame.data);
        break;
      default:
        break;
    }
  }

  private write(frame: RelayClientFrame): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.joinedUid = undefined;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
  }
}
