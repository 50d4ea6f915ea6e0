CREATE INDEX IF NOT EXISTS idx_message_channel_order_seq ON message (channel_id, channel_type, order_seq);
UPDATE message SET order_seq = message_seq * 1000 WHERE order_seq = 0 AND message_seq > 0;
DELETE FROM message WHERE type = 99
