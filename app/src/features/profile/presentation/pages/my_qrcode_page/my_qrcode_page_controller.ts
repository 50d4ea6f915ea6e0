// The personal QR card: fetches the text the server issues for the card, saves the drawn card
// as a picture and opens the scanner.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import type { HttpResponse } from '@/core/network/http_client';
import { createHttpClient } from '@/core/network/http_client_factory';
import { AppRouter } from '@/core/navigation/app_router';
import { debugLog } from '@/core/utils/app_logger';
import { browserGallerySaver } from '@/platform/gallery_saver';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { scanToOpenUser } from '@/features/profile/presentation/shared/scan_to_open_user';

/**
 * Matches the resolution at which the card draws its code: 184 CSS pixels at ratio 3 make 552, the
 * width QrImage asks for. Raising this alone would enlarge the code's pixels in the saved picture
 * without adding detail.
 */
export const QR_CAPTURE_PIXEL_RATIO = 3;

/**
 * The status field decides which other field exists, so a reader must check it before using
 * message or qrText.
 */
export type MyQrcodeState =
  | { status: 'loading' }
  | { status: 'error'; message: string }
  | { status: 'loaded'; qrText: string };

const QRCODE_FAILURE_TEXTS = {
  signedOut: '请先登录',
  noData: '获取二维码失败',
  failed: '获取二维码失败，请稍后重试',
} as const;

/**
 * What the controller needs from outside, gathered so that a caller can replace single parts.
 */
export interface MyQrcodeDeps {
  /**
   * Typed as an object and not as a token, so each load sees the token the session holds at that
   * time.
   */
  session: { readonly accessToken: string | undefined };
  fetchQrcode(token: string): Promise<HttpResponse>;
  push<T = unknown>(location: string): Promise<T | undefined>;
  /**
   * The result is unknown on purpose of typing: saveToGallery inspects it at run time before it
   * claims success.
   */
  saveFile(content: Blob, name: string): Promise<unknown>;
  copyText(text: string): Promise<void>;
  now(): number;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
  /** Who the card shows (by default the signed-in user as the session keeps them now). */
  cardUser?(): QrCardUser;
}

export interface QrCardUser {
  uid: string | undefined;
  name: string;
  accountId: string;
}

function defaultDeps(): MyQrcodeDeps {
  return {
    session: AuthSession.instance,
    // Builds a client for each call and sends the token as a request header, with 30 seconds each
    // for connecting and receiving.
    fetchQrcode: (token) =>
      createHttpClient({
        baseUrl: ApiConstants.apiBaseUrl,
        connectTimeoutMs: 30_000,
        receiveTimeoutMs: 30_000,
      }).get('/user/qrcode', { headers: { token } }),
    push: (location) => AppRouter.push(location),
    saveFile: (content, name) => browserGallerySaver.saveFile(content, name),
    // The clipboard is looked up when the copy runs. Where the browser offers none, the resulting
    // error is thrown inside copyAccountId's try and handled like a refusal.
    copyText: (text) => navigator.clipboard.writeText(text),
    now: () => Date.now(),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

function sessionCardUser(): QrCardUser {
  return { uid: AuthSession.instance.userId, ...qrCardUser(AuthSession.instance.userData) };
}

/**
 * Arrays are excluded explicitly because typeof reports them as "object" too.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The card's name and account ID as the session keeps them. */
export function qrCardUser(userData: Record<string, unknown> | undefined): {
  name: string;
  accountId: string;
} {
  // Missing and null values become empty text, and other values are converted, so a number 973
  // reads as "973".
  const text = (key: string) => {
    const value = userData?.[key];
    return value === undefined || value === null ? '' : String(value);
  };
  // Uses || and not ??, so that empty text also falls through: pretty_no "" with short_no "0973"
  // gives "0973". With both missing the result is "".
  return {
    name: text('name') || text('nickname'),
    accountId: text('pretty_no') || text('short_no'),
  };
}

export class MyQrcodePageController {
  readonly state = new BehaviorSubject<MyQrcodeState>({ status: 'loading' });
  private readonly deps: MyQrcodeDeps;
  /**
   * True between init and dispose. Load results and toasts check it after their waits, because
   * dispose does not cancel a running request.
   */
  private shown = false;

  constructor(deps: Partial<MyQrcodeDeps> = {}) {
    // Given parts replace the defaults one by one. A key passed explicitly as undefined replaces
    // its default as well.
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    this.shown = true;
    void this.loadQrCode();
  }

  dispose(): void {
    this.shown = false;
  }

  /** The user the card shows. */
  cardUser(): QrCardUser {
    // The chosen function is called detached from the deps object, so a supplied cardUser must not
    // rely on "this".
    return (this.deps.cardUser ?? sessionCardUser)();
  }

  /**
   * Publishes its outcome through the state and does not reject on a failed request. An absent
   * token ends it before any request is made.
   */
  async loadQrCode(): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    if (token === '') {
      this.showQrError(QRCODE_FAILURE_TEXTS.signedOut);
      return;
    }
    try {
      const response = await this.deps.fetchQrcode(token);
      const body = response.data;
      const data = isMap(body) ? body['data'] : undefined;
      // Thrown inside the try, so a wrong type ends in the catch below with the "failed" text,
      // whereas an absent or null value goes on to the "no data" text.
      if (data !== undefined && data !== null && typeof data !== 'string')
        throw new TypeError('data is not text');
      // Exactly 200 is required; a 201 with valid text still counts as no data.
      if (response.status === 200 && typeof data === 'string' && data !== '') {
        if (this.shown) this.state.next({ status: 'loaded', qrText: data });
        return;
      }
      this.showQrError(QRCODE_FAILURE_TEXTS.noData);
    } catch (error) {
      debugLog(`[MyQRCodePage] 获取二维码失败: ${String(error)}`);
      this.showQrError(QRCODE_FAILURE_TEXTS.failed);
    }
  }

  private showQrError(message: string): void {
    if (this.shown) this.state.next({ status: 'error', message });
  }

  retry(): Promise<void> {
    // Published before the load so that the placeholders replace the error view while the request
    // runs.
    this.state.next({ status: 'loading' });
    return this.loadQrCode();
  }

  /** Saves the captured card (PNG bytes) under "qrcode_<ms>.png". */
  async saveToGallery(capture: () => Promise<Blob | undefined>): Promise<void> {
    try {
      const png = await capture();
      // Joins the failure path below, so a missing picture gives the same toast as a failed save.
      if (!png) throw new Error('capture gave no bytes');
      const result = await this.deps.saveFile(png, `qrcode_${this.deps.now()}.png`);
      // The file has already been handed to the saver here; a closed page loses just the toast.
      if (!this.shown) return;
      // Success needs an object with isSuccess exactly true; undefined or a truthy 1 is reported
      // as a failure.
      if (isMap(result) && result['isSuccess'] === true) this.deps.showSuccessToast('保存成功');
      else this.deps.showErrorToast('保存失败');
    } catch (error) {
      debugLog(`[MyQRCodePage] 保存二维码失败: ${String(error)}`);
      if (this.shown) this.deps.showErrorToast('保存失败');
    }
  }

  async copyAccountId(accountId: string): Promise<void> {
    try {
      await this.deps.copyText(accountId);
    } catch (error) {
      // A refused clipboard write is not reported as copied.
      debugLog(`[MyQRCodePage] 复制ID失败: ${String(error)}`);
      return;
    }
    if (this.shown) this.deps.showSuccessToast('ID已复制');
  }

  openScanPage(): Promise<void> {
    // Passes a function and not the current value, so the flow can ask again later whether the
    // page is still shown.
    return scanToOpenUser(this.deps, () => this.shown);
  }
}
