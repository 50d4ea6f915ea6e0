// "/group-qr-code": the group's invitation code as a card, and "保存图片", which saves the
// poster laid out off-screen as "group_qrcode_<ms>.png" at three times its size.
import QRCode from 'qrcode';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { saveBoundaryToGallery } from '@/shared/widgets/capture/save_boundary_to_gallery';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { GroupNetworkAvatar } from '@/shared/widgets/user/user_avatar';
import {
  defaultGroupQrCodeDeps,
  GroupQrCodeController,
  type GroupQrCodeState,
} from './group_qr_code_controller';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * Used for both the page and the poster, so the saved picture has the same ground as the screen.
 */
const BACKGROUND = 'linear-gradient(160deg, #3b1d6e 0%, #6a3fd1 45%, #d35b9f 100%)';
/**
 * Translucent white, which lets the gradient show through the cards.
 */
const PANEL = 'rgba(255, 255, 255, 0.14)';

/**
 * Encodes the text into a data address and draws it in a white square with the logo on top.
 * Encoding is asynchronous, so the square and logo appear first and the code follows; a failed
 * encoding leaves the square without a code.
 */
function QrImage({ text }: { text: string }) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the text changes or the
    // component unmounts, so a slow result for an older text cannot replace a newer one.
    let live = true;
    // The picture is made 672 pixels wide and drawn at 224, which keeps it sharp when the poster
    // is captured at three times its size. No margin is encoded because the white box supplies it:
    // 240 less 8 on each side is 224.
    QRCode.toDataURL(text, { margin: 0, width: 224 * 3, errorCorrectionLevel: 'L' })
      .then((url) => live && setAddress(url))
      .catch(() => live && setAddress(null));
    return () => {
      live = false;
    };
  }, [text]);
  // The logo's backing is centred by fixed numbers: 94 + 52 + 94 = 240. A change to the box or the
  // backing means working out the offsets again.
  return (
    <div
      style={{
        position: 'relative',
        width: 240,
        height: 240,
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 12,
        background: '#ffffff',
      }}
    >
      {address && (
        <img src={address} alt="群二维码" width={224} height={224} style={{ display: 'block' }} />
      )}
      <span
        style={{
          position: 'absolute',
          left: 94,
          top: 94,
          width: 52,
          height: 52,
          borderRadius: 12,
          background: '#ffffff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <img src="/assets/images/common/app_logo.png" alt="" width={40} height={40} />
      </span>
    </div>
  );
}

/**
 * The line height of 0 removes the text line's extra space under the avatar, which would stretch
 * the white ring out of a circle. Empty avatar values are passed as undefined, meaning none was
 * given.
 */
function RoundAvatar({ s, groupId }: { s: GroupQrCodeState; groupId: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: '50%',
        border: '3px solid #ffffff',
        lineHeight: 0,
      }}
    >
      <GroupNetworkAvatar
        groupNo={groupId}
        avatar={s.avatarUrl || undefined}
        cacheKey={s.avatarCacheKey || undefined}
        size={80}
        radius={40}
      />
    </span>
  );
}

/** The card of the code; the avatar overlaps its top edge. */
function QrCodeCard({ s, groupId }: { s: GroupQrCodeState; groupId: string }) {
  // The negative margin draws the panel 40 pixels up behind the avatar, and the z-index keeps the
  // avatar in front of the panel that follows it. The panel's top padding of 52 covers that
  // overlap and leaves 12 pixels above the name, so the two numbers have to change together.
  return (
    <div style={{ ...column, alignItems: 'center' }}>
      <div style={{ marginBottom: -40, zIndex: 1 }}>
        <RoundAvatar s={s} groupId={groupId} />
      </div>
      <div
        data-testid="qr-code-card"
        style={{
          width: 300,
          boxSizing: 'border-box',
          padding: '52px 24px 24px',
          borderRadius: 20,
          background: PANEL,
          ...column,
          alignItems: 'center',
          gap: 16,
        }}
      >
        <div style={{ color: '#ffffff', fontWeight: 600, fontSize: textSize(17) }}>
          {s.displayName}
        </div>
        <QrImage text={s.qrContent} />
        <div style={{ color: 'rgba(255, 255, 255, 0.75)', fontSize: textSize(12) }}>
          {s.expiryText}
        </div>
      </div>
    </div>
  );
}

/** The white-on-panel card shown in the QR code's place while it cannot be shown. */
function NoticePanel({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: 300,
        padding: 24,
        borderRadius: 20,
        background: PANEL,
        ...column,
        alignItems: 'center',
        gap: 12,
        color: '#ffffff',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Ties the controller to the life of the page and chooses between spinner, error, closed notice
 * and code card. The same card component is drawn a second time inside the poster, so a change to
 * it alters both the screen and the saved picture.
 */
export function GroupQrCodePage({ args }: { args: { groupId: string; groupName: string } }) {
  const stack = usePageStack();
  // Points at the poster element and is null whenever the poster is not mounted.
  const poster = useRef<HTMLDivElement>(null);
  // The initialiser function runs for the first render only, so later renders keep the same
  // controller and its loaded state.
  const [page] = useState(
    () => new GroupQrCodeController(args.groupId, args.groupName, defaultGroupQrCodeDeps()),
  );
  // Loading starts once the page is mounted. The cleanup disposes the controller, after which
  // answers still under way no longer change the state.
  useEffect(() => {
    void page.load();
    return () => page.dispose();
  }, [page]);
  const s = useBehaviorValue(page.state);
  // Read from the controller during render, next to the state it is derived from; the subscription
  // above is what keeps it current.
  const canSave = page.canSave;
  const save = async () => {
    // Asks the controller again at the moment of the tap, because canSave above belongs to the
    // render that created this callback and a reload may have started since.
    if (!page.canSave) {
      showErrorToast(s.qrClosed ? '当前群二维码不可用' : '暂无可保存的二维码');
      return;
    }
    // The time in milliseconds keeps the names of successive saves apart. The poster element is
    // read from the ref only now, when it is needed.
    const ok = await saveBoundaryToGallery(`group_qrcode_${Date.now()}`, poster.current);
    if (ok) showSuccessToast('保存成功');
    else showErrorToast('保存失败');
  };
  // The order of the branches matters. Loading comes first, so a retry hides the previous error or
  // code behind the spinner. The error comes before the closed notice, and the card is reached
  // only when none of the three applies.
  let body;
  if (s.loading) body = <AppLoadingIndicator color="#ffffff" />;
  else if (s.errorText !== '')
    body = (
      <NoticePanel>
        <svg
          width={56}
          height={56}
          viewBox="0 0 24 24"
          fill="none"
          stroke="#ffffff"
          strokeWidth={1.5}
          aria-hidden
        >
          <rect x={3} y={3} width={7} height={7} rx={1} />
          <rect x={14} y={3} width={7} height={7} rx={1} />
          <rect x={3} y={14} width={7} height={7} rx={1} />
          <path d="M14 14h3v3h-3zM14 20h7M20 17v4" />
        </svg>
        <div role="alert" style={{ textAlign: 'center', fontSize: textSize(14) }}>
          {s.errorText}
        </div>
        <AppButton
          text="重新加载"
          type="outlined"
          textColor="#ffffff"
          borderColor="#ffffff"
          onPressed={() => void page.load()}
        />
      </NoticePanel>
    );
  else if (s.qrClosed)
    body = (
      <NoticePanel>
        <RoundAvatar s={s} groupId={args.groupId} />
        <div style={{ fontWeight: 600, fontSize: textSize(17) }}>{s.displayName}</div>
        <div style={{ fontSize: textSize(13), opacity: 0.8 }}>{s.expiryText}</div>
      </NoticePanel>
    );
  else body = <QrCodeCard s={s} groupId={args.groupId} />;

  // The poster is mounted whenever a code is held and joining is not closed, whatever the visible
  // body shows. It stays mounted through a reload, and canSave is what refuses saving then. It is
  // moved 10,000 pixels to the left instead of being hidden with display none, since an element
  // without layout has nothing to capture. The root's relative position anchors it and its hidden
  // overflow cuts it off. The button gets no handler while saving is not possible.
  return (
    <div
      style={{
        height: '100dvh',
        ...column,
        background: BACKGROUND,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {/* The back arrow is a dark picture of the theme: drawn white over the colourful ground. */}
      <style>{'.group-qr-bar img{filter:brightness(0) invert(1)}'}</style>
      <div className="group-qr-bar">
        <PageAppBar
          title="群二维码名片"
          transparent
          foregroundColor="#ffffff"
          onBack={() => void stack.pop()}
        />
      </div>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 16 }}>{body}</div>
      <div style={{ padding: '12px 24px calc(24px + env(safe-area-inset-bottom))' }}>
        <AppButton
          text={s.qrClosed ? '二维码不可用' : '保存图片'}
          fullWidth
          onPressed={canSave ? () => void save() : undefined}
        />
      </div>
      {s.qrContent.trim() !== '' && !s.qrClosed && (
        <div aria-hidden style={{ position: 'absolute', left: -10000, top: 0 }}>
          <div
            ref={poster}
            data-testid="group-qr-poster"
            style={{
              width: 375,
              borderRadius: 16,
              background: BACKGROUND,
              ...column,
              alignItems: 'center',
              padding: '40px 0 20px',
              gap: 20,
            }}
          >
            <QrCodeCard s={s} groupId={args.groupId} />
            <div style={{ ...centeredRow, gap: 8, color: '#ffffff' }}>
              <img src="/assets/images/common/app_logo.png" alt="" width={24} height={24} />
              <span style={{ fontFamily: 'AlimamaShuHeiTi, sans-serif', fontSize: textSize(18) }}>
                Orvane
              </span>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
