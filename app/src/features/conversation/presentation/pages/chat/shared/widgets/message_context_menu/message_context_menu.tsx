// The long-press menu of one message, drawn above the whole app: a dimmed, blurred backdrop,
// the copy of the bubble at its place (moved when the menu would not fit), the reaction bar
// above it and the action panel below it, with the readers of an own message. At most one
// menu exists at a time; each carries the key of the page that opened it, so a page can only
// close its own. A tap on an action or a reaction closes the menu first and reports after.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { kMessageReactionDefinitions } from '@/core/common/message/message_reaction_catalog';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { MessageReceiptUserModel } from '@/core/service/message/message_receipt_service';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { argbToCss, AppColors, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { MenuIcon } from './menu_icons';
import {
  actionCellInterval,
  bottomArrowPath,
  menuActionsFor,
  PANEL_WIDTH,
  placeMessageContextMenu,
  reactionItemInterval,
  showsReadSection,
} from './message_context_menu_layout';
import { ReactionAnimationAsset } from './reaction_animation_asset';
import { useMessageReaders } from './use_message_readers';
import {
  menuEntry$,
  MessageContextMenu,
  type MessageContextMenuOptions,
} from './message_context_menu_registry';
import { absoluteFill, centeredRow, column, fixedFill } from '@/core/theme/box_styles';

/**
 * Re-exported so that pages can take the registry and its options from this module together with
 * the host.
 */
export { MessageContextMenu, type MessageContextMenuOptions };

/**
 * The length of a full run from 0 to 1; a run that starts partway takes its share of it.
 */
export const MENU_ANIMATION_MS = 350;

/** Mounted once at the app root. */
export function MessageContextMenuHost() {
  // Showing or hiding a menu changes this entry and re-renders the host. The entry's serial is the
  // overlay's React key, so a new serial mounts a fresh overlay, with the animation at 0 and its
  // closing flag cleared, instead of reusing the one on screen.
  const entry = useBehaviorValue(menuEntry$);
  if (!entry || typeof document === 'undefined') return null;
  // Passed back on dismissal, so an overlay that finishes closing cannot take down a menu another
  // page has opened since.
  const key = entry.ownerKey;
  return createPortal(
    <MessageContextMenuOverlay
      key={entry.serial}
      {...entry}
      onDismiss={() => MessageContextMenu.hide({ ownerKey: key })}
    />,
    document.body,
  );
}

// ---- animation ------------------------------------------------------------------

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
/**
 * Fast at first, then settling: halfway in time it has covered 0.875 of the way, against 0.75 for
 * easeOut.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
/**
 * Overshoots before it settles: at 0.5 it gives about 1.088, and it ends at exactly 1. The
 * reaction bar therefore rises some 2.6 pixels past its resting place and sinks back.
 */
const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  return 1 + (c1 + 1) * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};
/**
 * Maps the part of the run from b to e onto 0 to 1 and eases it; before b it gives the curve's
 * start, after e its end. With t at 0.3, [0, 0.6] and easeOutCubic, the part is 0.5 and the result
 * 0.875. e must be greater than b, or the division breaks down.
 */
function interval(t: number, [b, e]: readonly [number, number], curve: (t: number) => number) {
  return curve(Math.min(1, Math.max(0, (t - b) / (e - b))));
}

/** One 0 → 1 value over 350 ms, run forward on creation and back on demand. */
function useMenuController(): [number, () => Promise<void>] {
  const [value, setValue] = useState(0);
  // Mirrors the state so that a new run can read the latest value at once, even from a callback of
  // an earlier render.
  const current = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const run = (to: number) =>
    new Promise<void>((resolve) => {
      // A new run takes over from the one in progress. The promise of the run it cancels never
      // settles, so nothing may depend on awaiting the opening run.
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      const from = current.current;
      // Scaled by the distance left: closing from 0.4 takes 140 ms, not 350.
      const span = Math.abs(to - from) * MENU_ANIMATION_MS;
      const start = performance.now();
      const step = (now: number) => {
        // With no distance to cover the run ends on its first frame, which also avoids dividing by
        // zero.
        const k = span <= 0 ? 1 : Math.min(1, (now - start) / span);
        current.current = from + (to - from) * k;
        setValue(current.current);
        if (k < 1) frame.current = requestAnimationFrame(step);
        else {
          frame.current = undefined;
          resolve();
        }
      };
      frame.current = requestAnimationFrame(step);
    });
  // Opens the menu once on mount. The cleanup stops the frames so that no state is set after
  // unmounting.
  useEffect(() => {
    void run(1);
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);
  return [value, () => run(0)];
}

// ---- overlay ----------------------------------------------------------------------

function screenSize() {
  // The visual viewport is preferred because it leaves out what an on-screen keyboard covers. The
  // fixed sizes serve only where there is no window.
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return {
    width: vv?.width ?? (typeof window !== 'undefined' ? window.innerWidth : 390),
    height: vv?.height ?? (typeof window !== 'undefined' ? window.innerHeight : 844),
    topInset: 0,
    bottomInset: 0,
  };
}

/**
 * Shows a spinner, a short text or the avatars, all in a row fixed at 28 pixels. The height must
 * not depend on the state: the menu is placed knowing only that the section is shown, not whether
 * its readers have arrived.
 */
function ReadSection({
  message,
  readers,
  loading,
}: {
  message: ChatMessage;
  /**
   * At most six are drawn, each 18 pixels after the last and 28 wide, so neighbours overlap by 10.
   * The count in the title comes from message.readCount and may be larger than what is drawn.
   */
  readers: readonly MessageReceiptUserModel[];
  loading: boolean;
}) {
  const theme = useAppTheme();
  const grey = argbToCss(0xff6f798d);
  let row: ReactNode;
  // Tested before the empty case, so that "暂无已读头像" does not appear while the readers are still
  // being fetched.
  if (loading) row = <AppLoadingIndicator size={16} strokeWidth={1.6} color={grey} />;
  else if (readers.length === 0)
    row = <span style={{ fontSize: textSize(11), color: grey }}>暂无已读头像</span>;
  else
    row = (
      <span style={{ position: 'relative', display: 'block', height: 28 }}>
        {readers.slice(0, 6).map((r, i) => (
          <span
            key={`${r.uid}-${i}`}
            data-testid="menu-reader"
            style={{
              position: 'absolute',
              left: 18 * i,
              top: 0,
              width: 28,
              height: 28,
              borderRadius: 14,
              boxSizing: 'border-box',
              border: `1.5px solid ${AppColors.surface(theme)}`,
              overflow: 'hidden',
            }}
          >
            <UserAvatar uid={r.uid} avatar={userAvatarUrl(r.uid)} radius={14} />
          </span>
        ))}
      </span>
    );
  return (
    <>
      <div style={{ height: 4 }} />
      <div style={{ height: 0.5, margin: '0.25px 0', background: 'rgba(255,255,255,0.12)' }} />
      <div style={{ padding: '12px 16px 14px' }}>
        <div
          style={{ fontSize: textSize(13), fontWeight: 600, color: AppColors.textPrimary(theme) }}
        >
          {message.readCount}人已读
        </div>
        <div style={{ height: 10 }} />
        <div style={{ height: 28, ...centeredRow }}>{row}</div>
      </div>
    </>
  );
}

/**
 * Draws the bar's shape twice from one path: once as the clip of the blurred fill, once as a thin
 * outline in an SVG on top. The outline ignores pointer events; otherwise it would cover the
 * buttons and take their taps.
 */
function ReactionBar({
  arrowX,
  t,
  onReaction,
}: {
  arrowX: number;
  t: number;
  onReaction: (key: string) => void;
}) {
  const theme = useAppTheme();
  const w = PANEL_WIDTH;
  // The scrolling row takes 36 of these 44 pixels and leaves the lowest 8 to the arrow.
  const h = 44;
  const path = bottomArrowPath(w, h, arrowX);
  const fill = argbToCss(withOpacity(paletteValue('surface', theme.brightness), 0.45));
  return (
    <div
      role="toolbar"
      aria-label="表情回应"
      style={{
        position: 'relative',
        width: w,
        height: h,
        filter: 'drop-shadow(0 3px 6px rgba(0,0,0,0.15))',
      }}
    >
      <div
        style={{
          ...absoluteFill,
          clipPath: `path('${path}')`,
          backdropFilter: 'blur(30px)',
          WebkitBackdropFilter: 'blur(30px)',
          background: fill,
        }}
      >
        <div
          style={{
            height: 36,
            ...centeredRow,
            gap: 8,
            padding: '0 12px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {kMessageReactionDefinitions.map((d, i) => {
            // Each reaction has its own part of the run, fading in while it rises 12 pixels to its
            // place.
            const k = reactionItemInterval(i);
            return (
              <button
                key={d.key}
                type="button"
                aria-label={d.label}
                onClick={() => onReaction(d.key)}
                style={{
                  flex: 'none',
                  width: 30,
                  height: 30,
                  padding: 0,
                  border: 0,
                  background: 'none',
                  cursor: 'pointer',
                  opacity: interval(t, k, easeOut),
                  transform: `translateY(${12 * (1 - interval(t, k, easeOutCubic))}px)`,
                }}
              >
                <ReactionAnimationAsset
                  animationAsset={d.animationAsset}
                  imageAsset={d.imageAsset}
                  size={30}
                />
              </button>
            );
          })}
        </div>
      </div>
      <svg width={w} height={h} style={{ ...absoluteFill, pointerEvents: 'none' }}>
        <path d={path} fill="none" stroke="rgba(255,255,255,0.1)" strokeWidth={0.5} />
      </svg>
    </div>
  );
}

/**
 * Everything on screen is computed from one value t on each render, so closing is the same drawing
 * played backwards. Every way out, whether the backdrop, an action or a reaction, goes through
 * close.
 */
function MessageContextMenuOverlay(props: MessageContextMenuOptions & { onDismiss: () => void }) {
  const { anchorRect: anchor, message, canReact } = props;
  const theme = useAppTheme();
  const [t, reverse] = useMenuController();
  // Fed to the reader hook, the placement and the panel alike; they must agree, or the menu would
  // be placed for a height it does not have.
  const readSection = showsReadSection(message);
  // A ref rather than state, so that a second tap is stopped at once, without waiting for a
  // render.
  const closing = useRef(false);
  const pressedBackdrop = useRef(false);
  const { readers, loading } = useMessageReaders(message, readSection);
  const screen = screenSize();
  const place = placeMessageContextMenu(anchor, screen, {
    canReact,
    showReadSection: readSection,
    isMe: message.isSelf,
  });
  // The reaction bar and the panel are positioned from this value, so all three move together. A
  // shift of -100 stands at -87.5 when t is 0.3 and is complete at 0.6. At rest the 44-pixel bar
  // starts 60 pixels above the bubble, which leaves a gap of 16.
  const bubbleTop = anchor.top + place.shift * interval(t, [0, 0.6], easeOutCubic);
  const overlayOpacity = interval(t, [0, 0.4], easeOut);
  // The order matters: the menu fades out, then leaves the registry, and only then is the choice
  // reported, so a handler that opens something else finds no menu in its way. If the overlay is
  // unmounted during the fade, its frames are cancelled, reverse never resolves, and neither the
  // dismissal nor the report follows.
  const close = async (report?: () => void) => {
    // The first tap wins; a later one during the fade is dropped together with its report.
    if (closing.current) return;
    closing.current = true;
    await reverse();
    props.onDismiss();
    report?.();
  };
  const actions = menuActionsFor(message, props);
  const rows: ((typeof actions)[number] | undefined)[][] = [];
  // Splits the actions into rows of five: seven actions give one full row and one of two actions
  // and three empty cells.
  for (let i = 0; i < actions.length; i += 5) {
    const row: ((typeof actions)[number] | undefined)[] = actions.slice(i, i + 5);
    // The cells share the row's width equally, so without the empty ones the last row's actions
    // would spread out and lose their columns.
    while (row.length < 5) row.push(undefined);
    rows.push(row);
  }
  const surface = paletteValue('surface', theme.brightness);
  const labelColor = argbToCss(withOpacity(paletteValue('textPrimary', theme.brightness), 0.8));
  // The copy is held to the width of the pressed bubble so that its text wraps at the same places.
  // It takes pointer events only when clipped, because it must scroll then; otherwise taps on it
  // fall through to the backdrop.
  const anchorWidth = anchor.right - anchor.left;
  return (
    <div
      role="dialog"
      aria-label="消息操作"
      data-testid="message-context-menu"
      style={{ ...fixedFill, zIndex: 1000 }}
    >
      <div
        data-testid="message-context-menu-backdrop"
        // Only a tap that began on the backdrop dismisses: the lift of the finger whose long
        // press opened the menu also ends in a click here, and must leave the menu open.
        onPointerDown={() => (pressedBackdrop.current = true)}
        onClick={() => {
          if (pressedBackdrop.current) void close();
          // Cleared after every click, so each dismissal needs a press of its own on the backdrop.
          pressedBackdrop.current = false;
        }}
        style={{
          ...absoluteFill,
          background: 'rgba(0,0,0,0.25)',
          backdropFilter: `blur(${30 * overlayOpacity}px)`,
          WebkitBackdropFilter: `blur(${30 * overlayOpacity}px)`,
          opacity: overlayOpacity,
        }}
      />
      {canReact ? (
        <div
          style={{
            position: 'absolute',
            left: place.panelLeft,
            top: bubbleTop - 60 + 30 * (1 - interval(t, [0, 0.8], easeOutBack)),
            opacity: interval(t, [0, 0.5], easeOut),
          }}
        >
          <ReactionBar
            arrowX={place.arrowX}
            t={t}
            onReaction={(key) => void close(() => props.onReaction(key, message))}
          />
        </div>
      ) : null}
      <div
        data-testid="message-context-menu-bubble"
        style={{
          position: 'absolute',
          left: anchor.left,
          top: bubbleTop,
          width: anchorWidth,
          height: place.shownHeight,
          overflowY: place.clipped ? 'auto' : 'hidden',
          overscrollBehavior: 'contain',
          pointerEvents: place.clipped ? 'auto' : 'none',
        }}
      >
        {props.bubble}
      </div>
      <div
        role="menu"
        style={{
          position: 'absolute',
          left: place.panelLeft,
          top: bubbleTop + place.shownHeight + 8,
          width: PANEL_WIDTH,
          borderRadius: 20,
          padding: '4px 0',
          boxSizing: 'border-box',
          background: argbToCss(withOpacity(surface, 0.7)),
          backdropFilter: 'blur(30px)',
          WebkitBackdropFilter: 'blur(30px)',
          boxShadow: '0 8px 20px rgba(0,0,0,0.15)',
          opacity: interval(t, [0.1, 0.55], easeOut),
        }}
      >
        {rows.map((row, r) => (
          <div key={r} style={{ display: 'flex' }}>
            {row.map((action, c) => {
              // Counts on across rows, so the third cell of the second row is 7 and gets its
              // entrance timing from that position.
              const i = r * 5 + c;
              if (!action) return <span key={`empty-${c}`} style={{ flex: 1 }} />;
              const k = actionCellInterval(i);
              return (
                <button
                  key={action.key}
                  type="button"
                  role="menuitem"
                  onClick={() => void close(() => props.onAction(action.key, message))}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    border: 0,
                    background: 'none',
                    padding: '12px 0',
                    ...column,
                    alignItems: 'center',
                    gap: 6,
                    cursor: 'pointer',
                    opacity: interval(t, k, easeOut),
                    transform: `translateY(${16 * (1 - interval(t, k, easeOutCubic))}px)`,
                  }}
                >
                  <MenuIcon name={action.icon} color={labelColor} />
                  <span
                    style={{
                      fontSize: textSize(12),
                      fontWeight: 400,
                      color: labelColor,
                      letterSpacing: 0.4,
                      lineHeight: 1.33,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {action.label}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
        {readSection ? <ReadSection message={message} readers={readers} loading={loading} /> : null}
      </div>
    </div>
  );
}
