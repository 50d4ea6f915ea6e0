// The stand-in's per-account message state beside the IM message store: read reports,
// revokes, edits, deletes for one side, reactions, pins, reminders and favourites, plus the
// word and link rule lists the tests can change.
import type Database from 'better-sqlite3';

/**
 * Message ids are TEXT in each table because they lie above 2^53, where a JavaScript number would
 * round them. message_extras holds one row per message for everybody, while reads and deletes hold
 * one row per account and message. Since the script runs on databases that already have data, each
 * statement must stay repeatable.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS message_reads (
  uid TEXT NOT NULL, message_id TEXT NOT NULL, channel_id TEXT NOT NULL, channel_type INTEGER NOT NULL,
  PRIMARY KEY (uid, message_id)
);
CREATE TABLE IF NOT EXISTS message_extras (
  message_id TEXT PRIMARY KEY, revoke INTEGER NOT NULL DEFAULT 0, revoker TEXT NOT NULL DEFAULT '',
  content_edit TEXT NOT NULL DEFAULT '', edited_at INTEGER NOT NULL DEFAULT 0,
  extra_version INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS message_deletes (
  uid TEXT NOT NULL, message_id TEXT NOT NULL, PRIMARY KEY (uid, message_id)
);
CREATE TABLE IF NOT EXISTS message_reactions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, message_id TEXT NOT NULL, uid TEXT NOT NULL,
  emoji TEXT NOT NULL, channel_id TEXT NOT NULL, channel_type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS message_pins (
  uid TEXT NOT NULL, conversation TEXT NOT NULL, message_id TEXT NOT NULL, message_seq INTEGER NOT NULL,
  version INTEGER NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (conversation, message_id)
);
CREATE TABLE IF NOT EXISTS message_reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL, message_id TEXT NOT NULL, message_seq INTEGER NOT NULL,
  reminder_type INTEGER NOT NULL DEFAULT 1, text TEXT NOT NULL DEFAULT '',
  done INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS message_favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_reports (
  report_id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_password_digests (uid TEXT PRIMARY KEY, digest TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS message_rule_lists (
  name TEXT PRIMARY KEY, body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_versions (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;

/**
 * A cleared pin stays as a row with is_deleted 1 and a newer version; dropping the row instead
 * would leave a reader with a cursor unaware that the pin is gone.
 */
export interface PinRow {
  message_id: string;
  message_seq: number;
  version: number;
  is_deleted: number;
}

/**
 * version comes from the owning account's reminder counter and changes again when the reminder is
 * marked done, so it tells the last change, not the creation order; id is the stable handle.
 */
export interface ReminderRow {
  id: number;
  uid: string;
  channel_id: string;
  channel_type: number;
  message_id: string;
  message_seq: number;
  reminder_type: number;
  text: string;
  done: number;
  version: number;
}

/**
 * Keyed weakly by the database handle, so a closed and forgotten database can be collected
 * together with its store, even though the store itself points back to the handle.
 */
const stores = new WeakMap<Database.Database, MessageStateStore>();

/** The key both sides of a one-to-one chat share; a group's id otherwise. */
export function sharedConversation(uid: string, channelId: string, channelType: number): string {
  // Outside one-to-one chats the uid plays no part: u1 and u2 asking for channel g7 of type 2 both
  // get '2:g7'.
  if (channelType !== 1) return `${channelType}:${channelId}`;
  // Sorting removes the point of view: uid b with channel a and uid a with channel b both give
  // '1:a|b'. Without it each side would have its own pins and counters.
  return `1:${[uid, channelId].sort().join('|')}`;
}

/**
 * Most syncable state here follows one pattern: a change takes the next number of a named counter
 * and writes it on the row, and a reader asks for rows above the last number it saw. A change that
 * left the number alone would never reach a reader that is already past it.
 */
export class MessageStateStore {
  /**
   * The way to get a store: the first call for a handle creates the tables, later calls return the
   * same instance without running the schema again.
   */
  static of(db: Database.Database): MessageStateStore {
    let store = stores.get(db);
    if (!store) {
      store = new MessageStateStore(db);
      stores.set(db, store);
    }
    return store;
  }

  private constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    // Reactions stored before they had a per-channel seq keep reading by their row seq.
    const columns = db.prepare('PRAGMA table_info(message_reactions)').all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, so the column list is checked first; a second
    // ALTER would throw. The column is not in SCHEMA, so a fresh database gets it here too. Rows
    // already present get NULL, which the reaction queries handle with COALESCE.
    if (!columns.some((c) => c.name === 'channel_seq')) {
      db.exec('ALTER TABLE message_reactions ADD COLUMN channel_seq INTEGER');
    }
  }

  /** A growing counter per name (pin, reminder and extra versions). */
  nextVersion(name: string): number {
    // One upsert both creates and raises the counter: the first call for a name answers 1, the
    // next 2. RETURNING gives the value after the update, so no separate read is needed. Names are
    // independent, and numbers may be skipped, as readers only compare with "greater than".
    const row = this.db
      .prepare(
        `INSERT INTO message_versions (name, value) VALUES (?, 1)
         ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value`,
      )
      .get(name) as { value: number };
    return row.value;
  }

  /** Records the account's read reports; answers the ids it had not reported before. */
  markRead(uid: string, channelId: string, channelType: number, ids: readonly string[]): string[] {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO message_reads (uid, message_id, channel_id, channel_type) VALUES (?, ?, ?, ?)',
    );
    const added: string[] = [];
    // The whole report is one transaction: if an insert throws, none of the ids is stored and no
    // list is returned.
    this.db.transaction(() => {
      for (const id of ids) {
        // An id already reported by this account is ignored by the primary key and gives 0
        // changes. That also covers repeats within one call: ['5', '5'] on an empty table answers
        // ['5'].
        if (insert.run(uid, id, channelId, channelType).changes > 0) added.push(id);
      }
    })();
    return added;
  }

  readIds(uid: string): string[] {
    return (
      this.db
        .prepare('SELECT message_id FROM message_reads WHERE uid = ? ORDER BY rowid')
        .all(uid) as {
        message_id: string;
      }[]
    ).map((r) => r.message_id);
  }

  /** Seconds within which a sender may revoke (-1 no limit, 0 the default 120 s). */
  revokeSecond(): number {
    const value = this.ruleList('revoke_second');
    // Only a missing or non-numeric value falls back to 120; a stored 0 or -1 is returned as it
    // is, and the caller gives it its meaning. NaN also ends up here as 120, because JSON stores
    // it as null.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 120;
  }

  /**
   * Shares the table of the rule lists under the name 'revoke_second', so writing a list of that
   * name replaces the setting. Fractions are cut: 90.7 is stored as 90.
   */
  setRevokeSecond(value: number): void {
    this.setRuleList('revoke_second', Math.trunc(value));
  }

  /** Extras of the conversation's messages changed after the version, oldest change first. */
  extrasAfter(conversationKey: string, version: number, limit: number): Record<string, unknown>[] {
    // The join rebuilds the public id from the row id, so row 5 matches '900000000000000005'; the
    // offset must be the same wherever ids are built. The sum is done in SQL, where integers have
    // 64 bits. A sender's own read report is left out of readed_count.
    return this.db
      .prepare(
        `SELECT e.* , m.id AS row_id, m.from_uid AS from_uid,
           (SELECT COUNT(*) FROM message_reads r
             WHERE r.message_id = e.message_id AND r.uid != m.from_uid) AS readed_count
         FROM message_extras e
         JOIN im_messages m ON e.message_id = CAST(m.id + 900000000000000000 AS TEXT)
         WHERE m.conversation_key = ? AND e.extra_version > ?
         ORDER BY e.extra_version LIMIT ?`,
      )
      .all(conversationKey, version, limit) as Record<string, unknown>[];
  }

  /**
   * Reactions of the conversation's messages above the seq, in seq order. `seq` is the
   * conversation's own counter; a row stored before it existed answers its row seq.
   */
  reactionsAfter(conversationKey: string, seq: number, limit: number): Record<string, unknown>[] {
    // The filter, the order and the answered seq use the same COALESCE expression. If one of them
    // used a different column, old and new rows would sort apart from the cursor and a page could
    // skip some.
    return this.db
      .prepare(
        `SELECT r.message_id, r.uid, r.emoji, r.channel_id, r.channel_type,
                COALESCE(r.channel_seq, r.seq) AS seq FROM message_reactions r
         JOIN im_messages m ON r.message_id = CAST(m.id + 900000000000000000 AS TEXT)
         WHERE m.conversation_key = ? AND COALESCE(r.channel_seq, r.seq) > ?
         ORDER BY COALESCE(r.channel_seq, r.seq) LIMIT ?`,
      )
      .all(conversationKey, seq, limit) as Record<string, unknown>[];
  }

  /** Accounts that reported the message read, in report order. */
  readersOf(messageId: string): string[] {
    // The sender is included if it reported its own message; the receipt route filters it out.
    return (
      this.db
        .prepare('SELECT uid FROM message_reads WHERE message_id = ? ORDER BY rowid')
        .all(messageId) as { uid: string }[]
    ).map((r) => r.uid);
  }

  /**
   * Stores a change of the message's extra under the next version of its conversation; a
   * change without fields only marks it changed (a new read count).
   */
  setExtra(
    messageId: string,
    change: { revoker?: string; contentEdit?: string },
    conversation = '',
  ): number {
    // The counter's name carries the conversation, so a change elsewhere leaves no gap here.
    // Callers that leave the conversation out draw from one common 'extra' counter.
    const version = this.nextVersion(conversation === '' ? 'extra' : `extra:${conversation}`);
    const now = Math.floor(Date.now() / 1000);
    // This upsert must come first: the updates below match nothing until the row exists. On a
    // conflict it raises only the version, so an earlier revoke or edit survives a later read
    // mark.
    this.db
      .prepare(
        `INSERT INTO message_extras (message_id, extra_version) VALUES (?, ?)
         ON CONFLICT(message_id) DO UPDATE SET extra_version = excluded.extra_version`,
      )
      .run(messageId, version);
    if (change.revoker !== undefined) {
      this.db
        .prepare('UPDATE message_extras SET revoke = 1, revoker = ? WHERE message_id = ?')
        .run(change.revoker, messageId);
    }
    // Tested against undefined, not for truth, so an empty text still counts as an edit. Only an
    // edit moves edited_at, in whole seconds.
    if (change.contentEdit !== undefined) {
      this.db
        .prepare('UPDATE message_extras SET content_edit = ?, edited_at = ? WHERE message_id = ?')
        .run(change.contentEdit, now, messageId);
    }
    return version;
  }

  /**
   * Undefined for a message that was never revoked, edited or marked changed.
   */
  extraOf(messageId: string): Record<string, unknown> | undefined {
    return this.db.prepare('SELECT * FROM message_extras WHERE message_id = ?').get(messageId) as
      Record<string, unknown> | undefined;
  }

  /**
   * Hides messages for one account only; the message and the other side's view are untouched.
   * Repeating an id does nothing.
   */
  deleteFor(uid: string, ids: readonly string[]): void {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO message_deletes (uid, message_id) VALUES (?, ?)',
    );
    this.db.transaction(() => {
      for (const id of ids) insert.run(uid, id);
    })();
  }

  deletedIds(uid: string): string[] {
    return (
      this.db.prepare('SELECT message_id FROM message_deletes WHERE uid = ?').all(uid) as {
        message_id: string;
      }[]
    ).map((r) => r.message_id);
  }

  /**
   * Stores a reaction under the next seq of its conversation's counter (started above the
   * seqs of reactions stored before the counter, so a cursor never goes back).
   */
  addReaction(
    messageId: string,
    uid: string,
    emoji: string,
    channelId: string,
    channelType: number,
    conversation: string,
  ): number {
    // Starting the counter, raising it and inserting the row belong together: a failed insert
    // rolls the number back too.
    return this.db.transaction(() => {
      const name = `reaction:${conversation}`;
      const counter = this.db
        .prepare('SELECT value FROM message_versions WHERE name = ?')
        .get(name) as { value: number } | undefined;
      // On the first counted reaction the counter starts at the highest seq already visible in the
      // conversation. With old rows at 7 and 9, top is 9 and the new reaction gets 10; with none,
      // top is 0 and it gets 1. Starting at 1 regardless would hide new reactions from a reader
      // whose cursor stands at 9.
      if (!counter) {
        const { top } = this.db
          .prepare(
            `SELECT COALESCE(MAX(COALESCE(r.channel_seq, r.seq)), 0) AS top FROM message_reactions r
             JOIN im_messages m ON r.message_id = CAST(m.id + 900000000000000000 AS TEXT)
             WHERE m.conversation_key = ?`,
          )
          .get(conversation) as { top: number };
        this.db.prepare('INSERT INTO message_versions (name, value) VALUES (?, ?)').run(name, top);
      }
      const seq = this.nextVersion(name);
      this.db
        .prepare(
          `INSERT INTO message_reactions (message_id, uid, emoji, channel_id, channel_type, channel_seq)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(messageId, uid, emoji, channelId, channelType, seq);
      return seq;
    })();
  }

  /**
   * Pinning a message again revives its row under a new version instead of adding a second one;
   * uid and message_seq keep the values of the first pin.
   */
  pin(conversation: string, uid: string, messageId: string, messageSeq: number): void {
    const version = this.nextVersion(`pin:${conversation}`);
    this.db
      .prepare(
        `INSERT INTO message_pins (uid, conversation, message_id, message_seq, version, is_deleted)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(conversation, message_id) DO UPDATE SET version = excluded.version, is_deleted = 0`,
      )
      .run(uid, conversation, messageId, messageSeq, version);
  }

  clearPins(conversation: string): void {
    // Cursor 0 lists every pin, as versions start at 1. Pins cleared earlier are skipped so they
    // are not announced again.
    const rows = this.pinsAfter(conversation, 0).filter((p) => p.is_deleted === 0);
    for (const row of rows) {
      // Each row takes its own version: pins at 1 and 2 become cleared at 3 and 4, and a reader at
      // cursor 2 receives both.
      const version = this.nextVersion(`pin:${conversation}`);
      this.db
        .prepare(
          'UPDATE message_pins SET is_deleted = 1, version = ? WHERE conversation = ? AND message_id = ?',
        )
        .run(version, conversation, row.message_id);
    }
  }

  /**
   * Cleared pins are included, so a caller that wants the current ones has to filter on
   * is_deleted, as clearPins does.
   */
  pinsAfter(conversation: string, version: number): PinRow[] {
    return this.db
      .prepare(
        `SELECT message_id, message_seq, version, is_deleted FROM message_pins
         WHERE conversation = ? AND version > ? ORDER BY version`,
      )
      .all(conversation, version) as PinRow[];
  }

  /**
   * The caller can't choose id, done or version; the complete stored row comes back through
   * RETURNING.
   */
  addReminder(row: Omit<ReminderRow, 'id' | 'version' | 'done'>): ReminderRow {
    const version = this.nextVersion(`reminder:${row.uid}`);
    return this.db
      .prepare(
        `INSERT INTO message_reminders (uid, channel_id, channel_type, message_id, message_seq,
           reminder_type, text, done, version) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING *`,
      )
      .get(
        row.uid,
        row.channel_id,
        row.channel_type,
        row.message_id,
        row.message_seq,
        row.reminder_type,
        row.text,
        version,
      ) as ReminderRow;
  }

  /**
   * Done reminders are answered too. Marking one done gives it a higher version, so it moves
   * behind the others and is sent once more.
   */
  remindersAfter(uid: string, version: number, limit: number): ReminderRow[] {
    return this.db
      .prepare(
        'SELECT * FROM message_reminders WHERE uid = ? AND version > ? ORDER BY version LIMIT ?',
      )
      .all(uid, version, limit) as ReminderRow[];
  }

  /**
   * The uid in the condition keeps an account from closing another's reminder. An id that doesn't
   * match still uses up a version, which merely leaves a gap.
   */
  markRemindersDone(uid: string, ids: readonly number[]): void {
    for (const id of ids) {
      const version = this.nextVersion(`reminder:${uid}`);
      this.db
        .prepare('UPDATE message_reminders SET done = 1, version = ? WHERE uid = ? AND id = ?')
        .run(version, uid, id);
    }
  }

  reminder(uid: string, id: number): ReminderRow | undefined {
    return this.db
      .prepare('SELECT * FROM message_reminders WHERE uid = ? AND id = ?')
      .get(uid, id) as ReminderRow | undefined;
  }

  addFavorite(uid: string, body: Record<string, unknown>): number {
    const row = this.db
      .prepare(
        'INSERT INTO message_favorites (uid, body, created_at) VALUES (?, ?, ?) RETURNING id',
      )
      .get(uid, JSON.stringify(body), new Date().toISOString()) as { id: number };
    return row.id;
  }

  favorites(uid: string, limit: number): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        'SELECT id, body, created_at FROM message_favorites WHERE uid = ? ORDER BY id DESC LIMIT ?',
      )
      .all(uid, limit) as { id: number; body: string; created_at: string }[];
    // The columns come after the spread, so an id or created_at inside the saved body can't
    // replace the real one.
    return rows.map((r) => ({
      ...(JSON.parse(r.body) as Record<string, unknown>),
      id: r.id,
      created_at: r.created_at,
    }));
  }

  addReport(uid: string, body: Record<string, unknown>): number {
    const row = this.db
      .prepare(
        'INSERT INTO message_reports (uid, body, created_at) VALUES (?, ?, ?) RETURNING report_id',
      )
      .get(uid, JSON.stringify(body), new Date().toISOString()) as { report_id: number };
    return row.report_id;
  }

  reports(uid: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        'SELECT report_id, body, created_at FROM message_reports WHERE uid = ? ORDER BY report_id DESC',
      )
      .all(uid) as { report_id: number; body: string; created_at: string }[];
    // Here the order works both ways: status 0 is a default that a stored status overrides once
    // the report is handled, while report_id and created_at override the body.
    return rows.map((r) => ({
      status: 0,
      ...(JSON.parse(r.body) as Record<string, unknown>),
      report_id: r.report_id,
      created_at: r.created_at,
    }));
  }

  /** Merges the platform's decision into a report; false when there is no such report. */
  handleReport(reportId: number, handling: Record<string, unknown>): boolean {
    const row = this.db
      .prepare('SELECT body FROM message_reports WHERE report_id = ?')
      .get(reportId) as { body: string } | undefined;
    if (!row) return false;
    // Fields of the decision win over equally named fields of the report, and status comes last,
    // so it ends as 1 whatever the decision carries. Handling a report twice merges again over the
    // first result.
    const body = { ...(JSON.parse(row.body) as Record<string, unknown>), ...handling, status: 1 };
    this.db
      .prepare('UPDATE message_reports SET body = ? WHERE report_id = ?')
      .run(JSON.stringify(body), reportId);
    return true;
  }

  setChatPasswordDigest(uid: string, digest: string): void {
    this.db
      .prepare(
        `INSERT INTO chat_password_digests (uid, digest) VALUES (?, ?)
         ON CONFLICT(uid) DO UPDATE SET digest = excluded.digest`,
      )
      .run(uid, digest);
  }

  chatPasswordDigest(uid: string): string {
    const row = this.db
      .prepare('SELECT digest FROM chat_password_digests WHERE uid = ?')
      .get(uid) as { digest: string } | undefined;
    return row?.digest ?? '';
  }

  /** A rule list (prohibited words, sensitive words, link rules, notices) as its JSON body. */
  ruleList(name: string): unknown {
    const row = this.db.prepare('SELECT body FROM message_rule_lists WHERE name = ?').get(name) as
      { body: string } | undefined;
    return row ? (JSON.parse(row.body) as unknown) : undefined;
  }

  /**
   * Replaces the whole list under the name; nothing is merged with the former body, so a caller
   * adding one word has to pass the full list.
   */
  setRuleList(name: string, body: unknown): void {
    this.db
      .prepare(
        `INSERT INTO message_rule_lists (name, body) VALUES (?, ?)
         ON CONFLICT(name) DO UPDATE SET body = excluded.body`,
      )
      .run(name, JSON.stringify(body));
  }
}
