// The bridge to the outside sign-in providers (QQ, WeChat, Douyin): register the app, ask
// whether the provider's app is there, send an authorisation request, and hear its answers.
// The provider apps are not on this platform; the stand-in bridge asks the provider
// stand-ins of our own server, whose consent page the app shows in a frame.
import type { Observable } from 'rxjs';

export type SocialProviderName = 'qq' | 'wechat' | 'douyin';

/** Result codes of an answer: 0 granted, -2 cancelled by the user, anything else an error. */
export const SOCIAL_AUTH_OK = 0;
export const SOCIAL_AUTH_CANCELLED = -2;

export interface SocialAuthResponse {
  readonly provider: SocialProviderName;
  readonly state: string;
  readonly resultCode: number;
  /** WeChat and Douyin: the one-time authorisation code. */
  readonly code?: string;
  /** QQ: the access token and the open id it was issued for. */
  readonly accessToken?: string;
  readonly openId?: string;
  readonly message?: string;
}

export interface SocialAuthRequest {
  readonly scope: string;
  readonly state: string;
}

export interface SocialAuthBridge {
  /** Registers the app with the provider; answers the provider's result text. */
  register(provider: SocialProviderName, appId: string): Promise<string>;
  isInstalled(provider: SocialProviderName): Promise<boolean>;
  /** Sends the request; the answer comes on `responses`. */
  authorize(provider: SocialProviderName, request: SocialAuthRequest): Promise<void>;
  readonly responses: Observable<SocialAuthResponse>;
  /** The provider handed the screen back (with or without an answer). */
  readonly returns: Observable<SocialProviderName>;
}
