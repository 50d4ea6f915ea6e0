// A development page for the browser tests: fetches a slider captcha from the stand-in and
// shows it with the server's check of the answer, then prints the outcome. Only the separate
// captcha-probe.html entry loads it; the app itself never does.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CaptchaService } from '../core/service/captcha_service';
import { buildLightTheme } from '../core/theme/app_theme';
import { AppThemeContext } from '../core/theme/app_theme_context';
import { describeError } from '../core/utils/app_logger';
import { AppToastHost } from '../shared/widgets/app_toast';
import { showSliderCaptchaDialog } from '../shared/widgets/captcha/slider_captcha_dialog';
import { PopupHost } from '../shared/widgets/popup_host';
import '../core/theme/app_global.css';

function CaptchaProbe() {
  const [status, setStatus] = useState('idle');
  const open = async () => {
    const captchas = new CaptchaService();
    try {
      const captcha = await captchas.generateSliderCaptcha();
      setStatus(`shown ${captcha.captchaId}`);
      const result = await showSliderCaptchaDialog(
        captcha,
        () => captchas.generateSliderCaptcha(),
        {
          onVerifyCaptcha: ({ captchaId, captchaCode }) =>
            captchas.verifySliderCaptcha(captchaCode, captchaId),
        },
      );
      setStatus(result ? `verified ${result.captchaId} ${result.captchaCode}` : 'dismissed');
    } catch (error) {
      setStatus(`failed ${describeError(error)}`);
    }
  };
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>Captcha probe</h1>
      <button type="button" onClick={() => void open()}>
        打开滑块验证
      </button>
      <p role="status" data-testid="probe-status">
        {status}
      </p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppThemeContext.Provider value={buildLightTheme()}>
    <CaptchaProbe />
    <PopupHost />
    <AppToastHost />
  </AppThemeContext.Provider>,
);
