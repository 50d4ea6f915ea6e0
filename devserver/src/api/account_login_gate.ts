// What a sign-in answers instead of a session for a deleted account, or one a test switched:
// frozen, or (password login) the phone check of status 110.
import type { DevContext } from '../context.ts';
import type { DevUser } from '../store/dev_store.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';

const FROZEN_MESSAGE = '该账号已被冻结，请先解冻';

function maskPhone(phone: string): string {
  return phone.length < 8 ? phone : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/**
 * What a sign-in of this account answers instead of a session, when anything: the frozen
 * refusal, or (password and external sign-in) the status 110 that asks for the phone check.
 */
export function accountLoginRefusal(
  ctx: DevContext,
  user: DevUser,
  flow: 'password' | 'code' | 'social',
): { code: number; body: Record<string, unknown> } | undefined {
  if (accountSecurityStoreOf(ctx.store).isDeleted(user.uid)) {
    return { code: 400, body: { status: 400, msg: '账号不存在' } };
  }
  const state = signInStoreOf(ctx.store).accountState(user.uid);
  if (state.frozen) return { code: 403, body: { status: 403, msg: FROZEN_MESSAGE } };
  if (flow !== 'code' && state.checkPhone) {
    return {
      code: 200,
      body: { status: 110, uid: user.uid, phone: maskPhone(user.phone), msg: '请验证绑定的手机号' },
    };
  }
  return undefined;
}
