// A list row's round picture, drawn straight into its box: the box shows the skeleton while
// the picture is still loading, then the picture alone inside it. Rows that a list hands to
// other rows while it flies past draw their picture with it, as React's own render does.
import { DEFAULT_AVATAR_SRC } from '@/shared/widgets/user/use_avatar_picture';

const SKELETON = 'app-skeleton';

export class RowPictureWriter {
  private picture: HTMLImageElement | null = null;

  /**
   * `className` is the picture's; `onFailed` hears of a picture the browser could not draw
   * (the default avatar shows instead).
   */
  constructor(
    private readonly box: HTMLElement,
    private readonly className: string,
    private readonly onFailed: (src: string) => void,
  ) {}

  /** The decoded picture's address, {@link DEFAULT_AVATAR_SRC}, or null for the skeleton. */
  draw(src: string | null): void {
    this.box.classList.toggle(SKELETON, src === null);
    if (src === null) {
      this.picture?.remove();
      this.picture = null;
      return;
    }
    if (!this.picture) {
      const img = document.createElement('img');
      img.className = this.className;
      img.alt = '头像';
      img.draggable = false;
      img.decoding = 'async';
      img.addEventListener('error', () => {
        const failed = img.getAttribute('src') ?? '';
        if (this.picture !== img || failed === DEFAULT_AVATAR_SRC) return;
        img.setAttribute('src', DEFAULT_AVATAR_SRC);
        this.onFailed(failed);
      });
      this.picture = img;
      this.box.append(img);
    }
    this.picture.setAttribute('src', src);
  }
}
