// The bridge to Alipay's authorisation: whether the Alipay app is there, start an
// authorisation with the server's request text, and hear its answers (a result status, with
// the result text on success: 9000 granted, 6001 cancelled).
import type { Observable } from 'rxjs';

export const ALIPAY_STATUS_OK = '9000';
export const ALIPAY_STATUS_CANCELLED = '6001';

export interface AlipayAuthResponse {
  /** "9000", "6001", …; '' when the answer had none. */
  readonly resultStatus: string;
  /** On 9000: "success=true&result_code=200&auth_code=…&user_id=…". */
  readonly result: string;
}

export interface AlipayAuthBridge {
  /** Null when the platform cannot tell. */
  isInstalled(): Promise<boolean | null>;
  /** Starts the authorisation; the answer comes on `responses`. */
  auth(authInfo: string, options: { showLoading: boolean }): Promise<void>;
  readonly responses: Observable<AlipayAuthResponse>;
}
