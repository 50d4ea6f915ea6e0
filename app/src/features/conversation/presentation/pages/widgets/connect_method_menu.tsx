// The connection-method menu under the connected banner: TCP or WSS with their probe results.
import type { BehaviorSubject } from 'rxjs';
import type {
  ImConnectProtocol,
  ImConnectProtocolController,
} from '@/core/service/im/im_connect_protocol_controller';
import { AppColors, argbToCss, withOpacity, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { probeLatency } from './connection_texts';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The menu's outer width in px: the box uses border-box sizing, so the border is counted in it.
 */
const MENU_WIDTH = 248;
const BRAND = argbToCss(BRAND_COLOR);

/**
 * Starts a latency measurement, opens the menu below the anchor and switches the protocol once a
 * choice comes back. It returns at once, without waiting for any of these. The position is taken a
 * single time at opening, so the menu does not follow an anchor that moves later.
 */
export function openConnectMethodMenu(
  anchor: Element,
  controller: ImConnectProtocolController,
): void {
  // Not awaited, so the menu opens without delay and its pills fill in as the results arrive.
  void controller.measureLatencies();
  // These are viewport coordinates, which is what the menu's fixed position needs. An anchor with
  // left 16 and bottom 52 puts the menu at left 16, top 60.
  const rect = anchor.getBoundingClientRect();
  // The barrier is invisible but can still be dismissed, so a tap outside closes the menu. The
  // type argument ties the result to the protocol that an entry passes to route.pop.
  void PopupRoutes.push<ImConnectProtocol>(
    {
      kind: 'menu',
      barrierDismissible: true,
      barrierColor: 'transparent',
      transitionMs: 150,
      label: '连接方式',
    },
    (route) => (
      <ConnectMethodMenu
        route={route}
        left={rect.left}
        top={rect.bottom + 8}
        controller={controller}
      />
    ),
  ).then((choice) => {
    // Closing the menu without choosing yields no protocol, and nothing is switched. Choosing the
    // protocol already in use is not filtered out here and also reaches switchProtocol.
    if (choice) void controller.switchProtocol(choice);
  });
}

/**
 * Fades with route.isActive. The 150 ms of its opacity transition equals the transitionMs given
 * when the route is pushed, so change the two together, or the fade and the route's own timing
 * drift apart.
 */
function ConnectMethodMenu({
  route,
  left,
  top,
  controller,
}: {
  route: PopupRouteHandle<ImConnectProtocol>;
  left: number;
  top: number;
  controller: ImConnectProtocolController;
}) {
  const theme = useAppTheme();
  // Followed live, so the mark moves if the protocol changes while the menu is open.
  const current = useBehaviorValue(controller.protocol);
  const secondary = AppColors.textSecondary(theme);
  const small = { fontSize: textSize(11), color: secondary };
  return (
    <div
      role="menu"
      aria-label="连接方式"
      style={{
        position: 'fixed',
        left,
        top,
        width: MENU_WIDTH,
        boxSizing: 'border-box',
        background: AppColors.surface(theme),
        borderRadius: 16,
        border: `0.5px solid ${AppColors.border(theme)}`,
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.28)',
        padding: '8px 0',
        opacity: route.isActive ? 1 : 0,
        transition: 'opacity 150ms',
      }}
    >
      <div
        style={{
          ...small,
          height: 30,
          boxSizing: 'border-box',
          padding: '4px 16px 0',
          fontWeight: 600,
          letterSpacing: 0.5,
          ...centeredRow,
        }}
      >
        连接方式
      </div>
      <ProtocolEntry
        protocol="tcp"
        title="TCP"
        subtitle="默认 · 消息及时"
        latency={controller.tcpLatencyMs}
        current={current === 'tcp'}
        onChoose={() => route.pop('tcp')}
      />
      <ProtocolEntry
        protocol="wss"
        title="WSS"
        subtitle="加密 · 消息稳定"
        latency={controller.wssLatencyMs}
        current={current === 'wss'}
        onChoose={() => route.pop('wss')}
      />
      <div style={{ height: 9, ...centeredRow }}>
        <div style={{ height: 1, flex: 1, background: AppColors.divider(theme) }} />
      </div>
      <div style={{ ...small, lineHeight: 1.4, padding: '0 16px 6px', minHeight: 42 }}>
        延迟低不代表稳定,请实际体验切换链接方式。
      </div>
    </div>
  );
}

/**
 * One selectable row of the menu. It subscribes to its own latency subject, so a probe result for
 * TCP redraws the TCP row without redrawing the whole menu. A value of 120 shows "120ms" in green,
 * while -1 shows "不可用" in the secondary colour.
 */
function ProtocolEntry({
  protocol,
  title,
  subtitle,
  latency,
  current,
  onChoose,
}: {
  protocol: ImConnectProtocol;
  title: string;
  subtitle: string;
  /**
   * Passed as the subject rather than its current value, so that the subscription sits in this row
   * and not in the menu.
   */
  latency: BehaviorSubject<number | undefined>;
  current: boolean;
  onChoose: () => void;
}) {
  const theme = useAppTheme();
  const ms = useBehaviorValue(latency);
  const pill = probeLatency(ms);
  const secondary = AppColors.textSecondary(theme);
  // probeLatency returns a null colour when there is no time to judge, while probing or after a
  // failure. The secondary colour then stands in for the pill's text, its dot and its 12%
  // background tint.
  const pillColor = pill.color ?? secondary;
  // In the button's style, all: 'unset' has to stay first: it clears the browser's button look,
  // and placed later it would also wipe the properties set before it.
  return (
    <div style={{ padding: '0 8px', height: 48, ...centeredRow }}>
      <button
        type="button"
        role="menuitemradio"
        aria-checked={current}
        data-protocol={protocol}
        onClick={onChoose}
        style={{
          all: 'unset',
          cursor: 'pointer',
          boxSizing: 'border-box',
          width: '100%',
          ...centeredRow,
          padding: '8px 10px',
          borderRadius: 10,
          background: current ? argbToCss(withOpacity(BRAND_COLOR, 0.1)) : 'transparent',
        }}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
          {current ? (
            <>
              <circle cx="12" cy="12" r="10" fill={BRAND} />
              <path d="M7.5 12.5l3 3 6-6" stroke="#fff" strokeWidth={2} fill="none" />
            </>
          ) : (
            <circle
              cx="12"
              cy="12"
              r="9"
              stroke={secondary}
              strokeOpacity={0.5}
              strokeWidth={2}
              fill="none"
            />
          )}
        </svg>
        <span style={{ flex: 1, minWidth: 0, marginLeft: 10, ...column }}>
          <span
            style={{
              fontSize: textSize(14),
              fontWeight: 600,
              color: current ? BRAND : AppColors.textPrimary(theme),
            }}
          >
            {title}
          </span>
          <span style={{ marginTop: 2, fontSize: textSize(11), color: secondary }}>{subtitle}</span>
        </span>
        <span
          data-testid={`latency-${protocol}`}
          style={{
            marginLeft: 8,
            padding: '3px 8px',
            borderRadius: 999,
            background: `color-mix(in srgb, ${pillColor} 12%, transparent)`,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 5,
            color: pillColor,
            fontSize: textSize(11),
            fontWeight: 600,
          }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 3, background: pillColor }} />
          {pill.text}
        </span>
      </button>
    </div>
  );
}
