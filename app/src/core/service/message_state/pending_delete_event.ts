// A revoke that still has work to do on this device (delete here, report the delete, or wait
// for the extra to show it), kept until every step is done. A finished hard delete stays as
// a tombstone for a day so that a copy of the message stored again is deleted again.
import { isJsonObject } from '@/core/model/common/value_reading';
import { commandParameters } from '@/core/common/group_command_readers';
import { recordBase } from '@/core/model/record_base';

export const DEFAULT_REVOKE_COMMAND = 'qx_message_revoke';
export const TOMBSTONE_LIFETIME_MS = 86_400_000;
/** The stored list keeps this many events unless more are still unfinished. */
const PENDING_DELETE_KEEP = 200;

/** true: deleted outright; false: only marked revoked; undefined: not known yet. */
export type HardDelete = boolean | undefined;

export interface PendingDeleteEventFields {
  readonly cmd: string;
  readonly channel_id: string;
  readonly channel_type: number;
  readonly message_id: string;
  readonly client_msg_no: string;
  readonly from_uid: string;
  readonly created_at_ms: number;
  readonly expires_at_ms: number;
  readonly remote_delete_applied: boolean;
  readonly local_delete_applied: boolean;
  readonly hard_delete: HardDelete;
  /**
   * When the server carried the command (its stamp, in ms), the time the revoke window is
   * judged at on replay. Absent on events stored before it was kept.
   */
  readonly server_stamped_at_ms?: number;
}

/** A revoke command as the revoke synchronisation receives it. */
export interface RevokeCommandSource {
  readonly cmd: string;
  readonly param: unknown;
  readonly fromUid: string;
  /** The server's stamp on the packet, in seconds or milliseconds; absent when not known. */
  readonly timestamp?: number;
}

/** Stamps past this are milliseconds, below it seconds. */
const MILLISECOND_STAMPS = 100_000_000_000;

/** A server stamp in seconds or milliseconds as milliseconds; the time here when absent. */
export function serverStampMs(stamped: number | undefined, nowMs: number): number {
  const time = typeof stamped === 'number' && Number.isFinite(stamped) ? stamped : 0;
  if (time > MILLISECOND_STAMPS) return Math.trunc(time);
  return time > 0 ? Math.trunc(time * 1000) : nowMs;
}

class UnreadableRecord extends Error {}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** A number taken as an integer; absent gives undefined; anything else is unreadable. */
function integerOf(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnreadableRecord(`${what} 不是数字`);
  }
  return Math.trunc(value);
}

/** The applied flags: true only for true, 1, "1" or "true". */
export function readAppliedFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (value === undefined || value === null) return false;
  const t = String(value).trim().toLowerCase();
  return t === '1' || t === 'true';
}

/** `hard_delete`: a boolean, 1 or other numbers, "1"/"true", "0"/"false"; else unknown. */
export function readHardDelete(value: unknown): HardDelete {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (value === undefined || value === null) return undefined;
  const t = String(value).trim().toLowerCase();
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  return undefined;
}

/** The fields as an event holds them: the server stamp always present, undefined when unknown. */
type PendingDeleteEventRecord = Omit<PendingDeleteEventFields, 'server_stamped_at_ms'> & {
  readonly server_stamped_at_ms: number | undefined;
};

export class PendingDeleteEvent extends recordBase<PendingDeleteEventRecord>() {
  constructor(fields: PendingDeleteEventFields) {
    super({ ...fields, server_stamped_at_ms: fields.server_stamped_at_ms });
  }

  /**
   * The time the revoke window is judged at: the server's stamp; for an event stored before
   * the stamp was kept, the time it was first seen, as it was read then.
   */
  get carriedAtMs(): number {
    return this.server_stamped_at_ms ?? this.created_at_ms;
  }

  get isCompletedHardTombstone(): boolean {
    return this.hard_delete === true && this.remote_delete_applied && this.local_delete_applied;
  }

  get isRetryable(): boolean {
    return !this.isCompletedHardTombstone;
  }

  isExpired(now: number): boolean {
    return this.isCompletedHardTombstone && this.expires_at_ms <= now;
  }

  /** A changed copy; an omitted value stays (so `hard_delete` can be set, never cleared). */
  copyWith(change: {
    expiresAtMs?: number;
    hardDelete?: boolean;
    localDeleteApplied?: boolean;
    remoteDeleteApplied?: boolean;
  }): PendingDeleteEvent {
    return new PendingDeleteEvent({
      ...this.fields(),
      expires_at_ms: change.expiresAtMs ?? this.expires_at_ms,
      hard_delete: change.hardDelete ?? this.hard_delete,
      local_delete_applied: change.localDeleteApplied ?? this.local_delete_applied,
      remote_delete_applied: change.remoteDeleteApplied ?? this.remote_delete_applied,
    });
  }

  fields(): PendingDeleteEventFields {
    return {
      cmd: this.cmd,
      channel_id: this.channel_id,
      channel_type: this.channel_type,
      message_id: this.message_id,
      client_msg_no: this.client_msg_no,
      from_uid: this.from_uid,
      created_at_ms: this.created_at_ms,
      expires_at_ms: this.expires_at_ms,
      remote_delete_applied: this.remote_delete_applied,
      local_delete_applied: this.local_delete_applied,
      hard_delete: this.hard_delete,
      ...(this.server_stamped_at_ms !== undefined
        ? { server_stamped_at_ms: this.server_stamped_at_ms }
        : {}),
    };
  }

  /** The stored text: the fields in order, `hard_delete` and the server stamp only when known. */
  toJson(): string {
    const { hard_delete, server_stamped_at_ms, ...rest } = this.fields();
    return JSON.stringify({
      ...rest,
      ...(hard_delete === undefined ? {} : { hard_delete }),
      ...(server_stamped_at_ms === undefined ? {} : { server_stamped_at_ms }),
    });
  }

  /** One stored text to an event; undefined for anything unreadable. */
  static tryParse(text: string, now = Date.now()): PendingDeleteEvent | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    try {
      const map: unknown = JSON.parse(trimmed);
      if (!isJsonObject(map)) return undefined;
      const created = integerOf(map.created_at_ms, 'created_at_ms');
      const expires = integerOf(map.expires_at_ms, 'expires_at_ms');
      const stamped = integerOf(map.server_stamped_at_ms, 'server_stamped_at_ms');
      const event = new PendingDeleteEvent({
        cmd: textOf(map.cmd) || DEFAULT_REVOKE_COMMAND,
        channel_id: textOf(map.channel_id),
        channel_type: integerOf(map.channel_type, 'channel_type') ?? 0,
        message_id: textOf(map.message_id),
        client_msg_no: textOf(map.client_msg_no),
        from_uid: textOf(map.from_uid),
        created_at_ms: created === undefined || created < 1 ? now : created,
        expires_at_ms: expires === undefined || expires < 1 ? now + TOMBSTONE_LIFETIME_MS : expires,
        remote_delete_applied: readAppliedFlag(map.remote_delete_applied),
        local_delete_applied: readAppliedFlag(map.local_delete_applied),
        hard_delete: readHardDelete(map.hard_delete),
        ...(stamped !== undefined && stamped >= 1 ? { server_stamped_at_ms: stamped } : {}),
      });
      if (event.channel_id === '' || event.message_id === '') return undefined;
      if (event.channel_type !== 1 && event.channel_type !== 2) return undefined;
      return event;
    } catch {
      return undefined;
    }
  }

  /**
   * A new event for a live command, with the channel and message the caller resolved.
   * Non-numeric `created_at_ms` or `expires_at_ms` parameters make it fail. The revoke
   * window is later judged at the server's stamp on the packet, never at a time the
   * parameters claim.
   */
  static fromRevokeCommand(
    command: RevokeCommandSource,
    target: { channelId: string; channelType: number; messageId: string },
    now = Date.now(),
  ): PendingDeleteEvent {
    const params = commandParameters(command.param) ?? {};
    const created = integerOf(params.created_at_ms, 'created_at_ms');
    const expires = integerOf(params.expires_at_ms, 'expires_at_ms');
    return new PendingDeleteEvent({
      cmd: command.cmd.trim() || DEFAULT_REVOKE_COMMAND,
      channel_id: target.channelId,
      channel_type: target.channelType,
      message_id: target.messageId,
      client_msg_no: textOf(params.client_msg_no),
      from_uid: command.fromUid.trim(),
      created_at_ms: created !== undefined && created >= 1 ? created : now,
      expires_at_ms: expires !== undefined && expires > now ? expires : now + TOMBSTONE_LIFETIME_MS,
      remote_delete_applied: readAppliedFlag(params.remote_delete_applied),
      local_delete_applied: false,
      hard_delete: readHardDelete(params.hard_delete),
      server_stamped_at_ms: serverStampMs(command.timestamp, now),
    });
  }

  /**
   * This (newer) event merged over an older one of the same message. The older event keeps
   * its sender: a command of a different sender changes nothing of it (with
   * `replaceOtherSender`, for a sender already found allowed, it replaces it instead).
   */
  mergeWith(
    older: PendingDeleteEvent | undefined,
    options: { replaceOtherSender?: boolean } = {},
  ): PendingDeleteEvent {
    if (!older) return this;
    if (older.from_uid !== '' && this.from_uid !== older.from_uid) {
      return options.replaceOtherSender ? this : older;
    }
    const stamps = [this.server_stamped_at_ms, older.server_stamped_at_ms].filter(
      (t): t is number => t !== undefined,
    );
    const pick = (newer: string, old: string) => (newer !== '' ? newer : old);
    return new PendingDeleteEvent({
      cmd: pick(this.cmd, older.cmd),
      channel_id: pick(this.channel_id, older.channel_id),
      channel_type: this.channel_type >= 1 ? this.channel_type : older.channel_type,
      message_id: this.message_id,
      client_msg_no: pick(this.client_msg_no, older.client_msg_no),
      from_uid: pick(this.from_uid, older.from_uid),
      created_at_ms: Math.min(this.created_at_ms, older.created_at_ms),
      expires_at_ms: Math.max(this.expires_at_ms, older.expires_at_ms),
      remote_delete_applied: this.remote_delete_applied || older.remote_delete_applied,
      local_delete_applied: this.local_delete_applied || older.local_delete_applied,
      hard_delete: this.hard_delete ?? older.hard_delete,
      ...(stamps.length > 0 ? { server_stamped_at_ms: Math.min(...stamps) } : {}),
    });
  }
}

const newestFirst = (a: PendingDeleteEvent, b: PendingDeleteEvent) =>
  b.created_at_ms - a.created_at_ms;

/**
 * The stored form of a list: newest first, every unfinished event, then the newest
 * tombstones until the list holds 200.
 */
export function compactPendingDeleteEvents(
  events: readonly PendingDeleteEvent[],
): PendingDeleteEvent[] {
  const sorted = [...events].sort(newestFirst);
  const kept = sorted.filter((e) => !e.isCompletedHardTombstone);
  for (const e of sorted) {
    if (kept.length >= PENDING_DELETE_KEEP) break;
    if (e.isCompletedHardTombstone) kept.push(e);
  }
  return kept.sort(newestFirst);
}
