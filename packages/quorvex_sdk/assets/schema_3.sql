CREATE TABLE message (
  client_seq INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT,
  message_seq BIGINT DEFAULT 0,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  timestamp INTEGER DEFAULT 0,
  from_uid TEXT NOT NULL DEFAULT '',
  type INTEGER DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  status SMALLINT DEFAULT 0,
  voice_status SMALLINT DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  searchable_word TEXT NOT NULL DEFAULT '',
  client_msg_no TEXT,
  is_deleted SMALLINT DEFAULT 0,
  setting INTEGER DEFAULT 0,
  order_seq BIGINT DEFAULT 0,
  extra TEXT NOT NULL DEFAULT ''
, "flame" SMALLINT NOT NULL DEFAULT 0, "flame_second" INTEGER NOT NULL DEFAULT 0, "viewed" SMALLINT NOT NULL DEFAULT 0, "viewed_at" INTEGER NOT NULL DEFAULT 0, "topic_id" TEXT NOT NULL DEFAULT '', "expire_time" BIGINT DEFAULT 0, "expire_timestamp" BIGINT DEFAULT 0);
CREATE UNIQUE INDEX msg_client_msg_no_index ON message (client_msg_no);
CREATE TABLE message_extra (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL DEFAULT '',
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  readed SMALLINT DEFAULT 0,
  readed_count INTEGER DEFAULT 0,
  unread_count INTEGER DEFAULT 0,
  revoke SMALLINT DEFAULT 0,
  revoker TEXT NOT NULL DEFAULT '',
  is_mutual_deleted SMALLINT DEFAULT 0,
  extra_version BIGINT DEFAULT 0
, content_edit TEXT NOT NULL DEFAULT '', edited_at INTEGER DEFAULT 0, "is_pinned" INTEGER DEFAULT 0, "need_upload" SMALLINT NOT NULL DEFAULT 0);
CREATE UNIQUE INDEX message_extra_idx ON message_extra (message_id);
CREATE TABLE message_reaction (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL DEFAULT '',
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  uid TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  emoji TEXT NOT NULL DEFAULT '',
  seq BIGINT DEFAULT 0,
  is_deleted SMALLINT DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX chat_msg_reaction_index ON message_reaction (message_id, uid, channel_id, channel_type);
CREATE TABLE conversation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  last_client_msg_no TEXT NOT NULL DEFAULT '',
  last_msg_timestamp INTEGER DEFAULT 0,
  unread_count INTEGER DEFAULT 0,
  is_deleted SMALLINT DEFAULT 0,
  version BIGINT DEFAULT 0,
  extra TEXT NOT NULL DEFAULT ''
, "parent_channel_id" TEXT NOT NULL DEFAULT '', "parent_channel_type" INTEGER DEFAULT 0, "last_msg_seq" BIGINT NOT NULL DEFAULT 0);
CREATE UNIQUE INDEX conversation_msg_index_channel ON conversation (channel_id, channel_type);
CREATE TABLE conversation_extra (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  browse_to BIGINT DEFAULT 0,
  keep_message_seq BIGINT DEFAULT 0,
  keep_offset_y INTEGER DEFAULT 0,
  draft TEXT NOT NULL DEFAULT '',
  version BIGINT DEFAULT 0
, draft_updated_at INTEGER DEFAULT 0);
CREATE UNIQUE INDEX idx_channel_conversation_extra ON conversation_extra (channel_id, channel_type);
CREATE TABLE channel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT,
  channel_name TEXT NOT NULL DEFAULT '',
  channel_remark TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  top SMALLINT DEFAULT 0,
  save SMALLINT DEFAULT 0,
  mute SMALLINT DEFAULT 0,
  forbidden SMALLINT DEFAULT 0,
  invite SMALLINT DEFAULT 0,
  status SMALLINT DEFAULT 1,
  is_deleted SMALLINT DEFAULT 0,
  follow SMALLINT DEFAULT 0,
  version BIGINT DEFAULT 0,
  show_nick SMALLINT DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT '',
  online SMALLINT DEFAULT 0,
  last_offline INTEGER DEFAULT 0,
  receipt SMALLINT DEFAULT 0,
  robot SMALLINT DEFAULT 0,
  category TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT ''
, "parent_channel_id" TEXT NOT NULL DEFAULT '', "parent_channel_type" INTEGER DEFAULT 0, "avatar_cache_key" TEXT NOT NULL DEFAULT '', "remote_extra" TEXT DEFAULT '', "device_flag" INTEGER NOT NULL DEFAULT 0, "flame" SMALLINT NOT NULL DEFAULT 0, "flame_second" INTEGER NOT NULL DEFAULT 0);
CREATE UNIQUE INDEX channel_index ON channel (channel_id, channel_type);
CREATE TABLE channel_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  member_uid TEXT NOT NULL DEFAULT '',
  member_name TEXT NOT NULL DEFAULT '',
  member_avatar TEXT NOT NULL DEFAULT '',
  member_remark TEXT NOT NULL DEFAULT '',
  role SMALLINT DEFAULT 0,
  status SMALLINT DEFAULT 1,
  is_deleted SMALLINT DEFAULT 0,
  version BIGINT DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT ''
, member_invite_uid TEXT NOT NULL DEFAULT '', robot SMALLINT DEFAULT 0, "member_avatar_cache_key" TEXT NOT NULL DEFAULT '', "forbidden_expiration_time" BIGINT DEFAULT 0);
CREATE UNIQUE INDEX channel_members_index ON channel_members (channel_id, channel_type, member_uid);
CREATE TABLE reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reminder_id BIGINT NOT NULL DEFAULT 0,
  message_id TEXT NOT NULL DEFAULT '',
  message_seq BIGINT DEFAULT 0,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type SMALLINT DEFAULT 0,
  uid TEXT NOT NULL DEFAULT '',
  type INTEGER DEFAULT 0,
  is_locate SMALLINT DEFAULT 0,
  text TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  version BIGINT DEFAULT 0,
  done SMALLINT DEFAULT 0
, "publisher" TEXT DEFAULT '', "need_upload" SMALLINT NOT NULL DEFAULT 0);
CREATE UNIQUE INDEX uidx_reminder ON reminders (reminder_id);
CREATE TABLE robot (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  robot_id TEXT NOT NULL DEFAULT '',
  status SMALLINT DEFAULT 1,
  version BIGINT DEFAULT 0,
  inline_on SMALLINT DEFAULT 0,
  placeholder TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX robot_id_robot_index ON robot (robot_id);
CREATE TABLE robot_menu (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  robot_id TEXT NOT NULL DEFAULT '',
  cmd TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX idx_message_channel_order_seq ON message (channel_id, channel_type, order_seq);
CREATE INDEX idx_message_message_id ON message(message_id);
CREATE UNIQUE INDEX uk_message_valid_message_id ON message(message_id) WHERE message_id IS NOT NULL AND message_id <> '' AND message_id <> '0';
CREATE INDEX idx_message_channel_message_seq ON message(channel_id, channel_type, message_seq);
CREATE INDEX idx_reaction_channel_seq ON message_reaction(channel_id, channel_type, seq);
CREATE INDEX idx_reminder_channel_done_seq ON reminders(channel_id, channel_type, done, message_seq DESC);
CREATE INDEX idx_message_extra_channel_version ON message_extra(channel_id, channel_type, extra_version);
CREATE INDEX idx_message_extra_need_upload ON message_extra(need_upload) WHERE need_upload = 1;
CREATE INDEX idx_reminders_need_upload ON reminders(need_upload) WHERE need_upload = 1
