// The fields of a plain conversation row (texts, marks, picture, unread count), set straight on
// the row's elements. React draws a plain row's elements and never these fields: a row React
// renders and a slot the list hands to another plain row while it flies past are drawn by the
// same writer, so the two can never disagree. Only what changed since the last write is set.
import { DEFAULT_AVATAR_SRC } from '@/shared/widgets/user/use_avatar_picture';
import { RowPictureWriter } from './row_picture_writer';
import { unreadBadgeText } from './unread_badge';

/** What a plain row shows, all of it from the row, the theme and the picture cache. */
export interface PlainRowView {
  channelId: string;
  label: string;
  highlighted: boolean;
  pinned: boolean;
  /** The row's own background ('' for the page's). */
  background: string;
  avatarAddress: string;
  presence: 'online' | 'offline' | undefined;
  /**
   * The decoded picture's address, or {@link DEFAULT_AVATAR_SRC} when it failed; null (still
   * loading) shows the skeleton.
   */
  picture: string | null;
  /** Absent for a row drawn without a name line. */
  name: string;
  /** The place of a restriction badge the user does not have keeps its gap. */
  riskGap: boolean;
  preview: string;
  time: string;
  /** The secondary texts' weight (the user's weight level). */
  secondaryWeight: string;
  unread: number;
  /** A muted chat's badge is grey. */
  muted: boolean;
}

/** The elements React draws for a plain row. */
export interface PlainRowElements {
  root: HTMLElement;
  avatar: HTMLElement;
  name: HTMLElement | null;
  preview: HTMLElement;
  time: HTMLElement;
  /** The column the unread badge goes in, under the time. */
  side: HTMLElement;
}

/**
 * Sets an element's text: the text node it holds takes the new text, so the browser keeps its
 * layout object instead of making one for a new node.
 */
export function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (text !== '' && node instanceof Text && node.nextSibling === null) node.data = text;
  else element.textContent = text;
}

function setFlag(element: HTMLElement, name: string, on: boolean): void {
  if (on) element.setAttribute(name, 'true');
  else element.removeAttribute(name);
}

export class PlainRowWriter {
  private last: PlainRowView | undefined;
  private readonly picture: RowPictureWriter;
  private badge: HTMLElement | null = null;

  /**
   * `onBroken` hears of a picture the browser could not draw, and of the avatar address it was
   * drawn for (the default avatar shows instead).
   */
  constructor(
    private readonly parts: PlainRowElements,
    onBroken: (src: string, avatarAddress: string) => void,
  ) {
    this.picture = new RowPictureWriter(parts.avatar, 'conversation-row-picture', (failed) => {
      if (this.last) this.last = { ...this.last, picture: DEFAULT_AVATAR_SRC };
      onBroken(failed, this.last?.avatarAddress ?? '');
    });
  }

  write(view: PlainRowView): void {
    const last = this.last;
    this.last = view;
    const { root, avatar, name, preview, time } = this.parts;
    if (last?.channelId !== view.channelId) root.setAttribute('data-channel-id', view.channelId);
    if (last?.label !== view.label) root.setAttribute('aria-label', view.label);
    if (last?.highlighted !== view.highlighted) {
      root.setAttribute('data-highlighted', String(view.highlighted));
    }
    if (last?.pinned !== view.pinned) root.setAttribute('data-pinned', String(view.pinned));
    if (last?.background !== view.background) root.style.background = view.background;
    if (last?.avatarAddress !== view.avatarAddress) {
      avatar.setAttribute('data-avatar-address', view.avatarAddress);
    }
    if (last?.presence !== view.presence) {
      if (view.presence === undefined) avatar.removeAttribute('data-presence');
      else avatar.setAttribute('data-presence', view.presence);
    }
    if (last === undefined || last.picture !== view.picture) this.picture.draw(view.picture);
    if (name && last?.name !== view.name) setText(name, view.name);
    if (name && last?.riskGap !== view.riskGap) {
      name.classList.toggle('conversation-row-risk-gap', view.riskGap);
    }
    if (last?.preview !== view.preview) setText(preview, view.preview);
    if (last?.time !== view.time) setText(time, view.time);
    if (last?.secondaryWeight !== view.secondaryWeight) {
      preview.style.fontWeight = view.secondaryWeight;
      time.style.fontWeight = view.secondaryWeight;
    }
    if (last?.unread !== view.unread || last.muted !== view.muted) {
      this.drawUnread(view.unread, view.muted);
    }
  }

  private drawUnread(count: number, muted: boolean): void {
    if (count <= 0) {
      this.badge?.remove();
      this.badge = null;
      return;
    }
    if (!this.badge) {
      const badge = document.createElement('span');
      badge.setAttribute('data-testid', 'unread-badge');
      badge.className = 'conversation-row-unread';
      this.badge = badge;
      this.parts.side.append(badge);
    }
    const badge = this.badge;
    badge.setAttribute('aria-label', `未读 ${count}`);
    setFlag(badge, 'data-wide', count >= 100);
    setFlag(badge, 'data-muted', muted);
    setText(badge, unreadBadgeText(count));
  }
}
