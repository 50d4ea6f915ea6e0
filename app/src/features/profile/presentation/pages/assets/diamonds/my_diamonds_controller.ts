// "我的钻石": the balance and the server's recharge packages loaded together, a package picked
// and paid with Alipay after the agreement is ticked, and the entries of the balance card (the
// payment password, the identity pages, the gift records). Balances change only on the
// server's word: a completed recharge reads the wallet again.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  DiamondRechargePaymentMethod,
  type DiamondConfigModel,
  type WalletInfoModel,
} from '@/core/model/wallet/wallet_models';
import { webHostBaseUrl } from '@/core/constants/web_host';
import { AppRouter } from '@/core/navigation/app_router';
import { openInAppWebPage } from '@/core/navigation/in_app_web_page';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { WalletService } from '@/core/service/account/wallet_service';
import { DiamondRechargeService } from '@/core/service/payment/diamond_recharge_service';
import { debugLog } from '@/core/utils/app_logger';
import {
  showErrorToast,
  showSuccessToast,
  showToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';

const SIGN_IN_FIRST = '请先登录';
const IDENTITY_CHANGED = '登录状态已变化，请重新操作';
const RECHARGE_AGREEMENT_PATH = '/appinsert/RechargeRules/androidRules.html';

/** The methods the page offers: Alipay only. */
export const OFFERED_PAYMENT_METHODS: readonly DiamondRechargePaymentMethod[] = [
  DiamondRechargePaymentMethod.alipay,
];

export interface MyDiamondsState {
  readonly loading: boolean;
  readonly wallet: WalletInfoModel | undefined;
  readonly packages: readonly DiamondConfigModel[];
  /** -1: nothing selected. */
  readonly selectedIndex: number;
  readonly agreed: boolean;
  readonly recharging: boolean;
  /** Unknown until the profile has been read. */
  readonly hasPayPassword: boolean | undefined;
  readonly paymentMethod: DiamondRechargePaymentMethod;
}

interface DiamondsSession {
  /** The session token, trimmed. */
  readonly token: string;
  readonly userData: JsonMap | undefined;
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | undefined): boolean;
}

export interface MyDiamondsDeps {
  session: DiamondsSession;
  wallet: Pick<WalletService, 'fetchWallet' | 'fetchDiamondConfigs'>;
  recharge: Pick<DiamondRechargeService, 'recharge'>;
  profiles: Pick<UserProfileService, 'fetchProfileModel'>;
  /** Resolves when the pushed page closes. */
  push(location: string): Promise<unknown>;
  openWebPage(title: string, url: string): void;
  toast(text: string): void;
  errorToast(text: string): void;
  successToast(text: string): void;
}

const DEFAULTS: { [K in keyof MyDiamondsDeps]: () => MyDiamondsDeps[K] } = {
  session: () => AuthSession.instance,
  wallet: () => new WalletService(),
  recharge: () => new DiamondRechargeService(),
  profiles: () => new UserProfileService(),
  push: () => (location) => AppRouter.push(location),
  openWebPage: () => (title, url) => openInAppWebPage(title, url),
  toast: () => (text) => showToast(text),
  errorToast: () => (text) => showErrorToast(text),
  successToast: () => (text) => showSuccessToast(text),
};

/** The page's deps: the given ones, the app's own for the rest. */
export function myDiamondsDeps(given: Partial<MyDiamondsDeps> = {}): MyDiamondsDeps {
  const deps = {} as Record<keyof MyDiamondsDeps, unknown>;
  for (const key of Object.keys(DEFAULTS) as (keyof MyDiamondsDeps)[]) {
    deps[key] = given[key] ?? DEFAULTS[key]();
  }
  return deps as MyDiamondsDeps;
}

/**
 * The session's `is_real_verified` as the identity entry reads it: a boolean as it is, a
 * number when it is 1, anything else when its trimmed, lower-cased text is "1" or "true".
 */
export function readsAsRealVerified(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = String(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

function failureText(error: unknown): string {
  return stripExceptionPrefix(error).trim();
}

export class MyDiamondsController {
  readonly state = new BehaviorSubject<MyDiamondsState>({
    loading: true,
    wallet: undefined,
    packages: [],
    selectedIndex: -1,
    agreed: false,
    recharging: false,
    hasPayPassword: undefined,
    paymentMethod: DiamondRechargePaymentMethod.alipay,
  });
  private shown = true;
  /** Each load takes the next number; only the newest one's answer is applied. */
  private loadGeneration = 0;

  constructor(private readonly deps: MyDiamondsDeps) {}

  /** The page's start: the method, then the data and the profile side by side. */
  init(): void {
    this.patch({ paymentMethod: DiamondRechargePaymentMethod.alipay });
    void this.loadData();
    void this.loadPayPasswordState();
  }

  dispose(): void {
    this.shown = false;
  }

  /** "确认充值" is live: agreed, a package chosen and no recharge running. */
  get canConfirm(): boolean {
    const { agreed, selectedIndex, recharging } = this.state.value;
    return agreed && selectedIndex >= 0 && !recharging;
  }

  private patch(change: Partial<MyDiamondsState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...change });
  }

  async loadData(): Promise<void> {
    const token = this.deps.session.token;
    if (token === '') {
      if (this.shown) {
        this.patch({ loading: false });
        this.deps.errorToast(SIGN_IN_FIRST);
      }
      return;
    }
    const identity = this.deps.session.identitySnapshot();
    const generation = ++this.loadGeneration;
    const { packages, selectedIndex } = this.state.value;
    const rememberedId = packages[selectedIndex]?.id;
    this.patch({ loading: true });
    const isLatest = () =>
      this.shown &&
      generation === this.loadGeneration &&
      this.deps.session.isCurrentIdentity(identity);
    try {
      const [wallet, offered] = await Promise.all([
        this.deps.wallet.fetchWallet(token),
        this.deps.wallet.fetchDiamondConfigs(token),
      ]);
      if (!isLatest()) return;
      this.patch({
        wallet,
        packages: offered,
        selectedIndex:
          rememberedId === undefined ? -1 : offered.findIndex((pack) => pack.id === rememberedId),
        loading: false,
      });
    } catch (error) {
      if (!isLatest()) return;
      this.patch({ loading: false });
      this.deps.errorToast(failureText(error));
    }
  }

  async loadPayPasswordState(): Promise<void> {
    const token = this.deps.session.token;
    if (token === '') {
      this.patch({ hasPayPassword: false });
      return;
    }
    const identity = this.deps.session.identitySnapshot();
    try {
      const profile = await this.deps.profiles.fetchProfileModel(token);
      if (this.deps.session.isCurrentIdentity(identity)) {
        this.patch({ hasPayPassword: profile.hasPayPassword });
      }
    } catch (error) {
      debugLog(`[MyDiamondsPage] 获取用户资料失败: ${String(error)}`);
      this.patch({ hasPayPassword: false });
    }
  }

  selectPackage(index: number): void {
    const { recharging, packages } = this.state.value;
    if (recharging || index < 0 || index >= packages.length) return;
    this.patch({ selectedIndex: index });
  }

  setAgreed(agreed: boolean): void {
    if (this.state.value.recharging) return;
    this.patch({ agreed });
  }

  setPaymentMethod(method: DiamondRechargePaymentMethod): void {
    if (this.state.value.recharging) return;
    this.patch({ paymentMethod: method });
  }

  /** "重新加载" of the empty package block. */
  reload(): void {
    if (this.state.value.recharging) return;
    void this.loadData();
  }

  async recharge(): Promise<void> {
    const { recharging, selectedIndex, packages, agreed, paymentMethod } = this.state.value;
    if (recharging) return;
    const token = this.deps.session.token;
    if (token === '') {
      this.deps.errorToast(SIGN_IN_FIRST);
      return;
    }
    const pack = packages[selectedIndex];
    if (selectedIndex < 0 || pack === undefined) {
      this.deps.errorToast('请选择充值套餐');
      return;
    }
    if (!agreed) {
      this.deps.errorToast('请先阅读并同意充值服务协议');
      return;
    }
    const identity = this.deps.session.identitySnapshot();
    this.patch({ recharging: true });
    try {
      const result = await this.deps.recharge.recharge(pack, paymentMethod, token);
      if (!this.shown) return;
      if (!this.deps.session.isCurrentIdentity(identity)) {
        this.deps.errorToast(IDENTITY_CHANGED);
        return;
      }
      if (result.status === 'completed') {
        this.deps.successToast(result.message);
        await this.loadData();
      } else if (result.status === 'pending') {
        this.deps.toast(result.message);
      }
    } catch (error) {
      if (this.shown) this.deps.errorToast(failureText(error));
    } finally {
      this.patch({ recharging: false });
    }
  }

  /**
   * "设置/重置支付密码" after the sheet has closed: nothing while the profile is unread; the
   * reset page with a password, else the set page. The profile is read again once the pushed
   * page closes, so a password set there is known to the next tap.
   */
  async openPaymentPasswordPage(): Promise<void> {
    const has = this.state.value.hasPayPassword;
    if (has === undefined) return;
    if (has) {
      await this.deps.push('/forgot-payment-password');
    } else {
      this.deps.toast('您还未设置支付密码，请先设置');
      await this.deps.push('/set-payment-password');
    }
    if (this.shown) await this.loadPayPasswordState();
  }

  /** "身份信息": the detail of a verified user, else the verification form. */
  openIdentityInfo(): void {
    const verified = readsAsRealVerified(this.deps.session.userData?.['is_real_verified']);
    void this.deps.push(verified ? '/real-name-verification-detail' : '/real-name-verification');
  }

  /** "《充值服务协议》": the agreement page of the web host, in the app's web view. */
  openRechargeAgreement(): void {
    this.deps.openWebPage('充值服务协议', `${webHostBaseUrl()}${RECHARGE_AGREEMENT_PATH}`);
  }

  openGiftRecords(): void {
    void this.deps.push('/gift-records');
  }

  openRechargeDetail(): void {
    void this.deps.push('/diamonds-detail');
  }
}
