// Stands in for the home tab until it is built: the pending-page outline of the route, plus
// the account that is signed in and the IM connection state.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { imConnectionLabel, SignedInHomeController } from './signed_in_home_controller';
import { centeredRow } from '@/core/theme/box_styles';

/** "已登录：<nickname>（<uid>）", or the uid alone while the nickname is not known. */
function signedInLine(uid: string, nickname: string): string {
  return nickname ? `已登录：${nickname}（${uid}）` : `已登录：${uid}`;
}

/**
 * Who is signed in and the IM connection state. The home tab keeps them for assistive
 * technology only (`screenReaderOnly`): its screen has no room for them.
 */
export function SignedInStatusLines({ screenReaderOnly = false }: { screenReaderOnly?: boolean }) {
  const [controller] = useState(() => new SignedInHomeController());
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  const account = useBehaviorValue(controller.account);
  const connection = useBehaviorValue(controller.connectionStatus);
  if (!account) return null;
  const lines = (
    <>
      <p aria-label="当前账号" style={{ padding: '0 16px' }}>
        {signedInLine(account.uid, account.nickname)}
      </p>
      <ImConnectionLine status={connection} />
    </>
  );
  return screenReaderOnly ? <div style={SCREEN_READER_ONLY}>{lines}</div> : lines;
}

const SCREEN_READER_ONLY: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

const CONNECTED_COLOR = '#1aad19';
const WAITING_COLOR = '#f5a623';
const DOWN_COLOR = '#e64340';

function connectionColor(status: number): string {
  if (status === 1 || status === 6) return CONNECTED_COLOR;
  if (status === 3 || status === 4) return WAITING_COLOR;
  return DOWN_COLOR;
}

/** The IM connection state, so a signed-in user sees the session come up and recover. */
function ImConnectionLine({ status }: { status: number }) {
  const color = connectionColor(status);
  return (
    <p
      aria-label="IM 连接状态"
      data-status={status}
      style={{
        margin: '8px 16px',
        padding: '10px 12px',
        ...centeredRow,
        gap: 8,
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.04)',
        fontSize: textSize(14),
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: 'none' }}
      />
      <span>消息服务：{imConnectionLabel(status)}</span>
    </p>
  );
}
