// Stands in for the main page until it is built: the pending-page outline of the route, plus
// the account that is signed in, with its profile refreshed from the server.
import { useEffect, useState } from 'react';
import { usePageStack } from '../../core/navigation/page_context';
import { useBehaviorValue } from '../widgets/hooks/use_external_state';
import { PendingRoutePage } from './pending_route_page';
import type { PendingRoutePageProps } from './pending_route_page';
import { SignedInHomeController } from './signed_in_home_controller';

/** "已登录：<nickname>（<uid>）", or the uid alone while the nickname is not known. */
export function signedInLine(uid: string, nickname: string): string {
  return nickname ? `已登录：${nickname}（${uid}）` : `已登录：${uid}`;
}

export function SignedInHomePage(props: PendingRoutePageProps) {
  const stack = usePageStack();
  const [controller] = useState(
    () => new SignedInHomeController({ goToLoginEntry: () => stack.go('/loginEntry') }),
  );
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  const account = useBehaviorValue(controller.account);
  return (
    <>
      <PendingRoutePage {...props} />
      {account ? (
        <p aria-label="当前账号" style={{ padding: '0 16px' }}>
          {signedInLine(account.uid, account.nickname)}
        </p>
      ) : null}
    </>
  );
}
