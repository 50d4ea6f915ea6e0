// The checks of the chat-password form, in the order the user meets the fields.

export interface ChatPasswordSetupFormResult {
  loginPassword: string;
  chatPassword: string;
}

const SIX_DIGITS = /^\d{6}$/;

/** The first failing check's message, or the result (both passwords trimmed). */
export function checkChatPasswordForm(
  loginPassword: string,
  chatPassword: string,
  confirmation: string,
): { error: string } | { result: ChatPasswordSetupFormResult } {
  const login = loginPassword.trim();
  const chat = chatPassword.trim();
  const again = confirmation.trim();
  if (!login) return { error: '请输入登录密码' };
  if (!SIX_DIGITS.test(chat)) return { error: '聊天密码需为 6 位数字' };
  if (!SIX_DIGITS.test(again)) return { error: '请再次输入 6 位聊天密码' };
  if (chat !== again) return { error: '两次聊天密码输入不一致' };
  return { result: { loginPassword: login, chatPassword: chat } };
}

/** What the digit fields keep of a typed value: digits, at most six. */
export function chatPasswordDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 6);
}
