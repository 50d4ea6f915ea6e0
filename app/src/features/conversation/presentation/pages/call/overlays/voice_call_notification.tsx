// The incoming-call banner: drops in 10 below the top safe inset, 10 from the sides, on a
// translucent dark card with the caller, the subtitle and the decline and accept buttons. A tap
// or the accept button accepts, the decline button or a push up past 50 px declines; either
// way the banner leaves first and the action runs 300 ms later.
import type { OverlayEntry } from '@/core/service/message_notification/notification_overlay';
import type { VoiceCallBannerData } from '@/core/service/call/voice_call_notification_service';
import { textSize } from '@/core/theme/app_text_styles';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { useBannerDrag } from '@/shared/widgets/motion/banner_drag';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { BANNER_HIDE_MS, VoiceCallBannerController } from './voice_call_banner_controller';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';

/**
 * Only moves the card out of sight when a call is answered or refused; the element stays mounted
 * until its entry leaves the list the host draws.
 */
export function VoiceCallNotification({ entry }: { entry: OverlayEntry<VoiceCallBannerData> }) {
  const { data } = entry;
  const banner = usePageController(() => new VoiceCallBannerController(data));
  // False on the first draw, which puts the card at top -200 with no opacity. The controller turns
  // it true from a zero-delay timer, so the CSS transition has a starting point to move from.
  const visible = useBehaviorValue(banner.visible);
  // Wrapped in arrows because the controller's methods use this, which a bare method reference
  // would lose.
  const accept = () => banner.accept();
  const decline = () => banner.decline();

  const { dragOffset, dragging, handlers } = useBannerDrag({
    onTap: accept,
    onDismiss: decline,
    // A press that starts on a button, or on the image inside it, is left to that button's click.
    // Otherwise pressing decline could also count as a tap on the card, which accepts, and the
    // controller lets only the first action through.
    ignoresPress: (target) => target.closest('button') !== null,
  });

  // Multiplies the transition times: 0 during a drag, so the card sticks to the finger (an offset
  // of -40 puts it at 10 - 40 = -30px at once), and 1 otherwise, so a release glides for 200 ms.
  // The fade uses BANNER_HIDE_MS, the same 300 ms the controller waits before the action, so
  // changing that constant keeps both in step.
  const motion = dragging ? 0 : 1;
  return (
    <div
      role="alert"
      aria-label={`${data.peerName} ${data.subtitle}`}
      data-testid="call-banner"
      data-visible={visible ? 'true' : 'false'}
      {...handlers}
      style={{
        position: 'fixed',
        left: 'calc(env(safe-area-inset-left, 0px) + 10px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 10px)',
        top: visible ? `calc(env(safe-area-inset-top, 0px) + ${10 + dragOffset}px)` : -200,
        zIndex: 8_600,
        opacity: visible ? 1 : 0,
        transition: `top ${200 * motion}ms ease-out, opacity ${BANNER_HIDE_MS * motion}ms ease`,
        pointerEvents: visible ? 'auto' : 'none',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        padding: '12px 14px',
        borderRadius: 18,
        background: 'rgba(28, 26, 44, 0.82)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.35)',
        border: '1px solid rgba(255, 255, 255, 0.08)',
        ...centeredRow,
        gap: 12,
        color: '#ffffff',
        boxSizing: 'border-box',
      }}
    >
      <UserAvatar avatar={data.peerAvatar} radius={24} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: textSize(16),
            fontWeight: 600,
            lineHeight: '22px',
            ...twoLineText,
            wordBreak: 'break-all',
          }}
        >
          {data.peerName}
        </div>
        <div style={{ marginTop: 2, fontSize: textSize(13), color: 'rgba(255, 255, 255, 0.6)' }}>
          {data.subtitle}
        </div>
      </div>
      <button type="button" aria-label="拒绝" onClick={decline} style={bannerButton('#ff3b4e')}>
        <img src={commonAssetPath('call_end.png')} alt="" width={24} height={24} />
      </button>
      <button type="button" aria-label="接听" onClick={accept} style={bannerButton('#22c55e')}>
        <img src={commonAssetPath('call_accept.png')} alt="" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * A radius of 22 on a 44 px square makes a circle, and flexShrink 0 keeps it round beside a long
 * name, since the text column is the one that gives way.
 */
function bannerButton(color: string) {
  return {
    width: 44,
    height: 44,
    flexShrink: 0,
    border: 0,
    borderRadius: 22,
    background: color,
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
    padding: 0,
  } as const;
}
