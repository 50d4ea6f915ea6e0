// The rows the list shows and the badge total over them: while the account's list loads, the
// first screen kept from the last time stands in for them; once loaded, the rows as shown are
// kept as the next start's first screen (a second after they change).
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationContext } from '../state/conversation_context';
import { ConversationFirstScreenWriter } from './conversation_first_screen';

export class ConversationShownRows {
  private readonly writer = new ConversationFirstScreenWriter();

  constructor(private readonly ctx: ConversationContext) {}

  /** The shown rows; a fixed list replaced as a whole on every change. */
  get rows(): readonly ConversationListItemModel[] {
    const state = this.ctx.state;
    return state.isLoading && state.firstScreen ? state.firstScreen.rows : state.rows;
  }

  get isLoading(): boolean {
    const state = this.ctx.state;
    return state.isLoading && !state.firstScreen;
  }

  /** The badge total: unread rows that are not muted. */
  get totalUnread(): number {
    const state = this.ctx.state;
    if (state.isLoading && state.firstScreen) return state.firstScreen.totalUnread;
    return this.rows.reduce((sum, row) => sum + (row.isMuted ? 0 : row.unreadCount), 0);
  }

  /** The rows changed: they are kept as the next start's first screen a second later. */
  changed(): void {
    const state = this.ctx.state;
    if (state.isLoading || state.ownerUid === '') return;
    this.writer.changed(() => {
      const s = this.ctx.state;
      const session = this.ctx.session;
      if (s.isLoading || s.ownerUid === '' || !session.isLoggedIn || session.uid !== s.ownerUid)
        return undefined;
      return { uid: s.ownerUid, screen: { rows: s.rows, totalUnread: this.totalUnread } };
    });
  }

  /** Writes what is due now. */
  flush(): void {
    this.writer.flush();
  }

  /** Drops a write that is due (a reset, a disposal). */
  cancel(): void {
    this.writer.cancel();
  }

  /** Forgets an account's kept first screen. */
  clear(uid: string): Promise<void> {
    return this.writer.clear(uid);
  }
}
