// The provider bridge of the web build: the provider stand-ins of our own server. An
// authorisation shows their consent page in a full-screen frame (standing in for the switch
// to the provider's app); the page answers by a message, which is taken only from that
// frame, from the stand-in's origin and for the request's state. Closing the frame without
// an answer is a return to the app without a callback.
import { Subject } from 'rxjs';
import { openStandInFrame } from './stand_in_frame';
import {
  SOCIAL_AUTH_CANCELLED,
  SOCIAL_AUTH_OK,
  type SocialAuthBridge,
  type SocialAuthRequest,
  type SocialAuthResponse,
  type SocialProviderName,
} from './social_auth_bridge';

const MESSAGE_TYPE = 'orvane-stand-in-auth';

interface ConsentMessage {
  type: string;
  provider: string;
  state: string;
  result: 'granted' | 'cancelled' | 'error';
  code?: unknown;
  access_token?: unknown;
  openid?: unknown;
  message?: unknown;
}

function isConsentMessage(data: unknown): data is ConsentMessage {
  if (data === null || typeof data !== 'object') return false;
  const value = data as Record<string, unknown>;
  return (
    value.type === MESSAGE_TYPE &&
    typeof value.provider === 'string' &&
    typeof value.state === 'string' &&
    (value.result === 'granted' || value.result === 'cancelled' || value.result === 'error')
  );
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The answer a consent message stands for. */
function responseOfConsent(
  provider: SocialProviderName,
  message: ConsentMessage,
): SocialAuthResponse {
  const base = { provider, state: message.state };
  switch (message.result) {
    case 'granted':
      return {
        ...base,
        resultCode: SOCIAL_AUTH_OK,
        code: text(message.code),
        accessToken: text(message.access_token),
        openId: text(message.openid),
      };
    case 'cancelled':
      return { ...base, resultCode: SOCIAL_AUTH_CANCELLED };
    case 'error':
      return { ...base, resultCode: -1, message: text(message.message) };
  }
}

export class StandInSocialAuthBridge implements SocialAuthBridge {
  readonly responses = new Subject<SocialAuthResponse>();
  readonly returns = new Subject<SocialProviderName>();
  private closeOpen: (() => void) | undefined;

  /** `baseUrl`: where the stand-in serves its provider pages ("…/stand-in"). */
  constructor(private readonly baseUrl: string) {}

  private get origin(): string {
    return new URL(this.baseUrl, location.href).origin;
  }

  register(): Promise<string> {
    return Promise.resolve('success');
  }

  async isInstalled(provider: SocialProviderName): Promise<boolean> {
    const response = await fetch(`${this.baseUrl}/oauth/${provider}/installed`, {
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`installed check failed: ${response.status}`);
    const body = (await response.json()) as { installed?: unknown };
    return body.installed === true;
  }

  authorize(provider: SocialProviderName, request: SocialAuthRequest): Promise<void> {
    this.closeOpen?.();
    const query = new URLSearchParams({ state: request.state, scope: request.scope });
    let answer: SocialAuthResponse | undefined;
    const close = openStandInFrame({
      src: `${this.baseUrl}/oauth/${provider}/authorize?${query.toString()}`,
      origin: this.origin,
      label: '第三方授权',
      frameTitle: '授权页面',
      onMessage: (data) => {
        if (!isConsentMessage(data) || data.provider !== provider || data.state !== request.state) {
          return false;
        }
        answer = responseOfConsent(provider, data);
        return true;
      },
      onClosed: () => {
        if (this.closeOpen === close) this.closeOpen = undefined;
        if (answer) this.responses.next(answer);
        this.returns.next(provider);
      },
    });
    this.closeOpen = close;
    return Promise.resolve();
  }
}
