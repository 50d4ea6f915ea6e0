// One blocked user: the avatar (the picture, else the initial), the nickname, the account
// number when known and how long ago the block was, and the close button. Dragging the row to
// the left uncovers the red ground with the delete icon; letting go past a third of the row
// asks for the removal, and the row slides back whatever the answer (only a removal the
// server accepted takes it off the list).
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { BlacklistUser } from '@/core/model/friend/blacklist_user';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import {
  absoluteFill,
  centeredBox,
  centeredRow,
  oneLineText,
  plainButton,
} from '@/core/theme/box_styles';
import { avatarInitial, formatBlockedTime } from './blacklist_controller';

const AVATAR_SIZE = 44;
/**
 * A share of the row's measured width, so the distance grows with the screen: 120 px on a row 360
 * px wide.
 */
const SWIPE_RATIO = 1 / 3;
const SWIPE_RED = '#F44336';

function Initial({ nickname }: { nickname: string }) {
  return (
    <span
      style={{
        width: '100%',
        height: '100%',
        ...centeredBox,
        background: argbToCss(BRAND_COLOR),
        color: '#ffffff',
        fontSize: textSize(17),
        fontWeight: 600,
      }}
    >
      {avatarInitial(nickname)}
    </span>
  );
}

/**
 * Layers the picture over the initial. The image is mounted while still transparent, because it
 * has to be in the page to load, and the initial stays beneath it until then. A failed load
 * removes the image and leaves the initial, so the circle is not empty in between.
 */
function BlockedAvatar({ user }: { user: BlacklistUser }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A blank address counts as no picture, so no image element is created for it.
  const hasPicture = user.avatar.trim() !== '';
  return (
    <span
      style={{
        position: 'relative',
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
      }}
    >
      {!hasPicture || state !== 'loaded' ? <Initial nickname={user.nickname} /> : null}
      {hasPicture && state !== 'failed' ? (
        <img
          alt=""
          src={user.avatar}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            ...absoluteFill,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
    </span>
  );
}

function DeleteIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden fill="#ffffff">
      <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

export interface BlacklistedUserRowProps {
  user: BlacklistUser;
  /**
   * Handed in by the page so that the rows agree on the time.
   */
  now: Date;
  /**
   * The promise has to settle once the question and any request are over, since a swiped row stays
   * moved aside until then.
   */
  onRemove: () => Promise<void>;
}

export function BlacklistedUserRow({ user, now, onRemove }: BlacklistedUserRowProps) {
  const theme = useAppTheme();
  // Horizontal shift in pixels, zero or negative: zero at rest, minus the row's width while the
  // removal is being asked.
  const [offset, setOffset] = useState(0);
  // Switches the slide transition off during a drag; with it on, the row would trail behind the
  // finger by up to 200 ms.
  const [dragging, setDragging] = useState(false);
  // Held in a ref because the move handler needs the current value at once and changing it need
  // not render. The horizontal field is null until the direction is known, then stays fixed for
  // the rest of the gesture.
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(
    null,
  );
  const rowRef = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the close button starts no drag, so its click goes through untouched. Searching
    // upwards with closest also covers a press on the icon inside the button.
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, horizontal: null };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Moves from a pointer other than the one being tracked are ignored, as are moves with no
    // press before them.
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The direction is decided only after more than 6 px of travel, so a trembling tap is not
    // taken for a swipe. A move of (-5, 3) is about 5.8 px and still undecided; (-8, 3) is about
    // 8.5 px and counts as horizontal. An exact diagonal counts as vertical.
    if (start.horizontal === null && Math.hypot(dx, dy) > 6) {
      start.horizontal = Math.abs(dx) > Math.abs(dy);
      if (start.horizontal) {
        // Capture keeps the events coming when the finger leaves the row. The optional call skips
        // it where the environment does not provide the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      }
    }
    // Clamped at zero, so dragging to the right does not move the row: a dx of -50 gives -50, a dx
    // of 50 gives 0.
    if (start.horizontal) setOffset(Math.min(0, dx));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    // Cleared before anything else, so a late move or a second end event finds no drag and does
    // nothing.
    drag.current = null;
    setDragging(false);
    const width = rowRef.current?.offsetWidth ?? 1;
    // On a row 360 px wide an offset of -130 passes the limit of 120 and -110 does not. A vertical
    // gesture never counts, whatever its length.
    const swiped = start.horizontal === true && -offset >= width * SWIPE_RATIO;
    // Dragging is already off, so the return to zero is animated.
    if (!swiped) {
      setOffset(0);
      return;
    }
    // Slides the row fully aside while the question is open.
    setOffset(-width);
    // Runs after a yes, a no or a failure alike. A row whose user was removed has left the list by
    // then, so the reset matters only for rows that stay.
    void onRemove().finally(() => setOffset(0));
  };

  // The account number line is dropped when there is none. The type guard in the filter tells the
  // compiler that only strings remain, and the differing prefixes keep the lines distinct as React
  // keys.
  const subtitle = [
    user.shortNo ? `Pelliq号: ${user.shortNo}` : null,
    `拉黑时间: ${formatBlockedTime(user.blockedAt, now)}`,
  ].filter((line): line is string => line !== null);

  // The red ground comes first and fills the box; the row lies over it with an opaque background
  // and uncovers it only as it shifts. Its opacity is zero at rest, so no red shows at the edges.
  // Allowing only vertical panning leaves scrolling to the browser and sends sideways drags to the
  // handlers; otherwise the browser could claim the gesture and cancel the pointer. The close
  // button calls the same removal without the slide, which also gives keyboard users a way to it.
  return (
    <div ref={rowRef} style={{ position: 'relative', overflow: 'hidden' }}>
      <div
        aria-hidden
        style={{
          ...absoluteFill,
          background: SWIPE_RED,
          ...centeredRow,
          justifyContent: 'flex-end',
          paddingRight: 20,
          opacity: offset < 0 ? 1 : 0,
        }}
      >
        <DeleteIcon />
      </div>
      <div
        role="listitem"
        aria-label={user.nickname}
        data-testid="blacklist-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'relative',
          ...centeredRow,
          gap: 12,
          padding: '12px 8px 12px 16px',
          background: AppColors.background(theme),
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <BlockedAvatar user={user} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: textSize(16),
              color: AppColors.textPrimary(theme),
              ...oneLineText,
            }}
          >
            {user.nickname}
          </div>
          {subtitle.map((line) => (
            <div
              key={line}
              style={{
                marginTop: 3,
                fontSize: textSize(12),
                color: AppColors.textSecondary(theme),
              }}
            >
              {line}
            </div>
          ))}
        </div>
        <button
          type="button"
          title="移除黑名单"
          aria-label="移除黑名单"
          onClick={() => void onRemove()}
          style={{
            ...plainButton,
            width: 40,
            height: 40,
            ...centeredBox,
            color: AppColors.textSecondary(theme),
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden fill="currentColor">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
    </div>
  );
}
