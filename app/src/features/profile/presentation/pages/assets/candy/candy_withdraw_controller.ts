// "提现": candy out to the bound Alipay account. The checks run in a fixed order (signed in,
// at least 100, an account, a payment password), then the PIN sheet; on success the result
// page takes this page's place. The PIN is held only for the one request.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { WalletInfoModel } from '@/core/model/wallet/wallet_models';
import { AppRouter } from '@/core/navigation/app_router';
import { WalletService } from '@/core/service/account/wallet_service';
import { debugLog } from '@/core/utils/app_logger';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { walletFailureText } from '../wallet_page_texts';

export const MIN_WITHDRAW_CANDY = 100;
/** "全部提现" never fills more than this. */
const WITHDRAW_DAILY_QUOTA = 5000;

/** The typed amount as whole candy; anything else (a decimal point, letters, a sign) is 0. */
export function parseWithdrawAmount(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export function hasBoundAlipay(wallet: WalletInfoModel | undefined): boolean {
  return (wallet?.alipayAccount ?? '').trim() !== '';
}

export interface CandyWithdrawState {
  readonly amountText: string;
  readonly wallet: WalletInfoModel | undefined;
  readonly loading: boolean;
  readonly submitting: boolean;
}

export interface CandyWithdrawDeps {
  wallet: Pick<WalletService, 'fetchWallet' | 'createWithdrawal'>;
  accessToken(): string | undefined;
  showErrorToast(text: string): void;
  /** The six digits, or undefined when the sheet closed without them. */
  askPaymentPassword(onForgot: () => void): Promise<string | undefined>;
  /** Closes the PIN sheet (its "忘记密码"). */
  closePaymentPasswordSheet(): void;
  /** True when the user chose "去设置". */
  askToSetPaymentPassword(): Promise<boolean>;
  openBindAlipay(account: string | null): Promise<unknown>;
  push(location: string): Promise<unknown>;
  replace(location: string, extra: unknown): void;
  /** Runs after the next frame is drawn. */
  afterFrame(run: () => void): void;
}

export class CandyWithdrawController {
  private readonly deps: CandyWithdrawDeps;
  readonly state = new BehaviorSubject<CandyWithdrawState>({
    amountText: '',
    wallet: undefined,
    loading: true,
    submitting: false,
  });
  private shown = false;

  constructor(
    deps: Partial<CandyWithdrawDeps> &
      Pick<
        CandyWithdrawDeps,
        | 'askPaymentPassword'
        | 'closePaymentPasswordSheet'
        | 'askToSetPaymentPassword'
        | 'openBindAlipay'
      >,
  ) {
    this.deps = {
      ...deps,
      wallet: deps.wallet ?? new WalletService(),
      accessToken: deps.accessToken ?? (() => AuthSession.instance.accessToken),
      showErrorToast: deps.showErrorToast ?? ((text) => showErrorToast(text)),
      push: deps.push ?? ((location) => AppRouter.push(location)),
      replace: deps.replace ?? ((location, extra) => void AppRouter.replace(location, extra)),
      afterFrame: deps.afterFrame ?? ((run) => requestAnimationFrame(() => run())),
    };
  }

  init(): void {
    this.shown = true;
    void this.loadWallet();
  }

  dispose(): void {
    this.shown = false;
  }

  private patch(next: Partial<CandyWithdrawState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }

  private errorToast(text: string): void {
    if (this.shown) this.deps.showErrorToast(text);
  }

  private token(): string {
    return (this.deps.accessToken() ?? '').trim();
  }

  get amount(): number {
    return parseWithdrawAmount(this.state.value.amountText);
  }

  get balance(): number {
    return this.state.value.wallet?.candyBalance ?? 0;
  }

  /** At least 100, no more than the balance, and nothing under way. */
  get canSubmit(): boolean {
    const { amount } = this;
    return amount >= MIN_WITHDRAW_CANDY && this.balance >= amount && !this.state.value.submitting;
  }

  setAmountText(amountText: string): void {
    this.patch({ amountText });
  }

  withdrawAll(): void {
    this.patch({ amountText: String(Math.min(this.balance, WITHDRAW_DAILY_QUOTA)) });
  }

  async loadWallet(): Promise<void> {
    const token = this.token();
    if (token === '') return this.errorToast('请先登录');
    this.patch({ loading: true });
    try {
      const wallet = await this.deps.wallet.fetchWallet(token);
      if (!this.shown) return;
      this.patch({ wallet, loading: false });
      if (!wallet.hasPayPwd) this.deps.afterFrame(() => void this.offerToSetPassword());
    } catch (error) {
      this.patch({ loading: false });
      this.errorToast(walletFailureText(error));
    }
  }

  /** The "设置支付密码" dialog; "去设置" opens the set page and reads the wallet again after it. */
  async offerToSetPassword(): Promise<void> {
    if (!this.shown) return;
    if (!(await this.deps.askToSetPaymentPassword())) return;
    await this.deps.push('/set-payment-password');
    if (this.shown) await this.loadWallet();
  }

  async onAccountTap(): Promise<void> {
    const result = await this.deps.openBindAlipay(this.state.value.wallet?.alipayAccount ?? null);
    if (result === true && this.shown) await this.loadWallet();
  }

  async handleWithdraw(): Promise<void> {
    const token = this.token();
    if (token === '') return this.errorToast('请先登录');
    const { amount } = this;
    if (amount < MIN_WITHDRAW_CANDY)
      return this.errorToast(`最少提现${MIN_WITHDRAW_CANDY}Pelliq糖`);
    const { wallet } = this.state.value;
    if (!wallet || !hasBoundAlipay(wallet)) return this.errorToast('请先绑定支付宝账号');
    if (!wallet.hasPayPwd) return this.offerToSetPassword();
    const password = await this.deps.askPaymentPassword(() => {
      this.deps.closePaymentPasswordSheet();
      void this.deps.push('/forgot-payment-password');
    });
    if (!this.shown || password === undefined || password === '') return;
    this.patch({ submitting: true });
    try {
      const answer = await this.deps.wallet.createWithdrawal(amount, password, token);
      if (!this.shown) return;
      debugLog(`[CandyWithdrawPage] 提现成功 candyAmount=${answer.candyAmount}`);
      this.patch({ submitting: false });
      this.deps.replace('/candy-withdraw-result', {
        amount: answer.candyAmount,
        account: wallet.alipayAccount ?? '支付宝',
      });
    } catch (error) {
      this.patch({ submitting: false });
      this.errorToast(walletFailureText(error));
    }
  }
}
