// The user agreement and privacy policy pages on the app's web host.
import { webHostBaseUrl } from '@/core/constants/web_host';

export const ProtectGuideLinks = {
  get userAgreementUrl(): string {
    return `${webHostBaseUrl()}/appinsert/useragreement.html`;
  },
  get privacyPolicyUrl(): string {
    return `${webHostBaseUrl()}/appinsert/privacy.html`;
  },
};
