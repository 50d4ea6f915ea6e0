// Test support: the keys of a friend channel's remote extra, in the order it is written.
export const FRIEND_EXTRA_KEYS = [
  'be_deleted',
  'be_blacklist',
  'revoke_remind',
  'screenshot',
  'source_desc',
  'chat_pwd_on',
  'vercode',
  'is_destroy',
  'receipt',
];
