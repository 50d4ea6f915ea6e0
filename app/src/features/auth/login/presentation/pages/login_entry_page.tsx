// The first page of a signed-out user: SMS-code login (with the remembered phone), registration,
// the provider row, the busy overlay of the provider flows and, once, the kicked dialog.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { LoginEntryArguments } from '@/features/auth/shared/sign_in_route_values';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showToast } from '@/shared/widgets/app_toast';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import {
  buildPhoneLoginLocation,
  phoneLoginButtonLabel,
} from '@/features/auth/shared/sign_in_forms';
import { AuthBackground } from '@/features/auth/shared/widgets/auth_page_layout';
import { AUTH_TITLE_FONT } from '@/features/auth/shared/widgets/auth_title';
import '@/features/auth/shared/widgets/auth_pages.css';
import { showKickedDialog } from './kicked_dialog';
import {
  busyOverlayText,
  type LoginProviderName,
  type ProviderBusy,
} from './social/login_providers';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { createSignInEnv } from '@/features/auth/shared/sign_in_env';
import { BindPhonePage } from './social/bind_phone_page';
import { ExternalSignIn, externalFlowFor } from './social/external_sign_in_flows';
import { PhoneCheckPage } from './social/phone_check_page';
import { useAppleSignInAvailable } from './social/use_apple_sign_in';
import { absoluteFill, centeredBox, centeredRow } from '@/core/theme/box_styles';

/**
 * Shows the entry choices and starts a provider's sign-in flow when its button is tapped. Phone
 * login and registration just push a route, while a provider tap looks up a flow and hands it a
 * context object through which it opens pages, reports busy kinds and asks whether the page still
 * exists. Flows run across many renders, so the live values they read sit in refs. The busy set
 * drives the overlay. Each `name` below is both the image file and the key used to find the flow.
 */
const PROVIDERS: ReadonlyArray<{ name: LoginProviderName; label: string }> = [
  { name: 'login-qq.png', label: 'QQ登录' },
  { name: 'login-wechat.png', label: '微信登录' },
  { name: 'login-dy.png', label: '抖音登录' },
];
/**
 * Kept apart because it is appended only when Apple sign-in is available; it then comes last in
 * the row.
 */
const APPLE_PROVIDER = { name: 'login-apple.png', label: 'Apple登录' } as const;

/**
 * Page names by provider: index 0 is the bind page and index 1 the check page, so the order within
 * each pair matters.
 */
const PHONE_PAGE_NAMES = {
  qq: ['QqBindPhonePage', 'QqPhoneCheckPage'],
  wechat: ['WeChatBindPhonePage', 'WeChatPhoneCheckPage'],
  douyin: ['DouyinBindPhonePage', 'DouyinPhoneCheckPage'],
} as const;

/**
 * Sets a CSS custom property, which `CSSProperties` doesn't know, hence the cast. The provider
 * buttons use 700 + 100 * index, so they get 700, 800 and 900 ms, and Apple 1000 ms.
 */
function delay(ms: number): CSSProperties {
  return { '--auth-delay': `${ms}ms` } as CSSProperties;
}

export function LoginEntryPage({ args }: { args: LoginEntryArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [busy, setBusy] = useState<ReadonlySet<ProviderBusy>>(new Set());
  // A flow keeps the callbacks of the render in which it started. Reading the set through this ref
  // gives it the latest rendered value instead of the one from that moment.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const mounted = useRef(true);
  // A ref, so marking it causes no render and it survives later ones. It lasts as long as this
  // mounted page.
  const kickedShown = useRef(false);
  // Lazy initialisers create each service once, not on every render.
  const [social] = useState(() => new SocialAuthService());
  const [externalSignIn] = useState(() => new ExternalSignIn());
  const isAppleAvailable = useAppleSignInAvailable();

  useEffect(() => {
    // Set again here and not only initially, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (kickedShown.current || !args.showKickedDialog) return;
    // After the current frame; marked shown only when it really opens.
    const frame = requestAnimationFrame(() => {
      if (kickedShown.current) return;
      kickedShown.current = true;
      void showKickedDialog();
    });
    // Leaving before the frame comes cancels the dialog. As the flag is still unset then, a
    // repeated effect can schedule it again.
    return () => cancelAnimationFrame(frame);
  }, [args.showKickedDialog]);

  const onProvider = (name: LoginProviderName) => {
    const flow = externalFlowFor(externalSignIn, name);
    // Without a flow for this name, the tap only tells the user that the method isn't open yet.
    if (!flow) {
      showToast('该登录方式暂未开通');
      return;
    }
    // Not awaited, so the page stays responsive while the flow runs. `isAppleAvailable` and
    // `isAddAccount` are fixed at the tap, unlike `mounted` and `isBusy`.
    void flow({
      env: createSignInEnv(stack),
      social,
      isAppleAvailable,
      // The result of `pushPage` goes back to the flow, and the collected values are passed on to
      // the pushed page.
      openBindPhone: (provider, values) =>
        stack.pushPage(
          { element: <BindPhonePage provider={provider} values={values} /> },
          PHONE_PAGE_NAMES[provider][0],
        ),
      openPhoneCheck: (provider, values) =>
        stack.pushPage(
          { element: <PhoneCheckPage provider={provider} values={values} /> },
          PHONE_PAGE_NAMES[provider][1],
        ),
      isAddAccount: args.isAddAccount,
      // A getter, because a plain property would keep the value from the moment of the tap and the
      // flow would never notice that the page was left.
      get mounted() {
        return mounted.current;
      },
      isBusy: (kind) => busyRef.current.has(kind),
      setBusy: (kind, on) => {
        // A flow may finish after the page is gone; its late change is then dropped.
        if (!mounted.current) return;
        // Updates from the current set, so two kinds changed before the next render are both kept.
        setBusy((current) => {
          // A copy is needed because React compares state by identity: changing the old set in
          // place would not render the overlay. Kinds are independent, so with two set, clearing
          // one leaves the overlay up for the other.
          const next = new Set(current);
          if (on) next.add(kind);
          else next.delete(kind);
          return next;
        });
      },
    });
  };

  const tertiary = AppColors.textTertiary(theme);
  const divider = { width: 50, height: 1, background: AppColors.outline(theme) };
  return (
    <div
      className="auth-page"
      style={{ background: AppColors.background(theme), color: AppColors.textPrimary(theme) }}
    >
      <AuthBackground fadeIn />
      <div
        className="auth-page-content"
        style={{ padding: '100px 22px 50px', alignItems: 'stretch' }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <img
            className="auth-logo"
            src={assetUrl(resolveThemeAssetPath(theme, 'dara_vered_logo.png'))}
            alt="Orvane"
            width={109}
            height={109}
          />
        </div>
        <div style={{ height: 54 }} />
        <h1
          className="auth-enter"
          style={{
            ...delay(200),
            margin: 0,
            textAlign: 'center',
            fontSize: textSize(32),
            fontWeight: 600,
            fontFamily: AUTH_TITLE_FONT,
          }}
        >
          欢迎加入我们
        </h1>
        <div style={{ height: 8 }} />
        <p
          className="auth-enter"
          style={{
            ...delay(300),
            margin: 0,
            textAlign: 'center',
            color: tertiary,
            fontFamily: AUTH_TITLE_FONT,
            fontSize: textSize(14),
          }}
        >
          遇见有趣的人，聊点有意思的事
        </p>
        <div style={{ height: 40 }} />
        <div className="auth-enter" style={delay(400)}>
          <AppButton
            text={phoneLoginButtonLabel(args.phone)}
            fullWidth
            onPressed={() => void stack.push(buildPhoneLoginLocation(args))}
          />
        </div>
        <div style={{ height: 16 }} />
        <div className="auth-enter" style={delay(500)}>
          <AppButton
            text="注册账号"
            type="secondary"
            fullWidth
            onPressed={() => void stack.push('/register')}
          />
        </div>
        <div style={{ flex: 1, minHeight: 32 }} />
        <div
          className="auth-enter"
          style={{
            ...delay(600),
            ...centeredBox,
            gap: 12,
          }}
        >
          <span style={divider} />
          <span style={{ ...AppTextStyles.bodyMediumSecondary(theme), fontSize: textSize(12) }}>
            其他登陆方式
          </span>
          <span style={divider} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 35 }}>
          {(isAppleAvailable ? [...PROVIDERS, APPLE_PROVIDER] : PROVIDERS).map(
            (provider, index) => (
              <button
                key={provider.name}
                type="button"
                aria-label={provider.label}
                className="auth-pop-in"
                onClick={() => onProvider(provider.name)}
                style={{
                  ...delay(700 + 100 * index),
                  width: 50,
                  height: 50,
                  borderRadius: 25,
                  border: 'none',
                  padding: 0,
                  cursor: 'pointer',
                  background: `color-mix(in srgb, ${AppColors.surfaceVariant(theme)} 30%, transparent)`,
                  ...centeredBox,
                }}
              >
                <img
                  src={assetUrl(resolveThemeAssetPath(theme, provider.name))}
                  alt=""
                  width={24}
                  height={24}
                />
              </button>
            ),
          )}
        </div>
      </div>
      {busy.size > 0 ? (
        <div
          data-testid="login-busy-overlay"
          style={{
            ...absoluteFill,
            zIndex: 2,
            background: 'rgba(0, 0, 0, 0.35)',
            ...centeredBox,
          }}
        >
          <div
            style={{
              background: 'rgba(0, 0, 0, 0.5)',
              borderRadius: 12,
              padding: '16px 20px',
              ...centeredRow,
              gap: 12,
              color: '#ffffff',
            }}
          >
            <AppLoadingIndicator size={18} strokeWidth={2} color="#ffffff" />
            <span>{busyOverlayText(busy)}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
