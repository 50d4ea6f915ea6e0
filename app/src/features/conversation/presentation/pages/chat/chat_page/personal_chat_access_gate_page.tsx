// Opens a one-to-one chat once access is granted. The chat password itself comes with the
// chat-password gate; until then a chat whose friend row carries the password flag stays on
// its pending page, every other one opens at once.
import { useEffect, useState } from 'react';
import { AuthSession } from '../../../../../../core/auth/auth_session';
import { FriendService } from '../../../../../../core/service/friend_service';
import { PendingRoutePage } from '../../../../../../shared/pages/pending_route_page';
import { ChatPage } from './chat_page';
import type { ChatPageArguments } from './chat_page_state';

type Access = 'checking' | 'granted' | 'password';

export function PersonalChatAccessGatePage({ args }: { args: ChatPageArguments }) {
  const [access, setAccess] = useState<Access>('checking');
  useEffect(() => {
    let live = true;
    const owner = AuthSession.resolvedUserId(AuthSession.instance);
    new FriendService()
      .cachedFriend(args.userId.trim(), { ownerUid: owner })
      .then((friend) => (friend?.chatPwdOn === 1 ? 'password' : 'granted'))
      .catch(() => 'granted' as const)
      .then((next) => {
        if (live) setAccess(next);
      });
    return () => {
      live = false;
    };
  }, [args.userId]);
  if (access === 'checking') return null;
  if (access === 'password')
    return (
      <PendingRoutePage
        pageTitle="PersonalChatAccessGatePage"
        routePath="/chat"
        routeName="chat"
        args={args}
      />
    );
  return <ChatPage args={args} />;
}
