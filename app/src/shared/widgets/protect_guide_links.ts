// The user agreement and privacy policy pages on the app's web host (a build setting; the
// page's own origin by default, which serves them under /appinsert/).
function webHost(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_WEB_BASE_URL;
  if (typeof configured === 'string' && configured.trim() !== '')
    return configured.trim().replace(/\/+$/, '');
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
}

export const ProtectGuideLinks = {
  get userAgreementUrl(): string {
    return `${webHost()}/appinsert/useragreement.html`;
  },
  get privacyPolicyUrl(): string {
    return `${webHost()}/appinsert/privacy.html`;
  },
};
