// The media relay of the stand-in: members of a call channel meet here and pass SDP and ICE to
// each other; the media then flows between the browsers directly. A join needs the channel
// token the call registry minted for that channel and uid. Every signal goes out stamped with
// the sender the relay knows for that link, never with one a client named.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CallRegistry } from './call_registry.ts';

export const RTC_RELAY_PATH = '/rtc/relay';

interface RelayMember {
  rtcUid: number;
  /** Absent for a member the stand-in keeps in the channel itself (no media). */
  socket: WebSocket | undefined;
}

type Frame = Record<string, unknown>;

function parse(data: unknown): Frame | undefined {
  try {
    const frame = JSON.parse(String(data)) as unknown;
    return typeof frame === 'object' && frame !== null ? (frame as Frame) : undefined;
  } catch {
    return undefined;
  }
}

export class RtcRelay {
  private readonly channels = new Map<string, Map<number, RelayMember>>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').split('?')[0] !== RTC_RELAY_PATH) return;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  };

  constructor(
    private readonly server: Server,
    private readonly calls: CallRegistry,
  ) {
    server.on('upgrade', this.onUpgrade);
  }

  /** The uids in a channel, in join order. */
  membersOf(channel: string): number[] {
    return [...(this.channels.get(channel)?.keys() ?? [])];
  }

  /** A member without a link (the answering demo account): it is seen joining and leaving. */
  addResident(channel: string, rtcUid: number): void {
    this.enter(channel, { rtcUid, socket: undefined });
  }

  removeResident(channel: string, rtcUid: number): void {
    const member = this.channels.get(channel)?.get(rtcUid);
    if (member && !member.socket) this.exit(channel, member, 0);
  }

  close(): void {
    this.server.off('upgrade', this.onUpgrade);
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.channels.clear();
  }

  private accept(ws: WebSocket): void {
    let joined: { channel: string; member: RelayMember } | undefined;
    ws.on('message', (data) => {
      const frame = parse(data);
      if (!frame) return;
      if (frame.type === 'join' && !joined) {
        const channel = typeof frame.channel === 'string' ? frame.channel : '';
        const rtcUid = typeof frame.uid === 'number' ? frame.uid : 0;
        const token = typeof frame.token === 'string' ? frame.token : '';
        const allowed = this.calls.memberForJoin(channel, rtcUid, token);
        if (!allowed || this.channels.get(channel)?.has(rtcUid)) {
          ws.send(
            JSON.stringify({
              type: 'refused',
              reason: allowed ? 'already joined' : 'invalid token',
            }),
          );
          ws.close(4403, 'refused');
          return;
        }
        const member = { rtcUid, socket: ws };
        joined = { channel, member };
        this.enter(channel, member);
        ws.send(
          JSON.stringify({
            type: 'joined',
            channel,
            uid: rtcUid,
            members: this.membersOf(channel),
          }),
        );
      } else if (frame.type === 'leave' && joined) {
        const { channel, member } = joined;
        joined = undefined;
        this.exit(channel, member, 0);
      } else if (frame.type === 'signal' && joined) {
        const to = this.channels.get(joined.channel)?.get(Number(frame.to));
        const kind = frame.kind === 'sdp' || frame.kind === 'ice' ? frame.kind : undefined;
        if (!to?.socket || !kind) return;
        to.socket.send(
          JSON.stringify({ type: 'signal', from: joined.member.rtcUid, kind, data: frame.data }),
        );
      }
    });
    ws.on('close', () => {
      if (!joined) return;
      const { channel, member } = joined;
      joined = undefined;
      this.exit(channel, member, 1);
    });
    ws.on('error', () => ws.terminate());
  }

  private enter(channel: string, member: RelayMember): void {
    const members = this.channels.get(channel) ?? new Map<number, RelayMember>();
    this.channels.set(channel, members);
    this.broadcast(members, { type: 'user-joined', uid: member.rtcUid });
    members.set(member.rtcUid, member);
  }

  private exit(channel: string, member: RelayMember, reason: 0 | 1): void {
    const members = this.channels.get(channel);
    if (members?.get(member.rtcUid) !== member) return;
    members.delete(member.rtcUid);
    if (members.size === 0) this.channels.delete(channel);
    this.broadcast(members, { type: 'user-offline', uid: member.rtcUid, reason });
  }

  private broadcast(members: Map<number, RelayMember>, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const other of members.values()) other.socket?.send(text);
  }
}
