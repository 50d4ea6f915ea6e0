// The privacy consent the consent views record: the stored consent service unless a caller
// brings its own.
import { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';
import { debugLog } from '@/core/utils/app_logger';

/** What a consent view needs of the consent service. */
export type ConsentRecorder = Pick<PrivacyConsentService, 'agree'>;

export function defaultPrivacyConsent(): PrivacyConsentService {
  return PrivacyConsentService.instance;
}

/**
 * Ticking the consent box records the consent at once (not awaited: a failure changes nothing
 * for the page), then tells the page.
 */
export function recordConsentOnTick(
  value: boolean,
  onChanged: (value: boolean) => void,
  consent: ConsentRecorder = defaultPrivacyConsent(),
): void {
  if (value) {
    consent.agree().catch((error: unknown) => debugLog('[AuthAgreement] 记录隐私同意失败', error));
  }
  onChanged(value);
}
