// The picture-of-characters captcha: the user types what the picture shows. The dialog only
// returns the typed text with the captcha id; the caller sends it with its request.
import { useEffect, useRef, useState } from 'react';
import type { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { captchaPictureSource } from './captcha_picture';
import './captcha.css';
import { centeredBox } from '@/core/theme/box_styles';
import { ButtonPairRow } from '@/shared/widgets/button_pair_row';

/**
 * What a confirmed dialog hands back. The pair belongs together: the code answers the picture that
 * was loaded under this id.
 */
export interface ImageCaptchaResult {
  captchaId: string;
  /** The typed text, trimmed. */
  code: string;
}

interface ImageCaptchaViewProps {
  route: PopupRouteHandle<ImageCaptchaResult>;
  captcha: ImageCaptchaModel;
  onRefresh: () => Promise<ImageCaptchaModel>;
}

/**
 * Keeps the current captcha, the typed text and the loading flags in state. The captcha passed in
 * only seeds that state, so a refresh swaps the picture without the caller rendering anything
 * again.
 */
function ImageCaptchaView({ route, captcha: first, onRefresh }: ImageCaptchaViewProps) {
  const theme = useAppTheme();
  const [captcha, setCaptcha] = useState(first);
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Set when the browser cannot load the picture and cleared by a successful refresh. Data that
  // does not decode never reaches the image; that case shows up as source kind 'none'.
  const [failed, setFailed] = useState(false);
  // Turns false on unmount. It is a ref so that a refresh still waiting for its answer reads the
  // current value afterwards, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Derived again on each render, so it always matches the captcha held in state.
  const source = captchaPictureSource(captcha.image);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      const next = await onRefresh();
      // The user may have dismissed the dialog during the wait; the new captcha is then dropped.
      if (!shown.current) return;
      // Id and picture change together. The typed text belonged to the old picture, so it is
      // cleared, and resetting the failure flag lets the new picture be drawn.
      setCaptcha(next);
      setText('');
      setFailed(false);
    } catch (error) {
      // A failed refresh leaves the old captcha and the typed text in place, so the user can still
      // answer it. After unmount the error is swallowed without a toast.
      if (!shown.current) return;
      showErrorToast(stripExceptionPrefix(error).trim() || '图形验证码刷新失败');
    }
    // Reached after success and after a reported failure, so the refresh button works again either
    // way.
    if (shown.current) setRefreshing(false);
  };

  // Shared by the confirm button and the text field's done action.
  const submit = () => {
    // Outer spaces are dropped: " aB3 " is returned as "aB3", while spaces alone count as no input
    // and leave the dialog open with a toast.
    const code = text.trim();
    if (code === '') {
      showErrorToast('请输入图形验证码');
      return;
    }
    // A confirm arriving when the route is no longer current is ignored. The id is read from
    // state, so after a refresh it is the new captcha's id.
    if (route.isCurrent()) route.pop({ captchaId: captcha.captchaId, code });
  };

  // The card starts 26% of the viewport height from the top instead of being centred. The failure
  // text covers both undecodable data and a picture the browser could not load.
  return (
    <div
      className="captcha-dialog-layer"
      style={{ alignItems: 'flex-start', padding: '0 28px', paddingTop: '26vh' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="请输入图形验证码"
        className={route.isActive ? 'captcha-card' : 'captcha-card captcha-card-out'}
        style={{
          width: '100%',
          borderRadius: 18,
          padding: '16px 20px',
          alignItems: 'stretch',
          background: AppColors.surface(theme),
        }}
      >
        <div
          style={{ fontSize: textSize(18), fontWeight: 600, color: AppColors.textPrimary(theme) }}
        >
          请输入图形验证码
        </div>
        <div style={{ height: 12 }} />
        <div
          style={{
            height: 100,
            borderRadius: 14,
            padding: '6px 12px',
            boxSizing: 'border-box',
            background: AppColors.fillSubtle(theme),
            ...centeredBox,
          }}
        >
          {source.kind === 'none' || failed ? (
            <span style={{ color: AppColors.textSecondary(theme), fontSize: textSize(13) }}>
              验证码加载失败
            </span>
          ) : (
            <img
              src={source.src}
              alt="图形验证码"
              onError={() => setFailed(true)}
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          )}
        </div>
        <div style={{ height: 12 }} />
        <AppTextField
          value={text}
          hint="输入图片中的字符"
          textInputAction="done"
          onChanged={setText}
          onSubmitted={submit}
        />
        <div style={{ height: 16 }} />
        <ButtonPairRow
          first={
            <AppButton
              text={refreshing ? '刷新中...' : '换一张'}
              type="outlined"
              fullWidth
              height={44}
              onPressed={refreshing ? undefined : () => void refresh()}
            />
          }
          second={<AppButton text="确定" fullWidth height={44} onPressed={submit} />}
        />
      </div>
    </div>
  );
}

/**
 * Resolves with the id and the typed code, or with undefined when the dialog is dismissed. A
 * rejection of onRefresh becomes a toast inside the dialog and does not reject this promise.
 */
export function showImageCaptchaDialog(
  captcha: ImageCaptchaModel,
  onRefresh: () => Promise<ImageCaptchaModel>,
): Promise<ImageCaptchaResult | undefined> {
  return PopupRoutes.push<ImageCaptchaResult>(
    {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionMs: 220,
      label: 'image-captcha',
    },
    (route) => <ImageCaptchaView route={route} captcha={captcha} onRefresh={onRefresh} />,
  );
}
