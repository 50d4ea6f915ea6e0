// The stand-in's call API: RTC credentials under /v1/rtc/token and the one-to-one call actions
// under /v1/agora/call/. Each action pushes its "agora.call.*" command to the other member,
// stamped with the acting user as sender; an unanswered call ends after the ring time with
// "agora.call.timeout" to both; every ended call leaves a call record in the conversation.
// The answering demo account takes calls by itself. Test controls live under /_test/calls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import {
  BOT_ANSWER_DELAY_MS,
  type BotCallMode,
  type CallRegistry,
  type CallSession,
} from './call_registry.ts';
import type { RtcRelay } from './rtc_relay.ts';

/** The demo account that answers calls (it stays in the channel without media). */
const ANSWERING_UID = 'u10004';
const CALL_RECORD_TYPE = 9989;

type Body = Record<string, unknown> | undefined;

/**
 * Turns a loosely typed body field into text: strings are trimmed, numbers become their decimal
 * text, and everything else, missing and null included, becomes ''. Callers therefore test only
 * for ''. Both ' 42 ' and 42 give '42'.
 */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * The status goes into the HTTP code and the JSON body alike. The reply is returned so that a
 * handler can end with `return fail(...)`.
 */
export function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/**
 * Minutes are not carried into hours: 3725 seconds gives 62 and 5, so "62:05". Expects whole
 * seconds from 0 up, which the hangup route ensures before it calls hangUp.
 */
function clock(seconds: number): string {
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

export class CallFlows {
  /**
   * Nothing in this class sets it; whoever starts the relay assigns it. Until then calls still
   * ring and end, but the answering account is not seen in the media channel.
   */
  relay: RtcRelay | undefined;

  constructor(
    private readonly ctx: DevContext,
    readonly calls: CallRegistry,
  ) {}

  /**
   * The router is looked up on every call because the context gets it only once the IM server
   * runs; before that a command is dropped silently.
   */
  private command(to: string, from: string, cmd: string, param: Record<string, unknown>): void {
    this.ctx.imMessages?.sendCommand(to, from, { type: 99, cmd, param });
  }

  /**
   * The record always goes from caller to callee, whoever ended the call. A call that was never
   * answered keeps the duration of 0.
   */
  private record(session: CallSession, content: string, duration = 0): void {
    this.ctx.imMessages?.inject({
      fromUID: session.caller.uid,
      toUID: session.callee.uid,
      payload: {
        type: CALL_RECORD_TYPE,
        call_type: session.callType,
        content,
        duration,
        session_id: session.id,
      },
    });
  }

  /**
   * Common end of every call. Removing the resident does no harm when a person took the call,
   * since the relay drops only members without a socket.
   */
  private finish(session: CallSession): void {
    this.calls.end(session);
    this.relay?.removeResident(session.channel, session.callee.rtcUid);
  }

  invite(caller: string, toUid: string, callType: number): CallSession {
    const session = this.calls.create(caller, toUid, callType);
    const user = this.ctx.store.user(caller);
    // The invitation carries the callee's own channel token; the caller's token goes back in the
    // answer of the invite route. A caller without a stored account is shown by uid.
    this.command(toUid, caller, 'agora.call.invite', {
      session_id: session.id,
      channel_name: session.channel,
      token: session.callee.token,
      caller_uid: caller,
      caller_name: user?.name ?? caller,
      caller_avatar: user?.avatar ?? '',
      call_type: callType,
    });
    // The timer is kept on the session so that accept can stop it.
    session.ringTimer = this.calls.later(this.calls.ringTimeOf(caller), () =>
      this.timeout(session),
    );
    // The mode is handed over now, so changing it later affects new invitations but not an answer
    // already waiting.
    if (toUid === ANSWERING_UID) this.answerAsBot(session, this.calls.botMode);
    return session;
  }

  private answerAsBot(session: CallSession, mode: BotCallMode): void {
    if (mode === 'silent') return;
    this.calls.later(BOT_ANSWER_DELAY_MS, () => {
      // The caller may have cancelled, or the ring time may have passed, during the delay. Without
      // this check an ended call would come back as connected or leave a second record.
      if (session.state !== 'ringing') return;
      if (mode === 'accept') {
        this.accept(session);
        // The resident has no socket; it makes the caller's client see the callee in the channel.
        // finish takes it out again.
        this.relay?.addResident(session.channel, session.callee.rtcUid);
      } else {
        this.reject(session);
      }
    });
  }

  /**
   * Each member gets the command with the other one as sender, so that it belongs to their
   * conversation on both sides.
   */
  private timeout(session: CallSession): void {
    if (session.state !== 'ringing') return;
    this.finish(session);
    this.command(session.caller.uid, session.callee.uid, 'agora.call.timeout', {
      session_id: session.id,
    });
    this.command(session.callee.uid, session.caller.uid, 'agora.call.timeout', {
      session_id: session.id,
    });
    this.record(session, '未接听');
  }

  /**
   * Does not check the state itself: the accept route and answerAsBot both make sure that the
   * session is still ringing.
   */
  accept(session: CallSession): void {
    session.state = 'connected';
    session.connectedAt = Date.now();
    // A timer left running would still fire, and only the state check in timeout would then keep
    // the call alive.
    if (session.ringTimer) clearTimeout(session.ringTimer);
    session.ringTimer = undefined;
    this.command(session.caller.uid, session.callee.uid, 'agora.call.accept', {
      session_id: session.id,
    });
  }

  /**
   * Like cancel, relies on its callers to have checked that the session is ringing; a second run
   * would send the command and the record again.
   */
  reject(session: CallSession): void {
    this.finish(session);
    this.command(session.caller.uid, session.callee.uid, 'agora.call.reject', {
      session_id: session.id,
    });
    this.record(session, '已拒绝');
  }

  cancel(session: CallSession): void {
    this.finish(session);
    this.command(session.callee.uid, session.caller.uid, 'agora.call.cancel', {
      session_id: session.id,
    });
    this.record(session, '已取消');
  }

  /**
   * Either member may hang up, also while it still rings; then the record reads as cancelled. For
   * a connected call of 125 seconds it ends in "02:05".
   */
  hangUp(session: CallSession, by: string, duration: number): void {
    // Must be read before finish, because afterwards the session no longer tells whether it was
    // ever answered.
    const wasConnected = session.state === 'connected';
    this.finish(session);
    const other = by === session.caller.uid ? session.callee.uid : session.caller.uid;
    this.command(other, by, 'agora.call.hangup', { session_id: session.id });
    this.record(session, wasConnected ? `通话时长 ${clock(duration)}` : '已取消', duration);
  }
}

/** Applies a scripted answer of the path; true when it answered in place of the route. */
export async function scripted(
  calls: CallRegistry,
  path: string,
  reply: FastifyReply,
): Promise<boolean> {
  const answer = calls.answers.get(path);
  if (!answer) return false;
  if (answer.delayMs > 0)
    await new Promise((resolve) => calls.later(answer.delayMs, () => resolve(undefined)));
  // A script with only a delay slows the route down and then lets it give its real answer.
  if (answer.status === undefined) return false;
  await reply.code(answer.status).send(answer.body ?? {});
  return true;
}

/**
 * Paths are written here without the /v1 prefix, and the same text is the key for scripted
 * answers. A script for "/v1/rtc/token" would match nothing.
 */
export function registerCallRoutes(api: FastifyInstance, ctx: DevContext, flows: CallFlows): void {
  const calls = flows.calls;

  api.post<{ Body: Body }>('/rtc/token', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (await scripted(calls, '/rtc/token', reply)) return reply;
    return {
      status: 200,
      app_id: calls.appId,
      provider: calls.provider,
      room_id: text(req.body?.room_id) || uid,
      token: '',
      uid: calls.rtcUidOf(uid),
    };
  });

  api.post<{ Body: Body }>('/agora/call/invite', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    // Logged before the script and the checks, so refused and scripted requests appear in the log
    // too.
    calls.log.push({ path: '/agora/call/invite', uid, body: { ...(req.body ?? {}) } });
    if (await scripted(calls, '/agora/call/invite', reply)) return reply;
    const toUid = text(req.body?.to_uid);
    // Only 2 or "2" selects type 2; a missing or unreadable value falls back to 1.
    const callType = Number(req.body?.call_type) === 2 ? 2 : 1;
    if (toUid === '' || !ctx.store.user(toUid)) return fail(reply, 400, '对方账号不存在');
    if (toUid === uid) return fail(reply, 400, '不能呼叫自己');
    const session = flows.invite(uid, toUid, callType);
    return {
      status: 200,
      session_id: session.id,
      channel_name: session.channel,
      token: session.caller.token,
    };
  });

  /** An action on a session the user is a member of, in a state that allows it. */
  const action = (
    path: string,
    run: (
      session: CallSession,
      uid: string,
      req: FastifyRequest<{ Body: Body }>,
    ) => string | undefined,
  ) =>
    api.post<{ Body: Body }>(path, async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      calls.log.push({ path, uid, body: { ...(req.body ?? {}) } });
      if (await scripted(calls, path, reply)) return reply;
      // Looked up after any scripted wait, so the state checks see what happened meanwhile, such
      // as a timeout. A script with a status returns earlier and leaves the session as it was.
      const session = calls.sessions.get(text(req.body?.session_id));
      // An outsider gets the same answer as for an unknown id, so the reply does not tell that the
      // session exists.
      if (!session || (session.caller.uid !== uid && session.callee.uid !== uid)) {
        return fail(reply, 404, '通话不存在');
      }
      // `run` returns the text of a refusal, or undefined once the action is done.
      const refusal = run(session, uid, req);
      if (refusal) return fail(reply, 400, refusal);
      return { status: 200, msg: 'ok' };
    });

  action('/agora/call/accept', (session, uid) => {
    // Only the callee may answer, and only once: a second accept finds the state connected and is
    // refused.
    if (session.callee.uid !== uid || session.state !== 'ringing') return '通话已结束';
    flows.accept(session);
    return undefined;
  });
  action('/agora/call/reject', (session, uid) => {
    if (session.callee.uid !== uid || session.state !== 'ringing') return '通话已结束';
    flows.reject(session);
    return undefined;
  });
  action('/agora/call/cancel', (session, uid) => {
    if (session.caller.uid !== uid || session.state !== 'ringing') return '通话已结束';
    flows.cancel(session);
    return undefined;
  });
  action('/agora/call/hangup', (session, uid, req) => {
    if (session.state === 'ended') return '通话已结束';
    // The client reports the duration. 12.9 becomes 12, while -5, "abc" and a missing value become
    // 0.
    const duration = Math.max(0, Math.floor(Number(req.body?.duration) || 0));
    flows.hangUp(session, uid, duration);
    return undefined;
  });
}

export function registerCallTestControls(app: FastifyInstance, calls: CallRegistry): void {
  app.get('/_test/calls/log', async () => ({ log: calls.log }));
  // A session's channel and each member's rtc uid and channel token (for relay tests).
  app.get<{ Params: { id: string } }>('/_test/calls/sessions/:id', async (req, reply) => {
    const session = calls.sessions.get(req.params.id);
    if (!session) return fail(reply, 404, '通话不存在');
    const member = (m: CallSession['caller']) => ({
      uid: m.uid,
      rtc_uid: m.rtcUid,
      token: m.token,
    });
    return {
      channel: session.channel,
      state: session.state,
      caller: member(session.caller),
      callee: member(session.callee),
    };
  });
  app.post('/_test/calls/reset', async () => {
    calls.resetControls();
    return { ok: true };
  });
  // With `uid` only that caller's invitations ring for the time given.
  app.post<{ Body: Body }>('/_test/calls/ring-time', async (req) => {
    const ms = Math.max(0, Number(req.body?.ms) || 0);
    const caller = typeof req.body?.uid === 'string' ? req.body.uid.trim() : '';
    // A blank uid changes the general ring time instead. Sessions already ringing keep the timer
    // they started with.
    if (caller === '') calls.ringTimeMs = ms;
    else calls.callerRingTimes.set(caller, ms);
    return { ok: true };
  });
  app.post<{ Body: Body }>('/_test/calls/provider', async (req) => {
    // A request without a provider goes back to 'agora', whereas a missing app_id leaves the
    // current one in place.
    calls.provider = typeof req.body?.provider === 'string' ? req.body.provider : 'agora';
    if (typeof req.body?.app_id === 'string') calls.appId = req.body.app_id;
    return { ok: true };
  });
  app.post<{ Body: Body }>('/_test/calls/answering-account', async (req, reply) => {
    const mode = req.body?.mode;
    if (mode !== 'accept' && mode !== 'refuse' && mode !== 'silent') {
      return fail(reply, 400, 'mode must be accept, refuse or silent');
    }
    calls.botMode = mode;
    return { ok: true };
  });
  // {path, delay_ms?, status?, body?}: answers the path after the delay, with the status and
  // body when given (else the real answer); without delay and status the script is removed.
  app.post<{ Body: Body }>('/_test/calls/answer', async (req, reply) => {
    const path = text(req.body?.path);
    if (path === '') return fail(reply, 400, 'path required');
    const delayMs = Math.max(0, Number(req.body?.delay_ms) || 0);
    const status = req.body?.status === undefined ? undefined : Number(req.body.status);
    // {path, delay_ms: 500} stores a delay before the real answer; {path} alone removes the
    // script.
    if (delayMs === 0 && status === undefined) calls.answers.delete(path);
    else calls.answers.set(path, { delayMs, status, body: req.body?.body });
    return { ok: true };
  });
}
