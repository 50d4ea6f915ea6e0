// The two agreement links of the sign-in pages; a tap opens the document in the web view and
// does not tick the box the text belongs to.
import type { CSSProperties, MouseEvent } from 'react';
import { openInAppWebPage } from '../../../../core/navigation/in_app_web_page';
import { ProtectGuideLinks } from '../../../../shared/widgets/protect_guide_links';

export type Navigate = (location: string) => unknown;

export function openUserAgreement(navigate: Navigate): void {
  openInAppWebPage('用户服务协议', ProtectGuideLinks.userAgreementUrl, navigate);
}

export function openPrivacyPolicy(navigate: Navigate): void {
  openInAppWebPage('隐私政策', ProtectGuideLinks.privacyPolicyUrl, navigate);
}

export function AgreementLink({
  text,
  open,
  style,
}: {
  text: '《用户服务协议》' | '《隐私政策》';
  open: () => void;
  style: CSSProperties;
}) {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    open();
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className="auth-link"
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.stopPropagation();
        open();
      }}
      style={style}
    >
      {text}
    </span>
  );
}
