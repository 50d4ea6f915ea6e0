// "购买靓号": the number's detail laid over what the opener knew, the payment choice, and the
// purchase by diamonds (payment password first, set on its own page when missing) or by
// Alipay. A completed purchase reads the profile again so the new number shows everywhere.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { PrettyNumberPurchaseService } from '@/core/service/payment/pretty_number_purchase_service';
import {
  PrettyNumberPaymentMethod,
  PrettyNumberService,
} from '@/core/service/payment/pretty_number_service';
import { debugLog } from '@/core/utils/app_logger';
import { keepBuiltDecorations } from '@/features/profile/presentation/shared/own_decorations';
import { detailOfAnswer, productIdOf, purchaseAccessToken, resolvedNumber } from './purchase_rules';

/** The platform code this build sends with a purchase (the Android build's). */
const PLATFORM = 2;

/**
 * One immutable snapshot of the page. patch replaces it as a whole, so subscribers get a new
 * object for each change.
 */
export interface PurchaseState {
  readonly loading: boolean;
  /**
   * While this is set the page shows the message with a retry button in place of its content.
   */
  readonly errorText: string | undefined;
  /**
   * The opener's item with the server's fields laid over it; null while neither has supplied
   * anything.
   */
  readonly detail: JsonMap | null;
  readonly agreed: boolean;
  /**
   * True from just before the payment request until it settles. It blocks further purchases and
   * locks the page.
   */
  readonly processing: boolean;
  readonly method: PrettyNumberPaymentMethod;
}

/**
 * What the controller needs from outside, narrowed to the members it uses, so plain objects can
 * stand in for the services.
 */
export interface PurchaseDeps {
  session: Pick<AuthSession, 'accessToken' | 'userId' | 'cachedAccounts' | 'userData'> &
    Pick<AuthSession, 'updateUserData'>;
  detailClient: Pick<HttpClient, 'get'>;
  purchases: Pick<PrettyNumberPurchaseService, 'purchase'>;
  profiles: Pick<UserProfileService, 'fetchProfile' | 'fetchProfileModel'>;
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
  /** Opens "/set-payment-password" and resolves when it closes. */
  setPaymentPassword(): Promise<void>;
  /** The payment password sheet; the digits, or undefined when closed without them. */
  askPassword(): Promise<string | undefined>;
  /** Closes the page with its result. */
  close(result: boolean): void;
}

let sharedDetailClient: HttpClient | undefined;

/** One client for the detail requests of every purchase page, made on first use. */
function detailClient(): HttpClient {
  sharedDetailClient ??= PrettyNumberService.buildHttpClient();
  return sharedDetailClient;
}

/**
 * The part that can be built without a page; toasts, password prompts and closing have to come
 * from the caller.
 */
export type PurchaseDefaults = Omit<
  PurchaseDeps,
  'setPaymentPassword' | 'askPassword' | 'close' | 'toast' | 'successToast' | 'errorToast'
>;

export function defaultPurchaseDeps(): PurchaseDefaults {
  const numbers = new PrettyNumberService();
  return {
    session: AuthSession.instance,
    detailClient: detailClient(),
    purchases: new PrettyNumberPurchaseService({ numbers }),
    profiles: new UserProfileService(),
  };
}

/**
 * Anything thrown becomes text: an Error with the message "Exception: 支付密码错误 " gives "支付密码错误". The
 * first prefix alone is removed.
 */
const errorText = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace('Exception: ', '').trim();

/**
 * An unknown key falls back to diamonds.
 */
const methodOf = (key: string): PrettyNumberPaymentMethod =>
  Object.values(PrettyNumberPaymentMethod).find((method) => method.key === key) ??
  PrettyNumberPaymentMethod.diamond;

export class PurchaseNiceNumberController {
  readonly state: BehaviorSubject<PurchaseState>;
  /**
   * True between init and dispose, until a purchase closes the page. patch does nothing while it
   * is false, and the steps after a wait check it so that they don't act on a page that is gone.
   */
  private shown = false;
  /**
   * Kept between taps so that a canceled payment can be repeated without typing again; cleared by
   * a failure or a method change.
   */
  private enteredPassword: string | undefined;

  constructor(
    private readonly number: string,
    private readonly item: JsonMap | null,
    private readonly deps: PurchaseDeps,
  ) {
    // An empty item counts as nothing known. Otherwise a failed request could not be told from one
    // with usable details.
    const known = item && Object.keys(item).length > 0 ? { ...item } : null;
    this.state = new BehaviorSubject<PurchaseState>({
      loading: true,
      errorText: undefined,
      detail: known,
      agreed: false,
      processing: false,
      method: PrettyNumberPaymentMethod.diamond,
    });
  }

  /**
   * Worked out at each read, so a detail that arrives later is taken into account.
   */
  get displayNumber(): string {
    return resolvedNumber(this.number, this.item, this.state.value.detail);
  }

  private get token(): string {
    return purchaseAccessToken(this.deps.session);
  }

  /**
   * Must run before other calls have an effect on the state. It may run again after dispose, which
   * makes the page live once more.
   */
  async init(): Promise<void> {
    this.shown = true;
    await this.loadDetail();
  }

  dispose(): void {
    // Running requests are not canceled; their later state changes are dropped.
    this.shown = false;
  }

  retry(): void {
    // loadDetail does not set loading itself, so it is set here, and the old error is cleared
    // along with it.
    this.patch({ loading: true, errorText: undefined });
    void this.loadDetail();
  }

  toggleAgreed(): void {
    this.patch({ agreed: !this.state.value.agreed });
  }

  /** A new method forgets the entered password. */
  changeMethod(key: string): void {
    this.enteredPassword = undefined;
    this.patch({ method: methodOf(key) });
  }

  async loadDetail(): Promise<void> {
    const token = this.token;
    if (token === '') return this.showError('请先登录');
    const number = this.displayNumber;
    if (number === '') return this.showError('靓号不能为空');
    try {
      const response = await this.deps.detailClient.get('/prettyno/detail', {
        query: { number },
        headers: buildAuthHeaders(token),
      });
      const detail = detailOfAnswer(response.status, response.data);
      if (!detail) return this.keepOrFail('获取靓号详情失败');
      // Server fields win and the others stay: a known level 3 and price 500 with an answered
      // price of 800 give level 3 and price 800.
      this.patch({ detail: { ...(this.state.value.detail ?? {}), ...detail }, loading: false });
    } catch {
      this.keepOrFail('获取靓号详情失败，请稍后重试');
    }
  }

  /**
   * A failed load is hidden when there is already a detail and a number to buy; the page then
   * works with the opener's data. Without them the message is shown.
   */
  private keepOrFail(message: string): void {
    if (!this.shown) return;
    const detail = this.state.value.detail;
    if (detail && Object.keys(detail).length > 0 && this.displayNumber !== '') {
      this.patch({ loading: false, errorText: undefined });
    } else {
      this.showError(message);
    }
  }

  private showError(message: string): void {
    this.patch({ errorText: message, loading: false });
  }

  /**
   * Collects what the payment needs and then calls purchase. Diamonds need a payment password to
   * exist and to be entered; Alipay goes straight on.
   */
  async onPurchaseTap(): Promise<void> {
    if (this.state.value.processing) return;
    let password = this.enteredPassword;
    // Read once before the waits below, so the purchase uses the method that was chosen at the
    // tap.
    const method = this.state.value.method;
    if (method === PrettyNumberPaymentMethod.diamond) {
      const token = this.token;
      if (token !== '' && !(await this.hasPaymentPassword(token))) {
        if (!this.shown) return;
        this.deps.toast('请先设置支付密码');
        await this.deps.setPaymentPassword();
        if (!this.shown) return;
        // The page for setting a password returns no result, so the profile is read again to learn
        // whether one now exists.
        if (!(await this.hasPaymentPassword(token))) return;
      }
      // A remembered password skips the sheet. Both it and a new entry must have six characters
      // after trimming.
      if (!password || password.trim().length !== 6) {
        if (!this.shown) return;
        const entered = (await this.deps.askPassword())?.trim();
        if (!entered || entered.length !== 6 || !this.shown) return;
        password = entered;
        this.enteredPassword = entered;
      }
    }
    await this.purchase(method, password ?? null);
  }

  /** A failed read counts as having one: the server checks the password anyway. */
  private async hasPaymentPassword(token: string): Promise<boolean> {
    try {
      return (await this.deps.profiles.fetchProfileModel(token)).hasPayPassword;
    } catch (error) {
      debugLog(`[PurchaseNiceNumberPage] 读取支付密码状态失败: ${String(error)}`);
      return true;
    }
  }

  async purchase(method: PrettyNumberPaymentMethod, password: string | null): Promise<void> {
    // Checked again because onPurchaseTap may have waited since its own check, and two taps could
    // both have passed it. There is no wait between this line and setting processing, so only one
    // gets through.
    if (this.state.value.processing) return;
    const token = this.token;
    if (token === '') return this.deps.errorToast('请先登录');
    const number = this.displayNumber;
    if (number === '') return this.deps.errorToast('靓号不能为空');
    this.patch({ processing: true });
    try {
      const result = await this.deps.purchases.purchase(
        productIdOf(this.state.value.detail, this.item),
        number,
        password,
        method,
        PLATFORM,
        token,
      );
      if (!this.shown) return;
      // Any other status, such as canceled, leaves the page open and the password remembered.
      if (result.status === 'completed') {
        // Done before the toast and the closing, so the session is already updated when the opener
        // returns. A failure in there is logged and does not turn a paid purchase into an error.
        await this.refreshProfile(token);
        if (!this.shown) return;
        this.deps.successToast(result.message);
        // From here patch is a no-op, so the finally block leaves processing set and the page
        // stays locked while it closes.
        this.shown = false;
        this.deps.close(true);
      } else if (result.status === 'pending') {
        this.deps.toast(result.message);
        this.shown = false;
        this.deps.close(true);
      }
    } catch (error) {
      // A wrong password can be typed again: the next tap asks for it.
      this.enteredPassword = undefined;
      if (this.shown) this.deps.errorToast(errorText(error));
    } finally {
      // Also reached after a cancel or an error, where it unlocks the page for another try.
      this.patch({ processing: false });
    }
  }

  private async refreshProfile(token: string): Promise<void> {
    try {
      const profile = await this.deps.profiles.fetchProfile(token);
      const uid = String(profile['uid'] ?? '').trim();
      // Without a uid the answer cannot be tied to an account, so the session is left as it was.
      if (uid === '') return;
      const session = this.deps.session.userData;
      // Fetched fields replace the session's and the rest stay, such as a name the answer lacks.
      // The old session is passed too, so that its built decorations can be kept.
      const merged = keepBuiltDecorations({ ...(session ?? {}), ...profile }, session);
      await this.deps.session.updateUserData(merged, { userId: uid });
    } catch (error) {
      debugLog(`[PurchaseNiceNumberPage] 购买后刷新用户资料失败: ${String(error)}`);
    }
  }

  private patch(next: Partial<PurchaseState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }
}
