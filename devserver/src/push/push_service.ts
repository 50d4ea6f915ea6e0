// The stand-in's push service: browsers keep a WebSocket on PUSH_SERVICE_PATH (JSON frames),
// register with the app key and get a registration id, set an alias, stop and resume. A message
// for an account without an IM link goes as a notification to its devices: registration ids the
// account registered through POST /user/device_token (with its session) and aliased to it, so a
// device cannot receive another account's pushes by naming it as its alias.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export const PUSH_SERVICE_PATH = '/push';
/** The app key the stand-in accepts (the client's default setting). */
export const STAND_IN_PUSH_APP_KEY = '5f0c2e8a9b1d4c7e3a6f0b21';

type Frame = Record<string, unknown>;

interface PushDevice {
  registrationId: string;
  alias: string;
  stopped: boolean;
  socket: WebSocket;
}

export interface PushNotification {
  title: string;
  alert: string;
  extras: Record<string, unknown>;
}

export interface DeviceTokenEntry {
  device_token: string;
  device_type: string;
  bundle_id: string;
}

function parse(data: unknown): Frame | undefined {
  try {
    const frame = JSON.parse(String(data)) as unknown;
    return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
      ? (frame as Frame)
      : undefined;
  } catch {
    return undefined;
  }
}

export class PushService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly devices = new Set<PushDevice>();
  /** Device tokens by account, in upload order; DELETE clears the account's. */
  private readonly tokens = new Map<string, DeviceTokenEntry[]>();
  /** Every token request by account, for the test controls. */
  readonly tokenRequests: { uid: string; method: 'POST' | 'DELETE'; body?: DeviceTokenEntry }[] =
    [];
  readonly badges = new Map<string, number[]>();
  private readonly issued = new Set<string>();
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').split('?')[0] !== PUSH_SERVICE_PATH) return;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  };

  constructor(
    private readonly server: Server,
    private readonly appKey: string = STAND_IN_PUSH_APP_KEY,
  ) {
    server.on('upgrade', this.onUpgrade);
  }

  close(): void {
    this.server.off('upgrade', this.onUpgrade);
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.devices.clear();
  }

  /** Test control: every push link is closed, as a lost connection. */
  dropAll(): number {
    const count = this.devices.size;
    for (const device of this.devices) device.socket.terminate();
    return count;
  }

  recordToken(uid: string, entry: DeviceTokenEntry): void {
    this.tokenRequests.push({ uid, method: 'POST', body: entry });
    const list = (this.tokens.get(uid) ?? []).filter(
      (known) =>
        known.device_type !== entry.device_type || known.device_token !== entry.device_token,
    );
    list.push(entry);
    this.tokens.set(uid, list);
  }

  deleteTokens(uid: string): void {
    this.tokenRequests.push({ uid, method: 'DELETE' });
    this.tokens.delete(uid);
  }

  recordBadge(uid: string, badge: number): void {
    const list = this.badges.get(uid) ?? [];
    list.push(badge);
    this.badges.set(uid, list);
  }

  /** The linked devices carrying the account's alias, and whether each is stopped. */
  devicesOf(uid: string): { registrationId: string; stopped: boolean }[] {
    return [...this.devices]
      .filter((device) => device.alias === uid)
      .map(({ registrationId, stopped }) => ({ registrationId, stopped }));
  }

  tokensOf(uid: string): DeviceTokenEntry[] {
    return [...(this.tokens.get(uid) ?? [])];
  }

  /** Whether a notification for the account could reach a device: it registered a push token. */
  mayReach(uid: string): boolean {
    return this.tokens.get(uid)?.some((entry) => entry.device_type === 'JPUSH') ?? false;
  }

  /** Sends the notification to the account's devices; answers how many received it. */
  notify(uid: string, notification: PushNotification): number {
    const registered = new Set(
      this.tokensOf(uid)
        .filter((entry) => entry.device_type === 'JPUSH')
        .map((entry) => entry.device_token),
    );
    let sent = 0;
    for (const device of this.devices) {
      if (device.stopped || device.alias !== uid || !registered.has(device.registrationId))
        continue;
      device.socket.send(JSON.stringify({ type: 'notification', payload: notification }));
      sent += 1;
    }
    return sent;
  }

  private accept(ws: WebSocket): void {
    let device: PushDevice | undefined;
    ws.on('message', (data) => {
      const frame = parse(data);
      if (!frame) return;
      const seq = frame.seq;
      const answer = (ok: boolean, extra: Frame = {}) =>
        ws.send(JSON.stringify({ type: 'result', seq, ok, ...extra }));
      if (frame.type === 'register') {
        if (frame.appKey !== this.appKey) {
          ws.send(JSON.stringify({ type: 'error', errorCode: 1008, msg: 'invalid appKey' }));
          ws.close();
          return;
        }
        const asked = typeof frame.registrationId === 'string' ? frame.registrationId : '';
        const registrationId = this.issued.has(asked) ? asked : this.issue();
        device = { registrationId, alias: '', stopped: false, socket: ws };
        this.devices.add(device);
        ws.send(JSON.stringify({ type: 'registered', registrationId }));
        return;
      }
      if (!device) {
        answer(false, { errorCode: 1009, msg: 'not registered' });
        return;
      }
      switch (frame.type) {
        case 'alias':
          device.alias = typeof frame.alias === 'string' ? frame.alias.trim() : '';
          return answer(true, { cmd: 'alias' });
        case 'delete_alias':
          device.alias = '';
          return answer(true, { cmd: 'delete_alias' });
        case 'clean_tags':
          return answer(true, { cmd: 'clean_tags' });
        case 'stop':
          device.stopped = true;
          return answer(true, { cmd: 'stop' });
        case 'resume':
          device.stopped = false;
          return answer(true, { cmd: 'resume' });
        default:
          return answer(false, { errorCode: 1010, msg: 'unknown command' });
      }
    });
    ws.on('close', () => {
      if (device) this.devices.delete(device);
    });
  }

  private issue(): string {
    const id = `1a${randomBytes(9).toString('hex')}`;
    this.issued.add(id);
    return id;
  }
}
