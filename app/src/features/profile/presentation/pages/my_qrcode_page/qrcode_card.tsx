// The QR card: avatar, name, account ID with copy, and the QR code of the server's text in a
// white square. It draws no ground of its own, so a capture of it is transparent around them.
import { textSize } from '@/core/theme/app_text_styles';
import QRCode from 'qrcode';
import { useEffect, useState, type Ref } from 'react';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

const GREY = '#9a9aa8';

/**
 * Turns the text into a picture asynchronously. Until the picture exists, or when encoding fails,
 * an empty box of the same 184 px size keeps the layout still.
 */
function QrImage({ text }: { text: string }) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the text changes or the
    // component unmounts, so a slow result for an old text cannot replace a newer one.
    let live = true;
    // Drawn at 552 pixels for a 184 px box so that it stays sharp on dense screens and in the
    // capture taken at ratio 3. The encoder adds no margin because the white square around the
    // image supplies it: (240 - 184) / 2 leaves 28 px on each side.
    QRCode.toDataURL(text, { margin: 0, width: 184 * 3, errorCorrectionLevel: 'M' })
      .then((url) => {
        if (live) setAddress(url);
      })
      .catch(() => {
        // Drops an earlier picture too, so a text that cannot be encoded never shows the previous
        // text's code.
        if (live) setAddress(null);
      });
    return () => {
      live = false;
    };
  }, [text]);
  return address ? (
    <img src={address} alt="二维码" width={184} height={184} style={{ display: 'block' }} />
  ) : (
    <span style={{ display: 'block', width: 184, height: 184 }} />
  );
}

export interface QrcodeCardProps {
  /**
   * Attached to the outermost element, so the capture includes the card's 32 px side paddings.
   */
  captureRef: Ref<HTMLDivElement>;
  qrText: string;
  uid: string | undefined;
  name: string;
  accountId: string;
  /**
   * Takes no argument: the page closes over the account ID, and the card does no copying itself.
   */
  onCopyId(): void;
}

/**
 * Purely presentational apart from the code image: the page supplies the values and the copy
 * handler. The fixed 300 px width with 24 px side paddings leaves 252 px, enough for the 240 px
 * square.
 */
export function QrcodeCard({
  captureRef,
  qrText,
  uid,
  name,
  accountId,
  onCopyId,
}: QrcodeCardProps) {
  return (
    <div ref={captureRef} data-testid="qrcode-card" style={{ padding: '0 32px', flex: 'none' }}>
      <div
        style={{
          width: 300,
          boxSizing: 'border-box',
          padding: '32px 24px',
          ...column,
          alignItems: 'center',
          color: '#ffffff',
        }}
      >
        <UserAvatar uid={uid} radius={40} showBorder borderColor="#ffffff" />
        <div style={{ height: 12 }} />
        <span style={{ maxWidth: '100%', height: 24, ...centeredRow }}>
          <UserName name={name} fontSize={18} fontWeight={600} color="#ffffff" />
        </span>
        <div style={{ height: 4 }} />
        <div
          style={{
            ...centeredRow,
            gap: 4,
            height: 18,
            fontSize: textSize(13),
            color: GREY,
          }}
        >
          <span data-testid="qrcode-account-id">ID:{accountId}</span>
          <PlainButton
            label="复制ID"
            onTap={onCopyId}
            style={{ display: 'inline-flex', padding: 2 }}
          >
            <svg
              width={13}
              height={13}
              viewBox="0 0 24 24"
              fill="none"
              stroke={GREY}
              strokeWidth={2}
              aria-hidden
            >
              <rect x="8" y="8" width="12" height="12" rx="2.5" />
              <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
            </svg>
          </PlainButton>
        </div>
        <div style={{ height: 24 }} />
        <div
          data-testid="qrcode-square"
          style={{
            width: 240,
            height: 240,
            boxSizing: 'border-box',
            padding: 4,
            borderRadius: 18,
            background: '#ffffff',
            ...centeredBox,
          }}
        >
          <QrImage text={qrText} />
        </div>
      </div>
    </div>
  );
}
