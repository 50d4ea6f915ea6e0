ALTER TABLE message_extra ADD COLUMN content_edit TEXT NOT NULL DEFAULT '';
ALTER TABLE message_extra ADD COLUMN edited_at INTEGER DEFAULT 0;
ALTER TABLE conversation_extra ADD COLUMN draft_updated_at INTEGER DEFAULT 0;
ALTER TABLE channel_members ADD COLUMN member_invite_uid TEXT NOT NULL DEFAULT '';
ALTER TABLE channel_members ADD COLUMN robot SMALLINT DEFAULT 0;
CREATE INDEX searchable_word_index ON message (searchable_word)
