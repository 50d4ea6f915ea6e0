// The two agreement links of the sign-in pages; a tap opens the document in the web view and
// does not tick the box the text belongs to.
import type { CSSProperties, MouseEvent } from 'react';
import { openInAppWebPage } from '@/core/navigation/in_app_web_page';
import { ProtectGuideLinks } from '@/shared/widgets/protect_guide_links';

export type Navigate = (location: string) => unknown;

function openUserAgreement(navigate: Navigate): void {
  openInAppWebPage('用户服务协议', ProtectGuideLinks.userAgreementUrl, navigate);
}

function openPrivacyPolicy(navigate: Navigate): void {
  openInAppWebPage('隐私政策', ProtectGuideLinks.privacyPolicyUrl, navigate);
}

function AgreementLink({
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

/** The lead text, then both links joined by "和", as every consent line reads. */
export function AgreementSentence({
  lead,
  plain,
  link,
  navigate,
}: {
  lead: string;
  plain: CSSProperties;
  link: CSSProperties;
  navigate: Navigate;
}) {
  return (
    <span style={plain}>
      {lead}
      <AgreementLink
        text="《用户服务协议》"
        style={link}
        open={() => openUserAgreement(navigate)}
      />
      和
      <AgreementLink text="《隐私政策》" style={link} open={() => openPrivacyPolicy(navigate)} />
    </span>
  );
}
