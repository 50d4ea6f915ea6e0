// A development page for the felt-speed benchmarks: the baselines that the app's own paths are
// measured against, in the same build and browser. A tap appends a plain element; a frame
// sent over a plain WebSocket appends one when it comes back; a plain list of rows scrolls.
// Only the separate felt-speed-probe.html entry of the test build loads it.

const statusLine = document.getElementById('probe-status');
const rows = document.getElementById('rows');
const append = document.getElementById('probe-append');
let echo: WebSocket | undefined;
let taps = 0;

function appendRow(text: string): void {
  const row = document.createElement('div');
  row.className = 'row';
  row.textContent = text;
  rows?.prepend(row);
}

append?.addEventListener('click', () => appendRow(`追加 ${++taps}`));

const probe = {
  /** Opens the plain WebSocket whose echoes each append the text they carry. */
  openEcho(url: string): Promise<void> {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (event: MessageEvent<ArrayBuffer>) =>
      appendRow(new TextDecoder().decode(event.data));
    echo = socket;
    return new Promise((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('echo did not open'));
    });
  },
  /** Sends `text` to the echo; its row is appended when it comes back. */
  echo(text: string): void {
    if (!echo) throw new Error('echo not open');
    echo.send(new TextEncoder().encode(text));
  },
  /** Fills the list with `count` plain rows of `height` pixels, replacing what was there. */
  fillRows(count: number, height: number): void {
    if (!rows) return;
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < count; i++) {
      const row = document.createElement('div');
      row.className = 'row';
      row.style.height = `${height}px`;
      row.textContent = `第 ${i + 1} 行：一行普通的文字，和一条消息差不多长`;
      fragment.append(row);
    }
    rows.replaceChildren(fragment);
  },
};

(globalThis as unknown as { qxFeltProbe: typeof probe }).qxFeltProbe = probe;
if (statusLine) statusLine.textContent = 'loaded';
