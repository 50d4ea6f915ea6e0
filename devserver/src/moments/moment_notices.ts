// The moment notice refresh: a like or a comment tells the moment's publisher, and a new
// moment tells every user it mentions, with the command "SyncMomentNotification" (queued for
// an account that is offline). Nobody is told about their own action.
import type { DevContext } from '../context.ts';

const MOMENT_NOTICE_COMMAND = 'SyncMomentNotification';

export function sendMomentNotice(
  ctx: DevContext,
  recipients: Iterable<string>,
  actor: string,
  momentNo: string,
  action: 'like' | 'comment' | 'mention',
): void {
  for (const to of new Set(recipients)) {
    if (to === '' || to === actor || !ctx.store.user(to)) continue;
    ctx.imMessages?.sendCommandOrQueue(to, actor, {
      type: 99,
      cmd: MOMENT_NOTICE_COMMAND,
      param: { module: 'moment', action, moment_no: momentNo },
    });
  }
}
