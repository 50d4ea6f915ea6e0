/** The key-value box of the login session and its keys. */
export const AUTH_SESSION_BOX = 'auth_session_box';

export const AuthSessionKeys = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  userId: 'auth_user_id',
  expiresAtMs: 'auth_expires_at_ms',
  userDataJson: 'auth_user_data_json',
  cachedAccounts: 'auth_cached_accounts',
  currentAccountId: 'auth_current_account_id',
  installTimeMs: 'auth_session_install_time_ms',
  /** One hash for all users, written by earlier versions; migrated and removed at restore. */
  legacyChatPasswordHash: 'auth_chat_password_hash',
  chatPasswordHashPrefix: 'auth_chat_password_hash_',
} as const;

/** The box key of a user's chat-password hash. */
export function chatPasswordHashKey(userId: string | null | undefined): string {
  const id = (userId ?? '').trim();
  return `${AuthSessionKeys.chatPasswordHashPrefix}${id === '' ? 'anonymous' : id}`;
}
