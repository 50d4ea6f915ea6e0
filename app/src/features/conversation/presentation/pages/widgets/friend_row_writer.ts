// The fields of a plain friend row (the uid, texts, presence and picture), set straight on the
// row's elements. React draws a plain friend row's elements and never these fields: a row React
// renders and a slot the contacts list hands to another friend while it flies past are drawn by
// the same writer. Only what changed since the last write is set.
import { DEFAULT_AVATAR_SRC } from '@/shared/widgets/user/use_avatar_picture';
import { setText } from './plain_row_writer';
import { RowPictureWriter } from './row_picture_writer';

/** What a plain friend row shows. */
export interface FriendRowView {
  uid: string;
  label: string;
  highlighted: boolean;
  /** The row's own background ('' for the page's). */
  background: string;
  avatarAddress: string;
  /**
   * The decoded picture's address, or {@link DEFAULT_AVATAR_SRC} when it failed; null (still
   * loading) shows the skeleton.
   */
  picture: string | null;
  online: boolean;
  name: string;
  status: string;
}

/** The elements React draws for a plain friend row. */
export interface FriendRowElements {
  /** The tap area, which carries the row's label. */
  root: HTMLElement;
  /** The row's box, which carries its uid and background. */
  box: HTMLElement;
  avatar: HTMLElement;
  dot: HTMLElement;
  name: HTMLElement;
  status: HTMLElement;
}

export class FriendRowWriter {
  private last: FriendRowView | undefined;
  private readonly picture: RowPictureWriter;

  /**
   * `onBroken` hears of a picture the browser could not draw, and of the avatar address it was
   * drawn for (the default avatar shows instead).
   */
  constructor(
    private readonly parts: FriendRowElements,
    onBroken: (src: string, avatarAddress: string) => void,
  ) {
    this.picture = new RowPictureWriter(parts.avatar, 'friend-row-picture', (failed) => {
      if (this.last) this.last = { ...this.last, picture: DEFAULT_AVATAR_SRC };
      onBroken(failed, this.last?.avatarAddress ?? '');
    });
  }

  write(view: FriendRowView): void {
    const last = this.last;
    this.last = view;
    const { root, box, avatar, dot, name, status } = this.parts;
    if (last?.label !== view.label) root.setAttribute('aria-label', view.label);
    if (last?.uid !== view.uid) box.setAttribute('data-uid', view.uid);
    if (last?.highlighted !== view.highlighted) {
      box.setAttribute('data-highlighted', String(view.highlighted));
    }
    if (last?.background !== view.background) box.style.background = view.background;
    if (last?.avatarAddress !== view.avatarAddress) {
      avatar.setAttribute('data-avatar-address', view.avatarAddress);
    }
    if (last === undefined || last.picture !== view.picture) this.picture.draw(view.picture);
    if (last?.online !== view.online) dot.setAttribute('data-online', String(view.online));
    if (last?.name !== view.name) setText(name, view.name);
    if (last?.status !== view.status) setText(status, view.status);
  }
}
