// The IM connection in the page header's left slot: a spinner until the first report, the
// latency while connected (a tap opens the connection-method menu), a retry text otherwise.
import { useCallback, useRef } from 'react';
import type { ImConnectionProvider } from '@/core/common/provider/im_connection_provider';
import { ImConnectionLatency } from '@/core/ports/im_connection_latency_port';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import { ChevronDownIcon } from '../../shared/conversation_icons';
import { bannerFormOf, bannerLatency } from './connection_texts';
import type { ImConnectProtocolController } from '@/core/service/im/im_connect_protocol_controller';
import { openConnectMethodMenu } from './connect_method_menu';

export interface ConnectionBannerProps {
  connection: ImConnectionProvider;
  /**
   * Run by a tap while the banner shows a retry text; the other forms do not call it.
   */
  reconnect: () => void;
  /** The TCP/WSS choice the connected banner's menu shows and switches. */
  protocols: () => ImConnectProtocolController;
}

/**
 * Defined at module level so that the hook is given the same object on every render. The current
 * latency source is looked up when a listener is added, not when the module loads.
 */
const latencyListenable = {
  addListener: (listener: () => void) => ImConnectionLatency.current.addLatencyListener(listener),
};
const readLatency = () => ImConnectionLatency.current.latencyMs;

/**
 * Redraws on two sources, the connection and the latency, and lets bannerFormOf pick which form to
 * show. Each form sets the content and, where a tap means something, the handler.
 */
export function ConnectionBanner({ connection, reconnect, protocols }: ConnectionBannerProps) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  // Joins both fields into one string, so that a change in either gives a new value: status 3
  // reads "0:3" before the first report and "1:3" after it. Without the first part, a first report
  // that leaves the status number unchanged would go unnoticed.
  const readForm = useCallback(
    () => `${connection.statusReported ? 1 : 0}:${connection.status}`,
    [connection],
  );
  useListenable(connection, readForm);
  const latency = useListenable(latencyListenable, readLatency);
  // Read from the connection directly; the hook above is there for the redraw and its result is
  // not used.
  const form = bannerFormOf(connection.statusReported, connection.status);
  const secondary = AppColors.textSecondary(theme);
  const textStyle = { ...AppTextStyles.bodySmall(theme), fontSize: textSize(11), color: secondary };
  const spinner = <AppLoadingIndicator size={14} strokeWidth={1.8} color={secondary} />;
  let content;
  // Stays undefined for the spinner and connecting forms, which makes the element a status without
  // a pointer cursor instead of a button.
  let onTap: (() => void) | undefined;
  switch (form.kind) {
    case 'spinner':
      content = spinner;
      break;
    case 'connecting':
      content = (
        <>
          {spinner}
          <span style={{ ...textStyle, marginLeft: 8 }}>连接中...</span>
        </>
      );
      break;
    case 'retry':
      content = <span style={textStyle}>{form.text}</span>;
      onTap = reconnect;
      break;
    case 'connected': {
      // A latency of 201 gives "201ms" in red for both dot and text; with none known yet, the text
      // is "检测中" in green.
      const { text, color } = bannerLatency(latency);
      content = (
        <>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: 'none' }} />
          <span style={{ ...textStyle, color, marginLeft: 6 }}>{text}</span>
          <span style={{ marginLeft: 2 }}>
            <ChevronDownIcon size={16} color={secondary} />
          </span>
        </>
      );
      // The element and the protocol controller are both fetched at tap time, so the controller is
      // not asked for until the menu is wanted.
      onTap = () => {
        if (box.current) openConnectMethodMenu(box.current, protocols());
      };
    }
  }
  return (
    <div
      ref={box}
      role={onTap ? 'button' : 'status'}
      aria-label="IM 连接"
      data-status={connection.statusReported ? connection.status : 'none'}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
      }}
    >
      {content}
    </div>
  );
}
