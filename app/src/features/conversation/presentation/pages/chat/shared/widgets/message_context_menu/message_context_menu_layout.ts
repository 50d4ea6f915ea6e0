// The pure parts of the message long-press menu: which actions a message offers, where the
// four layers go on the screen, the reaction bar's outline with its arrow, and the stagger
// intervals of the opening animation.
import type { ChatMessage } from '@/core/model/message/chat_message';

export interface MenuAction {
  readonly icon: string;
  readonly label: string;
  readonly key: string;
}

/** Every action in the order the menu lists them. */
const MENU_ACTIONS: readonly MenuAction[] = Object.freeze([
  { key: 'reply', label: '回复', icon: 'msg_reply.png' },
  { key: 'copy', label: '复制', icon: 'msg_copy.png' },
  { key: 'forward', label: '转发', icon: 'msg_forward.png' },
  { key: 'pin', label: '置顶', icon: 'msg_pin.png' },
  { key: 'favorite', label: '收藏', icon: 'msg_favorite.png' },
  { key: 'addEmoji', label: '添加表情', icon: 'msg_favorite.png' },
  { key: 'delete', label: '删除', icon: 'msg_delete.png' },
  { key: 'multiSelect', label: '多选', icon: 'msg_multi.png' },
  { key: 'edit', label: '编辑', icon: 'msg_edit.png' },
  { key: 'revoke', label: '撤回', icon: 'msg_withdraw.png' },
]);

export interface MenuPermissions {
  readonly canPin: boolean;
  readonly canRevoke: boolean;
  readonly pinLabel: string;
}

type MenuMessage = Pick<
  ChatMessage,
  'isSelf' | 'type' | 'serverMessageId' | 'imagePath' | 'isSending' | 'isFailed'
>;

function offered(key: string, m: MenuMessage, p: MenuPermissions): boolean {
  const settled = !m.isSending && !m.isFailed;
  switch (key) {
    case 'pin':
      return p.canPin;
    case 'favorite':
      return (
        (m.type === 'text' || m.type === 'image') &&
        (m.serverMessageId ?? '').trim() !== '' &&
        settled
      );
    case 'addEmoji':
      return (
        (m.type === 'image' || m.type === 'sticker') && (m.imagePath ?? '').trim() !== '' && settled
      );
    case 'edit':
      return m.isSelf && m.type === 'text';
    case 'revoke':
      return p.canRevoke;
    default:
      return true;
  }
}

/** The actions a message offers, in table order; the pin row carries the caller's label. */
export function menuActionsFor(message: MenuMessage, permissions: MenuPermissions): MenuAction[] {
  return MENU_ACTIONS.filter((a) => offered(a.key, message, permissions)).map((a) =>
    a.key === 'pin' ? { ...a, label: permissions.pinLabel } : a,
  );
}

export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MenuScreen {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

export interface MenuPlacement {
  readonly reactionBand: number;
  readonly panelHeight: number;
  readonly shownHeight: number;
  readonly clipped: boolean;
  /** Vertical move of the whole menu (negative: up), reached as the menu opens. */
  readonly shift: number;
  readonly panelLeft: number;
  /** The arrow's x inside the reaction bar. */
  readonly arrowX: number;
}

export const PANEL_WIDTH = 280;
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function placeMessageContextMenu(
  anchor: AnchorRect,
  screen: MenuScreen,
  options: { canReact: boolean; showReadSection: boolean; isMe: boolean },
): MenuPlacement {
  const reactionBand = options.canReact ? 60 : 0;
  const panelHeight = options.showReadSection ? 212 : 144;
  const bottomLimit = screen.height - screen.bottomInset - 16;
  const topLimit = screen.topInset + 12;
  const maxBubble = Math.max(80, bottomLimit - topLimit - reactionBand - 8 - panelHeight);
  const anchorHeight = anchor.bottom - anchor.top;
  const shownHeight = Math.min(maxBubble, anchorHeight);
  let shift = 0;
  const panelBottom = anchor.top + shownHeight + 8 + panelHeight;
  if (panelBottom > bottomLimit) shift = bottomLimit - panelBottom;
  if (topLimit > anchor.top - reactionBand + shift) shift = topLimit - (anchor.top - reactionBand);
  const upper = screen.width - PANEL_WIDTH - 12;
  const wanted = options.isMe ? anchor.right - PANEL_WIDTH : anchor.left;
  const panelLeft = 12 > upper ? 12 : clamp(wanted, 12, upper);
  const arrowX = clamp((options.isMe ? anchor.right - 20 : anchor.left + 20) - panelLeft, 24, 256);
  return {
    reactionBand,
    panelHeight,
    shownHeight,
    clipped: anchorHeight > shownHeight,
    shift,
    panelLeft,
    arrowX,
  };
}

/** The reaction bar's outline: a rounded box with a 9 × 8 arrow pointing down at x. */
export function bottomArrowPath(w: number, h: number, x: number): string {
  const b = h - 8;
  return [
    `M 20 0`,
    `L ${w - 20} 0`,
    `Q ${w} 0 ${w} 20`,
    `L ${w} ${h - 28}`,
    `Q ${w} ${b} ${w - 20} ${b}`,
    `L ${x + 4.5} ${b}`,
    `L ${x} ${h}`,
    `L ${x - 4.5} ${b}`,
    `L 20 ${b}`,
    `Q 0 ${b} 0 ${h - 28}`,
    `L 0 20`,
    `Q 0 0 20 0`,
    'Z',
  ].join(' ');
}

/** Share [begin, end] of the 350 ms opening over which action cell i appears. */
export function actionCellInterval(i: number): [number, number] {
  const b = clamp(0.15 + 0.04 * i, 0, 0.7);
  return [b, clamp(b + 0.45, 0, 1)];
}

export function reactionItemInterval(i: number): [number, number] {
  const b = 0.05 + 0.06 * i;
  return [b, Math.min(1, b + 0.4)];
}

/** The read section shows for the user's own message with a read summary and readers. */
export function showsReadSection(
  message: Pick<ChatMessage, 'isSelf' | 'showReadReceiptSummary' | 'readCount'>,
): boolean {
  return message.isSelf && message.showReadReceiptSummary && message.readCount > 0;
}
