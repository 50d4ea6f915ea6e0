// What the about, contact and filing pages say of the operator: build settings, with the
// stand-in operator's values by default.

function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const AboutSettings = {
  /** The mailbox for reports of harmful content. */
  get reportMailbox(): string {
    return setting('VITE_REPORT_MAILBOX', 'report@orvane.com');
  },
  /** The mailbox for appeals about minors' accounts and diamond top-ups. */
  get appealMailbox(): string {
    return setting('VITE_APPEAL_MAILBOX', 'appeal@orvane.com');
  },
  /** The general mailbox. */
  get contactMailbox(): string {
    return setting('VITE_CONTACT_MAILBOX', 'contact@orvane.com');
  },
  get icpFilingNumber(): string {
    return setting('VITE_ICP_FILING_NUMBER', '沪ICP备2024000001号');
  },
  get appFilingNumber(): string {
    return setting('VITE_APP_FILING_NUMBER', '沪ICP备2024000001号-2A');
  },
  get telecomLicenceNumber(): string {
    return setting('VITE_TELECOM_LICENCE_NUMBER', '沪B2-20240001');
  },
  /** The one line below the about page's menu. */
  get rightsNotice(): string {
    return setting('VITE_RIGHTS_NOTICE', 'Copyright © 2024 Orvane. All Rights Reserved.');
  },
};
