// The one long-press menu of the app: the open menu's options and its owner's key. A page
// can close only the menu it opened.
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { AnchorRect } from './message_context_menu_layout';

export interface MessageContextMenuOptions {
  anchorRect: AnchorRect;
  bubble: ReactNode;
  canPin: boolean;
  canReact: boolean;
  canRevoke: boolean;
  message: ChatMessage;
  onAction: (key: string, message: ChatMessage) => void;
  onReaction: (key: string, message: ChatMessage) => void;
  ownerKey: string;
  pinLabel: string;
}

interface MenuEntry extends MessageContextMenuOptions {
  readonly serial: number;
}

export const menuEntry$ = new BehaviorSubject<MenuEntry | undefined>(undefined);
let ownerKey = '';
let serial = 0;

export const MessageContextMenu = {
  show(options: MessageContextMenuOptions): void {
    MessageContextMenu.hide();
    ownerKey = options.ownerKey;
    menuEntry$.next({ ...options, serial: ++serial });
  },
  /** With an owner key, only that owner's menu is closed. No report is made. */
  hide(options: { ownerKey?: string } = {}): void {
    if (options.ownerKey !== undefined && options.ownerKey !== ownerKey) return;
    if (menuEntry$.value) menuEntry$.next(undefined);
    ownerKey = '';
  },
  get ownerKey(): string {
    return ownerKey;
  },
  get isShowing(): boolean {
    return menuEntry$.value !== undefined;
  },
};
