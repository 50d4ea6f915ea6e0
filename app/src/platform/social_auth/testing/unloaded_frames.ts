// Test support: the test DOM loads no frame pages and reports each one it is asked to load on
// the console. Frames here keep their address and show an empty inline document instead.
import { afterEach, beforeEach } from 'vitest';

export function keepFramesUnloaded(): () => void {
  const proto = HTMLIFrameElement.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'src');
  Object.defineProperty(proto, 'src', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      return this.dataset.testSrc ?? '';
    },
    set(this: HTMLIFrameElement, value: string) {
      this.dataset.testSrc = new URL(value, location.href).href;
      // An empty inline document takes the place of the page.
      this.setAttribute('srcdoc', '');
    },
  });
  return () => {
    if (original) Object.defineProperty(proto, 'src', original);
  };
}

/** Keeps frames unloaded in each test of the file and empties the page after it. */
export function unloadFramesInEachTest(): void {
  let restoreFrames: () => void = () => {};
  beforeEach(() => {
    restoreFrames = keepFramesUnloaded();
  });
  afterEach(() => {
    restoreFrames();
    document.body.replaceChildren();
  });
}

/** The page's frame, and a way to post a message as its page would (or as another window). */
export function openedFrame() {
  const element = document.querySelector('iframe')!;
  const post = (data: unknown, options: { origin?: string; fromFrame?: boolean } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: options.origin ?? location.origin,
        source: options.fromFrame === false ? window : element.contentWindow,
      }),
    );
  return { element, post };
}
