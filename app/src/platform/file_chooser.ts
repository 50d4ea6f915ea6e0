// The browser's file chooser: one file, or nothing when the user cancels. A chooser still open
// after 2 minutes counts as dead.

const DEAD_AFTER_MS = 2 * 60 * 1000;

/** `accept` as the input element takes it ("" for any file); `capture` asks for a camera. */
export function chooseFile(accept = '', capture?: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      input.remove();
      resolve(file);
    };
    const timer = setTimeout(() => finish(null), DEAD_AFTER_MS);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
