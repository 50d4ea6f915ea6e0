// The new-message card: slides down from the top edge, fades out on its exits, follows an
// upward drag and leaves when dragged more than 50 px up. The service decides when it comes
// and goes; the card registers its two exits with it.
import { textSize } from '@/core/theme/app_text_styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { MessageNotificationService } from '@/core/service/message_notification/message_notification_service';
import type { BannerEntry } from '@/core/service/message_notification/message_notification_service';
import { useBannerDrag } from '@/shared/widgets/motion/banner_drag';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { dismissHaptic, messageNotifications } from './banner_services';
import { bannerFrameStyle } from './in_app_banner_card';
import { formatClock } from '@/core/common/phone_time';
import { oneLineText } from '@/core/theme/box_styles';

/**
 * Serves as both the opacity transition's length and the wait before the exit's callback, so the
 * card has faded out when its entry is removed.
 */
const BANNER_EXIT_MS = 300;

/** "09:05" in local time; empty for a timestamp below 1. */
export function bannerTimeLabel(timestampSeconds: number): string {
  // Takes seconds and hands milliseconds on: 0 gives '', 60 is formatted as 60000 ms.
  return timestampSeconds >= 1 ? formatClock(timestampSeconds * 1000) : '';
}

/**
 * One card per banner entry. It starts hidden, becomes visible a frame later, and leaves by a tap,
 * a dismissal or a fade; the first two run an action of `data` after the exit, the fade runs none.
 */
function MessageNotificationCard({
  entry,
  service,
}: {
  entry: BannerEntry;
  service: MessageNotificationService;
}) {
  const { data } = entry;
  const [visible, setVisible] = useState(false);
  // Keeps the card at its top position while it fades; without it the card would slide back up as
  // soon as `visible` turns false.
  const [leaving, setLeaving] = useState(false);
  // The refs mirror the state for the service's calls, the frame and the timer, which must see a
  // change at once and not after the next render.
  const visibleRef = useRef(false);
  const leavingRef = useRef(false);
  const mountedRef = useRef(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Carries the effect's current `dismiss` and `fade` to the tap and drag handlers, which are
  // created outside it.
  const actions = useRef<{ dismiss: () => void; fade: () => void } | undefined>(undefined);

  // Without `after` no timer starts: a faded card stays mounted and invisible until its entry
  // leaves the list.
  const leave = useCallback((after?: () => void) => {
    visibleRef.current = false;
    leavingRef.current = true;
    setVisible(false);
    setLeaving(true);
    if (after) exitTimer.current = setTimeout(after, BANNER_EXIT_MS);
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    const dismiss = () => {
      // Withdrawn before anything else, so the service does not hold an action that has already
      // been used.
      service.forgetDismissAction(dismiss);
      // A card that never came in (no frame yet, a hidden tab) goes at once instead of
      // staying behind once the service has let go of it.
      if (!visibleRef.current) {
        // When a tap, swipe or fade is already taking the card out, a second dismissal does
        // nothing; `onDismissed` runs here only for a card that was never visible.
        if (!leavingRef.current) data.onDismissed();
        return;
      }
      leave(() => data.onDismissed());
    };
    const fade = () => {
      if (!mountedRef.current || !visibleRef.current) return;
      service.forgetFadeAction(fade);
      leave();
    };
    actions.current = { dismiss, fade };
    // Registered before the first frame, so the service can dismiss the card even while it is
    // still hidden.
    service.registerBannerActions(entry, dismiss, fade);
    // One frame hidden above the screen, so the slide-in runs.
    const frame = requestAnimationFrame(() => {
      // A dismissal or unmount may come before the frame; a card that is leaving must not turn
      // visible again.
      if (!mountedRef.current || leavingRef.current) return;
      visibleRef.current = true;
      setVisible(true);
    });
    // Cancels the pending frame and exit timer, so no callback runs for an unmounted card, and
    // withdraws both actions by the same references that were registered.
    return () => {
      mountedRef.current = false;
      cancelAnimationFrame(frame);
      if (exitTimer.current !== undefined) clearTimeout(exitTimer.current);
      service.forgetDismissAction(dismiss);
      service.forgetFadeAction(fade);
    };
  }, [entry, data, service, leave]);

  const onTap = () => {
    if (!visibleRef.current) return;
    // From here on the tap owns the exit: with the dismissal withdrawn, `onTap` is what follows
    // the 300 ms. The fade may stay registered, as it returns early once `visibleRef` is false.
    if (actions.current) service.forgetDismissAction(actions.current.dismiss);
    leave(() => data.onTap());
  };

  const { dragOffset, dragging, handlers } = useBannerDrag({
    onTap: onTap,
    onDismiss: () => {
      dismissHaptic();
      actions.current?.dismiss();
    },
  });

  // Position and opacity part ways on exit: entering moves the card from -200 px to the top, while
  // leaving keeps it there and only fades it.
  const shown = visible || leaving;
  // No transition during a drag, or the card would trail 380 ms behind the finger; on release the
  // transition returns and eases it back.
  const positionMs = dragging ? 0 : 380;
  const opacityMs = dragging ? 0 : BANNER_EXIT_MS;
  return (
    <div
      role="alert"
      aria-label={`${data.title} ${data.text}`}
      data-testid="message-notification-banner"
      data-visible={visible ? 'true' : 'false'}
      {...handlers}
      style={{
        ...bannerFrameStyle({ shownTop: shown, visible, dragOffset, positionMs, opacityMs }),
        zIndex: 9_600,
      }}
    >
      <UserAvatar avatar={data.avatarUrl} radius={22} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: textSize(16),
              fontWeight: 600,
              color: 'var(--app-color-text-primary)',
              ...oneLineText,
            }}
          >
            {data.title}
          </span>
          <span
            style={{
              flexShrink: 0,
              fontSize: textSize(11),
              color: 'color-mix(in srgb, var(--app-color-text-primary) 50%, transparent)',
            }}
          >
            {bannerTimeLabel(data.timestamp)}
          </span>
        </div>
        <div
          style={{
            marginTop: 3,
            fontSize: textSize(13),
            color: 'var(--app-color-text-secondary)',
            ...oneLineText,
          }}
        >
          {data.text}
        </div>
      </div>
    </div>
  );
}

/** Draws the service's banners above every page (mounted once above the page stack). */
export function MessageNotificationHost({
  service = messageNotifications(),
}: {
  service?: MessageNotificationService;
}) {
  const entries = useBehaviorValue(service.overlay.entries);
  // Comes after the hook, so the hook order stays the same on every render; without a `document`
  // there is no body to hold the portal.
  if (entries.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <>
      {entries.map((entry) => (
        <MessageNotificationCard key={entry.id} entry={entry} service={service} />
      ))}
    </>,
    document.body,
  );
}
