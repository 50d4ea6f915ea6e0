// The options the account flows push the shared SMS code page with: every text given and the
// resend always there, with the flow's own way of taking the code.
import type { CommonVerificationOptions } from '@/shared/pages/verification/common_verification_controller';

type CodePageTexts =
  'title' | 'phone' | 'subtitle' | 'description' | 'buttonText' | 'codeLength' | 'onResend';

export type AccountCodePageExtra<Callbacks extends keyof CommonVerificationOptions> = Required<
  Pick<CommonVerificationOptions, CodePageTexts | Callbacks>
>;
