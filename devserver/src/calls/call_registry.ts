// The stand-in's one-to-one call sessions: who called whom on which channel, the channel token
// it minted for each member, the ring time-out, the test controls' knobs and the ordered log of
// the call requests. The relay asks it whether a join is allowed (of a call or of a group room).
import crypto from 'node:crypto';
import type { CallMember } from './call_member.ts';
import { GroupRoomRegistry } from './group_room_registry.ts';

type CallState = 'ringing' | 'connected' | 'ended';

export interface CallSession {
  id: string;
  channel: string;
  callType: number;
  caller: CallMember;
  callee: CallMember;
  state: CallState;
  connectedAt: number | undefined;
  ringTimer: ReturnType<typeof setTimeout> | undefined;
}

export interface CallLogEntry {
  path: string;
  uid: string;
  body: Record<string, unknown>;
}

/** A scripted answer of one path: after `delayMs`, the given status and body (or the real one). */
export interface ScriptedAnswer {
  delayMs: number;
  status?: number;
  body?: unknown;
}

export type BotCallMode = 'accept' | 'refuse' | 'silent';

const DEFAULT_RING_TIME_MS = 30_000;
export const BOT_ANSWER_DELAY_MS = 2_000;

export class CallRegistry {
  readonly sessions = new Map<string, CallSession>();
  readonly log: CallLogEntry[] = [];
  readonly answers = new Map<string, ScriptedAnswer>();
  ringTimeMs = DEFAULT_RING_TIME_MS;
  /** Ring times of single callers, so that one test's short ring reaches no other test. */
  readonly callerRingTimes = new Map<string, number>();
  provider = 'agora';
  appId = 'orvane-standin-rtc';
  botMode: BotCallMode = 'accept';
  private readonly rtcUids = new Map<string, number>();
  private readonly usedRtcUids = new Set<number>();
  private nextRtcUid = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The group-call rooms; their members share the users' rtc uids. */
  readonly rooms = new GroupRoomRegistry((uid) => this.rtcUidOf(uid));

  /** A uid ≥ 1 that stays the user's for the life of the stand-in (its digits when free). */
  rtcUidOf(uid: string): number {
    const known = this.rtcUids.get(uid);
    if (known !== undefined) return known;
    const digits = Number(uid.replace(/\D/g, '').slice(-9));
    let value = Number.isSafeInteger(digits) && digits >= 1 ? digits : 0;
    if (value === 0 || this.usedRtcUids.has(value)) {
      while (this.usedRtcUids.has(this.nextRtcUid) || this.rtcUids.has(String(this.nextRtcUid))) {
        this.nextRtcUid += 1;
      }
      value = this.nextRtcUid;
    }
    this.rtcUids.set(uid, value);
    this.usedRtcUids.add(value);
    return value;
  }

  create(callerUid: string, calleeUid: string, callType: number): CallSession {
    const id = crypto.randomUUID().replace(/-/g, '');
    const member = (uid: string): CallMember => ({
      uid,
      rtcUid: this.rtcUidOf(uid),
      token: crypto.randomBytes(24).toString('base64url'),
    });
    const session: CallSession = {
      id,
      channel: `call_${id.slice(0, 16)}`,
      callType,
      caller: member(callerUid),
      callee: member(calleeUid),
      state: 'ringing',
      connectedAt: undefined,
      ringTimer: undefined,
    };
    this.sessions.set(id, session);
    return session;
  }

  /** How long an invitation of this caller rings before it times out. */
  ringTimeOf(callerUid: string): number {
    return this.callerRingTimes.get(callerUid) ?? this.ringTimeMs;
  }

  /** The member a channel token was minted for, while its call has not ended. */
  memberForJoin(channel: string, rtcUid: number, token: string): CallMember | undefined {
    for (const session of this.sessions.values()) {
      if (session.channel !== channel || session.state === 'ended') continue;
      for (const member of [session.caller, session.callee]) {
        if (member.rtcUid !== rtcUid) continue;
        const given = Buffer.from(token);
        const minted = Buffer.from(member.token);
        if (given.length === minted.length && crypto.timingSafeEqual(given, minted)) return member;
      }
    }
    return this.rooms.memberForJoin(channel, rtcUid, token);
  }

  end(session: CallSession): void {
    session.state = 'ended';
    if (session.ringTimer) clearTimeout(session.ringTimer);
    session.ringTimer = undefined;
  }

  /** A timer the registry cancels when the stand-in closes. */
  later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  /** Test controls: back to the defaults, with no calls. */
  resetControls(): void {
    this.close();
    this.sessions.clear();
    this.rooms.clear();
    this.log.length = 0;
    this.answers.clear();
    this.ringTimeMs = DEFAULT_RING_TIME_MS;
    this.callerRingTimes.clear();
    this.provider = 'agora';
    this.botMode = 'accept';
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const session of this.sessions.values()) session.ringTimer = undefined;
  }
}
