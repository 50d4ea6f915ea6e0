// Stands in for the login entry until it is built: the pending-page outline of the route,
// and the notice that the account was signed in on another device when the route asks for it.
import { useEffect } from 'react';
import { showAlertDialog } from '../widgets/alert_dialog';
import { PendingRoutePage } from './pending_route_page';

export const KICKED_NOTICE_TITLE = '账号登录提示';
export const KICKED_NOTICE_TEXT = '您的账号已在另一设备登录，如非本人操作请及时修改密码';

export function LoginEntryStandInPage({ args }: { args: { readonly showKickedDialog: boolean } }) {
  const kicked = args.showKickedDialog;
  useEffect(() => {
    if (kicked) void showAlertDialog(KICKED_NOTICE_TEXT, KICKED_NOTICE_TITLE);
  }, [kicked]);
  return (
    <PendingRoutePage
      pageTitle="LoginEntryPage"
      routePath="/loginEntry"
      routeName="loginEntry"
      args={args}
    />
  );
}
