// Captcha dialogs: a slider captcha from the stand-in with the server's check of the answer,
// an image captcha from the stand-in whose typed answer comes back, and the outcome printed
// beneath.
import { useState } from 'react';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { describeError } from '@/core/utils/app_logger';
import { AppButton } from '@/shared/widgets/app_button';
import { showImageCaptchaDialog } from '@/shared/widgets/captcha/image_captcha_dialog';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import { GallerySection } from './gallery_section';

/**
 * Both flows write to one outcome line, so the latest step of either replaces what the other
 * printed: idle, then "shown" with the id, then the result, "dismissed" or "failed".
 */
export function CaptchaSections() {
  const [outcome, setOutcome] = useState('idle');
  // Errors from fetching or from the dialog end in the catch below, so the button can drop the
  // promise with void.
  const open = async () => {
    const captchas = new CaptchaService();
    try {
      const captcha = await captchas.generateSliderCaptcha();
      setOutcome(`shown ${captcha.captchaId}`);
      const result = await showSliderCaptchaDialog(
        captcha,
        () => captchas.generateSliderCaptcha(),
        {
          // The service takes the code before the id, the reverse of the order unpacked here.
          onVerifyCaptcha: ({ captchaId, captchaCode }) =>
            captchas.verifySliderCaptcha(captchaCode, captchaId),
        },
      );
      // The id comes from the result, not from the captcha fetched above, because the dialog also
      // receives a function that fetches another one.
      setOutcome(result ? `verified ${result.captchaId} ${result.captchaCode}` : 'dismissed');
    } catch (error) {
      setOutcome(`failed ${describeError(error)}`);
    }
  };
  const openImage = async () => {
    const captchas = new CaptchaService();
    try {
      const captcha = await captchas.fetchImageCaptcha();
      setOutcome(`shown ${captcha.captchaId}`);
      const result = await showImageCaptchaDialog(captcha, () => captchas.fetchImageCaptcha());
      // No check callback is passed in this flow, so the line says "answered" with the code as
      // returned, not "verified".
      setOutcome(result ? `answered ${result.captchaId} ${result.code}` : 'dismissed');
    } catch (error) {
      setOutcome(`failed ${describeError(error)}`);
    }
  };
  return (
    <GallerySection title="验证码">
      <AppButton text="打开滑块验证" size="small" onPressed={() => void open()} />
      <AppButton text="打开图形验证" size="small" onPressed={() => void openImage()} />
      <p data-testid="captcha-outcome" style={{ margin: 0, fontSize: 12 }}>
        {outcome}
      </p>
    </GallerySection>
  );
}
