// The privacy consent notice before first use: a summary, the agreement links, a tick, and
// the two answers. Agreeing stores the consent (the root then shows the app); refusing stores
// the refusal and leaves the app.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';
import { launchUrl } from '@/platform/url_launcher';
import { AppExit } from '@/platform/app_exit';
import { AppButton } from './app_button';
import { AppCheckbox } from './app_checkbox';
import { showErrorToast, showInfoToast } from './app_toast';
import { ProtectGuideLinks } from './protect_guide_links';
import { PROTECT_GUIDE_PARAGRAPHS } from './protect_guide_text';
import { defaultPrivacyConsent } from './privacy_consent';
import { column, scrollingFill } from '@/core/theme/box_styles';
import { ButtonPairRow } from './button_pair_row';

const PROTECT_GUIDE_TITLE = '用户协议与隐私政策';
/**
 * Shown both as the toast text and as what the tests compare against.
 */
export const PROTECT_GUIDE_TICK_REQUIRED = '请先勾选同意《用户协议》和《隐私政策》';

function openLink(url: string): void {
  // An address that does not parse is ignored.
  void launchUrl(url);
}

/**
 * The address comes as a function, so it is read at render for the href and again at the tap,
 * which then opens the current value.
 */
function GuideLink({ children, url }: { children: ReactNode; url: () => string }) {
  return (
    <a
      href={url()}
      onClick={(event) => {
        // The default navigation would load the page in place of the app, so it is cancelled and
        // the address goes to the launcher instead. Stopping propagation keeps the tap from
        // handlers around the link, which matters in the tick's label, where reading a document
        // must not count as agreeing.
        event.preventDefault();
        event.stopPropagation();
        openLink(url());
      }}
      style={{ color: argbToCss(BRAND_COLOR), textDecoration: 'none' }}
    >
      {children}
    </a>
  );
}

function Links() {
  return (
    <>
      <GuideLink url={() => ProtectGuideLinks.userAgreementUrl}>《用户协议》</GuideLink>和
      <GuideLink url={() => ProtectGuideLinks.privacyPolicyUrl}>《隐私政策》</GuideLink>
    </>
  );
}

export interface ProtectGuideDialogProps {
  consent?: PrivacyConsentService;
  /** Leaves the app after a stored refusal. */
  exitApp?: () => void;
}

/**
 * Both answers follow one path: take the busy lock, show the loading state, then wait for the
 * service. A failure releases the lock and shows a toast, so the user can try again. A success
 * leaves the lock held, because the dialog is expected to go away: the root replaces it after
 * agreeing, and exitApp runs after refusing.
 */
export function ProtectGuideDialog({
  consent,
  exitApp = () => AppExit.exit(),
}: ProtectGuideDialogProps) {
  const theme = useAppTheme();
  const [agreed, setAgreed] = useState(false);
  // Kept apart from refusing so that the loading state appears on the button that was pressed,
  // while either one disables both buttons and the tick.
  const [confirming, setConfirming] = useState(false);
  const [refusing, setRefusing] = useState(false);
  // Guards against a second tap before the state change has rendered.
  const busy = useRef(false);
  const service = consent ?? defaultPrivacyConsent();
  const working = confirming || refusing;

  const onConfirmPressed = async () => {
    // Checked before the lock is taken, so a tap without the tick shows the hint and leaves
    // nothing to release.
    if (!agreed) {
      showInfoToast(PROTECT_GUIDE_TICK_REQUIRED);
      return;
    }
    if (busy.current) return;
    // Set before the first await. Two taps in the same render both see the old state, but the
    // second one finds the ref already true.
    busy.current = true;
    setConfirming(true);
    try {
      await service.agree();
      // The stored consent makes the root replace this page.
    } catch {
      // The ref and the state are reset together. With the ref left true, the button would look
      // enabled but ignore each tap.
      busy.current = false;
      setConfirming(false);
      showErrorToast('同意状态保存失败，请重试');
    }
  };

  // Needs no tick, since refusing does not depend on having accepted the documents.
  const onRefusePressed = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefusing(true);
    try {
      await service.reject();
    } catch {
      busy.current = false;
      setRefusing(false);
      showErrorToast('拒绝状态保存失败，请重试');
      // Without this return a refusal that was not stored would still leave the app.
      return;
    }
    // Reached only after reject has resolved, so the refusal is stored before the app is left.
    exitApp();
  };

  const body = {
    fontSize: textSize(14),
    lineHeight: 1.5,
    color: AppColors.textPrimary(theme),
    margin: 0,
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="protect-guide-title"
      style={{
        ...column,
        boxSizing: 'border-box',
        width: '100%',
        maxHeight: '100%',
        padding: 20,
        borderRadius: 20,
        background: AppColors.surface(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
      }}
    >
      <h1
        id="protect-guide-title"
        style={{
          margin: '0 0 12px',
          textAlign: 'center',
          color: argbToCss(BRAND_COLOR),
          fontSize: textSize(18),
          fontWeight: 600,
        }}
      >
        {PROTECT_GUIDE_TITLE}
      </h1>
      <div
        style={{
          ...scrollingFill,
          ...column,
          gap: 16,
        }}
      >
        <p style={body}>
          尊敬的用户：感谢您使用Orvane。在使用前，为了让您了解我们如何收集和保护您的个人信息，请仔细阅读
          <Links />
          。重点内容如下：
        </p>
        {PROTECT_GUIDE_PARAGRAPHS.map((paragraph) => (
          <p key={paragraph.text} style={body}>
            {paragraph.text}
            {paragraph.lines?.map((line) => (
              <span key={line} style={{ display: 'block', color: AppColors.textSecondary(theme) }}>
                {line}
              </span>
            ))}
          </p>
        ))}
      </div>
      <ButtonPairRow
        first={
          <AppButton
            text="不同意并退出"
            type="secondary"
            size="medium"
            fullWidth
            height={40}
            fontSize={13}
            isLoading={refusing}
            onPressed={working ? undefined : () => void onRefusePressed()}
          />
        }
        second={
          <AppButton
            text="同意"
            type="primary"
            size="medium"
            fullWidth
            height={40}
            isLoading={confirming}
            onPressed={working ? undefined : () => void onConfirmPressed()}
          />
        }
        style={{ marginTop: 16 }}
      />
      <div style={{ marginTop: 12, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
        <AppCheckbox
          value={agreed}
          size={16}
          onChanged={working ? undefined : (value) => setAgreed(value)}
          label={
            <span>
              我已阅读并同意
              <Links />
            </span>
          }
        />
      </div>
    </div>
  );
}
