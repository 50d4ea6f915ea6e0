// Test support: the test DOM loads no frame pages and reports each one it is asked to load on
// the console. Frames here keep their address and show an empty inline document instead.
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
